// What the stand-in chart page knows about the orders it draws, kept free of the DOM and the chart
// library so that it can be tested on its own.

/** An order id as the app sends it: a JSON number or a text. */
export type OrderId = string | number;

/** The fields of an order record that the chart page reads; the rest is kept as it came. */
export interface ChartOrder {
  id: OrderId;
  /** formatted symbol, such as "EURUSD" */
  symbol: string;
  pending: boolean;
  bs: string;
  avg: unknown;
  sl: unknown;
  tp: unknown;
  trigger: unknown;
  record: Record<string, unknown>;
}

export type LineKind = 'avg' | 'sl' | 'tp' | 'trigger';

export interface OrderLine {
  kind: LineKind;
  price: number;
}

/** The arguments a0..a3 of one "APICALL". */
export type ApiCallArgs = [unknown, unknown, unknown, unknown];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Ids arrive as numbers or texts; 5 and "5" are the same order. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = asText(a);
  return left !== '' && left === asText(b);
}

/** The part of a ticker after ":" ("C:EURUSD" gives "EURUSD"); a formatted symbol stays as it is. */
export function formattedSymbol(ticker: string): string {
  const colon = ticker.indexOf(':');
  return colon < 0 ? ticker : ticker.slice(colon + 1);
}

/** A price worth a line: "---", "0", empty and non-numbers mean none. */
export function priceOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const text = String(value).trim();
  if (text === '' || text === '---') return undefined;
  const price = Number(text);
  return Number.isFinite(price) && price !== 0 ? price : undefined;
}

/** Turns one received order record into what the page draws; undefined when it has no usable id. */
export function toChartOrder(value: unknown): ChartOrder | undefined {
  if (!isRecord(value)) return undefined;
  const id = value.id;
  if ((typeof id !== 'number' && typeof id !== 'string') || asText(id) === '') return undefined;
  const symbol = asText(value.formated_symbol) || formattedSymbol(asText(value.symbol));
  const status = asText(value.status);
  // without a status, a real trigger price is what marks a pending order
  const pending = status === 'pending' || (status !== 'open' && priceOf(value.trigger) !== undefined);
  return {
    id,
    symbol,
    pending,
    bs: asText(value.bs),
    avg: value.avg,
    sl: value.sl,
    tp: value.tp,
    trigger: value.trigger,
    record: value,
  };
}

/** The price lines of one order: entry, stop loss and target, and for a pending order its trigger. */
export function orderLines(order: ChartOrder): OrderLine[] {
  const kinds: LineKind[] = order.pending ? ['trigger', 'sl', 'tp'] : ['avg', 'sl', 'tp'];
  const lines: OrderLine[] = [];
  for (const kind of kinds) {
    const price = priceOf(order[kind]);
    if (price !== undefined) lines.push({ kind, price });
  }
  if (order.pending) {
    const avg = priceOf(order.avg);
    const trigger = priceOf(order.trigger);
    if (avg !== undefined && avg !== trigger) lines.unshift({ kind: 'avg', price: avg });
  }
  return lines;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Reads one TEXT payload of the update calls. The app writes ids and prices into it without quotes,
 * so a text id or a "---" makes it invalid JSON; then the flat keys are read one by one and the
 * nested "data" record separately.
 */
export function parsePayload(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const whole = decodeJson(text);
  // every payload names its order
  if (isRecord(whole)) return 'orderId' in whole ? whole : undefined;
  const body = text.trim();
  if (!body.startsWith('{') || !body.endsWith('}')) return undefined;
  const cut = body.indexOf('"data":');
  const head = cut < 0 ? body.slice(1, -1) : body.slice(1, cut);
  const result: Record<string, unknown> = {};
  const pair = /"([^"]+)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}]*)/g;
  for (const match of head.matchAll(pair)) {
    const key = match[1] ?? '';
    const raw = (match[2] ?? '').trim();
    const decoded = decodeJson(raw);
    result[key] = decoded === undefined ? raw : decoded;
  }
  if (cut >= 0) {
    const data = decodeJson(body.slice(cut + '"data":'.length, -1));
    if (isRecord(data)) result.data = data;
  }
  return 'orderId' in result ? result : undefined;
}

/** "0" from the app means the value was removed. */
function noneWhenZero(value: unknown): unknown {
  return priceOf(value) === undefined ? '---' : value;
}

export type OrderChange = 'sl' | 'tp' | 'update' | 'pending';

/**
 * The order after one change call: "sl"/"tp" remove that value (removeSLOrderLine, removeTPOrderLine),
 * "update" is updateOrderLine, "pending" is updatePendingOrderLine. Undefined when the payload does
 * not apply to the order.
 */
export function changedOrder(
  order: ChartOrder,
  change: OrderChange,
  payload: Record<string, unknown>,
): ChartOrder | undefined {
  if (!sameId(order.id, payload.orderId)) return undefined;
  const next: ChartOrder = { ...order };
  switch (change) {
    case 'sl':
      next.sl = '---';
      break;
    case 'tp':
      next.tp = '---';
      break;
    case 'update':
      if (payload.type === 'sl') next.sl = noneWhenZero(payload.price);
      else if (payload.type === 'tp') next.tp = noneWhenZero(payload.price);
      else if (payload.type === 'both') {
        next.sl = noneWhenZero(payload.sl);
        next.tp = noneWhenZero(payload.tp);
      } else return undefined;
      break;
    case 'pending':
      next.sl = noneWhenZero(payload.sl);
      next.tp = noneWhenZero(payload.tp);
      if (priceOf(payload.trigger) !== undefined) next.trigger = payload.trigger;
      break;
  }
  next.record = { ...order.record, sl: next.sl, tp: next.tp, trigger: next.trigger };
  return next;
}

/** The orders the page shows, keyed by id as text, in the order they were drawn. */
export class ChartOrders {
  private readonly byId = new Map<string, ChartOrder>();

  list(): ChartOrder[] {
    return [...this.byId.values()];
  }

  /** drawOrderline: the given orders replace all others. */
  drawAll(orders: unknown): void {
    this.byId.clear();
    this.drawSome(orders);
  }

  /** drawSingleOrderline: the given orders are added, or replace those with the same id. */
  drawSome(orders: unknown): void {
    const list = Array.isArray(orders) ? (orders as unknown[]) : [orders];
    for (const item of list) {
      const order = toChartOrder(item);
      if (order) this.byId.set(String(order.id), order);
    }
  }

  remove(id: unknown): boolean {
    const key = asText(id);
    return key !== '' && this.byId.delete(key);
  }

  /** Applies one TEXT payload; false when it is empty, unreadable or names no order shown here. */
  change(change: OrderChange, text: unknown): boolean {
    const payload = parsePayload(text);
    if (!payload) return false;
    const key = asText(payload.orderId);
    const order = this.byId.get(key);
    const next = order && changedOrder(order, change, payload);
    if (!next) return false;
    this.byId.set(key, next);
    return true;
  }
}

/** The price to chart from one tick record {a, o}: the bid, else the buy-side price; "0" means none. */
export function tickPrice(detail: unknown): number | undefined {
  if (!isRecord(detail)) return undefined;
  return priceOf(detail.a) ?? priceOf(detail.o);
}

/** Decimals and point size of a price multiplier (100000 gives 5 decimals, 0.00001 a point). */
export function priceScale(multiplier: number): { decimals: number; point: number } {
  if (!Number.isFinite(multiplier) || multiplier < 1) return { decimals: 2, point: 0.01 };
  const decimals = Math.max(0, Math.round(Math.log10(multiplier)));
  return { decimals, point: 1 / multiplier };
}

/**
 * The value one point away from an order's field; a field without a value starts from the entry
 * (the trigger of a pending order).
 */
export function nudgedValue(
  order: ChartOrder,
  field: 'sl' | 'tp' | 'trigger',
  points: number,
  multiplier: number,
): string | undefined {
  const base = priceOf(order[field]) ?? priceOf(order.pending ? order.trigger : order.avg) ?? priceOf(order.avg);
  if (base === undefined) return undefined;
  const { decimals, point } = priceScale(multiplier);
  return (base + points * point).toFixed(decimals);
}

// The page's calls into the app, with the argument positions the app reads.
export const apiCalls = {
  close: (order: ChartOrder): ApiCallArgs => [0, order.id, order.pending ? 'pending' : 'order', 'cancel order'],
  cancelStopLoss: (order: ChartOrder): ApiCallArgs => [0, order.id, 'stop', 'cancel order'],
  cancelTarget: (order: ChartOrder): ApiCallArgs => [0, order.id, 'target', 'cancel order'],
  modify: (order: ChartOrder, field: 'sl' | 'tp' | 'trigger', value: string): ApiCallArgs => [
    value,
    order.id,
    order.pending ? 'modifyPendingOrderValue' : 'modifyValue',
    field,
  ],
  tradeBar: (show: boolean): ApiCallArgs => ['', '', '', show ? 'showbsbuttons' : 'hidebsbuttons'],
  showLines: (): ApiCallArgs => ['', '', '', 'Show Lines'],
  symbolChange: (ticker: string): ApiCallArgs => ['', '', ticker, 'symbolChange'],
};

/** A multiplier guessed from how a price is written ("1.08412" gives 100000), for orders of other symbols. */
export function multiplierFromText(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const point = text.indexOf('.');
  const decimals = point < 0 || !/^-?\d*\.?\d+$/.test(text) ? 2 : text.length - point - 1;
  return 10 ** decimals;
}
