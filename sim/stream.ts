import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { SimAccount } from './accounts';
import type { Price } from './instruments';
import { accountByToken, accountFigures, type SimState } from './state';

/** The stream's path: ":55863" is part of it, and "::" is how the router spells a literal colon. */
export const STREAM_PATH = '/server/:55863';
const STREAM_ROUTE = '/server/::55863';

export interface StreamOptions {
  tickIntervalMs: number;
  equityIntervalMs: number;
}

interface StreamClient {
  readonly socket: WebSocket;
  account: SimAccount | undefined;
  symbols: string[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

function money(value: number): string {
  return value.toFixed(2);
}

/** The subscription's symbols: a list, or a text joined by ",". Distinct, in order. */
function symbolList(value: unknown): string[] {
  const raw = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const symbols = raw.filter((s): s is string => typeof s === 'string').map((s) => s.trim());
  return [...new Set(symbols.filter((s) => s !== ''))];
}

/** The price server: authentication, subscriptions, ticks, equity and conversion prices. */
export class PriceStream {
  private readonly clients = new Set<StreamClient>();
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private equityTimer: ReturnType<typeof setInterval> | undefined;
  private silent = false;
  private readonly options: StreamOptions;

  constructor(
    private readonly state: SimState,
    options: StreamOptions,
    /** every decoded message a client sent, for the tests */
    private readonly received: unknown[],
  ) {
    this.options = { ...options };
  }

  register(app: FastifyInstance): void {
    app.get(STREAM_ROUTE, { websocket: true }, (socket) => this.attach(socket));
  }

  start(): void {
    this.startTicks();
    this.equityTimer = setInterval(() => {
      for (const client of this.clients) this.sendEquity(client);
    }, this.options.equityIntervalMs);
    this.equityTimer.unref();
  }

  /** Changes the time between tick messages, at once when the stream is running. */
  setTickInterval(ms: number): void {
    this.options.tickIntervalMs = ms;
    if (this.tickTimer === undefined) return;
    clearInterval(this.tickTimer);
    this.startTicks();
  }

  private startTicks(): void {
    this.tickTimer = setInterval(() => {
      this.state.prices.step();
      for (const client of this.clients) this.sendTick(client);
    }, this.options.tickIntervalMs);
    this.tickTimer.unref();
  }

  stop(): void {
    clearInterval(this.tickTimer);
    clearInterval(this.equityTimer);
    this.tickTimer = undefined;
    this.equityTimer = undefined;
    this.dropAll();
  }

  /** Stops (true) or resumes (false) ticks and equity; the rest of the protocol keeps answering. */
  silence(on: boolean): void {
    this.silent = on;
  }

  /** Terminates every connection at once, as a network failure would. */
  dropAll(): void {
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
  }

  /** Sends a message to every authenticated client, or to those of one account. */
  broadcast(message: unknown, account?: SimAccount): void {
    const frame = JSON.stringify(message);
    for (const client of this.clients) {
      if (client.account && (!account || client.account === account)) this.send(client, frame);
    }
  }

  /** Sends a text frame as it is to every client, authenticated or not. */
  sendRaw(frame: string): void {
    for (const client of this.clients) this.send(client, frame);
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  private attach(socket: WebSocket): void {
    const client: StreamClient = { socket, account: undefined, symbols: [] };
    this.clients.add(client);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.handle(client, textOf(data));
    });
    socket.on('close', () => this.clients.delete(client));
    // a client that vanishes mid-frame must not take the simulator down
    socket.on('error', () => this.clients.delete(client));
  }

  private handle(client: StreamClient, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    this.received.push(message);
    if (!isObject(message)) return;
    switch (message.type) {
      case 'auth': {
        client.account = accountByToken(this.state, message.token);
        // a token the broker does not know gets no prices; the app acts only on "logged"
        this.send(client, JSON.stringify({ type: 'status', message: client.account ? 'logged' : 'invalid token' }));
        break;
      }
      case 'subscribe':
        client.symbols = symbolList(message.symbol);
        this.sendTick(client);
        break;
      case 'conversionSymbol':
        this.sendConversion(client, message.symbol, message.rsymbol);
        break;
    }
  }

  private send(client: StreamClient, frame: string): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(frame);
  }

  private sendTick(client: StreamClient): void {
    if (this.silent || !client.account) return;
    const data: Record<string, { a: Price; o: Price }> = {};
    for (const symbol of client.symbols) {
      const quote = this.state.prices.quote(symbol);
      if (quote) data[symbol] = { a: quote.a, o: quote.o };
    }
    if (Object.keys(data).length > 0) this.send(client, JSON.stringify({ type: 'tick', data }));
  }

  private sendEquity(client: StreamClient): void {
    if (this.silent || !client.account) return;
    const figures = accountFigures(this.state, client.account);
    const data = {
      Balance: money(figures.balance),
      Equity: money(figures.equity),
      'Used Margin': money(figures.usedMargin),
      'Free Margin': money(figures.freeMargin),
      PNL: money(figures.pnl),
      // the real server sends these two as JSON texts inside the message
      liveprofit: JSON.stringify(figures.liveProfit),
      UserAssets: JSON.stringify({
        balance: money(figures.balance),
        equity: money(figures.equity),
        credit: money(client.account.credit),
        fund: money(figures.freeMargin),
      }),
    };
    this.send(client, JSON.stringify({ type: 'equity', data }));
  }

  /**
   * The conversion price for a cross: the order screen asks with base+"USD" and "USD"+quote, and
   * multiplies by quote/USD or divides by USD/quote, whichever the broker quotes.
   */
  private sendConversion(client: StreamClient, symbol: unknown, rsymbol: unknown): void {
    if (!client.account || typeof symbol !== 'string' || typeof rsymbol !== 'string') return;
    const answer = this.conversionPrice(symbol, rsymbol);
    if (answer) this.send(client, JSON.stringify({ type: 'conversionSymbol', ...answer }));
  }

  private conversionPrice(
    symbol: string,
    rsymbol: string,
  ): { price: { a: Price; o: Price }; otype: 'multiplication' | 'division' } | undefined {
    const quoteCurrency = rsymbol.startsWith('USD') ? rsymbol.slice(3) : '';
    if (quoteCurrency === 'USD') return { price: { a: 1, o: 1 }, otype: 'multiplication' };
    const candidates: [string, 'multiplication' | 'division'][] = [
      [`${quoteCurrency}USD`, 'multiplication'],
      [rsymbol, 'division'],
      [symbol, 'multiplication'],
    ];
    for (const [candidate, otype] of candidates) {
      const quote = this.state.prices.quote(candidate);
      if (quote) return { price: { a: quote.a, o: quote.o }, otype };
    }
    return undefined;
  }
}
