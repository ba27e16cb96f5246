// The watchlist load and what it brings along: the searchable symbols, and the subscription of the lists' symbols.
import { query } from '../platform/http';
import { isJsonObject, parseJson, recordList, textForm, type JsonObject } from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { sendStreamRequest } from '../quotes/subscription';
import { settings } from '../settings';
import { loginState, sessionState } from '../loginSignup/state';
import { watchlistState } from '../watchlist/state';
import { decodeEmbedded, send, textBody } from './loadrequests';
import { getHighLowValue } from './marketloads';
import { subscriptionState } from './state';

const SEARCH_KEY = 'searchdata';
const TOKEN_KEY = 'token';

/** Watchlist 1 of an account that has never saved one. */
export const DEFAULT_WATCHLIST = ['C:EURUSD', 'C:XAUUSD', 'C:AUDUSD', 'C:GBPUSD', 'C:USDCAD', 'C:USDCHF', 'C:USDJPY'];

/**
 * The server's five watchlists as entry lists; "none" when no reply could be read (no reply, an error status, an
 * unreadable body), "absent" for a success status other than 200.
 */
export type StoredWatchlists = string[][] | 'none' | 'absent';

/** The ticker of a watchlist entry: "label,C:EURUSD" gives "C:EURUSD"; any other entry is the ticker itself. */
export function entryTicker(entry: string): string {
  const parts = entry.split(',');
  return parts.length === 2 ? parts[1]! : entry;
}

/** The formatted symbol of an entry: the part after its one ":", or the entry unchanged. */
export function entrySymbol(entry: string): string {
  const parts = entry.split(':');
  return parts.length === 2 ? parts[1]! : entry;
}

/** The five lists of a watchlist record (keys "1" to "5"); undefined when a list is not a list of texts. */
export function watchlistsOf(record: JsonObject): string[][] | undefined {
  const lists: string[][] = [];
  for (const key of ['1', '2', '3', '4', '5']) {
    const value = record[key];
    if (value === undefined || value === null) {
      lists.push([]);
      continue;
    }
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return undefined;
    lists.push([...(value as string[])]);
  }
  return lists;
}

/** The searchable symbols: "fx" then "crypto", kept as "searchdata". */
export async function getWatchListSymbol(): Promise<void> {
  const generation = sessionState.generation;
  const body = await textBody('POST', settings.apiBaseUrl, '/user/watch.php');
  if (body === undefined || sessionState.generation !== generation) return;
  const reply = parseJson(body);
  if (!isJsonObject(reply)) return;
  const fx = recordList(reply['fx']);
  const crypto = recordList(reply['crypto']);
  if (fx === undefined || crypto === undefined) return;
  await kvstore.setString(SEARCH_KEY, JSON.stringify([...fx, ...crypto]));
}

/** The server's five watchlists, fetched with the stored token. */
export async function storedWatchList(): Promise<StoredWatchlists> {
  const stored = (await kvstore.getString(TOKEN_KEY)) ?? '';
  const reply = await send('POST', settings.apiBaseUrl, `/user/getfav.php?${query({ token: stored, data: '[]' })}`);
  if (reply === undefined) return 'none';
  if (reply.status !== 200) return 'absent';
  if (typeof reply.body !== 'string') return 'none';
  const decoded = parseJson(reply.body);
  if (!isJsonObject(decoded)) return 'none';
  const status = textForm(decoded['status']);
  if (status === 'empty') return [[...DEFAULT_WATCHLIST], [], [], [], []];
  if (status !== 'success') return [[], [], [], [], []];
  const record = decodeEmbedded(decoded['data']);
  if (!isJsonObject(record)) return 'none';
  return watchlistsOf(record) ?? 'none';
}

/**
 * The watchlist load; true when it completed, which is when the callers start their follow-up loads.
 * `adoptServerLists` shows the server's lists whatever is on screen: after a change the server refused.
 */
export async function loadStoredSymbols(into: { joinedSymbols: string }, adoptServerLists: boolean): Promise<boolean> {
  const generation = sessionState.generation;
  subscriptionState.combinedListModel = [];
  into.joinedSymbols = '';
  const removalPendingAtSend = subscriptionState.removalsPending > 0;
  const removalsSent = subscriptionState.removalsSent;
  const server = await storedWatchList();
  const storedToken = await kvstore.getString(TOKEN_KEY);
  if (sessionState.generation !== generation) return false;
  if (storedToken !== undefined) loginState.userToken = storedToken;
  if (server === 'absent') return false;

  const fresh = server === 'none' ? undefined : server.map((list) => list.map(entryTicker));
  if (watchlistState.storedPublic.length === 0) watchlistState.storedPublic = fresh ?? [[], [], [], [], []];
  if (server === 'none' || fresh === undefined) return false;

  // a removal of this app that the server may not have made when it answered stays removed on screen; any other
  // difference is the server's lists, changed elsewhere
  const removalPending =
    removalPendingAtSend || subscriptionState.removalsPending > 0 || subscriptionState.removalsSent !== removalsSent;
  if (adoptServerLists || !removalPending) watchlistState.storedPublic = fresh;

  subscriptionState.combinedListModel = server.map((list) => list.map(entrySymbol));
  const symbols = subscriptionState.combinedListModel.flat().filter((s) => s !== '');
  into.joinedSymbols = symbols.join(',');
  const storedSymbols = [...new Set(symbols)].join(',');
  subscriptionState.storedSymbols = storedSymbols;
  if (subscriptionState.subscribedSymbols === undefined) {
    subscriptionState.subscribedSymbols = storedSymbols.split(',');
  } else {
    subscriptionState.subscribedSymbols.push(...storedSymbols.split(','));
  }
  void getHighLowValue(storedSymbols);
  sendStreamRequest('symbol', '', '');
  return true;
}
