import type { JsonObject } from '../platform/json';

/** What the date fields hold while no date is chosen. */
export const NO_DATE = 'dd-mm-yyyy';

// The history query and what it last returned.
export const historyState = {
  historyRows: undefined as JsonObject[] | undefined,
  /** The summary of the last page-1 reply: "page", "total", "pnl", "swap", "brokerage"... */
  historyInfo: undefined as JsonObject | undefined,
  /** The period code: "1d", "1w", "3w", "1m", "3m", "1y", "custom" or "all". */
  historyFilter: 'all',
  /** The next page that the end-of-list paging asks for. */
  historyPage: 1,
  /** The period menu's entry, 1 to 8. */
  historyFilterItem: 8,
  historyFromDate: NO_DATE,
  historyToDate: NO_DATE,
  customDateError: false,
  /** The custom-range dialog is open over the tab. */
  rangeDialogOpen: false,
  expandedHistoryIndex: undefined as number | undefined,
  historyLoading: false,
  /** History requests started so far; each one's number names it. */
  historyRequests: 0,
  /** The further page that set `historyLoading`, while it is on its way; only its reply clears the flag. */
  historyLoadingRequest: undefined as number | undefined,
};

/**
 * What belongs to the account left behind (logout and account switch): its rows, its summary and how far it was
 * paged, so the next account starts at its own page 1. The period and its dates stay.
 */
export function resetHistory(): void {
  historyState.historyRows = undefined;
  historyState.historyInfo = undefined;
  historyState.historyPage = 1;
  historyState.historyLoading = false;
  historyState.historyLoadingRequest = undefined;
}
