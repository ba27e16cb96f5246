import type { JsonObject } from '../platform/json';

// The quote cache: the rows last shown, kept across restarts and shown before the first tick.
export const quoteCacheState = {
  staticSymbol: [] as string[],
  statica: [] as string[],
  statico: [] as string[],
  statilow: [] as string[],
  statihigh: [] as string[],
};

export const quotesState = {
  /** The quotes row whose action buttons are shown, or none. */
  selectedQuoteRow: undefined as number | undefined,
  /** The searchable symbols and their distinct market names. */
  searchData: undefined as JsonObject[] | undefined,
  searchMarkets: undefined as string[] | undefined,
  /** Set the first time a row is worked out with day statistics; sizes the live list. */
  dayFiguresSeen: false,
};

/** The quote cache emptied (logout and account switch). */
export function resetQuoteCache(): void {
  quoteCacheState.staticSymbol = [];
  quoteCacheState.statihigh = [];
  quoteCacheState.statilow = [];
  quoteCacheState.statico = [];
  quoteCacheState.statica = [];
}
