// The chart page's changes: one value of an order (stop loss, target or trigger) moved on the chart, sent as a GET.
import type { FastifyInstance } from 'fastify';
import type { SimAccount } from './accounts';
import type { SimContext } from './context';
import { priceDecimals } from './instruments';
import { fail, success, textReply } from './replies';
import { queryOf } from './requests';
import type { SimState } from './state';
import { signedIn } from './tokenguard';
import type { SimOrder } from './trades';

// The order fields the chart page may move, with the words the broker writes into its notification.
const OPEN_FIELDS: Readonly<Record<string, { key: 'sl' | 'tp'; kind: string }>> = {
  sl: { key: 'sl', kind: 'Stop Loss' },
  tp: { key: 'tp', kind: 'Target' },
};
const PENDING_FIELDS: Readonly<Record<string, { key: 'sl' | 'tp' | 'trigger'; kind: string }>> = {
  sl: { key: 'sl', kind: 'SL' },
  tp: { key: 'tp', kind: 'TP' },
  trigger: { key: 'trigger', kind: 'Trigger' },
};

type Checked = { order: SimOrder; value: string } | { refusal: string };

/** The order and the new value written in the instrument's decimals, or why the change is refused. */
function check(
  state: SimState,
  account: SimAccount,
  query: Record<string, string>,
  status: SimOrder['status'],
  known: boolean,
): Checked {
  if (account.mode === 'investor') return { refusal: 'You are in Spectator Mode' };
  const order = account.orders.find((o) => o.id === query.id && o.status === status);
  if (!order) return { refusal: 'Order not found' };
  if (!known) return { refusal: 'Invalid field' };
  const number = Number(query.val);
  if (query.val === undefined || query.val.trim() === '' || !Number.isFinite(number) || number <= 0) {
    return { refusal: 'Invalid value' };
  }
  const multiplier = state.instruments.get(order.formated_symbol)?.multiplier ?? 100;
  return { order, value: number.toFixed(priceDecimals(multiplier)) };
}

/** One value of an order changed from the chart: the order changes, the reply says so, the stream confirms it. */
export function registerChartModifyRoutes(app: FastifyInstance, { state, stream }: SimContext): void {
  const notify = (account: SimAccount, mode: string, ordID: string, data: string) =>
    stream.broadcast({ type: 'notification', data, alert: 'success', mode, ordID }, account);

  app.get(
    '/book/modify.php',
    signedIn(state, async (account, request, reply) => {
      const query = queryOf(request);
      const field = Object.hasOwn(OPEN_FIELDS, query.name ?? '') ? OPEN_FIELDS[query.name ?? ''] : undefined;
      const checked = check(state, account, query, 'open', field !== undefined);
      if ('refusal' in checked || !field) return textReply(reply, fail('refusal' in checked ? checked.refusal : ''));
      const { order, value } = checked;
      order[field.key] = value;
      textReply(reply, success([], 'Order Modified Successfully'));
      notify(account, 'oupdate', order.id, `${field.kind} for ID - ${order.id} Updated to ${value}`);
      return reply;
    }),
  );

  app.get(
    '/book/modifypendingorder.php',
    signedIn(state, async (account, request, reply) => {
      const query = queryOf(request);
      const field = Object.hasOwn(PENDING_FIELDS, query.name ?? '') ? PENDING_FIELDS[query.name ?? ''] : undefined;
      const checked = check(state, account, query, 'pending', field !== undefined);
      if ('refusal' in checked || !field) return textReply(reply, fail('refusal' in checked ? checked.refusal : ''));
      const { order, value } = checked;
      if (field.key === 'trigger') order.trigger = Number(value);
      else order[field.key] = value;
      textReply(reply, success([], 'Order Modified Successfully'));
      notify(account, 'pnupdate', order.id, `${field.kind} for ID - ${order.id} to ${value}`);
      return reply;
    }),
  );
}
