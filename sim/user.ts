import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DOCUMENT_KEYS, type SimAccount } from './accounts';
import {
  BANK_FIELDS,
  COPY_TRADING_FEE,
  DEPOSIT_DETAILS,
  INR_RATE,
  PAYMENT_IMAGES,
  PLACEHOLDER_PNG,
  SUPPORT_WHATSAPP,
  WITHDRAW_METHODS,
  paymentMethods,
} from './broker';
import type { SimContext } from './context';
import { userGroupRecord } from './instruments';
import { success, textReply } from './replies';
import { pathOf } from './requests';
import { accountFigures, type SimState } from './state';
import { signedIn } from './tokenguard';

function money(value: number): string {
  return value.toFixed(2);
}

/** The broker's own address as the client reached it, for the absolute image links. */
function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

/** The watchlist record: keys "1" to "5", each a list of tickers. */
export function watchlistRecord(account: SimAccount): Record<string, string[]> {
  return Object.fromEntries(account.watchlists.map((list, i) => [String(i + 1), [...list]]));
}

/** The user detail record's "data"; the three embedded records travel as JSON texts. */
export function userDetail(state: SimState, account: SimAccount, baseUrl: string): Record<string, unknown> {
  const figures = accountFigures(state, account);
  const uploads = Object.fromEntries(
    DOCUMENT_KEYS.flatMap((k) => (account.uploads[k] ? [[k, account.uploads[k]]] : [])),
  );
  const saved = Object.keys(account.savedPayment).length > 0 ? JSON.stringify(account.savedPayment) : '';
  return {
    name: account.name,
    email: account.email,
    mobile: account.mobile,
    account_id: account.accountId,
    balance: money(figures.balance),
    equity: money(figures.equity),
    fund: money(figures.freeMargin),
    credit: account.credit,
    book: account.book,
    averified: account.averified,
    refid: account.refid,
    brokerage: account.brokerage,
    copy_trading_fee: COPY_TRADING_FEE,
    whatsapp: SUPPORT_WHATSAPP,
    inr: INR_RATE,
    dynamic_payment: paymentMethods(baseUrl),
    dynamic_withdraw_address: WITHDRAW_METHODS.map((m) => ({ ...m })),
    dynamic_payment_details: BANK_FIELDS.map((f) => ({ ...f })),
    dynamic_deposit_details: DEPOSIT_DETAILS.map((d) => ({ ...d })),
    detail: JSON.stringify(account.profile),
    payment: saved,
    upload: JSON.stringify(uploads),
  };
}

/** The logged-in user's own records: watchlists, group spreads, user detail, account list and documents. */
export function registerUserRoutes(app: FastifyInstance, { state }: SimContext): void {
  // the token comes in the query; the request has no body
  app.post(
    '/user/getfav.php',
    signedIn(state, async (account, request, reply) => {
      // an account that has never saved a watchlist gets "empty", and the app falls back to its defaults
      if (account.watchlists.every((list) => list.length === 0))
        return textReply(reply, { status: 'empty', data: '', message: 'No watchlist' });
      return textReply(reply, success(JSON.stringify(watchlistRecord(account))));
    }),
  );

  app.get(
    '/user/userGroup.php',
    signedIn(state, async (_account, request, reply) => {
      return textReply(reply, success(JSON.stringify(userGroupRecord([...state.instruments.values()]))));
    }),
  );

  app.get(
    '/user/detail.php',
    signedIn(state, async (account, request, reply) => {
      return textReply(reply, success(userDetail(state, account, baseUrlOf(request))));
    }),
  );

  app.get(
    '/dashboard/api/accountList.php',
    signedIn(state, async (account, request, reply) => {
      const list = account.linkedAccountIds.flatMap((id) => {
        const linked = state.accounts.find((a) => a.accountId === id);
        return linked ? [{ account_id: linked.accountId, balance: money(linked.balance), token: linked.token }] : [];
      });
      return textReply(reply, list);
    }),
  );

  // documents and payment pictures; a path nobody holds any more is not found
  app.get('/info/*', async (request, reply) => {
    const path = decodeURIComponent(pathOf(request).slice('/info/'.length));
    const known = PAYMENT_IMAGES.includes(path) || state.accounts.some((a) => Object.values(a.uploads).includes(path));
    if (!known) return textReply(reply.code(404), 'Not Found');
    return reply.type('image/png').send(PLACEHOLDER_PNG);
  });
}
