import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { RouteModule, SimContext } from './context';
import { registerDayStats } from './daystats';
import type { Price } from './instruments';
import { registerLoginRoutes } from './login';
import { registerMarketRoutes } from './market';
import { JSON_TYPE, textReply } from './replies';
import { formOf, headersOf, pathOf, queryOf, type RecordedRequest } from './requests';
import { createState, type SimState } from './state';
import { PriceStream, STREAM_PATH } from './stream';

export type { SimState } from './state';

export interface SimulatorOptions {
  seed?: number;
  port?: number;
  host?: string;
  tickIntervalMs?: number;
  equityIntervalMs?: number;
}

export interface BrokerSimulator {
  readonly apiUrl: string;
  readonly streamUrl: string;
  readonly dayStatsUrl: string;
  close(): Promise<void>;
  /** Pins a price of a formatted symbol ("EURUSD"); "o" defaults to "a"; the text "0" means no price. */
  setPrice(symbol: string, a: Price, o?: Price): void;
  /**
   * A "notification" to every authenticated stream client: an object gives the message's keys (its own
   * "type" wins, so `{ type: 'password' }` works too); any other value becomes the message's "data".
   */
  pushNotification(data: unknown): void;
  /** A text frame as it is, maybe malformed, to every stream client. */
  sendRaw(frame: string): void;
  /** Stops (true) or resumes (false) ticks and equity messages. */
  silenceStream(on: boolean): void;
  /** Terminates every stream connection. */
  dropStream(): void;
  /** The next requests of that path get that status (default 500) and text body, until cleared. */
  /** the next requests of that path get this reply until cleared; `json` sends it with a JSON content type */
  refuse(path: string, status?: number, body?: string, json?: boolean): void;
  clearRefusals(): void;
  /** every HTTP request but preflights and the stream's upgrade, refused ones included */
  readonly requests: ReadonlyArray<RecordedRequest>;
  /** every decoded message stream clients sent */
  readonly streamMessages: ReadonlyArray<unknown>;
  readonly state: SimState;
}

export const DEFAULT_SIM_PORT = 5070;

// endpoint modules; a new group of endpoints is one more entry here
const ROUTES: RouteModule[] = [registerLoginRoutes, registerMarketRoutes, registerDayStats];

/** The app's origins: its pages are served from loopback on any port. */
const APP_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object is sent as the notification's own keys; anything else becomes its "data". */
function notification(data: unknown): Record<string, unknown> {
  return isObject(data) ? { type: 'notification', ...data } : { type: 'notification', data };
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<BrokerSimulator> {
  const host = opts.host ?? '127.0.0.1';
  const state = createState(opts.seed ?? 1);
  const requests: RecordedRequest[] = [];
  const streamMessages: unknown[] = [];
  const refusals = new Map<string, { status: number; body: string; json: boolean }>();
  const stream = new PriceStream(
    state,
    { tickIntervalMs: opts.tickIntervalMs ?? 250, equityIntervalMs: opts.equityIntervalMs ?? 1000 },
    streamMessages,
  );
  const ctx: SimContext = { state, stream };

  // no logger at all: request URLs carry tokens
  const app = Fastify({ logger: false });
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
        entry.files = Object.fromEntries(
          Object.entries(form.files).map(([k, f]) => [k, { filename: f.filename, bytes: f.data.length }]),
        );
      }
      requests.push(entry);
    }
    const refusal = refusals.get(path);
    if (refusal?.json) return reply.code(refusal.status).type(JSON_TYPE).send(refusal.body);
    if (refusal) return textReply(reply.code(refusal.status), refusal.body);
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
        await app.close();
      })();
      return closed;
    },
    setPrice: (symbol, a, o) => state.prices.set(symbol, a, o),
    pushNotification: (data) => stream.broadcast(notification(data)),
    sendRaw: (frame) => stream.sendRaw(frame),
    silenceStream: (on) => stream.silence(on),
    dropStream: () => stream.dropAll(),
    refuse: (path, status = 500, body = '', json = false) => void refusals.set(path, { status, body, json }),
    clearRefusals: () => refusals.clear(),
    requests,
    streamMessages,
    state,
  };
}
