// The watchlists and the chosen one (0 to 4).
export const watchlistState = {
  /** The five watchlists as ticker lists. */
  storedPublic: [] as string[][],
  currentWatchlistIndex: 0,
};

/** The watchlists emptied and the first one chosen (logout and account switch). */
export function resetWatchlists(): void {
  watchlistState.storedPublic = [];
  watchlistState.currentWatchlistIndex = 0;
}
