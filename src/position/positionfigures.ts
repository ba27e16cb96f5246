// What the positions tab works out: the margin level, the account summary, the live profit of each position and
// the texts of its rows. Pure functions of the tables they are given, plus one cache of the decoded live profits.
import {
  asNumberOrText,
  isJsonObject,
  parseJson,
  textForm,
  unwrapJsonList,
  type Json,
  type JsonObject,
} from '../platform/json';
import { buyPrice, groupSpreadPoints, priceDecimals } from '../quotes/quotefigures';
import type { SymbolSpreadRecord, TickMap } from '../dashboard/state';
import { doubleText, moneyText } from '../widgets/numbers';
import { formattedSymbol } from '../widgets/symbols';

/** A decimal text or number as a number; anything else counts as 0. */
function figure(value: Json | undefined): number {
  return asNumberOrText(value) ?? 0;
}

/**
 * The margin level in percent, or undefined when there is no equity record with an "Equity" to work from.
 * Without open positions, or with no used margin to divide by, it is 0.
 */
export function marginLevelOf(equity: JsonObject | undefined, open: JsonObject[] | undefined): number | undefined {
  if (equity === undefined || equity['Equity'] === undefined) return undefined;
  if (open === undefined || open.length === 0) return 0;
  const used = figure(equity['Used Margin']);
  if (used === 0) return 0;
  const level = (figure(equity['Equity']) / used) * 100;
  return Number.isFinite(level) ? level : 0;
}

export interface AccountSummary {
  /** the figures come from the equity record: it has arrived and positions are open */
  live: boolean;
  balance: number;
  equity: number;
  usedMargin: number;
  freeMargin: number;
  marginLevel: number;
  pnl: number;
}

/** The five summary figures and the profit, from the equity record while live, else from the user detail. */
export function accountSummary(
  equity: JsonObject | undefined,
  open: JsonObject[] | undefined,
  detail: JsonObject | undefined,
  marginLevel: number | undefined,
): AccountSummary {
  if (equity !== undefined && open !== undefined && open.length > 0) {
    return {
      live: true,
      balance: figure(equity['Balance']),
      equity: figure(equity['Equity']),
      usedMargin: figure(equity['Used Margin']),
      freeMargin: figure(equity['Free Margin']),
      marginLevel: marginLevel ?? 0,
      pnl: figure(equity['PNL']),
    };
  }
  const data = detail?.['data'];
  const record = isJsonObject(data) ? data : {};
  return {
    live: false,
    balance: figure(record['balance']),
    equity: figure(record['equity']),
    usedMargin: 0,
    freeMargin: figure(record['fund']),
    marginLevel: equity !== undefined ? (marginLevel ?? 0) : 0,
    pnl: 0,
  };
}

let decodedText: string | undefined;
let decodedIndex = new Map<Json, JsonObject>();

/**
 * The live profit entries of an equity record by id, the first entry of each id; ids are keys as received, so the
 * number 5 and the text "5" stay apart. Decoded once per "liveprofit" text. Undefined without an equity record.
 */
export function liveProfitIndex(equity: JsonObject | undefined): ReadonlyMap<Json, JsonObject> | undefined {
  if (equity === undefined) return undefined;
  const text = equity['liveprofit'];
  if (typeof text !== 'string') return new Map();
  if (text === decodedText) return decodedIndex;
  const index = new Map<Json, JsonObject>();
  const list = parseJson(unwrapJsonList(text));
  if (Array.isArray(list)) {
    for (const entry of list) {
      if (!isJsonObject(entry)) continue;
      const id = entry['id'] ?? null;
      if (!index.has(id)) index.set(id, entry);
    }
  }
  decodedText = text;
  decodedIndex = index;
  return index;
}

/** The live profit entries of the positions that have one, in position order. */
export function calculteProfit(open: JsonObject[], equity: JsonObject | undefined): JsonObject[] {
  const index = liveProfitIndex(equity);
  if (index === undefined) return [];
  const found: JsonObject[] = [];
  for (const position of open) {
    const entry = index.get(position['id'] ?? null);
    if (entry !== undefined) found.push(entry);
  }
  return found;
}

/** The price decimals and multiplier of a symbol: 2 and 2 while the spread table is not loaded. */
const UNLOADED = { decimals: 2, multiplier: 2 };
let formatsOf: Record<string, SymbolSpreadRecord> | undefined;
let formats = new Map<string, { decimals: number; multiplier: number }>();

export function priceFormat(
  spreadSymbols: Record<string, SymbolSpreadRecord> | undefined,
  symbol: string,
): { decimals: number; multiplier: number } {
  if (spreadSymbols === undefined) return UNLOADED;
  // kept per loaded table: the rows ask for the same symbols on every frame
  if (spreadSymbols !== formatsOf) {
    formatsOf = spreadSymbols;
    formats = new Map();
  }
  let format = formats.get(symbol);
  if (format === undefined) {
    const multiplier = asNumberOrText(spreadSymbols[symbol]?.['spread']);
    const usable = multiplier !== undefined && multiplier > 0 ? multiplier : undefined;
    format = { decimals: priceDecimals(usable), multiplier: usable ?? 2 };
    formats.set(symbol, format);
  }
  return format;
}

export interface Market {
  tickPrices: TickMap;
  spreadSymbols: Record<string, SymbolSpreadRecord> | undefined;
  groupSpread: JsonObject | undefined;
}

/** The price a position closes at: a BUY the sell price "a", a SELL the buy price; "---" while it has no price. */
export function currentPrice(order: JsonObject, market: Market): string {
  const symbol = textForm(order['formated_symbol']);
  const record = Object.hasOwn(market.tickPrices, symbol) ? market.tickPrices[symbol] : undefined;
  const { decimals, multiplier } = priceFormat(market.spreadSymbols, symbol);
  if (order['bs'] === 'BUY') {
    const a = record?.['a'];
    return typeof a === 'number' ? a.toFixed(decimals) : '---';
  }
  const o = record?.['o'];
  if (typeof o !== 'number') return '---';
  return buyPrice(o, groupSpreadPoints(market.groupSpread?.[symbol]), multiplier, decimals);
}

export interface PositionRowTexts {
  symbol: string;
  side: string;
  buy: boolean;
  lot: string;
  avg: string;
  price: string;
  profit: string;
  /** blue: above 0, or no live profit entry yet */
  profitUp: boolean;
}

type FixedTexts = Pick<PositionRowTexts, 'symbol' | 'side' | 'buy' | 'lot' | 'avg'>;

// a changed order arrives as a new record, so the texts of a record never change
const fixedTexts = new WeakMap<JsonObject, FixedTexts>();

function fixedTextsOf(order: JsonObject): FixedTexts {
  let texts = fixedTexts.get(order);
  if (texts === undefined) {
    const side = textForm(order['bs']);
    texts = {
      symbol: formattedSymbol(textForm(order['symbol'])),
      side: side.toLowerCase(),
      buy: side === 'BUY',
      lot: textForm(order['lot']),
      avg: textForm(order['avg']),
    };
    fixedTexts.set(order, texts);
  }
  return texts;
}

/** The second line of a position row: its average price and the current one. */
export function positionPriceLine(order: JsonObject, market: Market): string {
  return fixedTextsOf(order).avg + ' → ' + currentPrice(order, market);
}

export function positionRowTexts(order: JsonObject, market: Market, entry: JsonObject | undefined): PositionRowTexts {
  const profit = entry === undefined ? undefined : figure(entry['profit']);
  return {
    ...fixedTextsOf(order),
    price: currentPrice(order, market),
    profit: profit === undefined ? '0.00' : moneyText(profit),
    profitUp: profit === undefined || profit > 0,
  };
}

/** The just-sent values of the stop-loss/target screen, and the order and row they were sent for. */
export interface Preview {
  rowIndex: number | undefined;
  orderId: string | undefined;
  stopLoss: string | undefined;
  target: string | undefined;
  trigger?: number | undefined;
}

/** Which value a box shows: the just-sent one on the row and order it was sent for, else the record's own. */
export function previewed(
  preview: Preview,
  index: number,
  order: JsonObject,
  sent: string | number | undefined,
  own: Json | undefined,
): string {
  const mine = preview.rowIndex === index && preview.orderId !== undefined && preview.orderId === textForm(order['id']);
  if (mine && sent !== undefined) return typeof sent === 'number' ? doubleText(sent) : sent;
  return textForm(own);
}
