// The market data loads: the group's spreads, the symbol spread table, the day statistics and the order counts.
import { query } from '../platform/http';
import { asNumberOrText, isJsonObject, parseJson, type JsonObject } from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { sessionState } from '../loginSignup/state';
import { decodeEmbedded, send, tableOf, textBody, token } from './loadrequests';
import { type DayStatsRecord, type SymbolSpreadRecord, marketState } from './state';

const SPREAD_KEY = 'spreadSymbols';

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
  // a reply with entries of which none can be read (a "fail" reply) is no table; one without entries is empty
  const empty = isJsonObject(body) && Object.keys(body).length === 0;
  return Object.keys(out).length > 0 || empty ? out : undefined;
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

/** The day's high, low and open of the given comma-joined formatted symbols. */
export async function getHighLowValue(symbols: string): Promise<void> {
  const generation = sessionState.generation;
  const reply = await send('GET', settings.dayStatsBaseUrl, `/consolidated/data?${query({ symbol: symbols })}`);
  if (reply?.status !== 200 || sessionState.generation !== generation) return;
  const stats = decodeDayStats(reply.body);
  if (stats !== undefined) marketState.dayStats = stats;
}

/** The user group's extra spreads and leverage. */
export async function getSpread(): Promise<void> {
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
export async function getSpreadSymbol(): Promise<void> {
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
export async function getOrdersCount(): Promise<number[]> {
  const generation = sessionState.generation;
  const reply = await send('GET', settings.apiBaseUrl, `/book/orderscount.php?${query({ token: token() })}`);
  if (reply?.status !== 200 || sessionState.generation !== generation) return [];
  const record = reply.body;
  if (!isJsonObject(record) || record['status'] === 'fail') return [];
  return ordersCount(record);
}
