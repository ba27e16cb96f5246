// The stream's "notification" messages, keys in the order the broker sends them. The app parses some texts for
// their values, so each builder writes the fragments its mode is read by.
import type { SimOrder } from './trades';

export interface NotificationMessage {
  type: 'notification';
  data: string;
  alert: string;
  mode: string;
  ordID: string;
}

export function notificationMessage(mode: string, ordID: string, data: string, alert = 'success'): NotificationMessage {
  return { type: 'notification', data, alert, mode, ordID };
}

function orderWords(order: SimOrder): string {
  return `${order.bs} ${order.lot} Lots ${order.symbol}`;
}

/** "create" for a booked order: an open position or a pending limit or stop order. */
export function orderPlaced(order: SimOrder): NotificationMessage {
  const text =
    order.status === 'open'
      ? `Order #${order.id} placed: ${orderWords(order)} at ${order.avg}`
      : `${order.type === 'limit' ? 'Limit' : 'Stop'} order #${order.id} placed: ${orderWords(order)} at ${order.trigger}`;
  return notificationMessage('create', order.id, text);
}

/** "create" for a pending order that its trigger turned into a position; it keeps the pending order's id. */
export function orderFilled(order: SimOrder): NotificationMessage {
  const kind = order.type === 'limit' ? 'Limit' : 'Stop';
  return notificationMessage(
    'create',
    order.id,
    `${kind} order #${order.id} executed: ${orderWords(order)} at ${order.avg}`,
  );
}

/** What a pending order's stop loss, target or trigger is called in a notification. */
export type PendingValue = 'SL' | 'TP' | 'Trigger';

/** Lots as the broker writes them: two decimals. */
export function lotsText(lots: number): string {
  return lots.toFixed(2);
}

export const notifications = {
  positionClosed: (id: string) => notificationMessage('odelete', id, `Position #${id} closed successfully`),
  /** One message for several pending orders, their ids joined by ",". */
  pendingCancelled: (ids: readonly string[]) =>
    notificationMessage('pdelete', ids.join(','), `Pending order #${ids.join(', #')} cancelled`, 'warning'),
  stopLossChanged: (id: string, value: string) =>
    notificationMessage('oupdate', id, `Stop Loss for ID - ${id} Updated to ${value}`),
  targetChanged: (id: string, value: string) =>
    notificationMessage('oupdate', id, `Target for ID - ${id} Updated to ${value}`),
  /** Both values at once; "0" for a value that was removed. */
  stopsChanged: (id: string, sl: string, tp: string) =>
    notificationMessage('oupdate', id, `Stop Loss & Target for ID - ${id} Updated to ${sl} & ${tp}`),
  stopLossRemoved: (id: string) => notificationMessage('cancelsl', id, `Stop Loss removed for ID - ${id}`),
  targetRemoved: (id: string) => notificationMessage('canceltarget', id, `Target removed for ID - ${id}`),
  /** All three values of a pending order; "0" for none. */
  pendingChanged: (id: string, sl: string, tp: string, trigger: string) =>
    notificationMessage('pupdate', id, `Pending order #${id} updated to ${sl},${tp},${trigger}`),
  pendingValueChanged: (id: string, kind: PendingValue, value: string) =>
    notificationMessage('pnupdate', id, `${kind} for ID - ${id} changed to ${value}`),
  /** A position's new average price; the app shows no banner for it. */
  averageChanged: (id: string, avg: string) => notificationMessage('hidden', id, avg),
  partialLotCancelled: (id: string) =>
    notificationMessage('cancelpartiallot', id, `Partial lot of order #${id} cancelled`),
  partiallyClosed: (id: string, closed: number, total: number) =>
    notificationMessage(
      'partialdelete',
      id,
      `Closed ${lotsText(closed)} Lots of order #${id} in transit of ${lotsText(total)}`,
    ),
  spreadsChanged: () => notificationMessage('spread', '', 'Group spreads updated'),
  watchlistsChanged: () => notificationMessage('updateWatchlist', '', 'updateWatchlist'),
  /** A change the app applies without a banner: each order of a bulk close. */
  muted: (mode: 'odelete' | 'pdelete', id: string) => notificationMessage(mode, id, 'mute'),
  /** The end of a bulk close: the app reloads history and account and shows one banner. */
  bulkClosed: () => notificationMessage('bulkclose', '', 'notify'),
};
