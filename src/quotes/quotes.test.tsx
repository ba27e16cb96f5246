/*
 * Renders the quotes tab in a test app and checks its rows, buttons, per-tick updates and stored
 * cache. Tests set the shared state objects first and render after that; a later price change
 * reaches the page when the grabbed model notifies its listeners and a frame passes. Stores of the
 * drawn rows depend on a manual clock, so a test must advance time before it reads them from
 * kvstore. The last group also drives the cache writer directly, with a small clock of its own.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { kvstore } from '../platform/kvstore';
import { renderApp } from '../testing/app';
import { watchlistLine } from '../watchlist/watchlist';
import { QuentorMarketQuotesPage } from './quotes';
import { CACHE_STORE_INTERVAL_MS, QuoteCacheWriter, quoteCacheLists } from './quotecache';
import { liveRowCount } from './quoterows';
import { chartState } from '../chart/state';
import { TextController } from '../platform/textcontroller';
import { dashboardState, priceState, marketState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { watchlistState } from '../watchlist/state';
import { quoteCacheState, quotesState } from './state';
import { useNavigator, type Navigator } from '../platform/navigator';
import { useProviderModel, type ProviderModel } from '../widgets/provider';
import { nextFrame } from '../testing/frames';
import { ManualTimer } from '../testing/manualtimer';

/**
 * Set only by tests that render GrabModel, so each use goes through an optional call. Without
 * GrabModel in the tree a notification would reach nothing, or the model of an earlier test.
 */
let grabbed: ProviderModel | undefined;
let navigator: Navigator | undefined;
/** Hands the test the inner model and the navigator of the app it stands in. */
function GrabModel() {
  const model = useProviderModel(false);
  const nav = useNavigator();
  // The assignment waits for the commit, so the test gets the model and navigator of a tree that
  // is really mounted.
  useEffect(() => {
    grabbed = model;
    navigator = nav;
  }, [model, nav]);
  return null;
}

/**
 * Tickers carry a market prefix while price keys do not: tickers(2) gives C:SYM0 and C:SYM1, which
 * match the keys SYM0 and SYM1 of prices(2).
 */
const tickers = (n: number) => Array.from({ length: n }, (_, i) => `C:SYM${i}`);
/**
 * Each symbol gets its own figures, so a mixed-up row shows: SYM0 has a 1.5 and o 1.6, SYM1 has a
 * 2.5 and o 2.6. Each call builds a new object, which lets a test change one entry without
 * touching the prices already shown.
 */
const prices = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`SYM${i}`, { a: 1.5 + i, o: 1.6 + i }]));
/**
 * Queries the document anew on each call, so an assertion after a click or tick must call it again
 * rather than keep an old array.
 */
const rows = () => Array.from(document.querySelectorAll('.qm-quote-row'));
const frame = nextFrame;
// One clock for the whole file: the quote cache remembers when it last stored, so its time must run on from
// test to test and never fall back behind a store of an earlier one.
const clock = new ManualTimer();
/** Lets the cache's store interval pass: a store that was due has run. */
const storeInterval = () => act(() => clock.advanceAsync(CACHE_STORE_INTERVAL_MS));

// The state objects are module-wide and changed in place, since the page reads the same imported
// objects. A leftover dayFiguresSeen or selected row would change the next test's row count or
// buttons. chartState is not reset here, so a test that installs a chart controller has to remove
// it itself.
beforeEach(() => {
  clock.install();
  Object.assign(quoteCacheState, { staticSymbol: [], statica: [], statico: [], statilow: [], statihigh: [] });
  Object.assign(quotesState, { selectedQuoteRow: undefined, dayFiguresSeen: false, searchData: [] });
  Object.assign(marketState, { dayStats: undefined, groupSpread: undefined, spreadSymbols: undefined });
  priceState.tickPrices = undefined;
  watchlistState.storedPublic = [];
  watchlistState.currentWatchlistIndex = 0;
  dashboardState.selectedTabIndex = 0;
  loginState.userMode = 'live';
});

// Until day figures have been seen, a non-empty cache limits the list: 3 lows with 7 tickers give
// 3 rows, and 7 lows with 3 tickers still give 3. Once they have been seen, or when no lows are
// cached, the watchlist length alone counts.
it.each([
  [3, 7, false, 3],
  [3, 7, true, 7],
  [7, 3, false, 3],
  [0, 7, false, 7],
])('with %i cached lows and %i tickers (day figures seen: %s) the list has %i rows', (lows, length, seen, count) => {
  expect(liveRowCount(length, lows, seen)).toBe(count);
});

// The market prefix is dropped whatever its letters, and the order of the list is kept.
it.each([
  [['C:EURUSD', 'X:BTCUSD'], 'EURUSD, BTCUSD'],
  [['EU:SAP', 'C:XAUUSD'], 'SAP, XAUUSD'],
])('the chooser lists %j as %s', (list, line) => expect(watchlistLine(list)).toBe(line));

describe('the quotes tab', () => {
  // With tickPrices undefined the page draws from the cache, and an empty cache still yields one
  // row, without text or icon.
  it('before any price of a first run shows one blank row', () => {
    renderApp(() => <QuentorMarketQuotesPage />);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.textContent).toBe('');
    expect(rows()[0]!.querySelector('img')).toBeNull();
  });

  // The figure lists hold one entry for two symbols, as happens when the second row had no
  // figures. The row count follows the symbols, so XAUUSD still gets its row.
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
    // A cached row puts a space after "L:", while a live row writes "L:1.08421" without one, so
    // the text also tells which kind of row was drawn.
    expect(rows()[0]!.textContent).toContain('L: 1.08000');
    expect(rows()[1]!.textContent).toContain('XAUUSD');
  });

  // An empty price object already counts as prices having arrived; only undefined selects the
  // cached rows. The empty state therefore depends on the current watchlist having no tickers.
  it('after the first tick an empty watchlist shows the empty state', () => {
    priceState.tickPrices = {};
    watchlistState.storedPublic = [[], [], [], [], []];
    renderApp(() => <QuentorMarketQuotesPage />);
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Instrument' })).toBeInTheDocument();
  });

  // Each symbol covers one case. EURUSD has a group spread, so its buy is 1.08423 + 2 / 100000 =
  // 1.08425. XAUUSD has none and shows two decimals. BTCUSD has no price and shows dashes.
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
    // The day low of 1.085 lies above the live 1.08421, so the row shows the live price as the
    // low.
    expect(eur!.textContent).toContain('L:1.08421');
    expect(within(gold as HTMLElement).getByTestId('sell')).toHaveTextContent('2031.50');
    expect(within(btc as HTMLElement).getByTestId('sell')).toHaveTextContent('---');
    await frame();
    // the day low followed the live price
    expect(marketState.dayStats['EURUSD']!.low).toBe(1.08421);
    await storeInterval();
    await waitFor(async () =>
      expect(await kvstore.getStringList('storeSymbol')).toEqual(['C:EURUSD', 'C:XAUUSD', 'X:BTCUSD']),
    );
    // BTCUSD has no figures, so the lists stop after two entries although three symbols are
    // stored. The sell is kept as 2031.5 although the row shows 2031.50, while the buy is kept
    // with its decimals.
    expect(await kvstore.getStringList('storea')).toEqual(['1.08421', '2031.5']);
    expect(await kvstore.getStringList('storeo')).toEqual(['1.08425', '2031.90']);
  });

  // A cached figure must match both place and ticker. EURUSD at the first place finds C:XAUUSD
  // there and shows zero instead of gold's 2020.00; its own figures at the second place are not
  // searched for.
  it('a row takes a cached figure only from the same ticker of the last run', () => {
    Object.assign(quoteCacheState, {
      staticSymbol: ['C:XAUUSD', 'C:EURUSD'],
      statilow: ['2020.00', '1.08000'],
      statihigh: ['2040.00', '1.09000'],
    });
    priceState.tickPrices = { EURUSD: { a: 1.08421, o: 1.08423 }, XAUUSD: { a: 2031.5, o: 2031.9 } };
    watchlistState.storedPublic = [['C:EURUSD', 'C:XAUUSD'], [], [], [], []];
    renderApp(() => <QuentorMarketQuotesPage />);
    // no day statistics yet: gold's cached range stood at the first place, EURUSD's at the second
    expect(rows().map((r) => [...r.querySelectorAll('.qm-quote-range')].map((e) => e.textContent))).toEqual([
      ['L:0.00', 'H:0.00'],
      ['L:0.00', 'H:0.00'],
    ]);
  });

  it('draws again only the rows whose texts changed', async () => {
    priceState.tickPrices = prices(3);
    watchlistState.storedPublic = [tickers(3), [], [], [], []];
    // An empty object stands for day statistics that have arrived without any symbol in them,
    // unlike the undefined set before each test.
    marketState.dayStats = {};
    const { container } = renderApp(() => (
      <>
        <GrabModel />
        <QuentorMarketQuotesPage />
      </>
    ));
    // The first drawing has to settle before the observer starts, or its mutations would be
    // counted as changed rows.
    await frame();
    const changed = new Set<number>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A text change reports the text node as its target, which has no closest(), so the search
        // starts from its parent element. Mutations outside a row find no data-row and are
        // ignored.
        const row = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(
          '[data-row]',
        );
        if (row) changed.add(Number(row.getAttribute('data-row')));
      }
    });
    observer.observe(container, { subtree: true, childList: true, characterData: true, attributes: true });
    // The prices object is replaced as a whole, as a tick would do, but only SYM1 differs. Row 1
    // alone may therefore touch the document.
    const next = prices(3);
    next['SYM1'] = { a: 9.25, o: 9.5 };
    priceState.tickPrices = next;
    act(() => grabbed?.notifyListeners());
    await frame();
    // Disconnecting discards records not yet delivered, so it comes after the awaited frame.
    observer.disconnect();
    expect([...changed]).toEqual([1]);
  });

  it('does no work for ticks while a page covers it, and shows the newest prices when it is shown again', async () => {
    priceState.tickPrices = prices(2);
    watchlistState.storedPublic = [tickers(2), [], [], [], []];
    renderApp(() => (
      <>
        <GrabModel />
        <QuentorMarketQuotesPage />
      </>
    ));
    await frame();
    const sell = () => document.querySelector('[data-row="0"] [data-testid="sell"]')?.textContent;
    expect(sell()).toBe('1.50');
    // The void keeps the callback from returning the result of push, so act stays synchronous.
    act(() => void navigator?.push(() => <p>cover</p>));
    priceState.tickPrices = { ...prices(2), SYM0: { a: 7.25, o: 7.5 } };
    act(() => grabbed?.notifyListeners());
    await frame();
    // The covered page stays in the document with its old text, which is why the sell can still be
    // read here.
    expect(sell()).toBe('1.50');
    // No notification follows the pop: the new price must appear because the page became active
    // again, not because another tick came.
    act(() => navigator?.pop());
    await frame();
    expect(sell()).toBe('7.25');
  });

  it('builds no rows and stores nothing while another tab is selected', async () => {
    priceState.tickPrices = prices(3);
    watchlistState.storedPublic = [tickers(3), [], [], [], []];
    marketState.dayStats = {};
    dashboardState.selectedTabIndex = 1;
    renderApp(() => <QuentorMarketQuotesPage />);
    await frame();
    // A store that had been scheduled would run within this interval, so the missing key
    // afterwards shows that none was.
    await storeInterval();
    expect(rows()).toHaveLength(0);
    expect(await kvstore.getStringList('storeSymbol')).toBeUndefined();
  });

  it('a tap on a row shows its buttons; another row takes them; B is refused to a spectator', async () => {
    priceState.tickPrices = prices(5);
    watchlistState.storedPublic = [tickers(5), [], [], [], []];
    const { user } = renderApp(() => <QuentorMarketQuotesPage />);
    await user.click(rows()[2]!);
    expect(within(rows()[2] as HTMLElement).getByRole('button', { name: 'B' })).toBeInTheDocument();
    // One index holds the selection, so choosing row 4 takes the buttons from row 2 without a
    // separate close.
    await user.click(rows()[4]!);
    expect(within(rows()[2] as HTMLElement).queryByRole('button', { name: 'B' })).toBeNull();
    // A second tap on the selected row keeps it selected. The list's own click handler clears the
    // selection, so the row's choice has to outlast it.
    await user.click(rows()[4]!);
    expect(quotesState.selectedQuoteRow).toBe(4);
    loginState.userMode = 'investor';
    await user.click(within(rows()[4] as HTMLElement).getByRole('button', { name: 'S' }));
    // textContent is compared exactly, so the leading space of the message is part of the
    // expectation.
    expect(screen.getByTestId('snackbar-text').textContent).toBe(' You are in Spectator Mode');
  });

  it('the chart button moves the chart to the row with its default lot, without a chart page', async () => {
    priceState.tickPrices = prices(2);
    watchlistState.storedPublic = [['C:SYM0', 'C:XAUUSD'], [], [], [], []];
    marketState.spreadSymbols = { XAUUSD: { spread: 100, lot: 1 } };
    // Without a controller the jump still has to move symbol, lot, tab and selection; only the
    // script calls are left out.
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

  // SYM0 has a price but no spread record. The chart starts on XAUUSD with lot 1, so any partial
  // jump would show as a changed symbol, lot or tab.
  it('the chart button of a symbol without a spread record leaves the chart, its lot and the tab alone', async () => {
    priceState.tickPrices = prices(2);
    watchlistState.storedPublic = [['C:SYM0', 'C:XAUUSD'], [], [], [], []];
    marketState.spreadSymbols = { XAUUSD: { spread: 100, lot: 1 } };
    Object.assign(chartState, {
      chartSymbol: 'C:XAUUSD',
      chartLot: 1,
      chartLotStep: 1,
      chartMarketController: new TextController('1.0'),
    });
    const calls: string[] = [];
    // Records each script instead of running it; an empty list at the end proves that the chart
    // page was not called.
    chartState.chartWebViewController = { runJavaScript: (source) => void calls.push(source) };
    try {
      const { user } = renderApp(() => <QuentorMarketQuotesPage />);
      await user.click(rows()[0]!);
      await user.click(within(rows()[0] as HTMLElement).getByRole('button', { name: 'Chart' }));
      expect([chartState.chartSymbol, chartState.chartLot, chartState.chartLotStep]).toEqual(['C:XAUUSD', 1, 1]);
      expect(chartState.chartMarketController.text).toBe('1.0');
      expect([dashboardState.selectedTabIndex, calls]).toEqual([0, []]);
      // only the row's buttons close
      await frame();
      expect(within(rows()[0] as HTMLElement).queryByRole('button', { name: 'Chart' })).toBeNull();
    } finally {
      // beforeEach leaves chartState alone, so a controller kept here would receive the calls of
      // later tests.
      chartState.chartWebViewController = undefined;
    }
  });

  it.each(['Add', 'Edit'])('the %s action is refused to a spectator', async (name) => {
    loginState.userMode = 'investor';
    const { user } = renderApp(() => <QuentorMarketQuotesPage />);
    await user.click(screen.getByRole('button', { name }));
    expect(screen.getByTestId('snackbar-text').textContent).toBe(' You are in Spectator Mode');
  });
});

describe('the quote cache', () => {
  // The suffixes tell the four figures apart: cache('1') gives sell 1, buy 15, low 10 and high 19.
  const cache = (sell: string) => ({ sell, buy: sell + '5', low: sell + '0', high: sell + '9' });

  // Row 2 was drawn for C:OLD but the list now has C:C there, so its figures are dropped and the
  // place stays empty. C:E was not drawn and lies after the last figure, so the figure lists end
  // at four entries.
  it('keeps each row figure at its own ticker, with empty texts where a row was not drawn', () => {
    const rows = new Map([
      [1, { ticker: 'C:B', cache: cache('1') }],
      [2, { ticker: 'C:OLD', cache: cache('7') }],
      [3, { ticker: 'C:D', cache: cache('3') }],
    ]);
    expect(quoteCacheLists(['C:A', 'C:B', 'C:C', 'C:D', 'C:E'], rows)).toEqual({
      storeSymbol: ['C:A', 'C:B', 'C:C', 'C:D', 'C:E'],
      storea: ['', '1', '', '3'],
      storeo: ['', '15', '', '35'],
      storelow: ['', '10', '', '30'],
      storehigh: ['', '19', '', '39'],
    });
  });

  it('is stored at most once a second while prices flow, and at once on a pause', async () => {
    let now = 0;
    const due: { at: number; run: () => void }[] = [];
    const clock = {
      // The writer sees time only through these two functions, so the test decides when a
      // scheduled store comes due. Calling the returned function cancels the entry.
      now: () => now,
      after: (ms: number, run: () => void) => {
        const entry = { at: now + ms, run };
        due.push(entry);
        return () => void due.splice(due.indexOf(entry), 1);
      },
    };
    const advance = (to: number) => {
      now = to;
      // The filter makes a copy, so entries can leave the queue during the loop, and one scheduled
      // by a running store waits for the next advance. Time is set first, so a store reads the new
      // now.
      for (const entry of due.filter((d) => d.at <= to)) {
        due.splice(due.indexOf(entry), 1);
        entry.run();
      }
    };
    let stores = 0;
    const setItem = Storage.prototype.setItem;
    // Counts writes of one key, since a store writes several lists and would otherwise count more
    // than once. The ending is compared so that a prefixed key matches too.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.endsWith('storeSymbol')) stores++;
      setItem.call(this, key, value);
    };
    try {
      watchlistState.storedPublic = [['C:A'], [], [], [], []];
      const writer = new QuoteCacheWriter(clock);
      // a tick every 20 ms for 2.5 s
      for (let t = 0; t <= 2500; t += 20) {
        advance(t);
        writer.note(0, 'C:A', cache(String(t)));
      }
      // There were 126 notes but only three stores, as many as fit in 2.5 s when they lie a second
      // apart, near 0, 1000 and 2000 ms.
      expect(stores).toBe(3);
      writer.note(0, 'C:A', cache('9'));
      // Called directly, store() does not wait for the interval and writes the figure noted just
      // before.
      writer.store();
      expect(stores).toBe(4);
      expect(await kvstore.getStringList('storea')).toEqual(['9']);
      // nothing new: a pause stores nothing
      writer.store();
      expect(stores).toBe(4);
    } finally {
      // The prototype is shared by all storage, so the patched method would otherwise stay in
      // place for later tests.
      Storage.prototype.setItem = setItem;
    }
  });

  it('is stored at once when the page is hidden', async () => {
    priceState.tickPrices = prices(2);
    watchlistState.storedPublic = [tickers(2), [], [], [], []];
    marketState.dayStats = {};
    renderApp(() => (
      <>
        <GrabModel />
        <QuentorMarketQuotesPage />
      </>
    ));
    // the first store of a run may wait for the second of an earlier one: the clock moves in small steps until
    // it has run, so that the next price comes well within the second after it
    const sells = () => kvstore.getStringList('storea');
    // Stops as soon as the first store is there, and gives up once slightly more than one interval
    // has passed. A single jump over the interval could leave too little of the next one for the
    // waiting price.
    for (let step = 0; step <= CACHE_STORE_INTERVAL_MS / 10 && (await sells()) === undefined; step++) {
      await act(() => clock.advanceAsync(10));
    }
    expect(await sells()).toEqual(['1.5', '2.5']);
    // a new price within the second: its store waits
    priceState.tickPrices = { ...prices(2), SYM0: { a: 4.5, o: 4.6 } };
    act(() => grabbed?.notifyListeners());
    await frame();
    // Half an interval is too short for the second store, so the old figures must still be there.
    // This shows that the later change comes from hiding the page.
    await act(() => clock.advanceAsync(CACHE_STORE_INTERVAL_MS / 2));
    expect(await kvstore.getStringList('storea')).toEqual(['1.5', '2.5']);
    // An own property on document hides the inherited getter. It has to be configurable, or the
    // finally block could not define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(await kvstore.getStringList('storea')).toEqual(['4.5', '2.5']);
    } finally {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    }
  });
});
