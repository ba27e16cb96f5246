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

/** "currentIndex" as stored; anything but a whole number from 0 to 4 counts as 0. */
export function watchlistIndexFromText(text: string | undefined): number {
  if (text === undefined || !/^[0-4]$/.test(text.trim())) return 0;
  return Number(text.trim());
}

/** The account switch empties the watchlists and keeps the chosen one. */
export function resetWatchlistsForSwitch(): void {
  watchlistState.storedPublic = [];
}
