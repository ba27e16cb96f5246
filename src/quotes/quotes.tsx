import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { formattedSymbol } from '../widgets/symbols';
import { observeSize } from '../platform/page';
import { refuseSpectator } from '../dashboard/session';
import { editWatchListPage } from '../pages';
import { css, darkThemeBackground, positionBlueColor } from '../const';
import { QuentorMarketDashboardService } from '../dashboard/dashboardservice';
import { asNumberOrText, isJsonObject, parseJsonArray, type JsonObject } from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { lifecycle } from '../platform/lifecycle';
import { useIsTopPage } from '../platform/navigator';
import { sessionState } from '../loginSignup/state';
import { useTabShown } from '../widgets/tabs';
import { jsText } from '../platform/webview';
import { Icon, Icons } from '../widgets/icon';
import { useScreenContext, type ProviderModel, type ScreenContext } from '../widgets/provider';
import { cancelFrame, scheduleFrame } from '../platform/frames';
import { groupSpreadPoints, priceDecimals, rowFigures, type RowFigures } from './quotefigures';
import './quotes.css';
import { drawAllOrderLinesCall, takeChartLot } from '../chart/chartjump';
import { chartState } from '../chart/state';
import { dashboardState, priceState, marketState, type SymbolSpreadRecord } from '../dashboard/state';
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
  takeChartLot(record, model);
  const multiplier = asNumberOrText(record?.['spread']);
  dashboardState.selectedTabIndex = 1;
  model.notifyListeners();
  const controller = chartState.chartWebViewController;
  // the page is not told a multiplier it would not know
  if (!controller || multiplier === undefined) return;
  controller.runJavaScript(`changeChartSymbol(${jsText(symbol)},${Math.trunc(multiplier)});`);
  controller.runJavaScript(drawAllOrderLinesCall());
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

/** The texts of one row as they stand in its elements, written directly when they change. */
export class RowView {
  private readonly shown = new Map<HTMLElement, string>();

  constructor(
    private readonly parts: {
      change: HTMLElement | null;
      spread: HTMLElement | null;
      sell: HTMLElement | null;
      low: HTMLElement | null;
      buy: HTMLElement | null;
      high: HTMLElement | null;
    },
  ) {}

  private put(element: HTMLElement | null, text: string): void {
    if (element === null || this.shown.get(element) === text) return;
    this.shown.set(element, text);
    // the text node itself, when there is one: cheaper than a new node for every price
    const node = element.firstChild;
    if (node !== null && node === element.lastChild && node.nodeType === 3) (node as Text).data = text;
    else element.textContent = text;
  }

  apply(texts: RowTexts): void {
    const gap = texts.cached ? ' ' : '';
    // the blank row of an empty cache shows no text at all, the range labels neither
    const range = (label: string, figure: string) => (texts.picture ? label + gap + figure : '');
    const { change, spread, sell, low, buy, high } = this.parts;
    this.put(change, texts.change);
    const tone = texts.changeUp ? 'qm-blue' : 'qm-red';
    if (change !== null && change.className !== tone) change.className = tone;
    this.put(spread, texts.spread);
    this.put(sell, texts.sell);
    this.put(low, range('L:', texts.low));
    this.put(buy, texts.buy);
    this.put(high, range('H:', texts.high));
  }
}

interface QuoteRowProps {
  index: number;
  texts: RowTexts;
  selected: boolean;
  onSelect?: (index: number) => void;
  onAction?: (index: number, action: RowAction) => void;
  /** Takes the row's view, so that new prices reach its elements without a render. */
  register?: (index: number, view: RowView | undefined) => void;
}

// The figures are not children React keeps: the row's view writes them, after each render and for each new price.
const QuoteRow = memo(function QuoteRow(props: QuoteRowProps) {
  const { index, texts, selected, onSelect, onAction, register } = props;
  const change = useRef<HTMLSpanElement>(null);
  const spread = useRef<HTMLSpanElement>(null);
  const sell = useRef<HTMLSpanElement>(null);
  const low = useRef<HTMLSpanElement>(null);
  const buy = useRef<HTMLSpanElement>(null);
  const high = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const view = new RowView({
      change: change.current,
      spread: spread.current,
      sell: sell.current,
      low: low.current,
      buy: buy.current,
      high: high.current,
    });
    view.apply(texts);
    register?.(index, view);
    return () => register?.(index, undefined);
  });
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
          <span ref={change} />
          {texts.picture && <img src="assets/box.png" alt="" />}
          <span className="qm-grey" ref={spread} />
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
            <span className="qm-quote-price qm-blue" data-testid="sell" ref={sell} />
            <span className="qm-quote-range" ref={low} />
          </div>
          <div className="qm-quote-col">
            <span className="qm-quote-price qm-red" data-testid="buy" ref={buy} />
            <span className="qm-quote-range" ref={high} />
          </div>
        </div>
      )}
    </div>
  );
}, sameRow);

function sameRow(a: QuoteRowProps, b: QuoteRowProps): boolean {
  if (
    a.index !== b.index ||
    a.selected !== b.selected ||
    a.onSelect !== b.onSelect ||
    a.onAction !== b.onAction ||
    a.register !== b.register
  ) {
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

interface SymbolConstants {
  multiplier: number | undefined;
  decimals: number;
  groupSpread: number;
}

// Per-symbol constants, worked out once per load of the symbol spread table and the group spreads.
let constants: { spreads: unknown; groups: unknown; bySymbol: Map<string, SymbolConstants> } | undefined;

function symbolConstants(symbol: string): SymbolConstants {
  const spreads = marketState.spreadSymbols;
  const groups = marketState.groupSpread;
  if (constants === undefined || constants.spreads !== spreads || constants.groups !== groups) {
    constants = { spreads, groups, bySymbol: new Map() };
  }
  const table = constants.bySymbol;
  let found = table.get(symbol);
  if (!found) {
    const m = asNumberOrText(spreadRecord(symbol)?.['spread']);
    const multiplier = m !== undefined && m > 0 ? m : undefined;
    found = {
      multiplier,
      decimals: priceDecimals(spreads !== undefined ? multiplier : undefined),
      groupSpread: groupSpreadPoints(groups?.[symbol]),
    };
    table.set(symbol, found);
  }
  return found;
}

/** A cached figure of the last run, only when the cache's row at that index was this same ticker. */
function cachedFigure(list: string[], index: number, ticker: string): string | undefined {
  if (quoteCacheState.staticSymbol[index] !== ticker) return undefined;
  return list[index] || undefined;
}

/**
 * The rows as last worked out, by index. A row is worked out again only when one of its inputs changed, so an
 * unchanged price costs neither formatting nor a render (the row is memoised on its texts).
 */
class RowMemo {
  private readonly rows = new Map<number, { inputs: unknown[]; row: LiveRow }>();

  row(ticker: string, index: number): LiveRow {
    const symbol = formattedSymbol(ticker);
    const tick = priceState.tickPrices?.[symbol];
    const dayTable = marketState.dayStats;
    const day = dayTable?.[symbol];
    const fixed = symbolConstants(symbol);
    const cachedLow = cachedFigure(quoteCacheState.statilow, index, ticker);
    const cachedHigh = cachedFigure(quoteCacheState.statihigh, index, ticker);
    const inputs = [
      ticker,
      tick === undefined,
      tick?.['a'],
      tick?.['o'],
      dayTable === undefined,
      day?.low,
      day?.high,
      day?.open,
      fixed,
      marketState.spreadSymbols === undefined,
      quotesState.searchData === undefined,
      cachedLow,
      cachedHigh,
    ];
    const last = this.rows.get(index);
    if (last && last.inputs.every((v, i) => Object.is(v, inputs[i]))) return last.row;
    const figures = rowFigures({
      price: tick,
      dayStatsLoaded: dayTable !== undefined,
      day,
      multiplier: fixed.multiplier,
      decimals: fixed.decimals,
      spreadTableLoaded: marketState.spreadSymbols !== undefined,
      searchLoaded: quotesState.searchData !== undefined,
      groupSpread: fixed.groupSpread,
      cachedLow,
      cachedHigh,
    });
    if (dayTable !== undefined) quotesState.dayFiguresSeen = true;
    const row: LiveRow = {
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
    this.rows.set(index, { inputs, row });
    if (figures.cache) quoteCacheWriter.note(index, ticker, figures.cache);
    return row;
  }
}

type CacheTexts = NonNullable<RowFigures['cache']>;

/** The quote cache lists: every ticker of the watchlist, and the figures of the rows by the same index. */
export function quoteCacheLists(
  watchlist: readonly string[],
  rows: ReadonlyMap<number, { ticker: string; cache: CacheTexts }>,
): { storeSymbol: string[]; storea: string[]; storeo: string[]; storelow: string[]; storehigh: string[] } {
  const lists = { storeSymbol: [...watchlist], storea: [] as string[], storeo: [] as string[] };
  const lows: string[] = [];
  const highs: string[] = [];
  let end = 0;
  watchlist.forEach((ticker, i) => {
    if (rows.get(i)?.ticker === ticker) end = i + 1;
  });
  for (let i = 0; i < end; i++) {
    // a row not drawn with a price keeps its place, with empty texts, so that no row takes another's figures
    const entry = rows.get(i);
    const cache = entry !== undefined && entry.ticker === watchlist[i] ? entry.cache : undefined;
    lists.storea.push(cache?.sell ?? '');
    lists.storeo.push(cache?.buy ?? '');
    lows.push(cache?.low ?? '');
    highs.push(cache?.high ?? '');
  }
  return { ...lists, storelow: lows, storehigh: highs };
}

export const CACHE_STORE_INTERVAL_MS = 1000;

/** The writer's clock: the time now, and a run after a wait that can be called off. */
export interface WriterClock {
  now(): number;
  after(ms: number, run: () => void): () => void;
}

const systemClock: WriterClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Keeps the quote cache: the rows' newest figures in memory, stored at most once a second while prices flow and
 * at once when the app pauses, so that the next start shows the rows of this run.
 */
export class QuoteCacheWriter {
  private readonly rows = new Map<number, { ticker: string; cache: CacheTexts }>();
  private dirty = false;
  private lastStoreMs = -Infinity;
  private cancel: (() => void) | undefined;
  private generation = sessionState.generation;

  constructor(private readonly clock: WriterClock = systemClock) {}

  note(index: number, ticker: string, cache: CacheTexts): void {
    this.rows.set(index, { ticker, cache });
    this.dirty = true;
    if (this.cancel !== undefined) return;
    const wait = Math.max(0, this.lastStoreMs + CACHE_STORE_INTERVAL_MS - this.clock.now());
    this.cancel = this.clock.after(wait, () => {
      this.cancel = undefined;
      this.store();
    });
  }

  /** Stores what changed since the last store, now. */
  store(): void {
    this.cancel?.();
    this.cancel = undefined;
    // a logout came between: its reset has emptied the cache, which must stay empty
    if (this.generation !== sessionState.generation) this.drop();
    if (!this.dirty) return;
    this.dirty = false;
    this.lastStoreMs = this.clock.now();
    const watchlist = watchlistState.storedPublic[watchlistState.currentWatchlistIndex] ?? [];
    void storeStaticData(quoteCacheLists(watchlist, this.rows));
  }

  /** Forgets what was not stored yet (the quotes tab closes, or the user logs out). */
  drop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.rows.clear();
    this.dirty = false;
    this.generation = sessionState.generation;
  }
}

export const quoteCacheWriter = new QuoteCacheWriter();

/** Stores the five quote cache lists. */
export async function storeStaticData(lists: ReturnType<typeof quoteCacheLists>): Promise<void> {
  await Promise.all(Object.entries(lists).map(([key, list]) => kvstore.setStringList(key, list)));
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

interface Layout {
  watchlist: string[];
  showCache: boolean;
  count: number;
  first: number;
  live: LiveRow[];
  /** what a render draws besides the figures; when it changes the tab is rendered again */
  structure: unknown[];
}

/** What the tab shows for the current state: which list, how many rows, and the rows in view. */
function layoutOf(memo: RowMemo, viewport: { top: number; height: number }, dark: boolean): Layout {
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
    for (let i = from; i < to; i++) live.push(memo.row(watchlist[i]!, i));
    // the first row with day figures may grow the list
    const grown = liveRowCount(watchlist.length, quoteCacheState.statilow.length, quotesState.dayFiguresSeen);
    if (grown !== count) {
      count = grown;
      const [, end] = visibleRange(viewport.top, viewport.height, count);
      for (let i = to; i < end; i++) live.push(memo.row(watchlist[i]!, i));
    }
  }
  const structure = [
    showCache,
    shown,
    dark,
    watchlist,
    watchlist.length,
    count,
    first,
    live.length,
    quotesState.selectedQuoteRow,
    ...live.map((row) => row.symbol),
  ];
  return { watchlist, showCache, count, first, live, structure };
}

/** The day extremes follow the live price until the day statistics are fetched again. */
function writeBackDayFigures(live: readonly LiveRow[]): void {
  const dayTable = marketState.dayStats;
  for (const row of live) {
    const entry = dayTable?.[row.symbol];
    if (row.figures.writeBack && entry) {
      entry['low'] = row.figures.writeBack.low;
      entry['high'] = row.figures.writeBack.high;
    }
  }
}

/**
 * Brings new prices to the drawn rows. A frame whose rows are the same as those drawn writes only the texts that
 * changed into their elements; anything else (another list, more rows, a selection, the theme) renders the tab.
 */
class QuotesUpdater {
  readonly views = new Map<number, RowView>();
  private drawn: { structure: unknown[]; viewport: { top: number; height: number } } | undefined;
  private rebuild: () => void = () => undefined;

  constructor(readonly memo: RowMemo) {}

  /** What the last render drew, to compare the next frames against. */
  rendered(structure: unknown[], viewport: { top: number; height: number }): void {
    this.drawn = { structure, viewport };
  }

  /** Starts bringing each frame's prices; returns the stop. */
  follow(model: ProviderModel, rebuild: () => void): () => void {
    this.rebuild = rebuild;
    const update = () => this.update(model.darkTheme);
    const remove = model.addListener(() => scheduleFrame(update));
    return () => {
      remove();
      cancelFrame(update);
    };
  }

  readonly register = (index: number, view: RowView | undefined): void => {
    if (view) this.views.set(index, view);
    else this.views.delete(index);
  };

  readonly update = (dark: boolean): void => {
    const drawn = this.drawn;
    if (!drawn) return;
    const layout = layoutOf(this.memo, drawn.viewport, dark);
    const same =
      layout.structure.length === drawn.structure.length &&
      layout.structure.every((v, i) => Object.is(v, drawn.structure[i]));
    if (!same) {
      this.rebuild();
      return;
    }
    layout.live.forEach((row, k) => this.views.get(layout.first + k)?.apply(row.texts));
    writeBackDayFigures(layout.live);
  };
}

/** The quotes tab: the current watchlist's live prices, or the last run's rows until prices arrive. */
export function QuentorMarketQuotesPage() {
  // a covered page or an unselected tab does no per-tick work; showing it again renders it
  const shownPage = useIsTopPage();
  const shownTab = useTabShown();
  const active = shownPage && shownTab;
  const context = useScreenContext(false);
  const model = context.model;
  const dark = model.darkTheme;
  const listRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 900 });
  const [updater] = useState(() => new QuotesUpdater(new RowMemo()));
  const [, rebuild] = useState(0);

  useEffect(() => {
    void getSymbols();
  }, []);

  useEffect(() => {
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
      if (list.clientHeight > 0) setViewport((v) => ({ ...v, height: list.clientHeight }));
    });
  }, []);

  // at most one update a frame, and none while covered or on another tab
  useEffect(() => {
    if (!active) return;
    return updater.follow(model, () => rebuild((n) => n + 1));
  }, [active, model, updater]);

  const { watchlist, showCache, count, first, live, structure } = layoutOf(updater.memo, viewport, dark);

  // what the rows worked out is kept once the frame is drawn, so extra renders change nothing
  useLayoutEffect(() => {
    updater.rendered(structure, viewport);
    writeBackDayFigures(live);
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
                register={updater.register}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
