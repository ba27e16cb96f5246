/*
 * Draws the quotes tab and handles its taps, and also loads the searchable symbols and moves the
 * chart to a ticker. Prices, watchlists and the selected row live in shared state objects outside
 * React, so a change shows only after a counter is raised to force a render. While the page is on
 * top and its tab is shown, the updater follows the model; layoutOf then works out the rows for
 * the visible part of the list. After each render the layout is handed back to the updater and the
 * day figures are written to shared state.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { formattedSymbol } from '../widgets/symbols';
import { observeSize } from '../platform/page';
import { refuseSpectator } from '../dashboard/session';
import { buySellPage } from '../pages';
import { QuentorMarketDashboardService } from '../dashboard/dashboardservice';
import { isJsonObject, parseJsonArray, type JsonObject } from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { lifecycle } from '../platform/lifecycle';
import { useIsTopPage } from '../platform/navigator';
import { useTabShown } from '../widgets/tabs';
import { jsText } from '../platform/webview';
import { usePalette } from '../widgets/pageshell';
import { useScreenContext, type ScreenContext } from '../widgets/provider';
import './quotes.css';
import { chartJumpRecord, drawAllOrderLinesCall, takeChartLot } from '../chart/chartjump';
import { chartState } from '../chart/state';
import { dashboardState } from '../dashboard/state';
import { watchlistState } from '../watchlist/state';
import { EmptyWatchlist } from './emptywatchlist';
import { quoteCacheWriter } from './quotecache';
import { QuoteRow, type RowAction } from './quoterow';
import { cachedRows, RowMemo } from './quoterows';
import { QuotesBar } from './quotesbar';
import { layoutOf, QuotesUpdater, ROW_HEIGHT, writeBackDayFigures } from './quoteupdater';
import { quotesState } from './state';

/** Reads the searchable symbols from "searchdata", fetching them once when nothing is stored. */
export async function getSymbols(): Promise<JsonObject[] | undefined> {
  // A stored text is used as it is, without a request, so the symbols do not refresh while the key
  // exists.
  let text = await kvstore.getString('searchdata');
  if (text === undefined) {
    await new QuentorMarketDashboardService().getWatchListSymbol();
    // The service leaves its result in the store rather than returning it, so the key is read
    // again. If it is still missing, the list from an earlier call is returned and the state stays
    // as it was.
    text = await kvstore.getString('searchdata');
    if (text === undefined) return quotesState.searchData;
  }
  const list = parseJsonArray(text);
  // Unreadable text keeps the previous records and markets instead of emptying them.
  if (!list) return quotesState.searchData;
  const records = list.filter(isJsonObject);
  quotesState.searchData = records;
  const markets: string[] = [];
  for (const record of records) {
    const market = record['market'];
    // Markets are listed once each, in order of first appearance; a record whose market is not a
    // string adds none but stays searchable.
    if (typeof market === 'string' && !markets.includes(market)) markets.push(market);
  }
  quotesState.searchMarkets = markets;
  return records;
}

/**
 * Moves the chart to a ticker with its default lot and step, then shows the chart tab. Without the symbol's spread
 * record only the row's buttons close.
 */
export function chartJump(ticker: string, context: ScreenContext): void {
  const model = context.model;
  const symbol = formattedSymbol(ticker);
  // Cleared before the spread record is looked up, so the early return below still closes the
  // row's buttons.
  quotesState.selectedQuoteRow = undefined;
  const jump = chartJumpRecord(symbol);
  if (jump === undefined) return;
  model.updateChartSymbol(ticker);
  takeChartLot(jump.record, model);
  dashboardState.selectedTabIndex = 1;
  // Listeners run after symbol, lot and tab are all set, so none of them renders a half-finished
  // jump.
  model.notifyListeners();
  const controller = chartState.chartWebViewController;
  // The state has moved by now, so a chart page that does not exist yet costs only the two script
  // calls.
  if (!controller) return;
  // jsText turns the symbol into a script literal, so its characters cannot break the call. The
  // symbol change goes before the order lines, which belong to the new symbol.
  controller.runJavaScript(`changeChartSymbol(${jsText(symbol)},${Math.trunc(jump.multiplier)});`);
  controller.runJavaScript(drawAllOrderLinesCall());
}

function selectQuoteRow(index: number, rebuild: (f: (n: number) => number) => void): void {
  // The index is not React state, so without the counter the row would be selected but not
  // redrawn.
  quotesState.selectedQuoteRow = index;
  rebuild((n) => n + 1);
}

/** The quotes tab: the current watchlist's live prices, or the last run's rows until prices arrive. */
export function QuentorMarketQuotesPage() {
  // a covered page or an unselected tab does no per-tick work; showing it again renders it
  const shownPage = useIsTopPage();
  const shownTab = useTabShown();
  // Both conditions are needed: a page can be on top while another tab is selected, or be covered
  // while its own tab is selected.
  const active = shownPage && shownTab;
  const context = useScreenContext(false);
  const model = context.model;
  const dark = model.darkTheme;
  const colors = usePalette();
  const listRef = useRef<HTMLDivElement>(null);
  // The height is a starting value that lets the first render choose rows before the list has been
  // measured.
  const [viewport, setViewport] = useState({ top: 0, height: 900 });
  // Created once per mounted page through the initializer, so the row memo survives renders.
  const [updater] = useState(() => new QuotesUpdater(new RowMemo()));
  const [, rebuild] = useState(0);

  useEffect(() => {
    void getSymbols();
  }, []);

  useEffect(() => {
    // A pause may be the last chance to write, so waiting figures are stored at once. On unmount
    // the subscription ends first and the writer is then dropped.
    const stop = lifecycle.onPaused(() => quoteCacheWriter.store());
    return () => {
      stop();
      quoteCacheWriter.drop();
    };
  }, []);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    return observeSize(list, () => {
      // A list that is not laid out measures zero; keeping the last height avoids working out rows
      // for an empty view.
      if (list.clientHeight > 0) setViewport((v) => ({ ...v, height: list.clientHeight }));
    });
  }, []);

  // at most one update a frame, and none while covered or on another tab
  useEffect(() => {
    if (!active) return;
    // The function returned by follow is the effect's cleanup, so following ends when the page
    // becomes inactive or the model changes.
    return updater.follow(model, () => rebuild((n) => n + 1));
  }, [active, model, updater]);

  const { watchlist, showCache, count, first, live, structure } = layoutOf(updater.memo, viewport, dark);

  // what the rows worked out is kept once the frame is drawn, so extra renders change nothing
  useLayoutEffect(() => {
    updater.rendered(structure, viewport);
    writeBackDayFigures(live);
  });

  // The callback keeps its identity across renders, so a tick does not hand every row a new
  // handler.
  const selectRow = useCallback((index: number) => selectQuoteRow(index, rebuild), []);

  const onAction = useCallback(
    (index: number, action: RowAction) => {
      // Looked up when the button is pressed, because the watchlist may have changed since the row
      // was drawn. It is undefined when the index no longer exists.
      const ticker = watchlistState.storedPublic[watchlistState.currentWatchlistIndex]?.[index];
      if (action === 'close') {
        quotesState.selectedQuoteRow = undefined;
        rebuild((n) => n + 1);
      } else if (action === 'chart') {
        if (ticker !== undefined) chartJump(ticker, context);
        rebuild((n) => n + 1);
      } else if (!refuseSpectator(context)) {
        quotesState.selectedQuoteRow = undefined;
        // "B" and "S" open the same order screen
        if (ticker !== undefined) {
          const watchlistIndex = watchlistState.currentWatchlistIndex;
          void context.navigator.push(buySellPage({ symbolIndex: index, symbol: ticker, watchlistIndex }));
        }
      }
    },
    [context],
  );

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Scrolling moves the window of rows, so the position is kept in state. A zero height falls
    // back to the last known one.
    setViewport({ top: el.scrollTop, height: el.clientHeight > 0 ? el.clientHeight : viewport.height });
  };

  // Cached rows are built only when they are shown; they get no select or action handlers and are
  // not registered with the updater.
  const rows = showCache ? cachedRows() : [];
  return (
    <div
      className={`qm-quotes ${colors.dark ? 'qm-dark' : 'qm-light'}`}
      data-testid="quotes"
      style={{ background: colors.background, color: colors.text }}
    >
      <QuotesBar ink={colors.text} context={context} />
      <div
        ref={listRef}
        className="qm-quotes-list"
        onScroll={onScroll}
        onClick={() => {
          // A click that reaches the list closes any open row buttons and also gives the symbols
          // another chance to load if the first fetch stored nothing.
          void getSymbols();
          quotesState.selectedQuoteRow = undefined;
          rebuild((n) => n + 1);
        }}
      >
        {showCache ? (
          <div style={{ height: rows.length * ROW_HEIGHT + 16, position: 'relative' }}>
            {rows.map((texts, i) => (
              <QuoteRow key={i} index={i} texts={texts} selected={false} />
            ))}
          </div>
        ) : watchlist.length === 0 ? (
          <EmptyWatchlist colors={colors} context={context} />
        ) : (
          <div style={{ height: count * ROW_HEIGHT + 16, position: 'relative' }}>
            {live.map((row, k) => (
              <QuoteRow
                key={first + k}
                index={first + k}
                texts={row.texts}
                selected={quotesState.selectedQuoteRow === first + k}
                onSelect={selectRow}
                onAction={onAction}
                register={updater.register}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
