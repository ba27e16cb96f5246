// What the chart tests share: a recording view over the loaded chart page, and the chart state reset before each.
import { beforeEach } from 'vitest';
import { QuentorMarketChartPageState } from '../chart/chart';
import { chartState } from '../chart/state';
import { dashboardState, marketState } from '../dashboard/state';
import type { WebViewController } from '../platform/webview';
import { chartPageUrl } from '../settings';
import type { SnackbarRequest } from '../widgets/snackbar';
import { testContext } from './context';
import { setUpSimulator, type SimFixture } from './simfixture';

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

/**
 * The simulator for the file (seed 5); before each test the live account is logged in, and the chart is on gold
 * with no banner, no spreads and the quick-trade bar hidden.
 */
export function setUpChart(): SimFixture {
  const fixture = setUpSimulator({ seed: 5 });
  beforeEach(() => {
    fixture.logIn('live');
    Object.assign(chartState, {
      chartWebViewController: undefined,
      chartSymbol: 'C:XAUUSD',
      chartLot: 0.01,
      chartLotStep: 0.01,
      chartTradeBarVisible: false,
    });
    marketState.spreadSymbols = undefined;
    Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
  });
  return fixture;
}
