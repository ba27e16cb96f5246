import { http, query, replyOrNone, text200, type HttpReply } from '../platform/http';
import {
  asNumberOrText,
  isJsonObject,
  parseJson,
  parseJsonObject,
  unwrapJsonList,
  unwrapJsonMap,
  type Json,
  type JsonObject,
  recordList,
  textForm,
} from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { sendStreamRequest } from '../quotes/subscription';
import { settings } from '../settings';
import { updateImage } from '../settings/profilesettings/documents';
import type { ProviderModel, ScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';
import { loginState, sessionState } from '../loginSignup/state';
import { fundsState } from '../settings/funds/state';
import { profileState } from '../settings/profilesettings/state';
import { watchlistState } from '../watchlist/state';
import { type DayStatsRecord, type SymbolSpreadRecord, accountState, marketState, subscriptionState } from './state';

const SEARCH_KEY = 'searchdata';
const SPREAD_KEY = 'spreadSymbols';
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

/** A JSON text, or a value the server already sent decoded. */
function decodeEmbedded(value: Json | undefined, unwrap: (text: string) => string = (t) => t): Json | undefined {
  if (typeof value === 'string') return parseJson(unwrap(value));
  return value;
}

/** An object whose every value is an object: the shape of the symbol tables. */
function tableOf(value: unknown): Record<string, JsonObject> | undefined {
  if (!isJsonObject(value)) return undefined;
  return Object.values(value).every(isJsonObject) ? (value as Record<string, JsonObject>) : undefined;
}

/** The symbol spread table in a reply text; records without a usable multiplier or lot are left out. */
export function decodeSpreadTable(text: string): Record<string, SymbolSpreadRecord> | undefined {
  const table = tableOf(parseJson(text));
  if (table === undefined) return undefined;
  const out: Record<string, SymbolSpreadRecord> = {};
  for (const [symbol, record] of Object.entries(table)) {
    const spread = asNumberOrText(record['spread']);
    const lot = asNumberOrText(record['lot']);
    if (spread === undefined || spread <= 0 || lot === undefined) continue;
    out[symbol] = { ...record, spread, lot };
  }
  // a table without a single usable record is not the broker's symbol list
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The day statistics reply; records without a numeric high, low and open are left out. */
export function decodeDayStats(body: unknown): Record<string, DayStatsRecord> | undefined {
  const table = tableOf(body);
  if (table === undefined) return undefined;
  const out: Record<string, DayStatsRecord> = {};
  for (const [symbol, record] of Object.entries(table)) {
    const high = asNumberOrText(record['high']);
    const low = asNumberOrText(record['low']);
    const open = asNumberOrText(record['open']);
    if (high !== undefined && low !== undefined && open !== undefined) out[symbol] = { high, low, open };
  }
  return out;
}

/** [total, open, pending] from an orders count record; an absent count is 0, any other non-integer text fails. */
export function ordersCount(record: JsonObject): number[] {
  const counts: number[] = [];
  for (const key of ['total_count', 'open_count', 'pending_count']) {
    const value = record[key] ?? '0';
    if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return [];
    counts.push(Number.parseInt(value, 10));
  }
  return counts;
}

/** The text of one key of every record; undefined when one of them is neither a text nor a number. */
function namesOf(records: JsonObject[], key: string): string[] | undefined {
  const names: string[] = [];
  for (const record of records) {
    const value = record[key];
    if (typeof value === 'string') names.push(value);
    else if (typeof value === 'number') names.push(String(value));
    else return undefined;
  }
  return names;
}

/** A GET or a body-less POST; undefined when no reply came back with a success status. */
function send(method: 'GET' | 'POST', base: string, pathAndQuery: string): Promise<HttpReply | undefined> {
  return replyOrNone(method === 'GET' ? http.get(base, pathAndQuery) : http.post(base, pathAndQuery));
}

/** The body of a 200 reply that the server sent as text. */
function textBody(method: 'GET' | 'POST', base: string, pathAndQuery: string): Promise<string | undefined> {
  return text200(method === 'GET' ? http.get(base, pathAndQuery) : http.post(base, pathAndQuery));
}

function token(): string {
  return loginState.userToken ?? '';
}

/** The chosen name while the list still holds it, else the list's first. */
function keptChoice(chosen: string | undefined, picked: boolean, names: readonly string[]): string | undefined {
  return picked && chosen !== undefined && names.includes(chosen) ? chosen : names[0];
}

/** The account and market data loads. Every load drops its reply when a logout or account switch came between. */
export class QuentorMarketDashboardService {
  /** The watchlists' non-empty formatted symbols of the last load, joined by ",", repeats kept. */
  joinedSymbols = '';

  /** The searchable symbols: "fx" then "crypto", kept as "searchdata". */
  async getWatchListSymbol(): Promise<void> {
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
  async storedWatchList(): Promise<StoredWatchlists> {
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
  async loadStoredSymbols(adoptServerLists = false): Promise<boolean> {
    const generation = sessionState.generation;
    subscriptionState.combinedListModel = [];
    this.joinedSymbols = '';
    const server = await this.storedWatchList();
    const storedToken = await kvstore.getString(TOKEN_KEY);
    if (sessionState.generation !== generation) return false;
    if (storedToken !== undefined) loginState.userToken = storedToken;
    if (server === 'absent') return false;

    const fresh = server === 'none' ? undefined : server.map((list) => list.map(entryTicker));
    if (watchlistState.storedPublic.length === 0) watchlistState.storedPublic = fresh ?? [[], [], [], [], []];
    if (server === 'none' || fresh === undefined) return false;

    const index = watchlistState.currentWatchlistIndex;
    const shownLength = watchlistState.storedPublic[index]?.length ?? 0;
    // a removal the server has not caught up with yet stays on screen
    const lastAction = subscriptionState.watchlistLastAction;
    if (adoptServerLists || lastAction === 'add' || shownLength === (fresh[index]?.length ?? 0)) {
      watchlistState.storedPublic = fresh;
    }

    subscriptionState.combinedListModel = server.map((list) => list.map(entrySymbol));
    const symbols = subscriptionState.combinedListModel.flat().filter((s) => s !== '');
    this.joinedSymbols = symbols.join(',');
    const storedSymbols = [...new Set(symbols)].join(',');
    subscriptionState.storedSymbols = storedSymbols;
    if (subscriptionState.subscribedSymbols === undefined) {
      subscriptionState.subscribedSymbols = storedSymbols.split(',');
    } else {
      subscriptionState.subscribedSymbols.push(...storedSymbols.split(','));
    }
    void this.getHighLowValue(storedSymbols);
    sendStreamRequest('symbol', '', '');
    return true;
  }

  /** The day's high, low and open of the given comma-joined formatted symbols. */
  async getHighLowValue(symbols: string): Promise<void> {
    const generation = sessionState.generation;
    const reply = await send('GET', settings.dayStatsBaseUrl, `/consolidated/data?${query({ symbol: symbols })}`);
    if (reply?.status !== 200 || sessionState.generation !== generation) return;
    const stats = decodeDayStats(reply.body);
    if (stats !== undefined) marketState.dayStats = stats;
  }

  /** The user group's extra spreads and leverage. */
  async getSpread(): Promise<void> {
    const generation = sessionState.generation;
    const body = await textBody('GET', settings.apiBaseUrl, `/user/userGroup.php?${query({ token: token() })}`);
    if (body === undefined || sessionState.generation !== generation) return;
    const reply = parseJson(body);
    if (!isJsonObject(reply)) return;
    const record = decodeEmbedded(reply['data']);
    if (!isJsonObject(record)) return;
    // each half from its own key: a record without leverage still brings its spreads
    const spread = record['spread'];
    const leverage = record['leverage'];
    marketState.groupSpread = isJsonObject(spread) ? spread : undefined;
    marketState.groupLeverage = isJsonObject(leverage) ? leverage : undefined;
  }

  /** The symbol spread table: from the store while it holds one, else fetched once and stored. */
  async getSpreadSymbol(): Promise<void> {
    const generation = sessionState.generation;
    const stored = await kvstore.getString(SPREAD_KEY);
    if (sessionState.generation !== generation) return;
    if (stored !== undefined) {
      const table = decodeSpreadTable(stored);
      if (table !== undefined) marketState.spreadSymbols = table;
      return;
    }
    const body = await textBody('GET', settings.apiBaseUrl, '/user/symbolSpreadApp.php');
    if (body === undefined || sessionState.generation !== generation) return;
    // only a table that decodes is kept, so a bad reply cannot stick in the store
    const table = decodeSpreadTable(body);
    if (table === undefined) return;
    await kvstore.setString(SPREAD_KEY, body);
    if (sessionState.generation !== generation) return;
    marketState.spreadSymbols = table;
  }

  /** The server's [total, open, pending] order counts; an empty list when they cannot be had. */
  async getOrdersCount(): Promise<number[]> {
    const generation = sessionState.generation;
    const reply = await send('GET', settings.apiBaseUrl, `/book/orderscount.php?${query({ token: token() })}`);
    if (reply?.status !== 200 || sessionState.generation !== generation) return [];
    const record = reply.body;
    if (!isJsonObject(record) || record['status'] === 'fail') return [];
    return ordersCount(record);
  }

  /** The user's trading accounts. */
  async getAccountList(context: ScreenContext): Promise<void> {
    const generation = sessionState.generation;
    const path = `/dashboard/api/accountList.php?${query({ token: token() })}`;
    const reply = await send('GET', settings.apiBaseUrl, path);
    if (reply?.status !== 200 || sessionState.generation !== generation) return;
    const list = typeof reply.body === 'string' ? parseJson(reply.body) : reply.body;
    const accounts = recordList(list);
    if (accounts === undefined) return;
    accountState.accountList = accounts;
    context.model.notifyListeners();
  }

  /** The user detail record, and from it the profile, the payment lists and the document paths. */
  async detail(context: ScreenContext): Promise<void> {
    const generation = sessionState.generation;
    const path = `/user/detail.php?${query({ token: token(), data: '[]' })}`;
    const body = await textBody('GET', settings.apiBaseUrl, path);
    if (body === undefined || sessionState.generation !== generation) return;
    const record = parseJson(body);
    const model = context.model;
    if (!isJsonObject(record) || !model.updatedetails(record)) return;
    const data = record['data'];
    if (!isJsonObject(data)) return;

    const profileText = data['detail'];
    if (profileText !== undefined && profileText !== null) {
      const profile = decodeEmbedded(profileText, unwrapJsonList);
      if (!isJsonObject(profile)) return;
      profileState.profileDetail = profile;
      model.notifyListeners();
    }

    if (data['dynamic_payment'] !== undefined && data['dynamic_payment'] !== null) {
      const methods = recordList(data['dynamic_payment']);
      const rawAddresses = data['dynamic_withdraw_address'];
      const addresses = rawAddresses === undefined || rawAddresses === null ? [] : recordList(rawAddresses);
      if (methods === undefined || addresses === undefined) return;
      const depositNames = namesOf(methods, 'display_name');
      const withdrawNames = namesOf(addresses, 'name');
      if (depositNames === undefined || withdrawNames === undefined) return;
      fundsState.dropdownDepositItems = depositNames;
      fundsState.dropdownWithdrawItems = withdrawNames;
      // a method the user chose stays chosen while it is still offered; else the first one is shown
      const { selectedWithdrawMethod, withdrawMethodChosen, selectedDepositMethod, depositMethodChosen } = fundsState;
      fundsState.selectedWithdrawMethod = keptChoice(selectedWithdrawMethod, withdrawMethodChosen, withdrawNames);
      fundsState.selectedDepositMethod = keptChoice(selectedDepositMethod, depositMethodChosen, depositNames);
      // bank transfers stay a withdraw method, but their details are the bank fields, not an address
      if (withdrawNames.includes('Bank Transfer')) {
        data['dynamic_withdraw_address'] = addresses.filter((address) => address['name'] !== 'Bank Transfer');
      }
    }

    const payment = data['payment'];
    if (payment === undefined || payment === null || payment === '') {
      fundsState.paymentDetails = {};
    } else {
      const saved = decodeEmbedded(payment, unwrapJsonMap);
      if (!isJsonObject(saved)) return;
      fundsState.paymentDetails = saved;
    }
    model.notifyListeners();

    const fields = data['dynamic_payment_details'];
    if (fields !== undefined && fields !== null) {
      const labels = recordList(fields);
      const names = labels === undefined ? undefined : namesOf(labels, 'name');
      if (names === undefined) return;
      fundsState.paymentDetailsItems = names;
    }

    updateImage(context);
  }

  // The copy-trading, MAM and PAMM lists. Their replies carry the lists as JSON texts inside "data".

  async gettopList(context: ScreenContext): Promise<void> {
    await loadProviders(context, '/user/top.php', 'allCopyTrading', 'updatetopTableList', 'updatetopUser', 'manager');
  }

  async getmamList(context: ScreenContext): Promise<void> {
    await loadProviders(context, '/user/mam.php', 'mamList', 'updatemamList', 'updatemamUser');
  }

  async getpammList(context: ScreenContext): Promise<void> {
    await loadProviders(context, '/user/pammList.php', 'pamList', 'updatepammList', 'updatepammUser');
  }

  async copyFollowingList(context: ScreenContext): Promise<void> {
    await loadFollows(context, '/user/copyFollowingList.php', 'copyFollowersList', 'updateCopyFollowingList');
  }

  async userCopyFollowersList(context: ScreenContext): Promise<void> {
    await loadFollows(context, '/user/userCopyFollowers.php', 'copyTradingList', 'updateUserCopyFollwersList');
  }

  async mamFollowingList(context: ScreenContext): Promise<void> {
    await loadFollows(context, '/user/mamFollowingList.php', 'mamList', 'updatemamFollowingList');
  }

  async userMamFollowersList(context: ScreenContext): Promise<void> {
    await loadFollows(context, '/user/userMamFollowers.php', 'mamList', 'updateUsermamFollwersList');
  }

  async pammFollowingList(context: ScreenContext): Promise<void> {
    await loadFollows(context, '/user/pammFollowingList.php', 'pamList', 'updatepammFollowingList');
  }

  async userPammFollowersList(context: ScreenContext): Promise<void> {
    await loadFollows(context, '/user/userPammFollowers.php', 'pamList', 'updateUserpammFollwersList');
  }

  /** Follows or unfollows a PAMM account with a share value; on success the three PAMM lists reload. */
  async pammFollow(context: ScreenContext, user: Json, action: string, value: string): Promise<void> {
    const params = { token: token(), follow: textForm(user), type: action, ...(value === '' ? {} : { value }) };
    const reply = await copyTradingReply(`/user/pammFollow.php?${query(params)}`);
    if (reply === undefined) return;
    if (reply['status'] === 'fail') {
      ListenSnackBar.failedSnackbar(reply['message'], context);
      return;
    }
    const service = () => new QuentorMarketDashboardService();
    void service().getpammList(context);
    void service().pammFollowingList(context);
    void service().userPammFollowersList(context);
    ListenSnackBar.alertSnackbar(reply['message'], context, 'success');
  }

  /** The order share rows of one PAMM follower; the reply's data (with the totals) is kept as the last report. */
  async pammOrderReportList(context: ScreenContext, pammId: string, userId: string): Promise<JsonObject[]> {
    const path = `/user/pammOrderReport.php?${query({ pamm_id: pammId, user_id: userId, token: token() })}`;
    return reportRows(context, path, 'pammOrderReport', 'updatepammOrderReportList');
  }

  /** The share value rows of one MAM follower; the reply's data (with the total) is kept as the last report. */
  async mamShareValueList(context: ScreenContext, mamId: string, userId: string): Promise<JsonObject[]> {
    const path = `/user/mamShareValue.php?${query({ mam_id: mamId, user_id: userId, token: token() })}`;
    return reportRows(context, path, 'mamShareValueList', 'updatemamShareValueList');
  }
}

type ListSetter = {
  [K in keyof ProviderModel]: ProviderModel[K] extends (value: Json | undefined) => void ? K : never;
}[keyof ProviderModel];

/** A copy-trading reply: a JSON object sent as text with status 200; undefined for anything else. */
async function copyTradingReply(pathAndQuery: string): Promise<JsonObject | undefined> {
  const body = await textBody('GET', settings.apiBaseUrl, pathAndQuery);
  return body === undefined ? undefined : parseJsonObject(body);
}

/** The list and role texts of a list reply, both unquoted by the list rule; undefined when either is missing. */
function listTexts(reply: JsonObject, listKey: string): [list: string, roles: string] | undefined {
  const data = reply['data'];
  if (!isJsonObject(data)) return undefined;
  const list = data[listKey];
  const roles = data['user'];
  if (typeof list !== 'string' || typeof roles !== 'string') return undefined;
  return [unwrapJsonList(list), unwrapJsonList(roles)];
}

function decodedRecords(text: string): JsonObject[] | undefined {
  return recordList(parseJson(text));
}

async function loadProviders(
  context: ScreenContext,
  path: string,
  listKey: string,
  storeList: ListSetter,
  storeRoles: ListSetter,
  emptyRole?: string,
): Promise<void> {
  const model = context.model;
  const generation = sessionState.generation;
  const reply = await copyTradingReply(`${path}?${query({ token: token() })}`);
  if (reply === undefined || sessionState.generation !== generation) return;
  if (emptyRole !== undefined && reply['status'] === 'empty') {
    model[storeList]([]);
    model[storeRoles]([{ [emptyRole]: '0' }]);
    return;
  }
  const texts = listTexts(reply, listKey);
  const list = texts && decodedRecords(texts[0]);
  if (texts === undefined || list === undefined) return;
  model[storeList](list);
  // a role text that cannot be read keeps the role list of the last load
  const roles = decodedRecords(texts[1]);
  if (roles !== undefined) model[storeRoles](roles);
}

async function loadFollows(context: ScreenContext, path: string, listKey: string, store: ListSetter): Promise<void> {
  const generation = sessionState.generation;
  const reply = await copyTradingReply(`${path}?${query({ token: token() })}`);
  if (reply === undefined || sessionState.generation !== generation) return;
  const texts = listTexts(reply, listKey);
  const list = texts && decodedRecords(texts[0]);
  if (texts === undefined || list === undefined || parseJson(texts[1]) === undefined) return;
  context.model[store](list);
}

async function reportRows(
  context: ScreenContext,
  path: string,
  rowsKey: string,
  store: ListSetter,
): Promise<JsonObject[]> {
  const generation = sessionState.generation;
  const reply = await copyTradingReply(path);
  if (reply === undefined || sessionState.generation !== generation) return [];
  const data = reply['data'];
  if (!isJsonObject(data)) return [];
  context.model[store](data);
  const rows = data[rowsKey];
  return (typeof rows === 'string' && decodedRecords(rows)) || [];
}
