/*
 * Checks what the chart button of a position or pending row changes: the chart's symbol, lot and
 * lot step, the scripts run on the chart page, and the selected tab. Before each test the shared
 * state objects are put at known values, with the chart on XAUUSD and tab 2 selected. The helper
 * then renders the page, expands a row and clicks its button, and the test compares the state with
 * those starting values. A probe rendered beside the page shares its model and notes the tab index
 * whenever the model announces a change.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chartState } from '../chart/state';
import { dashboardState, marketState, priceState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import type { JsonObject } from '../platform/json';
import { TextController } from '../platform/textcontroller';
import { renderApp } from '../testing/app';
import { useScreenContext } from '../widgets/provider';
import { QuentorMarketPositionPage } from './position';
import { orderState } from './state';

/**
 * The given fields are spread last, so a test's values replace these defaults.
 */
const order = (fields: JsonObject): JsonObject => ({
  status: 'open',
  symbol: 'C:EURUSD',
  formated_symbol: 'EURUSD',
  bs: 'BUY',
  lot: 0.02,
  avg: 1.0832,
  sl: '---',
  tp: '---',
  trigger: 0,
  type: 'market',
  time: '2026-03-07 10:00:00',
  t_swap: 0,
  ...fields,
});

let pageCalls: string[];
/** The selected tab at each announcement on the tab's model: the dashboard shows a tab on an announcement. */
let announcedTabs: number[];

function AnnouncementProbe() {
  const { model } = useScreenContext(false);
  // Whatever addListener returns is handed to React as the cleanup of the effect.
  useEffect(() => model.addListener(() => void announcedTabs.push(dashboardState.selectedTabIndex)), [model]);
  return null;
}

beforeEach(() => {
  loginState.userMode = 'live';
  dashboardState.selectedTabIndex = 2;
  priceState.tickPrices = { EURUSD: { a: 1.0845, o: 1.08462 }, XAUUSD: { a: 2650.1, o: 2650.4 } };
  priceState.equityData = { Balance: '1.00', Equity: '1.00', 'Used Margin': '1.00', liveprofit: '[]' };
  // The two records differ in both fields, so a jump to EURUSD cannot be mistaken for staying on
  // XAUUSD.
  marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.5 }, XAUUSD: { spread: 100, lot: 1 } };
  Object.assign(chartState, {
    chartSymbol: 'C:XAUUSD',
    chartLot: 1,
    chartLotStep: 1,
    chartMarketController: new TextController('1.0'),
  });
  Object.assign(orderState, {
    openPositions: [order({ id: '7001' })],
    pendingOrders: [order({ id: '7101', status: 'pending', type: 'limit', trigger: 1.08, sl: '0', tp: '0' })],
    expandedPositionIndex: undefined,
    expandedPendingIndex: undefined,
  });
  pageCalls = [];
  announcedTabs = [];
  // Stands in for the chart page: scripts are recorded as text and never run.
  chartState.chartWebViewController = { runJavaScript: (source) => void pageCalls.push(source) };
});
afterEach(() => {
  chartState.chartWebViewController = undefined;
});

/** Expands the row and taps its chart button. */
function jump(row: 'position' | 'pending') {
  renderApp(() => (
    <>
      <QuentorMarketPositionPage />
      <AnnouncementProbe />
    </>
  ));
  // The panel is rendered only for an expanded row, so this click has to come before the search
  // for the button.
  fireEvent.click(screen.getByTestId(`${row}-row`).querySelector('.qm-prow-line')!);
  fireEvent.click(within(screen.getByTestId(`${row}-panel`)).getByRole('button', { name: 'Chart' }));
}

const chart = () => [
  chartState.chartSymbol,
  chartState.chartLot,
  chartState.chartLotStep,
  dashboardState.selectedTabIndex,
];

describe('the chart button of a position or pending row', () => {
  it.each(['position', 'pending'] as const)('on a %s row moves the chart and the bar to the symbol', (row) => {
    jump(row);
    // The lot 0.5 comes from the spread record of EURUSD, not from the order, whose own lot is
    // 0.02.
    expect(chart()).toEqual(['C:EURUSD', 0.5, 0.01, 1]);
    expect(chartState.chartMarketController.text).toBe('0.5');
    const lines = JSON.stringify([...orderState.openPositions!, ...orderState.pendingOrders!]);
    // The order matters: the page changes its symbol first, then gets the lines, positions before
    // pending orders in one list.
    expect(pageCalls).toEqual(["changeChartSymbol('EURUSD',100000);", `drawOrderline(${lines});`]);
    // The tab must be set before the last announcement; set after it, the probe would still have
    // noted 2.
    expect(announcedTabs.at(-1)).toBe(1);
  });

  it.each(['position', 'pending'] as const)('on a %s row without a spread record changes nothing', (row) => {
    // The table is built anew before each test, so this deletion does not reach the next one.
    delete marketState.spreadSymbols!['EURUSD'];
    jump(row);
    expect(chart()).toEqual(['C:XAUUSD', 1, 1, 2]);
    expect(pageCalls).toEqual([]);
  });

  it('without the chart page takes the symbol and lot, and the tab stays', () => {
    chartState.chartWebViewController = undefined;
    jump('position');
    expect(chart()).toEqual(['C:EURUSD', 0.5, 0.01, 2]);
  });
});
