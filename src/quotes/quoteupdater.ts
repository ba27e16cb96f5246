// Brings each frame's prices to the drawn quote rows, writing the changed texts straight into their elements.
import type { ProviderModel } from '../widgets/provider';
import { cancelFrame, scheduleFrame } from '../platform/frames';
import { dashboardState, priceState, marketState } from '../dashboard/state';
import { watchlistState } from '../watchlist/state';
import { liveRowCount, type LiveRow, type RowMemo, type RowTexts } from './quoterows';
import { quoteCacheState, quotesState } from './state';

export const ROW_HEIGHT = 72;
const OVERSCAN = 2;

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
export function layoutOf(memo: RowMemo, viewport: { top: number; height: number }, dark: boolean): Layout {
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
export function writeBackDayFigures(live: readonly LiveRow[]): void {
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
export class QuotesUpdater {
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
