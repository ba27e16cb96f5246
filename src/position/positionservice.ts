import { http, query } from '../platform/http';
import { asText, isJsonObject, replyObject, type Json, type JsonObject, recordList, textForm } from '../platform/json';
import { jsLiteral } from '../platform/webview';
import { QuentorMarketQuotesService } from '../quotes/quotesservice';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { chartState } from '../chart/state';
import { showDashboardBanner } from '../dashboard/banner';
import { CoalescedLoad, reloadFirstHistoryPage } from '../dashboard/reloads';
import { priceState, subscriptionState } from '../dashboard/state';
import { loginState, sessionState } from '../loginSignup/state';
import { SL_TP_NOT_CHANGED } from './slTp/sltpservice';
import { orderState } from './state';

/** Banner texts of order actions whose outcome is unknown: the server may have done all, part or none of it. */
export const ORDER_NOT_CLOSED = 'Order could not be closed';
export const ORDER_NOT_CANCELLED = 'Order could not be cancelled';
export const ORDERS_NOT_CLOSED = 'Orders could not be closed';

function orderSymbol(order: JsonObject): string {
  return asText(order['formated_symbol']) ?? '';
}

// ids and pairs are compared as received: the number 5 is not the text "5"; a missing key reads as null
function same(a: Json | undefined, b: Json | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

function runOnChart(source: string): void {
  chartState.chartWebViewController?.runJavaScript(source);
}

/** Streams the watchlists' symbols with those of the orders, and the extra ones given. */
function subscribe(extra: string[]): void {
  const stored = subscriptionState.storedSymbols;
  subscriptionState.subscribedSymbols = [
    ...(stored === undefined ? [] : stored.split(',')),
    ...orderState.positionSymbols,
    ...orderState.pendingSymbols,
    ...extra,
  ];
  new QuentorMarketQuotesService().rawSymbols('symbol', '', '');
}

/** The order list reply; a thrown error names what was wrong with it. */
async function fetchOrders(pathAndQuery: string): Promise<JsonObject | undefined> {
  const reply = await http.get(settings.apiBaseUrl, pathAndQuery);
  if (reply.status !== 200) return undefined;
  if (!isJsonObject(reply.body)) throw new Error('The order reply is not a JSON object');
  return reply.body;
}

function ordersOf(reply: JsonObject): JsonObject[] {
  const data = reply['data'];
  const orders = recordList(data);
  if (!orders) throw new Error('The order reply has no list of orders');
  return orders;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loads of the order lists. Replies for an earlier login or account are dropped. */
export class QuentorMarketPositionService {
  /** Replaces both order lists from the server; completes with the text of a caught failure. */
  async getOrders(token: string, context: ScreenContext): Promise<string | undefined> {
    const model = context.model;
    const generation = sessionState.generation;
    try {
      const reply = await fetchOrders(`/book/orders.php?${query({ page: 1, token, type: '' })}`);
      if (reply === undefined || sessionState.generation !== generation) return undefined;
      if (reply['status'] !== 'success') {
        orderState.pendingOrders = [];
        orderState.openPositions = [];
        priceState.equityData = undefined;
        return undefined;
      }
      const orders = ordersOf(reply);
      const open = orders.filter((order) => order['status'] === 'open');
      const pending = orders.filter((order) => order['status'] === 'pending');
      orderState.openPositions = open;
      orderState.pendingOrders = pending;
      orderState.positionSymbols = open.map(orderSymbol);
      orderState.pendingSymbols = pending.map(orderSymbol);
      orderState.modifiedStopLoss = undefined;
      orderState.modifiedTarget = undefined;
      orderState.modifiedRowIndex = undefined;
      model.notifyListeners();
      orderState.modifiedPendingTrigger = undefined;
      orderState.modifiedPendingStopLoss = undefined;
      orderState.modifiedPendingTarget = undefined;
      orderState.modifiedRowIndex = undefined;
      model.notifyListeners();
      runOnChart(`drawOrderline(${JSON.stringify([...open, ...pending])});`);
      subscribe([]);
      return undefined;
    } catch (error) {
      return errorText(error);
    }
  }

  /** Merges the orders that the server has just announced; completes with the text of a caught failure. */
  async getOrder(token: string, orderId: Json): Promise<string | undefined> {
    const generation = sessionState.generation;
    try {
      const path = `/book/singleorder.php?${query({ token, order_id: textForm(orderId) })}`;
      const reply = await fetchOrders(path);
      if (reply === undefined || sessionState.generation !== generation || reply['status'] !== 'success') {
        return undefined;
      }
      // an order the list already holds is not drawn a second time either, so the page and the list agree
      const drawn = ordersOf(reply).filter(mergeOrder);
      if (drawn.length > 0) runOnChart(`drawSingleOrderline(${JSON.stringify(drawn)});`);
      return undefined;
    } catch (error) {
      return errorText(error);
    }
  }

  /** Closes an open position, whole ("" as the partial lot) or in part. */
  closeOrder(orderId: Json, partialLot: string, context: ScreenContext): Promise<string | undefined> {
    const values = { token: token(), id: textForm(orderId), partial_lot: partialLot, fingerprint: 'mobile' };
    return orderAction(`/book/squareoff.php?${query(values)}`, context, 'after reading', ORDER_NOT_CLOSED);
  }

  /** Cancels a pending order. */
  closePendingOrder(orderId: Json, context: ScreenContext): Promise<string | undefined> {
    const path = `/book/cancel.php?${query({ token: token(), id: textForm(orderId) })}`;
    return orderAction(path, context, 'after reading', ORDER_NOT_CANCELLED);
  }

  /** Removes an order's stop loss ("sl") or target ("tp"). */
  cancelStopLoss(field: string, orderId: Json, context: ScreenContext): Promise<string | undefined> {
    const values = { token: token(), field, orderId: textForm(orderId) };
    return orderAction(`/book/cancelsltpvalue.php?${query(values)}`, context, 'none', SL_TP_NOT_CHANGED);
  }

  /** Closes many positions ("position") or cancels many pending orders (any other kind) at once; ids joined by ",". */
  bulkClose(kind: string, ids: string, context: ScreenContext): Promise<string | undefined> {
    const name = kind === 'position' ? 'bulkPositionclose' : 'bulkPendingPositionclose';
    const path = `/book/${name}.php?${query({ token: token(), bulkCloseId: ids })}`;
    return orderAction(path, context, 'first', ORDERS_NOT_CLOSED);
  }
}

function token(): string {
  return loginState.userToken ?? '';
}

const ordersReload = new CoalescedLoad((context) => new QuentorMarketPositionService().getOrders(token(), context));

/** The order lists loaded again, so that the rows show what the server holds. */
export function reloadOrders(context: ScreenContext): void {
  ordersReload.request(context);
}

/**
 * One order action. The order lists change only through the stream's notifications; the reply brings a refusal
 * alone, shown on the dashboard banner. `history` says when the first history page is loaded again. A request
 * that fails or whose reply cannot be read says so with `failure`, and the lists (and the history, for an action
 * that reloads it) are loaded again, since the server may have done the action in full or in part.
 */
async function orderAction(
  pathAndQuery: string,
  context: ScreenContext,
  history: 'first' | 'after reading' | 'none',
  failure: string,
): Promise<string | undefined> {
  const model = context.model;
  const generation = sessionState.generation;
  const failed = (why: string) => {
    if (sessionState.generation !== generation) return why;
    reloadOrders(context);
    if (history !== 'none') reloadFirstHistoryPage(context);
    void showDashboardBanner(model, 'fail', failure);
    return why;
  };
  let reply;
  try {
    reply = await http.get(settings.apiBaseUrl, pathAndQuery);
  } catch (error) {
    return failed(errorText(error));
  }
  if (sessionState.generation !== generation) return undefined;
  if (reply.status !== 200) return failed(`HTTP status ${reply.status}`);
  if (history === 'first') reloadFirstHistoryPage(context);
  const decoded = replyObject(reply.body);
  if (decoded === undefined) return failed('The reply cannot be read');
  if (history === 'after reading') reloadFirstHistoryPage(context);
  if (decoded['status'] === 'fail') void showDashboardBanner(model, 'fail', textForm(decoded['message']));
  return undefined;
}

/** Merges one announced order into the lists; false for a pending order that was held already. */
function mergeOrder(order: JsonObject): boolean {
  const status = order['status'];
  if (status !== 'open' && status !== 'pending') return true;
  const symbol = orderSymbol(order);
  const symbols = status === 'open' ? orderState.positionSymbols : orderState.pendingSymbols;
  if (!symbols.includes(symbol)) {
    subscribe([symbol]);
    symbols.push(symbol);
  }
  if (status === 'pending') {
    const pending = orderState.pendingOrders;
    if (pending === undefined) orderState.pendingOrders = [order];
    // the same order can be announced twice; one row is enough
    else if (pending.some((held) => same(held['id'], order['id']))) return false;
    else pending.push(order);
    return true;
  }

  const open = orderState.openPositions;
  if (open === undefined) {
    orderState.openPositions = [order];
    return true;
  }
  if (!open.some((held) => same(held['id'], order['id']))) open.push(order);
  const pending = orderState.pendingOrders;
  if (pending === undefined) return true;
  // a filled limit order leaves the pending list by its id, a filled stop with every order of its pair
  let filled: (held: JsonObject) => boolean;
  if (order['type'] === 'limit') filled = (held) => same(held['id'], order['id']);
  else if (order['type'] === 'stop') filled = (held) => same(held['pair'], order['pair']);
  else return true;
  orderState.pendingOrders = pending.filter((held) => !filled(held));
  runOnChart(`removeOrderLine(${jsLiteral(order['id'])});`);
  return true;
}
