import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { formattedSymbol } from '../widgets/symbols';
import { observeSize } from '../platform/page';
import { refuseSpectator } from '../dashboard/session';
import { editWatchListPage } from '../pages';
import { css, darkThemeBackground, positionBlueColor } from '../const';
import { QuentorMarketDashboardService } from '../dashboard/dashboardservice';
import { asNumberOrText, isJsonObject, parseJsonArray, type JsonObject } from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { jsText } from '../platform/webview';
import { Icon, Icons } from '../widgets/icon';
import { useScreenContext, type ScreenContext } from '../widgets/provider';
import { groupSpreadPoints, rowFigures, type RowFigures } from './quotefigures';
import './quotes.css';
import { chartState } from '../chart/state';
import { dashboardState, priceState, marketState, type SymbolSpreadRecord } from '../dashboard/state';
import { orderState } from '../position/state';
import { watchlistState } from '../watchlist/state';
import { buySellPage } from '../pages';
import { quoteCacheState, quotesState } from './state';

const ROW_HEIGHT = 72;
const OVERSCAN = 2;

/** Reads the searchable symbols from "searchdata", fetching them once when nothing is stored. */
export async function getSymbols(): Promise<JsonObject[] | undefined> {
  let text = await kvstore.getString('searchdata');
  if (text === undefined) {
    await new QuentorMarketDashboardService().getWatchListSymbol();
    text = await kvstore.getString('searchdata');
    if (text === undefined) return quotesState.searchData;
  }
  const list = parseJsonArray(text);
  if (!list) return quotesState.searchData;
  const records = list.filter(isJsonObject);
  quotesState.searchData = records;
  const markets: string[] = [];
  for (const record of records) {
    const market = record['market'];
    if (typeof market === 'string' && !markets.includes(market)) markets.push(market);
  }
  quotesState.searchMarkets = markets;
  return records;
}

function spreadRecord(symbol: string): SymbolSpreadRecord | undefined {
  return marketState.spreadSymbols?.[symbol];
}

/** Moves the chart to a ticker with its default lot and step, then shows the chart tab. */
export function chartJump(ticker: string, context: ScreenContext): void {
  const model = context.model;
  const symbol = formattedSymbol(ticker);
  quotesState.selectedQuoteRow = undefined;
  model.updateChartSymbol(ticker);
  const record = spreadRecord(symbol);
  const lot = asNumberOrText(record?.['lot']);
  const multiplier = asNumberOrText(record?.['spread']);
  // a symbol the spread table lacks keeps the lot it had; the page is not told a multiplier it would not know
  if (lot !== undefined) {
    chartState.chartLot = lot;
    model.notifyListeners();
    chartState.chartLotStep = lot >= 1 ? 1.0 : 0.01;
    model.notifyListeners();
    model.updatechartController(chartState.chartLot);
  }
  dashboardState.selectedTabIndex = 1;
  model.notifyListeners();
  const controller = chartState.chartWebViewController;
  if (!controller || multiplier === undefined) return;
  controller.runJavaScript(`changeChartSymbol(${jsText(symbol)},${Math.trunc(multiplier)});`);
  controller.runJavaScript(
    `drawOrderline(${JSON.stringify([...(orderState.openPositions ?? []), ...(orderState.pendingOrders ?? [])])});`,
  );
}

interface RowTexts {
  symbol: string;
  change: string;
  changeUp: boolean;
  spread: string;
  sell: string;
  low: string;
  buy: string;
  high: string;
  /** the cached row writes a blank after "L:" and "H:" */
  cached: boolean;
  picture: boolean;
}

type RowAction = 'B' | 'S' | 'chart' | 'close';

interface QuoteRowProps {
  index: number;
  texts: RowTexts;
  selected: boolean;
  onSelect?: (index: number) => void;
  onAction?: (index: number, action: RowAction) => void;
}

const QuoteRow = memo(function QuoteRow(props: QuoteRowProps) {
  const { index, texts, selected, onSelect, onAction } = props;
  const gap = texts.cached ? ' ' : '';
  return (
    <div
      className="qm-quote-row"
      style={{ top: index * ROW_HEIGHT + 8 }}
      data-row={index}
      onClick={onSelect ? (e) => (e.stopPropagation(), onSelect(index)) : undefined}
    >
      <div>
        <div className="qm-quote-symbol">{texts.symbol}</div>
        <div className="qm-quote-sub">
          <span className={texts.changeUp ? 'qm-blue' : 'qm-red'}>{texts.change}</span>
          {texts.picture && <img src="assets/box.png" alt="" />}
          <span className="qm-grey">{texts.spread}</span>
        </div>
      </div>
      {selected && onAction ? (
        <div className="qm-quote-actions" onClick={(e) => e.stopPropagation()}>
          <button type="button" className="qm-b" onClick={() => onAction(index, 'B')}>
            B
          </button>
          <button type="button" className="qm-s" onClick={() => onAction(index, 'S')}>
            S
          </button>
          <button type="button" className="qm-chart" aria-label="Chart" onClick={() => onAction(index, 'chart')}>
            <span className="qm-chart-glyph" />
          </button>
          <button type="button" className="qm-close" aria-label="Close" onClick={() => onAction(index, 'close')}>
            <Icon codePoint={Icons.close} size={18} />
          </button>
        </div>
      ) : (
        <div className="qm-quote-prices">
          <div className="qm-quote-col">
            <span className="qm-quote-price qm-blue" data-testid="sell">
              {texts.sell}
            </span>
            <span className="qm-quote-range">{'L:' + gap + texts.low}</span>
          </div>
          <div className="qm-quote-col">
            <span className="qm-quote-price qm-red" data-testid="buy">
              {texts.buy}
            </span>
            <span className="qm-quote-range">{'H:' + gap + texts.high}</span>
          </div>
        </div>
      )}
    </div>
  );
}, sameRow);

function sameRow(a: QuoteRowProps, b: QuoteRowProps): boolean {
  if (a.index !== b.index || a.selected !== b.selected || a.onSelect !== b.onSelect || a.onAction !== b.onAction) {
    return false;
  }
  const x = a.texts;
  const y = b.texts;
  return (
    x.symbol === y.symbol &&
    x.change === y.change &&
    x.changeUp === y.changeUp &&
    x.spread === y.spread &&
    x.sell === y.sell &&
    x.low === y.low &&
    x.buy === y.buy &&
    x.high === y.high &&
    x.cached === y.cached &&
    x.picture === y.picture
  );
}

/** Rows of the last run, shown before the first prices of this one. */
function cachedRows(): RowTexts[] {
  const c = quoteCacheState;
  if (c.staticSymbol.length === 0) {
    return [
      {
        symbol: '',
        change: '',
        changeUp: true,
        spread: '',
        sell: '',
        low: '',
        buy: '',
        high: '',
        cached: true,
        picture: false,
      },
    ];
  }
  return c.staticSymbol.map((ticker, i) => ({
    symbol: formattedSymbol(ticker),
    change: '0.00% ',
    changeUp: true,
    spread: ' 15',
    sell: c.statica[i] ?? '',
    low: c.statilow[i] ?? '',
    buy: c.statico[i] ?? '',
    high: c.statihigh[i] ?? '',
    cached: true,
    picture: true,
  }));
}

/** How many live rows the list holds. */
export function liveRowCount(watchlistLength: number, cachedLows: number, dayFiguresSeen: boolean): number {
  if (!dayFiguresSeen && cachedLows > 0) return Math.min(cachedLows, watchlistLength);
  return watchlistLength;
}

interface LiveRow {
  texts: RowTexts;
  figures: RowFigures;
  symbol: string;
}

function workOutRow(ticker: string, index: number): LiveRow {
  const symbol = formattedSymbol(ticker);
  const tick = priceState.tickPrices?.[symbol];
  const dayTable = marketState.dayStats;
  const record = spreadRecord(symbol);
  const multiplier = asNumberOrText(record?.['spread']);
  const figures = rowFigures({
    price: tick,
    dayStatsLoaded: dayTable !== undefined,
    day: dayTable?.[symbol],
    multiplier: multiplier !== undefined && multiplier > 0 ? multiplier : undefined,
    spreadTableLoaded: marketState.spreadSymbols !== undefined,
    searchLoaded: quotesState.searchData !== undefined,
    groupSpread: groupSpreadPoints(marketState.groupSpread?.[symbol]),
    cachedLow: quoteCacheState.statilow.length > 0 ? quoteCacheState.statilow[index] : undefined,
    cachedHigh: quoteCacheState.statihigh.length > 0 ? quoteCacheState.statihigh[index] : undefined,
  });
  if (dayTable !== undefined) quotesState.dayFiguresSeen = true;
  return {
    symbol,
    figures,
    texts: {
      symbol,
      change: figures.change,
      changeUp: figures.changeUp,
      spread: figures.spread,
      sell: figures.sell,
      low: figures.low,
      buy: figures.buy,
      high: figures.high,
      cached: false,
      picture: true,
    },
  };
}

/** Stores the quote cache: every ticker of the watchlist, and the figures of the rows drawn. */
export async function storeStaticData(watchlist: string[], rows: LiveRow[]): Promise<void> {
  const kept = rows.flatMap((r) => (r.figures.cache ? [r.figures.cache] : []));
  await Promise.all([
    kvstore.setStringList('storeSymbol', watchlist),
    kvstore.setStringList(
      'storea',
      kept.map((c) => c.sell),
    ),
    kvstore.setStringList(
      'storeo',
      kept.map((c) => c.buy),
    ),
    kvstore.setStringList(
      'storelow',
      kept.map((c) => c.low),
    ),
    kvstore.setStringList(
      'storehigh',
      kept.map((c) => c.high),
    ),
  ]);
}

function selectQuoteRow(index: number, rebuild: (f: (n: number) => number) => void): void {
  quotesState.selectedQuoteRow = index;
  rebuild((n) => n + 1);
}

function visibleRange(scrollTop: number, height: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
  return [first, last];
}

/** The quotes tab: the current watchlist's live prices, or the last run's rows until prices arrive. */
export function QuentorMarketQuotesPage() {
  const context = useScreenContext(true);
  const dark = context.model.darkTheme;
  const listRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 900 });
  const lastStored = useRef('');
  const [, rebuild] = useState(0);

  useEffect(() => {
    void getSymbols();
  }, []);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    return observeSize(list, () => {
      if (list.clientHeight > 0) setViewport((v) => ({ ...v, height: list.clientHeight }));
    });
  }, []);

  const watchlist = watchlistState.storedPublic[watchlistState.currentWatchlistIndex] ?? [];
  const showCache = priceState.tickPrices === undefined || watchlistState.storedPublic.length === 0;
  const shown = dashboardState.selectedTabIndex === 0;
  const live: LiveRow[] = [];
  let first = 0;
  let count = 0;
  if (!showCache && shown) {
    count = liveRowCount(watchlist.length, quoteCacheState.statilow.length, quotesState.dayFiguresSeen);
    const [from, to] = visibleRange(viewport.top, viewport.height, count);
    first = from;
    for (let i = from; i < to; i++) live.push(workOutRow(watchlist[i]!, i));
    // the first row with day figures may grow the list
    const grown = liveRowCount(watchlist.length, quoteCacheState.statilow.length, quotesState.dayFiguresSeen);
    if (grown !== count) {
      count = grown;
      const [, end] = visibleRange(viewport.top, viewport.height, count);
      for (let i = to; i < end; i++) live.push(workOutRow(watchlist[i]!, i));
    }
  }

  // what the rows worked out is kept once the frame is drawn, so extra renders change nothing
  useEffect(() => {
    if (live.length === 0) return;
    const dayTable = marketState.dayStats;
    for (const row of live) {
      const entry = dayTable?.[row.symbol];
      if (row.figures.writeBack && entry) {
        entry['low'] = row.figures.writeBack.low;
        entry['high'] = row.figures.writeBack.high;
      }
    }
    if (!live.some((r) => r.figures.cache)) return;
    const key = watchlist.join(',') + '|' + live.map((r) => JSON.stringify(r.figures.cache ?? null)).join('|');
    if (key === lastStored.current) return;
    lastStored.current = key;
    void storeStaticData(watchlist, live);
  });

  const selectRow = useCallback((index: number) => selectQuoteRow(index, rebuild), []);

  const onAction = useCallback(
    (index: number, action: RowAction) => {
      const ticker = watchlistState.storedPublic[watchlistState.currentWatchlistIndex]?.[index];
      if (action === 'close') {
        quotesState.selectedQuoteRow = undefined;
        rebuild((n) => n + 1);
      } else if (action === 'chart') {
        if (ticker !== undefined) chartJump(ticker, context);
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

  const spectatorGate = (then: () => void) => () => {
    if (refuseSpectator(context)) return;
    quotesState.selectedQuoteRow = undefined;
    then();
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    setViewport({ top: el.scrollTop, height: el.clientHeight > 0 ? el.clientHeight : viewport.height });
  };

  const ink = dark ? '#ffffff' : '#000000';
  const rows = showCache ? cachedRows() : [];
  return (
    <div
      className={`qm-quotes ${dark ? 'qm-dark' : 'qm-light'}`}
      data-testid="quotes"
      style={{ background: dark ? css(darkThemeBackground) : '#ffffff', color: ink }}
    >
      <header className="qm-appbar">
        <button
          type="button"
          aria-label="Watchlists"
          onClick={() => {
            quotesState.selectedQuoteRow = undefined;
            void context.navigator.pushNamed('/WatchListRoute');
          }}
        >
          <Icon codePoint={Icons.menu} color={ink} />
        </button>
        <h1>Watchlist</h1>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            aria-label="Add"
            onClick={spectatorGate(() => void context.navigator.pushNamed('/addWatchListRoute'))}
          >
            <Icon codePoint={Icons.add} color={ink} />
          </button>
          <button
            type="button"
            aria-label="Edit"
            onClick={spectatorGate(
              () => void context.navigator.push(editWatchListPage({ listIndex: watchlistState.currentWatchlistIndex })),
            )}
          >
            <Icon codePoint={Icons.edit} color={ink} />
          </button>
        </div>
      </header>
      <div
        ref={listRef}
        className="qm-quotes-list"
        onScroll={onScroll}
        onClick={() => {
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
          <div className="qm-empty">
            <img src={dark ? 'assets/noitemDark.png' : 'assets/noitem.png'} alt="" style={{ width: 160 }} />
            <div style={{ color: '#9e9e9e', fontSize: 24, fontFamily: 'semibold' }}>Nothing here</div>
            <div style={{ color: ink, fontSize: 14 }}>Use the + Icon to add instruments.</div>
            <button
              type="button"
              onClick={(e) => {
                e.stopPropagation();
                void context.navigator.pushNamed('/addWatchListRoute');
              }}
              style={{
                border: 'none',
                borderRadius: 5,
                padding: '10px 18px',
                background: css(positionBlueColor),
                color: '#ffffff',
                fontFamily: 'semibold',
                fontSize: 14,
              }}
            >
              Add Instrument
            </button>
          </div>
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
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
