// The stream's "notification" messages, keys in the order the broker sends them. The app parses some texts for
// their values, so each builder writes the fragments its mode is read by.
import type { SimOrder } from './accounts';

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
