// The quote cache: the rows' last figures, stored so that the next start shows them before the first prices.
import { sessionState } from '../loginSignup/state';
import { kvstore } from '../platform/kvstore';
import { watchlistState } from '../watchlist/state';
import type { RowFigures } from './quotefigures';
import { clock as appClock, type Clock } from '../platform/clock';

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

  constructor(private readonly clock: Pick<Clock, 'now' | 'after'> = appClock) {}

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

  /** As a fresh start: nothing noted, and no store so far to wait a second after (tests, between cases). */
  reset(): void {
    this.drop();
    this.lastStoreMs = -Infinity;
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
