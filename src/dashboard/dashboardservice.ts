// The service the screens call for the account and market data. Each concern's loads live in a module of their
// own; every load drops its reply when a logout or account switch came between.
import type { Json, JsonObject } from '../platform/json';
import type { ScreenContext } from '../widgets/provider';
import * as accounts from './accountloads';
import * as copyTrading from './copytradingloads';
import * as market from './marketloads';
import * as watchlists from './watchlistloads';

export class QuentorMarketDashboardService {
  /** The watchlists' non-empty formatted symbols of the last load, joined by ",", repeats kept. */
  joinedSymbols = '';

  // watchlists

  /** The searchable symbols: "fx" then "crypto", kept as "searchdata". */
  getWatchListSymbol(): Promise<void> {
    return watchlists.getWatchListSymbol();
  }

  /** The server's five watchlists, fetched with the stored token. */
  storedWatchList(): Promise<watchlists.StoredWatchlists> {
    return watchlists.storedWatchList();
  }

  /**
   * The watchlist load; true when it completed, which is when the callers start their follow-up loads.
   * `adoptServerLists` shows the server's lists whatever is on screen: after a change the server refused.
   */
  loadStoredSymbols(adoptServerLists = false): Promise<boolean> {
    return watchlists.loadStoredSymbols(this, adoptServerLists);
  }

  // market data

  /** The day's high, low and open of the given comma-joined formatted symbols. */
  getHighLowValue(symbols: string): Promise<void> {
    return market.getHighLowValue(symbols);
  }

  /** The user group's extra spreads and leverage. */
  getSpread(): Promise<void> {
    return market.getSpread();
  }

  /** The symbol spread table: from the store while it holds one, else fetched once and stored. */
  getSpreadSymbol(): Promise<void> {
    return market.getSpreadSymbol();
  }

  /** The server's [total, open, pending] order counts; an empty list when they cannot be had. */
  getOrdersCount(): Promise<number[]> {
    return market.getOrdersCount();
  }

  // the account

  /** The user's trading accounts. */
  getAccountList(context: ScreenContext): Promise<void> {
    return accounts.getAccountList(context);
  }

  /** The user detail record, and from it the profile, the payment lists and the document paths. */
  detail(context: ScreenContext): Promise<void> {
    return accounts.detail(context);
  }

  // copy trading, MAM and PAMM

  gettopList(context: ScreenContext): Promise<void> {
    return copyTrading.gettopList(context);
  }

  getmamList(context: ScreenContext): Promise<void> {
    return copyTrading.getmamList(context);
  }

  getpammList(context: ScreenContext): Promise<void> {
    return copyTrading.getpammList(context);
  }

  copyFollowingList(context: ScreenContext): Promise<void> {
    return copyTrading.copyFollowingList(context);
  }

  userCopyFollowersList(context: ScreenContext): Promise<void> {
    return copyTrading.userCopyFollowersList(context);
  }

  mamFollowingList(context: ScreenContext): Promise<void> {
    return copyTrading.mamFollowingList(context);
  }

  userMamFollowersList(context: ScreenContext): Promise<void> {
    return copyTrading.userMamFollowersList(context);
  }

  pammFollowingList(context: ScreenContext): Promise<void> {
    return copyTrading.pammFollowingList(context);
  }

  userPammFollowersList(context: ScreenContext): Promise<void> {
    return copyTrading.userPammFollowersList(context);
  }

  /** Follows or unfollows a PAMM account with a share value; on success the three PAMM lists reload. */
  pammFollow(context: ScreenContext, user: Json, action: string, value: string): Promise<void> {
    return copyTrading.pammFollow(context, user, action, value);
  }

  /** The order share rows of one PAMM follower; the reply's data (with the totals) is kept as the last report. */
  pammOrderReportList(context: ScreenContext, pammId: string, userId: string): Promise<JsonObject[]> {
    return copyTrading.pammOrderReportList(context, pammId, userId);
  }

  /** The share value rows of one MAM follower; the reply's data (with the total) is kept as the last report. */
  mamShareValueList(context: ScreenContext, mamId: string, userId: string): Promise<JsonObject[]> {
    return copyTrading.mamShareValueList(context, mamId, userId);
  }

  /** A PAMM order report that a tap asked for: its rows, or undefined when no usable answer came. */
  pammOrderReport(context: ScreenContext, pammId: string, userId: string): Promise<JsonObject[] | undefined> {
    return copyTrading.pammOrderReport(context, pammId, userId);
  }

  /** MAM share values that a tap asked for: their rows, or undefined when no usable answer came. */
  mamShareValues(context: ScreenContext, mamId: string, userId: string): Promise<JsonObject[] | undefined> {
    return copyTrading.mamShareValues(context, mamId, userId);
  }
}
