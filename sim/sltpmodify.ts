// The stop-loss and target screen's two changes: a position's new stop loss and target, a pending order's new
// trigger, stop loss and target. Posted as multipart forms; the change is announced on the price stream like any other.
import type { FastifyInstance } from 'fastify';
import type { SimAccount } from './accounts';
import type { SimContext } from './context';
import { OrderDesk, type Outcome } from './orderactions';
import { fail, success, textReply } from './replies';
import { formOf } from './requests';
import { queryAndFormToken, signedIn } from './tokenguard';

const PRICE = /^\d+(\.\d+)?$/;

function refused(message: string): Outcome {
  return { status: 'fail', message };
}

/** Checks the posted values, then changes the order through the desk. */
function modify(
  desk: OrderDesk,
  account: SimAccount,
  status: 'open' | 'pending',
  fields: Record<string, string>,
): Outcome {
  if (account.mode === 'investor') return refused('You are in Spectator Mode');
  const id = fields['orderID'] ?? '';
  const order = account.orders.find((o) => o.id === id);
  if (!order || order.status !== status)
    return refused(status === 'open' ? 'Position not found' : 'Pending order not found');
  const names = status === 'open' ? (['stoploss', 'target'] as const) : (['stoploss', 'target', 'trigger'] as const);
  for (const name of names) {
    const value = fields[name];
    if (value === undefined || !PRICE.test(value)) return refused(`Invalid ${name}`);
  }
  if (status === 'pending' && Number(fields['trigger']) === 0) return refused('Invalid trigger');
  return desk.modify(account, id, {
    sl: fields['stoploss'],
    tp: fields['target'],
    ...(status === 'pending' ? { trigger: fields['trigger'] } : {}),
  });
}

export function registerSlTpModifyRoutes(app: FastifyInstance, ctx: SimContext): void {
  const desk = new OrderDesk(ctx);
  const route = (path: string, status: 'open' | 'pending') => {
    app.post(
      path,
      signedIn(
        ctx.state,
        async (account, request, reply) => {
          const outcome = modify(desk, account, status, (await formOf(request))?.fields ?? {});
          return textReply(reply, outcome.status === 'success' ? success([], outcome.message) : fail(outcome.message));
        },
        // the token travels twice; both must name the same account
        { token: queryAndFormToken },
      ),
    );
  };
  route('/book/mobileapp_modifyorder.php', 'open');
  route('/book/mobileapp_modifypendingorder.php', 'pending');
}
