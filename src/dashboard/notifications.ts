// The server's notifications about the user's orders: each mode's change to the order lists, its chart-page call
// and the reloads it starts, then the banner.
import { chartState } from '../chart/state';
import { loginState } from '../loginSignup/state';
import { asNumberOrText, textForm, type Json, type JsonObject } from '../platform/json';
import { jsLiteral } from '../platform/webview';
import { QuentorMarketPositionService, reloadOrders } from '../position/positionservice';
import { orderState } from '../position/state';
import type { ProviderModel, ScreenContext } from '../widgets/provider';
import { showDashboardBanner } from './banner';
import { QuentorMarketDashboardService } from './dashboardservice';
import { reloadFirstHistoryPage, reloadUserDetail } from './reloads';
import { dashboardState } from './state';

/** A notification whose text or ids do not have the shape its mode needs. */
export class NotificationError extends Error {}

type Order = JsonObject;
type Match = (order: Order) => boolean;

// "odelete", "oupdate", "cancelsl"...: ids compared as received, so the number 5 is not the text "5"
const sameId =
  (id: Json | undefined): Match =>
  (order) =>
    (order['id'] ?? null) === (id ?? null);

// "hidden", "cancelpartiallot", "partialdelete": ids compared in their text form
const sameIdText =
  (id: string): Match =>
  (order) =>
    textForm(order['id']) === id;

function runOnChart(source: string): void {
  chartState.chartWebViewController?.runJavaScript(source);
}

/** A chart-page call whose one argument is a payload text, passed as a string literal. */
function callWithPayload(name: string, payload: string): void {
  runOnChart(`${name}(${jsLiteral(payload)});`);
}

/** A received value as a payload member: decimal texts become numbers, so the page gets numbers as before. */
function payloadValue(value: Json | undefined): Json {
  if (typeof value !== 'string') return value ?? null;
  if (!/^-?\d+(\.\d+)?$/.test(value)) return value;
  const n = Number(value);
  // an id too long for a double keeps its digits as a text
  return Number.isFinite(n) && (value.includes('.') || Number.isSafeInteger(n)) ? n : value;
}

/** A value for the page: a number when its text is one, else the text itself, which reaches the page as a string. */
function pageValue(text: string): Json {
  return asNumberOrText(text) ?? text;
}

/** A number read from a notification's text; anything else makes the message malformed. */
function numberIn(text: string | undefined, what: string): number {
  const n = text === undefined ? undefined : asNumberOrText(text);
  if (n === undefined) throw new NotificationError(`${what} is not a number`);
  return n;
}

/** The text before the first `marker`, or all of it. */
function before(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at);
}

/**
 * Replaces each matching order by its changed copy, in one pass; `change` sees the order before its change.
 * A list that is not loaded stays so, and a list without a match keeps its identity.
 */
function changeMatching(list: Order[] | undefined, match: Match, change: (order: Order) => Order): Order[] | undefined {
  if (list === undefined) return undefined;
  let changed = false;
  const next = list.map((order) => {
    if (!match(order)) return order;
    changed = true;
    return change(order);
  });
  return changed ? next : list;
}

/** The list without its first matching order; undefined when nothing matches. */
function withoutFirst(list: Order[] | undefined, match: Match): Order[] | undefined {
  const index = list?.findIndex(match) ?? -1;
  return index < 0 || list === undefined ? undefined : list.filter((_, i) => i !== index);
}

function clearOpenValues(model: ProviderModel): void {
  orderState.modifiedStopLoss = undefined;
  orderState.modifiedTarget = undefined;
  orderState.modifiedRowIndex = undefined;
  model.notifyListeners();
}

function clearPendingValues(model: ProviderModel): void {
  orderState.modifiedPendingTrigger = undefined;
  orderState.modifiedPendingStopLoss = undefined;
  orderState.modifiedPendingTarget = undefined;
  orderState.modifiedRowIndex = undefined;
  model.notifyListeners();
}

// "0.70" stays, "1.00" becomes "1"
function lotText(lots: number): string {
  const fixed = (Math.abs(lots) < 0.005 ? 0 : lots).toFixed(2);
  return fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed;
}

/** The lots left after a partial close: the number before " Lots" taken from the number after "transit of ". */
export function remainingLots(text: string): string {
  const lots = text.indexOf('Lots');
  const transit = text.indexOf('transit of');
  if (lots < 2 || transit < 0) throw new NotificationError('a partial close without its lots');
  const start = text.lastIndexOf(' ', lots - 2) + 1;
  const closed = numberIn(text.slice(start, lots - 1), 'the closed lots');
  const total = numberIn(text.slice(transit + 'transit of '.length), 'the total lots');
  return lotText(total - closed);
}

/** What one notification changes, for a dashboard's context and its own service. */
export class OrderNotifications {
  constructor(
    private readonly context: ScreenContext,
    private readonly service: QuentorMarketDashboardService,
  ) {}

  private get model(): ProviderModel {
    return this.context.model;
  }

  /** Applies one notification to the order lists and the chart page, then shows its banner. */
  notificationCall(message: JsonObject): void {
    dashboardState.lastNotificationText = message['data'];
    const data = textForm(message['data']);
    let shown = message;
    if (data === 'updateWatchlist') void new QuentorMarketDashboardService().loadStoredSymbols();
    else shown = this.appliedOrSkipped(message, data);
    if (textForm(message['mode']) !== 'hidden') void this.notificationCenter(shown);
  }

  /**
   * The mode's work, or none for a message whose text or ids cannot be read: it changes nothing and still shows its
   * text. The order lists are loaded again, so that rows and chart lines show what the server holds.
   */
  private appliedOrSkipped(message: JsonObject, data: string): JsonObject {
    try {
      return this.applyMode(message, data);
    } catch (error) {
      if (!(error instanceof NotificationError)) throw error;
      reloadOrders(this.context);
      return message;
    }
  }

  /** The banner of one notification, shown for a second. */
  async notificationCenter(message: JsonObject): Promise<void> {
    if (textForm(message['mode']) === 'updateWatchlist') return;
    const data = textForm(message['data']);
    if (data === 'mute') return;
    let text = data;
    if (data === 'notify') {
      reloadFirstHistoryPage(this.context);
      reloadUserDetail(this.context);
      text = 'Bulk Positions Closed';
    }
    const kind = textForm(message['alert']) === 'warning' ? 'warning' : 'success';
    await showDashboardBanner(this.model, kind, text);
  }

  /** The list and page work of the message's mode; gives the message the banner shows. */
  private applyMode(message: JsonObject, data: string): JsonObject {
    const ordID = message['ordID'];
    const id = textForm(ordID);
    switch (textForm(message['mode'])) {
      case 'create':
        void new QuentorMarketPositionService().getOrder(loginState.userToken ?? '', ordID ?? null);
        break;
      case 'pdelete':
        this.pendingDeleted(ordID);
        break;
      case 'odelete':
        this.positionDeleted(ordID, id);
        break;
      case 'oupdate':
        this.positionUpdated(ordID, id, data);
        break;
      case 'cancelsl':
        this.stopRemoved(ordID, id, 'sl', 'removeSLOrderLine');
        break;
      case 'canceltarget':
        this.stopRemoved(ordID, id, 'tp', 'removeTPOrderLine');
        break;
      case 'pupdate':
        return this.pendingUpdated(message, ordID, id, data);
      case 'pnupdate':
        this.pendingValueUpdated(ordID, id, data);
        break;
      case 'hidden':
        orderState.openPositions = changeMatching(orderState.openPositions, sameIdText(id), (o) => ({
          ...o,
          avg: data,
        }));
        break;
      case 'cancelpartiallot': {
        const cancel = (o: Order): Order => ({ ...o, partiallot: '---' });
        orderState.openPositions = changeMatching(orderState.openPositions, sameIdText(id), cancel);
        orderState.pendingOrders = changeMatching(orderState.pendingOrders, sameIdText(id), cancel);
        break;
      }
      case 'partialdelete': {
        const lot = remainingLots(data);
        orderState.openPositions = changeMatching(orderState.openPositions, sameIdText(id), (o) => ({ ...o, lot }));
        break;
      }
      case 'spread':
        void this.service.getSpread();
        break;
    }
    return message;
  }

  private pendingDeleted(ordID: Json | undefined): void {
    if (typeof ordID !== 'string') throw new NotificationError('"pdelete" needs its ids as a text');
    for (const part of ordID.split(',')) {
      const id = part.trim();
      const rest = withoutFirst(orderState.pendingOrders, (o) => o['id'] === id);
      if (rest === undefined) continue;
      orderState.pendingOrders = rest;
      runOnChart(`removeOrderLine(${jsLiteral(id)});`);
      reloadFirstHistoryPage(this.context);
    }
  }

  private positionDeleted(ordID: Json | undefined, id: string): void {
    const rest = withoutFirst(orderState.openPositions, sameId(ordID));
    if (rest === undefined) return;
    orderState.openPositions = rest;
    runOnChart(`removeOrderLine(${jsLiteral(id)});`);
    if (rest.length === 0) reloadUserDetail(this.context);
    reloadFirstHistoryPage(this.context);
  }

  private positionUpdated(ordID: Json | undefined, id: string, data: string): void {
    const parts = data.split('Updated to ');
    if (parts.length !== 2) return;
    const kind = before(parts[0] ?? '', ' for ID - ');
    const value = parts[1] ?? '';
    const orderId = payloadValue(id);
    let change: (order: Order) => { payload: JsonObject; order: Order };
    if (kind === 'Stop Loss' || kind === 'Target') {
      const price = pageValue(value);
      const key = kind === 'Stop Loss' ? 'sl' : 'tp';
      change = (order) => ({
        payload: { type: key, price, orderId, data: order },
        order: { ...order, [key]: value },
      });
    } else {
      // a third part is not read
      const values = value.split(' & ');
      if (values.length < 2) throw new NotificationError('a stop loss and target update needs both values');
      const [slText = '', tpText = ''] = values;
      const sl = pageValue(slText);
      const tp = pageValue(tpText);
      change = (order) => ({
        payload: { type: 'both', sl, tp, orderId, data: order },
        order: { ...order, tp: tpText === '0' ? '---' : tpText, sl: slText === '0' ? '---' : slText },
      });
    }
    let payload = '';
    orderState.openPositions = changeMatching(orderState.openPositions, sameId(ordID), (order) => {
      const next = change(order);
      payload = JSON.stringify(next.payload);
      clearOpenValues(this.model);
      return next.order;
    });
    callWithPayload('updateOrderLine', payload);
  }

  private stopRemoved(ordID: Json | undefined, id: string, key: 'sl' | 'tp', page: string): void {
    const payload = JSON.stringify({ orderId: payloadValue(id) });
    let sent = '';
    orderState.openPositions = changeMatching(orderState.openPositions, sameId(ordID), (order) => {
      clearOpenValues(this.model);
      clearPendingValues(this.model);
      sent = payload;
      return { ...order, [key]: '---' };
    });
    orderState.pendingOrders = changeMatching(orderState.pendingOrders, sameId(ordID), (order) => {
      sent = payload;
      return { ...order, [key]: '---' };
    });
    callWithPayload(page, sent);
  }

  private pendingUpdated(message: JsonObject, ordID: Json | undefined, id: string, data: string): JsonObject {
    const parts = data.split(' to ');
    if (parts.length < 2) throw new NotificationError('a pending order update without " to "');
    const values = (parts[1] ?? '').split(',');
    if (values.length < 3) throw new NotificationError('a pending order update needs three values');
    const [slText = '', tpText = '', triggerText = ''] = values;
    const sl = pageValue(slText);
    const tp = pageValue(tpText);
    const trigger = pageValue(triggerText);
    const orderId = payloadValue(id);
    let payload = '';
    orderState.pendingOrders = changeMatching(orderState.pendingOrders, sameId(ordID), (order) => {
      payload = JSON.stringify({ sl, tp, trigger, orderId, data: order });
      clearPendingValues(this.model);
      return { ...order, tp: tpText, sl: slText, trigger: triggerText };
    });
    callWithPayload('updatePendingOrderLine', payload);
    return { ...message, data: parts[0] ?? '' };
  }

  private pendingValueUpdated(ordID: Json | undefined, id: string, data: string): void {
    const kind = before(data, ' for ID - ');
    const parts = data.split(' to ');
    if (parts.length < 2) throw new NotificationError('a pending order value update without " to "');
    const value = parts[1] ?? '';
    const orderId = payloadValue(id);
    // no stop loss or target counts as 0 here, as the page reads it
    const zeroWhenNone = (v: Json | undefined): Json => (textForm(v) === '---' ? '0' : (v ?? null));
    let payload = '';
    orderState.pendingOrders = changeMatching(orderState.pendingOrders, sameId(ordID), (order) => {
      let sl = zeroWhenNone(order['sl']);
      let tp = zeroWhenNone(order['tp']);
      let trigger: Json = order['trigger'] ?? null;
      if (kind === 'SL') sl = value;
      else if (kind === 'TP') tp = value;
      else if (kind === 'Trigger') trigger = value;
      payload = JSON.stringify({
        sl: payloadValue(sl),
        tp: payloadValue(tp),
        trigger: payloadValue(trigger),
        orderId,
        data: order,
      });
      return { ...order, tp, sl, trigger };
    });
    callWithPayload('updatePendingOrderLine', payload);
  }
}
