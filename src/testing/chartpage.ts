// What the chart tests share: a recording view over the loaded chart page, and the chart state reset before each.
import type { BrokerSimulator } from '../../sim/simulator';
import { QuentorMarketChartPageState } from '../chart/chart';
import { chartState } from '../chart/state';
import { dashboardState, marketState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import type { WebViewController } from '../platform/webview';
import { orderState } from '../position/state';
import { chartPageUrl, settings } from '../settings';
import type { SnackbarRequest } from '../widgets/snackbar';
import { testContext } from './context';

/** A view controller that keeps every text the app evaluates. */
export function recorder(): WebViewController & { calls: string[] } {
  const calls: string[] = [];
  return { calls, runJavaScript: (source) => void calls.push(source) };
}

/** The chart tab's state over a recording view that has loaded the chart page. */
export function loadedChart(bars: SnackbarRequest[] = []) {
  const context = testContext(bars);
  const state = new QuentorMarketChartPageState(context);
  const view = recorder();
  state.onCreated(view);
  state.onPageFinished(chartPageUrl());
  return { state, view, context };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

export const position = {
  id: '7001',
  symbol: 'C:EURUSD',
  formated_symbol: 'EURUSD',
  status: 'open',
  bs: 'BUY',
  sl: '---',
};
export const pending = {
  id: 7101,
  symbol: 'C:USDJPY',
  formated_symbol: 'USDJPY',
  status: 'pending',
  bs: 'BUY',
  sl: '0',
};

/** The simulator's live login and a chart on gold with no orders, no banner and the quick-trade bar hidden. */
export function resetChartState(sim: BrokerSimulator, token: string): void {
  sim.clearOverrides();
  settings.apiBaseUrl = sim.apiUrl;
  Object.assign(loginState, { userToken: token, userMode: 'live' });
  Object.assign(chartState, {
    chartWebViewController: undefined,
    chartSymbol: 'C:XAUUSD',
    chartLot: 0.01,
    chartLotStep: 0.01,
    chartTradeBarVisible: false,
  });
  Object.assign(orderState, { openPositions: undefined, pendingOrders: undefined });
  marketState.spreadSymbols = undefined;
  Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
}
