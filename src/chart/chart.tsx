import type { WebViewController } from '../platform/webview';
import { TextController } from '../widgets/textcontroller';

// The chart tab owns the chart view's controller and what the chart shows.
export const chartState = {
  chartWebViewController: undefined as WebViewController | undefined,
  chartSymbol: 'C:XAUUSD',
  chartLot: 0.01,
  chartLotStep: 0.01,
  chartMarketController: new TextController('0.01'),
  chartTradeBarVisible: false,
};
