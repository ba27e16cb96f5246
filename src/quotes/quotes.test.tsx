import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { kvstore } from '../platform/kvstore';
import { renderApp } from '../testing/app';
import { watchlistLine } from '../watchlist/watchlist';
import { liveRowCount, QuentorMarketQuotesPage } from './quotes';
import { chartState } from '../chart/state';
import { dashboardState, priceState, marketState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { watchlistState } from '../watchlist/state';
import { quoteCacheState, quotesState } from './state';

const tickers = (n: number) => Array.from({ length: n }, (_, i) => `C:SYM${i}`);
const prices = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`SYM${i}`, { a: 1.5 + i, o: 1.6 + i }]));
const rows = () => Array.from(document.querySelectorAll('.qm-quote-row'));
const frame = () => act(() => new Promise((r) => setTimeout(r, 150)));

beforeEach(() => {
  Object.assign(quoteCacheState, { staticSymbol: [], statica: [], statico: [], statilow: [], statihigh: [] });
  Object.assign(quotesState, { selectedQuoteRow: undefined, dayFiguresSeen: false, searchData: [] });
  Object.assign(marketState, { dayStats: undefined, groupSpread: undefined, spreadSymbols: undefined });
  priceState.tickPrices = undefined;
  watchlistState.storedPublic = [];
  watchlistState.currentWatchlistIndex = 0;
  dashboardState.selectedTabIndex = 0;
  loginState.userMode = 'live';
});

it.each([
  [3, 7, false, 3],
  [3, 7, true, 7],
  [7, 3, false, 3],
  [0, 7, false, 7],
])('with %i cached lows and %i tickers (day figures seen: %s) the list has %i rows', (lows, length, seen, count) => {
  expect(liveRowCount(length, lows, seen)).toBe(count);
});

it.each([
  [['C:EURUSD', 'X:BTCUSD'], 'EURUSD, BTCUSD'],
  [['EU:SAP', 'C:XAUUSD'], 'SAP, XAUUSD'],
])('the chooser lists %j as %s', (list, line) => expect(watchlistLine(list)).toBe(line));

describe('the quotes tab', () => {
  it('before any price of a first run shows one blank row', () => {
    renderApp(() => <QuentorMarketQuotesPage />);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.textContent).toBe('L: H: ');
    expect(rows()[0]!.querySelector('img')).toBeNull();
  });

  it('before any price shows the rows of the last run', () => {
    Object.assign(quoteCacheState, {
      staticSymbol: ['C:EURUSD', 'C:XAUUSD'],
      statica: ['1.08421'],
      statico: ['1.08425'],
      statilow: ['1.08000'],
      statihigh: ['1.09000'],
    });
    renderApp(() => <QuentorMarketQuotesPage />);
    expect(rows()).toHaveLength(2);
    expect(rows()[0]!.textContent).toContain('EURUSD');
    expect(rows()[0]!.textContent).toContain('L: 1.08000');
    expect(rows()[1]!.textContent).toContain('XAUUSD');
  });

  it('after the first tick an empty watchlist shows the empty state', () => {
    priceState.tickPrices = {};
    watchlistState.storedPublic = [[], [], [], [], []];
    renderApp(() => <QuentorMarketQuotesPage />);
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Instrument' })).toBeInTheDocument();
  });

  it('live rows show the figures in the symbol decimals and keep the drawn rows as the cache', async () => {
    priceState.tickPrices = { EURUSD: { a: 1.08421, o: 1.08423 }, XAUUSD: { a: 2031.5, o: 2031.9 } };
    watchlistState.storedPublic = [['C:EURUSD', 'C:XAUUSD', 'X:BTCUSD'], [], [], [], []];
    marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 }, XAUUSD: { spread: 100, lot: 0.01 } };
    marketState.groupSpread = { EURUSD: 2 };
    marketState.dayStats = {
      EURUSD: { high: 1.09, low: 1.085, open: 1.08 },
      XAUUSD: { high: 2040, low: 2020, open: 2035 },
    };
    renderApp(() => <QuentorMarketQuotesPage />);
    const [eur, gold, btc] = rows();
    expect(within(eur as HTMLElement).getByTestId('sell')).toHaveTextContent('1.08421');
    expect(within(eur as HTMLElement).getByTestId('buy')).toHaveTextContent('1.08425');
    expect(eur!.textContent).toContain('L:1.08421');
    expect(within(gold as HTMLElement).getByTestId('sell')).toHaveTextContent('2031.50');
    expect(within(btc as HTMLElement).getByTestId('sell')).toHaveTextContent('---');
    await frame();
    // the day low followed the live price
    expect(marketState.dayStats['EURUSD']!.low).toBe(1.08421);
    expect(await kvstore.getStringList('storeSymbol')).toEqual(['C:EURUSD', 'C:XAUUSD', 'X:BTCUSD']);
    expect(await kvstore.getStringList('storea')).toEqual(['1.08421', '2031.5']);
    expect(await kvstore.getStringList('storeo')).toEqual(['1.08425', '2031.90']);
  });

  it('builds no rows and stores nothing while another tab is selected', async () => {
    priceState.tickPrices = prices(3);
    watchlistState.storedPublic = [tickers(3), [], [], [], []];
    marketState.dayStats = {};
    dashboardState.selectedTabIndex = 1;
    renderApp(() => <QuentorMarketQuotesPage />);
    await frame();
    expect(rows()).toHaveLength(0);
    expect(await kvstore.getStringList('storeSymbol')).toBeUndefined();
  });

  it('a tap on a row shows its buttons; another row takes them; B is refused to a spectator', async () => {
    priceState.tickPrices = prices(5);
    watchlistState.storedPublic = [tickers(5), [], [], [], []];
    const { user } = renderApp(() => <QuentorMarketQuotesPage />);
    await user.click(rows()[2]!);
    expect(within(rows()[2] as HTMLElement).getByRole('button', { name: 'B' })).toBeInTheDocument();
    await user.click(rows()[4]!);
    expect(within(rows()[2] as HTMLElement).queryByRole('button', { name: 'B' })).toBeNull();
    await user.click(rows()[4]!);
    expect(quotesState.selectedQuoteRow).toBe(4);
    loginState.userMode = 'investor';
    await user.click(within(rows()[4] as HTMLElement).getByRole('button', { name: 'S' }));
    expect(screen.getByTestId('snackbar-text').textContent).toBe(' You are in Spectator Mode');
  });

  it('the chart button moves the chart to the row with its default lot, without a chart page', async () => {
    priceState.tickPrices = prices(2);
    watchlistState.storedPublic = [['C:SYM0', 'C:XAUUSD'], [], [], [], []];
    marketState.spreadSymbols = { XAUUSD: { spread: 100, lot: 1 } };
    chartState.chartWebViewController = undefined;
    const { user } = renderApp(() => <QuentorMarketQuotesPage />);
    await user.click(rows()[1]!);
    await user.click(within(rows()[1] as HTMLElement).getByRole('button', { name: 'Chart' }));
    expect(chartState.chartSymbol).toBe('C:XAUUSD');
    expect([chartState.chartLot, chartState.chartLotStep]).toEqual([1, 1]);
    expect(chartState.chartMarketController.text).toBe('1.0');
    expect(dashboardState.selectedTabIndex).toBe(1);
    expect(quotesState.selectedQuoteRow).toBeUndefined();
  });

  it.each(['Add', 'Edit'])('the %s action is refused to a spectator', async (name) => {
    loginState.userMode = 'investor';
    const { user } = renderApp(() => <QuentorMarketQuotesPage />);
    await user.click(screen.getByRole('button', { name }));
    expect(screen.getByTestId('snackbar-text').textContent).toBe(' You are in Spectator Mode');
  });
});
