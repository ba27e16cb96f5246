import type { WebViewController } from '../platform/webview';
import { TextController } from '../platform/textcontroller';

/** The chart symbol of a fresh session. */
export const DEFAULT_CHART_SYMBOL = 'C:XAUUSD';

// The chart tab owns the chart view's controller and what the chart shows.
export const chartState = {
  chartWebViewController: undefined as WebViewController | undefined,
  chartSymbol: DEFAULT_CHART_SYMBOL,
  chartLot: 0.01,
  chartLotStep: 0.01,
  chartMarketController: new TextController('0.01'),
  chartTradeBarVisible: false,
};

/** Logout moves the chart back to its first symbol; lot and field keep their values. */
export function resetChartForLogout(): void {
  chartState.chartSymbol = DEFAULT_CHART_SYMBOL;
}
