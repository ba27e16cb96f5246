/*
 * Registers four GET routes that answer from the orders and history of the account signedIn
 * resolves, so a handler never looks up a token itself. The three order routes filter
 * account.orders directly, while the history route turns query text into a range and a page number
 * and leaves the selection to historyPage.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { fail, jsonReply, success, textReply } from './replies';
import { queryOf } from './requests';
import { jsonRefusal, signedIn } from './tokenguard';
import { historyPage, periodRange } from './trades';

/**
 * Falls back to page 1 for missing, empty, fractional, zero or negative text: "3" gives 3, "2.5"
 * and "abc" give 1. There is no upper limit here.
 */
function pageOf(text: string | undefined): number {
  const page = Number(text);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

/** The order book: order counts, open positions and pending orders, one order, and the trade history. */
export function registerBookRoutes(app: FastifyInstance, { state }: SimContext): void {
  // the three order replies are read already decoded, so they carry a JSON content type
  const asJson = { refuse: jsonRefusal };
  app.get(
    '/book/orderscount.php',
    signedIn(
      state,
      (account, _request, reply) => {
        // The total is the sum of these two counts, so an order in another status is not counted.
        const open = account.orders.filter((o) => o.status === 'open').length;
        const pending = account.orders.filter((o) => o.status === 'pending').length;
        return jsonReply(reply, {
          status: 'success',
          total_count: String(open + pending),
          open_count: String(open),
          pending_count: String(pending),
        });
      },
      asJson,
    ),
  );

  app.get(
    '/book/orders.php',
    signedIn(state, (account, _request, reply) => jsonReply(reply, success(account.orders)), asJson),
  );

  app.get(
    '/book/singleorder.php',
    signedIn(
      state,
      (account, request, reply) => {
        const order = account.orders.find((o) => o.id === queryOf(request).order_id);
        return jsonReply(reply, order ? success([order]) : fail('Order not found'));
      },
      asJson,
    ),
  );

  // the history is JSON written as text
  app.get(
    '/book/history.php',
    signedIn(state, (account, request, reply) => {
      const query = queryOf(request);
      // A missing filter means "all", but an empty one is passed on as it is.
      const range = periodRange(query.filter ?? 'all', query.from ?? '', query.to ?? '', Date.now());
      const { rows, info } = historyPage(account.history, account.transfers, range, pageOf(query.page));
      return textReply(reply, { status: 'success', data: rows, info, message: '' });
    }),
  );
}
