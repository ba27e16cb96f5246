import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { fail, jsonReply, success, textReply } from './replies';
import { queryOf } from './requests';
import { accountByToken } from './state';
import { historyPage, periodRange } from './trades';

const INVALID_TOKEN = 'Invalid token';

function pageOf(text: string | undefined): number {
  const page = Number(text);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

/** The order book: order counts, open positions and pending orders, one order, and the trade history. */
export function registerBookRoutes(app: FastifyInstance, { state }: SimContext): void {
  // the three order replies are read already decoded, so they carry a JSON content type
  app.get('/book/orderscount.php', async (request, reply) => {
    const account = accountByToken(state, queryOf(request).token);
    if (!account) return jsonReply(reply, fail(INVALID_TOKEN));
    const open = account.orders.filter((o) => o.status === 'open').length;
    const pending = account.orders.filter((o) => o.status === 'pending').length;
    return jsonReply(reply, {
      status: 'success',
      total_count: String(open + pending),
      open_count: String(open),
      pending_count: String(pending),
    });
  });

  app.get('/book/orders.php', async (request, reply) => {
    const account = accountByToken(state, queryOf(request).token);
    if (!account) return jsonReply(reply, fail(INVALID_TOKEN));
    return jsonReply(reply, success(account.orders));
  });

  app.get('/book/singleorder.php', async (request, reply) => {
    const query = queryOf(request);
    const account = accountByToken(state, query.token);
    if (!account) return jsonReply(reply, fail(INVALID_TOKEN));
    const order = account.orders.find((o) => o.id === query.order_id);
    return jsonReply(reply, order ? success([order]) : fail('Order not found'));
  });

  // the history is JSON written as text
  app.get('/book/history.php', async (request, reply) => {
    const query = queryOf(request);
    const account = accountByToken(state, query.token);
    if (!account) return textReply(reply, fail(INVALID_TOKEN));
    const range = periodRange(query.filter ?? 'all', query.from ?? '', query.to ?? '', Date.now());
    const { rows, info } = historyPage(account.history, account.transfers, range, pageOf(query.page));
    return textReply(reply, { status: 'success', data: rows, info, message: '' });
  });
}
