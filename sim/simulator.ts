// The broker simulator: one Fastify server that speaks the trading web API, the day-statistics service and the
// price stream, for the start command, the service tests and the end-to-end tests. Who serves what (GET unless
// marked POST; a signed-in path checks its token through tokenguard.ts first):
//   login.ts         POST /login/check.php, /user/userGroupList.php
//   signup.ts        POST /register/save.php, POST /mail/auto_verify_email.php, POST /mail/indexo.php,
//                    POST /mail/forgot.php, /mail/verify (the page a mailed verification link opens)
//   market.ts        POST /user/watch.php, /user/symbolSpreadApp.php
//   user.ts          POST /user/getfav.php, /user/userGroup.php, /user/detail.php, /dashboard/api/accountList.php,
//                    /info/* (documents and payment pictures)
//   book.ts          /book/orderscount.php, /book/orders.php, /book/singleorder.php, /book/history.php
//   sltpmodify.ts    the stop-loss and target screen: POST /book/mobileapp_modifyorder.php,
//                    POST /book/mobileapp_modifypendingorder.php
//   chartmodify.ts   the chart page: /book/modify.php, /book/modifypendingorder.php
//   orderactions.ts  /book/squareoff.php, /book/cancel.php, /book/cancelsltpvalue.php, /book/bulkPositionclose.php,
//                    /book/bulkPendingPositionclose.php
//   placeorder.ts    /trade/placeorder.php
//   export.ts        /book/excelexport.php
//   copytrading.ts   /user/top.php, /user/mam.php, /user/pammList.php, /user/userCopyFollowers.php,
//                    /user/copyFollowingList.php, /user/userMamFollowers.php, /user/mamFollowingList.php,
//                    /user/pammFollowingList.php, /user/userPammFollowers.php, /user/pammFollow.php, /user/follow.php,
//                    /user/mamfollow.php, /user/updateCopyTradingMethod.php, /user/pammOrderReport.php,
//                    /user/mamShareValue.php
//   watchlists.ts    /user/favourite.php, POST /dashboard/api/updateFavorite.php
//   referrals.ts     /dashboard/api/referbyData.php, POST /dashboard/api/referReport.php
//   funds.ts         /book/payout.php, POST /user/paymentPost.php, /user/requestPayment.php, /upload/uploadserver.php,
//                    /upload/delete.php, /user/cryptopayment.php, /user/detailPost.php (all POST),
//                    /gateway/pay, /info/uploads/*
//   settings.ts      /book/version.php, POST /user/sentotp.php, POST /user/savepass.php,
//                    /dashboard/api/switchAccount.php, /client-portal/appLogin, /accountdelete/, /privacy-policy/
//   daystats.ts      /consolidated/data (the day-statistics service)
//   stream.ts        the price stream, WebSocket "/server/:55863"
// The state behind them is state.ts: the fixture accounts (accounts.ts, with trades.ts and copytradingfixtures.ts
// below it), instruments.ts and broker.ts.
//
// Tests drive it in process through the returned BrokerSimulator; the e2e tests reach the same object through the
// `sim` fixture of e2e/fixtures.ts, which is reset before each test. A failing path, any method, is keyed by its
// path without the query, and lasts until clearOverrides():
//   sim.override(path)                            500 with an empty text body
//   sim.override(path, status, body, json?)       that status and body; a body that is no JSON is unreadable,
//                                                 `json` sends it with a JSON content type
//   sim.hang(path)                                no answer at all: the request is recorded and held open
//   sim.clearOverrides()                          every path answers as ever; held connections are cut
// A held request ends when its client gives up (the app's time-out aborts it) or when the overrides are cleared;
// Chromium resends a request whose reused connection is cut, and that one gets the path's own answer.
// Every request, overridden or held ones included, lands in sim.requests. sim.reset() puts the whole broker back as
// it started (state from the seed, no override, no stream client, nothing recorded), so that each test finds the
// same broker whatever ran before it.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError } from 'fastify';
import type { AddressInfo, Socket } from 'node:net';
import type { SimAccount } from './accounts';
import { registerBookRoutes } from './book';
import type { RouteModule, SimContext } from './context';
import { registerCopyTradingRoutes } from './copytrading';
import { registerDayStats } from './daystats';
import { registerExportRoutes } from './export';
import { registerFundsRoutes, resetUploads } from './funds';
import type { Price } from './instruments';
import { registerLoginRoutes } from './login';
import { registerMarketRoutes } from './market';
import { registerChartModifyRoutes } from './chartmodify';
import { registerSlTpModifyRoutes } from './sltpmodify';
import { OrderDesk, registerOrderActionRoutes } from './orderactions';
import { registerPlaceOrderRoutes } from './placeorder';
import { JSON_TYPE, textReply } from './replies';
import { formOf, headersOf, pathOf, queryOf, type RecordedRequest } from './requests';
import { registerSettingsRoutes, resetSettingsBook } from './settings';
import { registerSignupRoutes } from './signup';
import { accountByLogin, accountByToken, createState, resetState, type MailLogger, type SimState } from './state';
import { PriceStream, STREAM_PATH } from './stream';
import { registerReferralRoutes } from './referrals';
import { registerUserRoutes } from './user';
import { registerWatchlistRoutes } from './watchlists';

export type { MailLogger, SentMail, SimState } from './state';

export interface SimulatorOptions {
  seed?: number;
  port?: number;
  host?: string;
  tickIntervalMs?: number;
  equityIntervalMs?: number;
  /** made-up instruments "C:SYN001", "C:SYN002"... on top of the broker's own, to stream many symbols */
  extraSymbols?: number;
  /** the time the fixture orders and trades are dated back from; now by default */
  now?: number;
  /** hears every mail the broker sends, for the start command to print; tests read state.mails instead */
  mailLogger?: MailLogger;
}

export interface BrokerSimulator {
  readonly apiUrl: string;
  readonly streamUrl: string;
  readonly dayStatsUrl: string;
  close(): Promise<void>;
  /** Pins a price of a formatted symbol ("EURUSD"); "o" defaults to "a"; the text "0" means no price. */
  setPrice(symbol: string, a: Price, o?: Price): void;
  /** Lets the random walk move a price that setPrice pinned. */
  releasePrice(symbol: string): void;
  /**
   * A "notification" to every authenticated stream client, always with "data", "alert", "mode" and "ordID":
   * an object gives them (missing ones are "", "alert" "success"), any other value becomes "data". An object
   * with another "type" is sent as it is, so `{ type: 'password' }` works too.
   */
  pushNotification(data: unknown): void;
  /** A "notification" to the stream clients of the account with that token; "data" defaults to a text for the mode. */
  notify(token: string, mode: string, ordID: string, alert: string, data?: string): void;
  /** The "password" message to every authenticated client: the app logs out. */
  sendPassword(): void;
  /** Tick messages per second from now on. */
  setTickRate(messagesPerSecond: number): void;
  /** Marks an account's e-mail address verified (by e-mail or account ID), as the link in the mail would. */
  verifyAccount(login: string): void;
  /** An account by e-mail or account ID, to look at or change in a test. */
  account(login: string): SimAccount | undefined;
  /** A text frame as it is, maybe malformed, to every stream client. */
  sendRaw(frame: string): void;
  /** Stops (true) or resumes (false) ticks and equity messages. */
  silenceStream(on: boolean): void;
  /** Terminates every stream connection. */
  dropStream(): void;
  /**
   * The next requests of that path, any method, get this reply until cleared: 500 with an empty body unless given;
   * a body that is no JSON is an unreadable reply; `json` sends it with a JSON content type.
   */
  override(path: string, status?: number, body?: string, json?: boolean): void;
  /** The next requests of that path, any method, get no answer: each is recorded and held open until cleared. */
  hang(path: string): void;
  /** Ends every override and hang; the connections of held requests are cut, so their clients see a failure. */
  clearOverrides(): void;
  /**
   * The broker as it started, for the next test: the fixture accounts, orders, prices, mails and settings from the
   * seed, no override, no stream client, and nothing recorded.
   */
  reset(): void;
  /** every HTTP request but preflights and the stream's upgrade, refused ones included */
  readonly requests: ReadonlyArray<RecordedRequest>;
  /** every decoded message stream clients sent */
  readonly streamMessages: ReadonlyArray<unknown>;
  readonly state: SimState;
  /** Closes, cancels and changes an account's orders as the broker would, with the notifications it sends. */
  readonly orders: OrderDesk;
}

export const DEFAULT_SIM_PORT = 5070;

/** A reply put in place of a path's own, or 'hang' for none at all. */
type Override = { status: number; body: string; json: boolean } | 'hang';

// endpoint modules; a new group of endpoints is one more entry here
const ROUTES: RouteModule[] = [
  registerLoginRoutes,
  registerSignupRoutes,
  registerMarketRoutes,
  registerUserRoutes,
  registerBookRoutes,
  registerSlTpModifyRoutes,
  registerOrderActionRoutes,
  registerCopyTradingRoutes,
  registerDayStats,
  registerWatchlistRoutes,
  registerReferralRoutes,
  registerChartModifyRoutes,
  registerExportRoutes,
  registerFundsRoutes,
  registerPlaceOrderRoutes,
  registerSettingsRoutes,
];

/** The app's origins: its pages are served from loopback on any port. */
const APP_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The notification message, keys in the order the broker sends them; values are kept as given. */
function notification(input: unknown): Record<string, unknown> {
  if (!isObject(input)) return { type: 'notification', data: input, alert: 'success', mode: '', ordID: '' };
  if (typeof input.type === 'string' && input.type !== 'notification') return { ...input };
  return {
    type: 'notification',
    data: input.data ?? '',
    alert: input.alert ?? 'success',
    mode: input.mode ?? '',
    ordID: input.ordID ?? '',
  };
}

/** Banner texts for the modes whose text the app only shows. */
function defaultNotificationText(mode: string, ordID: string): string {
  switch (mode) {
    case 'create':
      return `Order #${ordID} placed successfully`;
    case 'odelete':
      return `Position #${ordID} closed successfully`;
    case 'pdelete':
      return `Pending order #${ordID} cancelled`;
    case 'spread':
      return 'Spreads updated';
    default:
      return '';
  }
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<BrokerSimulator> {
  const host = opts.host ?? '127.0.0.1';
  const now = opts.now ?? Date.now();
  const state = createState(opts.seed ?? 1, { now, extraSymbols: opts.extraSymbols, mailLogger: opts.mailLogger });
  const firstInstruments = new Map(state.instruments);
  const requests: RecordedRequest[] = [];
  const streamMessages: unknown[] = [];
  const overrides = new Map<string, Override>();
  // the sockets of requests held without an answer, cut when the overrides are cleared or the simulator closes
  const held = new Set<Socket>();
  const releaseHeld = (): void => {
    for (const socket of held) socket.destroy();
    held.clear();
  };
  const firstTickMs = opts.tickIntervalMs ?? 250;
  let tickMs = firstTickMs;
  const stream = new PriceStream(
    state,
    { tickIntervalMs: firstTickMs, equityIntervalMs: opts.equityIntervalMs ?? 1000 },
    streamMessages,
  );
  const ctx: SimContext = { state, stream };

  // no logger at all: request URLs carry tokens
  // close cuts every connection, kept-alive and held ones too, so that a test's teardown never waits on a client
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && APP_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['X-Requested-With', 'Content-Type', 'Referer'],
  });
  await app.register(multipart, { attachFieldsToBody: true, limits: { fileSize: 10 * 1024 * 1024 } });
  await app.register(websocket);
  // bodies of any other type are kept as text rather than refused
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = pathOf(request);
    if (request.headers.upgrade?.toLowerCase() !== 'websocket') {
      const form = await formOf(request);
      const entry: RecordedRequest = {
        method: request.method,
        path,
        query: queryOf(request),
        headers: headersOf(request),
      };
      if (form) {
        entry.fields = form.fields;
        entry.parts = form.order;
        entry.files = Object.fromEntries(
          Object.entries(form.files).map(([k, f]) => [k, { filename: f.filename, bytes: f.data.length }]),
        );
      }
      requests.push(entry);
    }
    const override = overrides.get(path);
    if (override === 'hang') {
      const socket = request.raw.socket;
      held.add(socket);
      socket.once('close', () => held.delete(socket));
      return reply.hijack();
    }
    if (override?.json) return reply.code(override.status).type(JSON_TYPE).send(override.body);
    if (override) return textReply(reply.code(override.status), override.body);
  });

  app.setNotFoundHandler((_request, reply) => textReply(reply.code(404), 'Not Found'));
  app.setErrorHandler((error: FastifyError, _request, reply) =>
    textReply(reply.code(error.statusCode && error.statusCode >= 400 ? error.statusCode : 500), error.message),
  );

  stream.register(app);
  for (const register of ROUTES) register(app, ctx);

  try {
    await app.listen({ host, port: opts.port ?? DEFAULT_SIM_PORT });
  } catch (error) {
    await app.close();
    throw error;
  }
  stream.start();

  const port = (app.server.address() as AddressInfo).port;
  const base = `http://${host}:${port}`;
  let closed: Promise<void> | undefined;

  return {
    apiUrl: base,
    streamUrl: `ws://${host}:${port}${STREAM_PATH}`,
    dayStatsUrl: base,
    close() {
      closed ??= (async () => {
        stream.stop();
        releaseHeld();
        await app.close();
      })();
      return closed;
    },
    setPrice: (symbol, a, o) => state.prices.set(symbol, a, o),
    releasePrice: (symbol) => state.prices.release(symbol),
    pushNotification: (data) => stream.broadcast(notification(data)),
    notify(token, mode, ordID, alert, data) {
      const account = accountByToken(state, token);
      if (!account) throw new Error('no account has that token');
      const text = data ?? defaultNotificationText(mode, ordID);
      stream.broadcast(notification({ data: text, alert, mode, ordID }), account);
    },
    sendPassword: () => stream.broadcast({ type: 'password' }),
    setTickRate(messagesPerSecond) {
      if (!(messagesPerSecond > 0) || !Number.isFinite(messagesPerSecond)) throw new Error('tick rate must be above 0');
      tickMs = Math.max(1, Math.round(1000 / messagesPerSecond));
      stream.setTickInterval(tickMs);
    },
    verifyAccount(login) {
      const account = accountByLogin(state, login);
      if (!account) throw new Error(`no account ${login}`);
      account.verify = '1';
    },
    account: (login) => accountByLogin(state, login),
    sendRaw: (frame) => stream.sendRaw(frame),
    silenceStream: (on) => stream.silence(on),
    dropStream: () => stream.dropAll(),
    override: (path, status = 500, body = '', json = false) => void overrides.set(path, { status, body, json }),
    hang: (path) => void overrides.set(path, 'hang'),
    clearOverrides() {
      overrides.clear();
      releaseHeld();
    },
    reset() {
      overrides.clear();
      releaseHeld();
      stream.dropAll();
      stream.silence(false);
      if (tickMs !== firstTickMs) stream.setTickInterval((tickMs = firstTickMs));
      resetState(state, firstInstruments, now);
      resetSettingsBook(state);
      resetUploads(state);
      requests.length = 0;
      streamMessages.length = 0;
    },
    requests,
    streamMessages,
    state,
    orders: new OrderDesk(ctx),
  };
}
