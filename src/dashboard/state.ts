import type { Json, JsonObject } from '../platform/json';
import type { SocketConnection } from '../platform/websocket';

// The dashboard owns the selected tab, its banner and the stream watchdog.
export const dashboardState = {
  selectedTabIndex: 0,
  /** Calls the stream watchdog off. */
  streamWatchdogTimer: undefined as (() => void) | undefined,
  notiType: undefined as string | undefined,
  notiMessage: '',
  notiShow: false,
  /** The "data" of the last order notification. */
  lastNotificationText: undefined as Json | undefined,
};

// The one price stream connection.
export const streamState = {
  channel: undefined as SocketConnection | undefined,
};

/** A price record as received: "a" the sell price, "o" the buy-side base price; anything but a number (the text
 * "0" included) means no price, so read them with asNumber. Further keys stay in the record. */
export type PriceRecord = JsonObject;
/** Formatted symbol to price record, replaced whole by every tick. */
export type TickMap = Record<string, PriceRecord>;

export const priceState = {
  tickPrices: undefined as TickMap | undefined,
  equityData: undefined as JsonObject | undefined,
  liveUserAssets: undefined as JsonObject | undefined,
};

// The watchlists' formatted symbols joined by ",", and the symbols to stream.
export const subscriptionState = {
  storedSymbols: undefined as string | undefined,
  subscribedSymbols: undefined as string[] | undefined,
  /** The server's five watchlists of the last load, market prefixes removed. */
  combinedListModel: [] as string[][],
  /** "add" after an addition to a watchlist, "delete" after a removal. */
  watchlistLastAction: undefined as string | undefined,
  /** Removals sent by this app whose replies have not come; the server's lists may still hold their tickers. */
  removalsPending: 0,
  /** Removals sent by this app so far, so that a load can tell that one was sent while it waited. */
  removalsSent: 0,
};

/** One symbol's day high, low and open. The quote rows move "high" and "low" with the live price. */
export interface DayStatsRecord {
  high: number;
  low: number;
  open: number;
}

/** A symbol's price multiplier ("spread", one point is 1/spread) and default lot. */
export type SymbolSpreadRecord = JsonObject & { spread: number; lot: number };

// The market tables that quotes, order entry and positions read, keyed by formatted symbol.
export const marketState = {
  dayStats: undefined as Record<string, DayStatsRecord> | undefined,
  /** The group's extra spread in points: a number, a text holding one, or "null". */
  groupSpread: undefined as JsonObject | undefined,
  groupLeverage: undefined as JsonObject | undefined,
  spreadSymbols: undefined as Record<string, SymbolSpreadRecord> | undefined,
};

// The user's trading accounts: "account_id", "balance" and the switch "token" of each.
export const accountState = {
  accountList: undefined as JsonObject[] | undefined,
};

// The copy-trading lists and records that the dashboard loads and the trading-signal screens show.
export const copyTradingState = {
  /** The trading-signal screen's mode: "cp", "mamm" or "pamm". */
  ctmampamm: 'cp',
  toptablelist: undefined as Json | undefined,
  topuser: undefined as Json | undefined,
  mamlist: undefined as Json | undefined,
  mamuser: undefined as Json | undefined,
  pammlist: undefined as Json | undefined,
  pammuser: undefined as Json | undefined,
  copyfollowinglist: undefined as Json | undefined,
  usercopyfollowerslist: undefined as Json | undefined,
  mamfollowinglist: undefined as Json | undefined,
  usermamfollowerslist: undefined as Json | undefined,
  pammfollowinglist: undefined as Json | undefined,
  userpammfollowersList: undefined as Json | undefined,
  pammOrderReportData: undefined as Json | undefined,
  mamShareValueData: undefined as Json | undefined,
};

export type CopyTradingKey = Exclude<keyof typeof copyTradingState, 'ctmampamm'>;

/** What the next user of the same device must not see: live account figures, accounts, copy-trading lists, symbols. */
export function resetDashboardForLogout(): void {
  priceState.equityData = undefined;
  priceState.liveUserAssets = undefined;
  accountState.accountList = undefined;
  resetCopyTradingLists();
  // the next user's first subscription would otherwise carry this user's symbols under the new token
  subscriptionState.subscribedSymbols = undefined;
  subscriptionState.storedSymbols = undefined;
  subscriptionState.removalsPending = 0;
}

/** The copy-trading lists back to none; the trading-signal mode keeps its value. */
export function resetCopyTradingLists(keep: readonly CopyTradingKey[] = []): void {
  for (const key of Object.keys(copyTradingState) as (keyof typeof copyTradingState)[]) {
    if (key !== 'ctmampamm' && !keep.includes(key)) copyTradingState[key] = undefined;
  }
}

/** The account switch: the account list, the subscription lists and the copy-trading lists back to none, except the user's PAMM followers
 * (their reload replaces them) and the last share and report replies; the trading-signal mode back to "cp". */
export function resetDashboardForSwitch(): void {
  accountState.accountList = undefined;
  // the new account's first subscription must not carry the previous account's symbols under its token
  subscriptionState.subscribedSymbols = undefined;
  subscriptionState.storedSymbols = undefined;
  subscriptionState.removalsPending = 0;
  resetCopyTradingLists(['userpammfollowersList', 'pammOrderReportData', 'mamShareValueData']);
  copyTradingState.ctmampamm = 'cp';
}
