/*
 * Tests the broker simulator from outside, with fetch for its HTTP side and WebSocket clients for
 * its price stream. Most tests share one running simulator, and connect records every client it
 * opens so that afterEach can close them, end a silence and clear the overrides. Account data is
 * not restored there, so a test that edits it on the shared simulator has to put it back itself.
 * Tests that need other intervals, another seed or a reset start a simulator of their own and
 * close it. A wait for a stream message has to be set up before the action that causes the
 * message.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { demoLogins } from './accounts';
import { PriceBook, INSTRUMENTS } from './instruments';
import { startSimulator, type BrokerSimulator } from './simulator';
import type { SimOrder } from './trades';

/**
 * The token of the live fixture account, as the login test below confirms. It does not depend on
 * the seed: simulators started here with other seeds accept it too.
 */
const LIVE_TOKEN = 'qm-token-live-8c41e2b7d9';
/**
 * The content types are compared as exact texts, so the different case of "utf-8" here and "UTF-8"
 * below matters.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/html; charset=UTF-8';

type Message = Record<string, unknown>;

/** A stream client that keeps every decoded message and can wait for the next one of a kind. */
class Client {
  readonly socket: WebSocket;
  /**
   * Holds only the frames that parsed as JSON; the malformed ones are found in frames alone.
   */
  readonly messages: Message[] = [];
  /**
   * The text of each frame in order of arrival, kept before any parsing.
   */
  readonly frames: string[] = [];
  /**
   * The waits still open. Each is taken out by the first message that fits it, so it is settled by
   * one message only.
   */
  private waiters: { test: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<void>;

  /**
   * The handlers are attached in the same turn that creates the socket, so no event can come
   * before them.
   */
  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      // This also catches the first error after opening; reject then has no effect, because the
      // promise is already settled. Without a listener the error event would be thrown.
      this.socket.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
    this.socket.on('message', (data) => {
      const text = String(data);
      // Stored before parsing, so that a test can still see a frame that is not JSON.
      this.frames.push(text);
      let message: Message;
      try {
        message = JSON.parse(text) as Message;
      } catch {
        // A malformed frame settles no wait and must not throw inside the event handler.
        return;
      }
      this.messages.push(message);
      // One message settles every wait that it fits: two next('tick') calls made before a tick
      // arrives both get that same tick.
      for (const w of [...this.waiters]) {
        if (w.test(message)) {
          this.waiters = this.waiters.filter((x) => x !== w);
          w.resolve(message);
        }
      }
    });
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /**
   * Only messages that arrive after the call count, not those already in messages. Start the wait
   * first, then send, then await it; the other way round the answer could slip past and the wait
   * would end in the timeout error.
   */
  next(type: string, test: (m: Message) => boolean = () => true, timeoutMs = 2000): Promise<Message> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${type}" message within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        // The type is compared first, so the caller's test sees only messages of the kind it asked
        // for.
        test: (m) => m.type === type && test(m),
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  /**
   * Counts everything received since the connection opened, whether or not a wait took it.
   */
  count(type: string): number {
    return this.messages.filter((m) => m.type === type).length;
  }

  close(): void {
    // terminate cuts the connection without a closing handshake, so cleaning up does not have to
    // wait for the server.
    this.socket.terminate();
  }
}

/**
 * Filled by connect and emptied after each test.
 */
const clients: Client[] = [];

/**
 * Opens a client and, if asked, signs it in and subscribes it. It waits for the answer to the
 * sign-in but not for the subscription, which has no awaited reply; the first tick shows that it
 * took effect.
 */
async function connect(url: string, token?: string, symbols?: string[]): Promise<Client> {
  const client = new Client(url);
  // Recorded before the wait for opening, so that afterEach also closes a client whose connection
  // failed.
  clients.push(client);
  await client.opened;
  if (token !== undefined) {
    // Any status message ends this wait, including a refusal, so a test that cares about the
    // outcome has to check the message itself.
    const logged = client.next('status');
    client.send({ type: 'auth', token });
    await logged;
  }
  if (symbols) client.send({ type: 'subscribe', token: token ?? '', symbol: symbols });
  return client;
}

/**
 * Used mainly where a test shows that nothing arrives, since there is no event to wait for.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Narrows an unknown value for property access and fails the test if it is not an object. Arrays
 * pass too, because typeof says "object" for them.
 */
function record(value: unknown): Message {
  expect(value).toBeTypeOf('object');
  return value as Message;
}

let sim: BrokerSimulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read their addresses from sim. The short
  // intervals, 30 ms for ticks and 60 ms for equity, keep the waits below brief.
  sim = await startSimulator({ seed: 7, port: 0, tickIntervalMs: 30, equityIntervalMs: 60 });
});

afterEach(() => {
  // splice(0) empties the shared list and hands over its clients in one step, so none is closed a
  // second time after the next test.
  for (const c of clients.splice(0)) c.close();
  sim.silenceStream(false);
  sim.clearOverrides();
});

afterAll(() => sim.close());

describe('HTTP', () => {
  // The allowed origins are plain http on a loopback host with any port or none. https is refused,
  // and so is a host name that merely starts with 127.0.0.1.
  it.each([
    ['http://127.0.0.1:5050', true],
    ['http://localhost:41234', true],
    ['http://127.0.0.1', true],
    ['https://127.0.0.1:5050', false],
    ['http://127.0.0.1.evil.test', false],
    ['http://example.test', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    const reply = await fetch(`${sim.apiUrl}/login/check.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'X-Requested-With, Content-Type',
      },
    });
    // get returns null for an absent header, so a refused origin must get no allow header at all.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-headers')).toMatch(/X-Requested-With/);
      expect(reply.headers.get('access-control-allow-headers')).toMatch(/Referer/);
      expect(reply.headers.get('access-control-allow-methods')).toMatch(/POST/);
    }
  });

  it('gives the day statistics of known symbols as JSON and leaves unknown ones out', async () => {
    const reply = await fetch(`${sim.dayStatsUrl}/consolidated/data?symbol=EURUSD,XAUUSD,NOSUCH`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(JSON_TYPE);
    const body = record(await reply.json());
    // Comparing key arrays also checks the order, which is that of the request.
    expect(Object.keys(body)).toEqual(['EURUSD', 'XAUUSD']);
    for (const stats of Object.values(body)) {
      const { high, low, open } = record(stats);
      expect([high, low, open].every((v) => typeof v === 'number')).toBe(true);
      expect(low as number).toBeLessThanOrEqual(open as number);
      expect(high as number).toBeGreaterThanOrEqual(open as number);
    }
  });

  it('gives an empty map for a day statistics request without symbols', async () => {
    // The parameter is present but empty; the answer is still a JSON object, not an error.
    const reply = await fetch(`${sim.dayStatsUrl}/consolidated/data?symbol=`);
    expect(await reply.json()).toEqual({});
  });

  // Looked up while the tests are being collected, before the simulator starts. It would be
  // undefined if the text in what changed, and the demo login test below would then fail.
  const live = demoLogins.find((l) => l.what === 'verified live account');

  // Blanks and capitals are forgiven in the e-mail address but not in the password, as the row
  // with a small first letter shows. The credential row logs in with the value that a successful
  // login returns under password.
  it.each([
    ['the e-mail address and password', 'live@quentor.test', 'Live#2026', true],
    ['the e-mail address with blanks and capitals', '  LIVE@quentor.test ', 'Live#2026', true],
    ['the account ID', '700101', 'Live#2026', true],
    ['the credential of the last login', 'live@quentor.test', 'qm-cred-live-5d1f0a', true],
    ['a wrong password', 'live@quentor.test', 'live#2026', false],
    ['an unknown user', 'nobody@quentor.test', 'Live#2026', false],
    ['an empty password', 'live@quentor.test', '', false],
  ])('login with %s: JSON only when it succeeds', async (_name, email, password, ok) => {
    const form = new FormData();
    form.set('email', email);
    form.set('password', password);
    const reply = await fetch(`${sim.apiUrl}/login/check.php`, { method: 'POST', body: form });
    // A refusal has status 200 as well, so a client can tell the outcomes apart only by content
    // type and body.
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(ok ? JSON_TYPE : TEXT_TYPE);
    const text = await reply.text();
    if (ok) {
      // Compares the keys as an array, so their order is fixed too.
      expect(Object.keys(JSON.parse(text) as object)).toEqual(['status', 'token', 'mode', 'password', 'verify']);
      expect(JSON.parse(text)).toMatchObject({ token: LIVE_TOKEN, password: 'qm-cred-live-5d1f0a', verify: '1' });
    } else {
      expect(text).not.toBe('');
      // Passes when the text is not JSON, as parsing throws, and also when it parses to something
      // that is not an object, as record then fails.
      expect(() => record(JSON.parse(text))).toThrow();
    }
  });

  // The first fixture is the one that has not verified its address, hence its "0".
  it.each([
    ['new@quentor.test', 'New#2026', { mode: 'live', verify: '0' }],
    ['watch@quentor.test', 'Watch#2026', { mode: 'investor', verify: '1' }],
    ['demo@quentor.test', 'Demo#2026', { mode: 'demo', verify: '1' }],
  ])('the fixture %s logs in with its own mode and verification', async (email, password, expected) => {
    const form = new FormData();
    form.set('email', email);
    form.set('password', password);
    const reply = await fetch(`${sim.apiUrl}/login/check.php`, { method: 'POST', body: form });
    expect(await reply.json()).toMatchObject(expected);
  });

  it('lists the demo logins, and the demo account alone has book "d"', () => {
    expect(live).toMatchObject({ login: 'live@quentor.test', password: 'Live#2026' });
    expect(demoLogins).toHaveLength(4);
    // Mapping the matches to their kinds shows in one comparison that exactly one account has this
    // book and that it is the demo one.
    expect(sim.state.accounts.filter((a) => a.book === 'd').map((a) => a.kind)).toEqual(['demo']);
    expect(sim.state.accounts.every((a) => a.watchlists.length === 5)).toBe(true);
  });

  it.each([
    ['/user/userGroupList.php', 'GET'],
    ['/user/symbolSpreadApp.php', 'GET'],
    ['/user/watch.php', 'POST'],
  ])('%s answers JSON written as text', async (path, method) => {
    const reply = await fetch(sim.apiUrl + path, { method });
    expect(reply.status).toBe(200);
    // The body is JSON but is labelled as text, so a client has to parse it whatever the header
    // says.
    expect(reply.headers.get('content-type')).toBe(TEXT_TYPE);
    expect(JSON.parse(await reply.text())).toBeTypeOf('object');
  });

  it('gives every instrument of the symbol spread table a multiplier and a default lot', async () => {
    const table = record(JSON.parse(await (await fetch(`${sim.apiUrl}/user/symbolSpreadApp.php`)).text()));
    // spread is the multiplier that turns a price difference into money per lot. For EURUSD a move
    // of 0.001 on 0.01 lot gives 0.001 × 100000 × 0.01 = 1, the profit expected in the equity test
    // below.
    expect(table.EURUSD).toEqual({ spread: 100000, lot: 0.01 });
    expect(table.USDJPY).toEqual({ spread: 1000, lot: 0.01 });
    expect(table.XAUUSD).toEqual({ spread: 100, lot: 0.01 });
    expect(table.BTCUSD).toEqual({ spread: 100, lot: 0.01 });
    expect(table.AAPL).toEqual({ spread: 100, lot: 1 });
    expect(table.US30).toEqual({ spread: 10, lot: 0.1 });
    // Takes the part of each ticker before the colon, such as C from C:EURUSD; the set drops
    // repeats, and sorting makes the order in INSTRUMENTS irrelevant.
    const prefixes = new Set(INSTRUMENTS.map((i) => i.ticker.split(':')[0]));
    expect([...prefixes].sort()).toEqual(['C', 'EU', 'HK', 'US', 'X']);
  });

  it('records each request with its path, query, form fields and headers', async () => {
    // Earlier tests have left their requests in the shared list, so only those after this index
    // are examined.
    const before = sim.requests.length;
    await fetch(`${sim.apiUrl}/user/symbolSpreadApp.php?token=abc&data=[]`, { headers: { 'X-Requested-With': 'app' } });
    const form = new FormData();
    form.set('email', 'a@b.c');
    form.set('password', 'x');
    // A file is recorded by its name and size, here 5 bytes, apart from the text fields.
    form.set('file', new Blob([new Uint8Array(5)], { type: 'image/jpeg' }), 'proof.jpg');
    await fetch(`${sim.apiUrl}/login/check.php?token=t1`, { method: 'POST', body: form });
    const [get, post] = sim.requests.slice(before);
    expect(get).toMatchObject({
      method: 'GET',
      path: '/user/symbolSpreadApp.php',
      query: { token: 'abc', data: '[]' },
    });
    // Node gives header names in lower case, so the record has to be read that way.
    expect(get?.headers['x-requested-with']).toBe('app');
    // A GET has no form, which shows as no fields at all and not as an empty object.
    expect(get?.fields).toBeUndefined();
    expect(post).toMatchObject({
      method: 'POST',
      path: '/login/check.php',
      query: { token: 't1' },
      fields: { email: 'a@b.c', password: 'x' },
      files: { file: { filename: 'proof.jpg', bytes: 5 } },
    });
  });

  it('answers an unknown path with 404 as text', async () => {
    const reply = await fetch(`${sim.apiUrl}/no/such.php`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toBe(TEXT_TYPE);
  });
});

describe('failure overrides', () => {
  it('refuses a path with the given status and body until the overrides are cleared', async () => {
    // An override is keyed by path without the query, and it applies to the day statistics address
    // as well as to the API address.
    sim.override('/consolidated/data', 503, 'busy');
    const refused = await fetch(`${sim.dayStatsUrl}/consolidated/data?symbol=EURUSD`);
    expect([refused.status, await refused.text()]).toEqual([503, 'busy']);
    expect((await fetch(`${sim.apiUrl}/user/symbolSpreadApp.php`)).status).toBe(200);
    // Without a status and a body the override answers 500 with an empty text.
    sim.override('/user/watch.php');
    const plain = await fetch(`${sim.apiUrl}/user/watch.php`, { method: 'POST' });
    expect([plain.status, await plain.text()]).toEqual([500, '']);
    // A refused request is recorded like an answered one, so a test can still check what was sent.
    expect(sim.requests.at(-1)?.path).toBe('/user/watch.php');
    // Clears the overrides of both paths, though only the day statistics path is asked again here.
    sim.clearOverrides();
    expect((await fetch(`${sim.dayStatsUrl}/consolidated/data?symbol=EURUSD`)).status).toBe(200);
  });

  /** A GET or a multipart POST of that path that resolves with the reply, or with the error that ended it. */
  const call = (method: 'GET' | 'POST', path: string, base = sim.apiUrl) =>
    fetch(`${base}${path}?token=${LIVE_TOKEN}`, {
      method,
      body: method === 'POST' ? new FormData() : undefined,
    }).then(
      async (reply) => ({ status: reply.status, type: reply.headers.get('content-type'), body: await reply.text() }),
      (error: unknown) => error,
    );

  // The call helper sends a form with POST and nothing with GET, so the override has to work for
  // both kinds of request.
  it.each(['GET', 'POST'] as const)('answers %s with 500 and an empty text by default', async (method) => {
    sim.override('/book/orders.php');
    expect(await call(method, '/book/orders.php')).toEqual({ status: 500, type: TEXT_TYPE, body: '' });
  });

  // The body breaks off in the middle of the JSON while the status is 200. The last argument of
  // override chooses only the content type; the text goes out unchanged.
  it.each([
    // method, json,  type
    ['GET', false, TEXT_TYPE],
    ['POST', true, JSON_TYPE],
  ] as const)('answers %s with an unreadable body (JSON type: %s)', async (method, json, type) => {
    sim.override('/user/detail.php', 200, '{"status":"succ', json);
    expect(await call(method, '/user/detail.php')).toEqual({ status: 200, type, body: '{"status":"succ' });
  });

  it.each([
    ['GET', '/user/userGroup.php'],
    ['POST', '/user/getfav.php'],
  ] as const)('holds %s %s without an answer until the overrides are cleared', async (method, path) => {
    const before = sim.requests.length;
    sim.hang(path);
    const pending = call(method, path);
    // Waits until the simulator has recorded the request. Before that, a missing answer would
    // prove nothing, because the request might still be on its way.
    await vi.waitFor(() => expect(sim.requests.slice(before).map((r) => r.path)).toContain(path));
    // If the call had already settled it would win, because it stands first in the race. Getting
    // the other text therefore shows that it is still pending, without spending a fixed time.
    const answered = await Promise.race([pending, Promise.resolve('no answer')]);
    expect(answered).toBe('no answer');
    sim.clearOverrides();
    // the held connection is cut, and the path answers as ever again
    expect(await pending).toBeInstanceOf(Error);
    // A fresh call to the same path shows that the hang is gone and did not only end for the held
    // request.
    expect(await call(method, path)).toMatchObject({ status: 200, type: TEXT_TYPE });
  });

  it('clears a hang and a refusal alike, and a later override replaces an earlier one', async () => {
    sim.hang('/book/orders.php');
    // Set on the path that already hangs: the refusal takes its place, so the call is answered and
    // not held.
    sim.override('/book/orders.php', 503, 'busy');
    expect(await call('GET', '/book/orders.php')).toMatchObject({ status: 503, body: 'busy' });
    // This refusal is never requested while it stands; the last line shows that clearing removed
    // it.
    sim.override('/book/history.php', 500);
    sim.clearOverrides();
    expect(await call('GET', '/book/orders.php')).toMatchObject({ status: 200 });
    expect(await call('GET', '/book/history.php')).toMatchObject({ status: 200 });
  });

  it('closes while a request is held', async () => {
    // A simulator of its own, since the shared one has to stay open for the other tests.
    const other = await startSimulator({ seed: 7, port: 0 });
    other.hang('/book/orders.php');
    const pending = call('GET', '/book/orders.php', other.apiUrl);
    await vi.waitFor(() => expect(other.requests).toHaveLength(1));
    // The held request must not keep close from finishing. It is cut, and the caller sees an
    // error.
    await other.close();
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe('price stream', () => {
  it('lives at the path with the literal ":55863"', async () => {
    // replace changes only the first "http", which turns the scheme into ws. The colon before
    // 55863 belongs to the path and does not mark a port.
    expect(sim.streamUrl).toBe(`${sim.apiUrl.replace('http', 'ws')}/server/:55863`);
    const status = await new Promise<number>((resolve) => {
      // The same path without the colon has to be refused. The ws client reports an answer that is
      // not an upgrade as unexpected-response, and -1 stands for any other failure, so that it
      // can't pass as a 404.
      const wrong = new WebSocket(sim.streamUrl.replace('/:55863', '/55863'));
      wrong.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      wrong.on('error', () => resolve(-1));
    });
    expect(status).toBe(404);
  });

  it('answers "auth" with "status" "logged" for a known token and records what clients send', async () => {
    // Connected without a token, so that the test sends the sign-in itself and can look at the
    // answer, which connect throws away.
    const client = await connect(sim.streamUrl);
    const status = client.next('status');
    client.send({ type: 'auth', token: LIVE_TOKEN });
    expect(await status).toEqual({ type: 'status', message: 'logged' });
    // The list holds messages of all clients since the start, so the test looks for one entry and
    // not for an exact list.
    expect(sim.streamMessages).toContainEqual({ type: 'auth', token: LIVE_TOKEN });
  });

  it('gives an unknown token a status other than "logged" and no prices', async () => {
    const client = await connect(sim.streamUrl);
    const status = client.next('status');
    client.send({ type: 'auth', token: 'forged' });
    expect((await status).message).not.toBe('logged');
    client.send({ type: 'subscribe', token: 'forged', symbol: ['EURUSD'] });
    // Long enough for about five ticks and two equity messages at the shared intervals, had any
    // been sent.
    await wait(150);
    expect(client.count('tick') + client.count('equity')).toBe(0);
  });

  it('ticks only the subscribed symbols it knows, several times, with "a" and "o"', async () => {
    // Names an unknown symbol and repeats EURUSD; the tick must leave out the first and hold the
    // second just once, in the order of the subscription.
    const client = await connect(sim.streamUrl, LIVE_TOKEN, ['EURUSD', 'BTCUSD', 'NOSUCH', 'EURUSD']);
    await client.next('tick');
    await client.next('tick');
    const tick = await client.next('tick');
    const data = record(tick.data);
    expect(Object.keys(data)).toEqual(['EURUSD', 'BTCUSD']);
    for (const price of Object.values(data)) {
      const { a, o } = record(price);
      expect(Object.keys(record(price))).toEqual(['a', 'o']);
      // o may equal a but not lie below it, as in the pinned prices further down where o takes the
      // value of a.
      expect(typeof a === 'number' && typeof o === 'number' && o >= a).toBe(true);
    }
  });

  it('replaces the symbols with each subscription', async () => {
    const client = await connect(sim.streamUrl, LIVE_TOKEN, ['EURUSD']);
    await client.next('tick');
    client.send({ type: 'subscribe', token: LIVE_TOKEN, symbol: ['XAUUSD', 'AAPL'] });
    // A tick for the old subscription may still arrive after the new one was sent, so the wait
    // passes over ticks that contain EURUSD.
    const tick = await client.next('tick', (m) => !('EURUSD' in record(m.data)));
    expect(Object.keys(record(tick.data))).toEqual(['XAUUSD', 'AAPL']);
  });

  it('sends equity with the figures as decimal texts and liveprofit and UserAssets as JSON texts', async () => {
    const account = sim.state.accounts.find((a) => a.token === LIVE_TOKEN);
    const order: SimOrder = {
      id: '5001',
      status: 'open',
      symbol: 'C:EURUSD',
      formated_symbol: 'EURUSD',
      bs: 'BUY',
      lot: 0.01,
      avg: 1.08,
      sl: '---',
      tp: '---',
      trigger: 0,
      type: 'market',
      pair: '',
      time: '2026-01-02 10:00:00',
      t_swap: 0,
      partiallot: '---',
    };
    // the figures of this one position alone: the fixture positions step aside meanwhile
    const fixtures = account?.orders.splice(0) ?? [];
    account?.orders.push(order);
    // The BUY position is valued at a, not at o: (1.081 - 1.08) × 100000 × 0.01 = 1.00, where
    // 1.0811 would give 1.10. Added to the balance of 10000.00 this makes the equity 10001.00.
    sim.setPrice('EURUSD', 1.081, 1.0811);
    try {
      // No symbols are passed: equity comes to a signed-in client without a subscription.
      const client = await connect(sim.streamUrl, LIVE_TOKEN);
      const data = record((await client.next('equity')).data);
      expect(data).toMatchObject({ Balance: '10000.00', PNL: '1.00', Equity: '10001.00' });
      for (const key of ['Balance', 'Equity', 'Used Margin', 'Free Margin', 'PNL']) {
        // Two decimals are required even for whole amounts, and a loss may have a minus sign.
        expect(data[key]).toMatch(/^-?\d+\.\d{2}$/);
      }
      expect(typeof data.liveprofit).toBe('string');
      // Inside this text the profit is a number, unlike the top-level figures, which are texts.
      expect(JSON.parse(data.liveprofit as string)).toEqual([{ id: '5001', profit: 1 }]);
      expect(typeof data.UserAssets).toBe('string');
      expect(record(JSON.parse(data.UserAssets as string)).fund).toBe(data['Free Margin']);
    } finally {
      // Replaces whatever the list now holds with the fixture positions, in the same array. It
      // runs in finally so that a failed check does not leave the test order to later tests.
      account?.orders.splice(0, Infinity, ...fixtures);
    }
  });

  // prettier-ignore
  it.each([
    // order screen for,  symbol,    rsymbol,  pinned,               otype
    ['EURGBP',            'EURUSD', 'USDGBP', ['GBPUSD', 1.27001], 'multiplication'],
    ['EURJPY',            'EURUSD', 'USDJPY', ['USDJPY', 151.5],   'division'],
    ['EURUSD',            'EURUSD', 'USDUSD', ['EURUSD', 1.09],    'multiplication'],
  ] as const)('answers the conversion request of %s', async (_for, symbol, rsymbol, [pinned, price], otype) => {
    // The pinned symbol is not always the one asked for: in the first row the request names
    // USDGBP, while the price comes from GBPUSD at 1.27001 and is to be multiplied. USDJPY is
    // quoted as asked and is to be divided by.
    sim.setPrice(pinned, price);
    const client = await connect(sim.streamUrl, LIVE_TOKEN);
    const answer = client.next('conversionSymbol');
    client.send({ type: 'conversionSymbol', token: LIVE_TOKEN, symbol, rsymbol });
    const reply = await answer;
    expect(reply.otype).toBe(otype);
    // USDUSD converts a currency into itself, so its price is 1 whatever is pinned; here EURUSD
    // stands at 1.09.
    expect(record(reply.price).a).toBe(rsymbol === 'USDUSD' ? 1 : price);
  });

  it('carries a price pinned by setPrice, "o" defaulting to "a" and the text "0" for no price', async () => {
    sim.setPrice('USDCAD', 1.36123, 1.36131);
    sim.setPrice('USDCHF', 0.88, undefined);
    // The text must come through as "0", not as the number 0, and o takes it over as well.
    sim.setPrice('AUDUSD', '0');
    const client = await connect(sim.streamUrl, LIVE_TOKEN, ['USDCAD', 'USDCHF', 'AUDUSD']);
    // The check reads the second tick, so the pinned prices also have to last from one tick to the
    // next.
    await client.next('tick');
    const data = record((await client.next('tick')).data);
    expect(data).toEqual({
      USDCAD: { a: 1.36123, o: 1.36131 },
      USDCHF: { a: 0.88, o: 0.88 },
      AUDUSD: { a: '0', o: '0' },
    });
  });

  it('falls silent and speaks again', async () => {
    const client = await connect(sim.streamUrl, LIVE_TOKEN, ['EURUSD']);
    await client.next('tick');
    await client.next('equity');
    sim.silenceStream(true);
    // Gives messages already under way time to arrive; otherwise they would be counted as sent
    // during the silence.
    await wait(40);
    const before = client.count('tick') + client.count('equity');
    // At the shared intervals about six ticks and three equity messages would fall into this time.
    await wait(200);
    expect(client.count('tick') + client.count('equity')).toBe(before);
    // The connection was kept through the silence: the same client gets messages again without
    // signing in or subscribing anew.
    sim.silenceStream(false);
    await client.next('tick');
    await client.next('equity');
  });

  it('drops every connection and takes new ones', async () => {
    const a = await connect(sim.streamUrl, LIVE_TOKEN);
    const b = await connect(sim.streamUrl);
    sim.dropStream();
    // Both have to end, the signed-in client and the one that never sent a token.
    await Promise.all([a.closed, b.closed]);
    const again = await connect(sim.streamUrl, LIVE_TOKEN, ['EURUSD']);
    await again.next('tick');
  });

  it('sends a raw frame, malformed or not, to every client', async () => {
    const authed = await connect(sim.streamUrl, LIVE_TOKEN);
    const anonymous = await connect(sim.streamUrl);
    sim.sendRaw('{"type": "tick", broken');
    await wait(50);
    // Checked in frames, because this text can't be parsed and so never reaches messages.
    expect(authed.frames).toContain('{"type": "tick", broken');
    expect(anonymous.frames).toContain('{"type": "tick", broken');
  });

  it('pushes a notification to authenticated clients only', async () => {
    const authed = await connect(sim.streamUrl, LIVE_TOKEN);
    const anonymous = await connect(sim.streamUrl);
    const pushed = authed.next('notification');
    sim.pushNotification({ data: 'Order placed', alert: 'success', mode: 'create', ordID: '1001' });
    // The type is added by the simulator, since the pushed object has none.
    expect(await pushed).toEqual({
      type: 'notification',
      data: 'Order placed',
      alert: 'success',
      mode: 'create',
      ordID: '1001',
    });
    const password = authed.next('password');
    // A type in the pushed object is kept, so the client receives a password message and not a
    // notification.
    sim.pushNotification({ type: 'password' });
    await password;
    // Empty frames mean more than a missing notification: a client that has not signed in gets
    // nothing at all.
    expect(anonymous.frames).toEqual([]);
  });
});

describe('price stream control', () => {
  it('sends "password" to every authenticated client and to no one else', async () => {
    const a = await connect(sim.streamUrl, LIVE_TOKEN);
    const b = await connect(sim.streamUrl, 'qm-token-demo-3e7b5c8a12');
    const anonymous = await connect(sim.streamUrl);
    // Both waits start before the push, so neither client can miss its message.
    const both = Promise.all([a.next('password'), b.next('password')]);
    sim.sendPassword();
    expect(await both).toEqual([{ type: 'password' }, { type: 'password' }]);
    // A short pause, so that a message wrongly sent to the anonymous client would have arrived
    // before the check.
    await wait(30);
    expect(anonymous.frames).toEqual([]);
  });

  // A plain text becomes data. Missing keys are filled with empty texts, except alert, which
  // becomes "success", and keys beyond the four are dropped.
  it.each([
    ['a text', 'Bulk done', { data: 'Bulk done', alert: 'success', mode: '', ordID: '' }],
    ['a partial object', { mode: 'spread' }, { data: '', alert: 'success', mode: 'spread', ordID: '' }],
    [
      'an object with extra keys',
      { data: 'x', alert: 'warning', mode: 'odelete', ordID: '7', more: 1 },
      { data: 'x', alert: 'warning', mode: 'odelete', ordID: '7' },
    ],
  ])('gives a pushed notification from %s the four keys of a notification', async (_name, input, expected) => {
    const client = await connect(sim.streamUrl, LIVE_TOKEN);
    const pushed = client.next('notification');
    sim.pushNotification(input);
    const message = await pushed;
    expect(message).toEqual({ type: 'notification', ...expected });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(message)).toEqual(['type', 'data', 'alert', 'mode', 'ordID']);
  });

  it('notifies only the clients of the account with that token, with a text for the mode unless given', async () => {
    const mine = await connect(sim.streamUrl, LIVE_TOKEN);
    const theirs = await connect(sim.streamUrl, 'qm-token-demo-3e7b5c8a12');
    const first = mine.next('notification');
    // Without a fifth argument the text is made from the mode and the order ID.
    sim.notify(LIVE_TOKEN, 'create', '7001', 'success');
    expect(await first).toEqual({
      type: 'notification',
      data: 'Order #7001 placed successfully',
      alert: 'success',
      mode: 'create',
      ordID: '7001',
    });
    const second = mine.next('notification');
    sim.notify(LIVE_TOKEN, 'oupdate', '7001', 'warning', 'Stop Loss for ID - 7001 Updated to 1.0800');
    expect(await second).toMatchObject({ data: 'Stop Loss for ID - 7001 Updated to 1.0800', alert: 'warning' });
    // The other account's client is given time to receive a notification meant for this one before
    // its count is checked.
    await wait(30);
    expect(theirs.count('notification')).toBe(0);
    // A token that belongs to no account is an error for the caller, not a notification that
    // silently goes nowhere.
    expect(() => sim.notify('forged', 'create', '1', 'success')).toThrow();
  });

  it('ticks at the rate set and streams every subscribed symbol of many', async () => {
    // With a minute between timed ticks, no tick from the starting interval can fall into the
    // 2-second waits below.
    const many = await startSimulator({
      seed: 9,
      port: 0,
      tickIntervalMs: 60_000,
      equityIntervalMs: 60_000,
      extraSymbols: 100,
    });
    try {
      const symbols = [...many.state.instruments.keys()].filter((s) => s.startsWith('SYN'));
      expect(symbols).toHaveLength(100);
      const client = await connect(many.streamUrl, LIVE_TOKEN, symbols);
      // This tick comes long before the first interval has passed, so it answers the subscription
      // itself and has to be taken before the rate changes.
      await client.next('tick');
      many.setTickRate(100);
      // with one tick a minute, three more within the wait can only come from the new rate
      const ticks = [await client.next('tick'), await client.next('tick'), await client.next('tick')];
      expect(ticks.map((t) => Object.keys(record(t.data)).length)).toEqual([100, 100, 100]);
      // A rate of zero is refused with an error.
      expect(() => many.setTickRate(0)).toThrow();
    } finally {
      await many.close();
    }
  });
});

describe('determinism', () => {
  // Returns the prices sent on subscribing. The one-minute interval keeps timed steps out of the
  // way, so the result depends on the seed and not on how fast the test runs.
  async function firstTick(seed: number): Promise<unknown> {
    const other = await startSimulator({ seed, port: 0, tickIntervalMs: 60_000, equityIntervalMs: 60_000 });
    try {
      const client = await connect(other.streamUrl, LIVE_TOKEN, ['EURUSD', 'XAUUSD', 'BTCUSD', 'AAPL']);
      // The await finishes before finally closes the simulator; returning the bare promise would
      // close the stream while the tick is still awaited.
      return (await client.next('tick')).data;
    } finally {
      await other.close();
    }
  }

  it('gives the same first prices for the same seed, and others for another seed', async () => {
    // The three simulators run one after the other, since each await ends before the next call
    // starts.
    const [a, b, c] = [await firstTick(42), await firstTick(42), await firstTick(43)];
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
  });

  it('walks the same way for the same seed', () => {
    const walk = (seed: number): unknown[] => {
      const book = new PriceBook(INSTRUMENTS, seed);
      // The comma expression moves the book one step and then reads the price, so the path holds
      // 20 prices, none from before the first step.
      return Array.from({ length: 20 }, () => (book.step(), book.quote('XAUUSD')?.a));
    };
    const path = walk(5);
    expect(walk(5)).toEqual(path);
    // Guards the comparison above: two walks that never moved would be equal as well.
    expect(new Set(path).size).toBeGreaterThan(1);
  });
});

describe('reset', () => {
  it('puts the broker back as the seed started it, with no override, no stream client and nothing recorded', async () => {
    const other = await startSimulator({ seed: 9, port: 0, tickIntervalMs: 60_000, equityIntervalMs: 60_000 });
    try {
      // A deep copy, because the lines below change the account objects in place and would
      // otherwise change the expected value too.
      const accounts = structuredClone(other.state.accounts);
      const quote = { ...other.state.prices.quote('EURUSD') };
      const live = other.state.accounts.find((a) => a.kind === 'live')!;
      // From here on the test disturbs each kind of state that reset has to restore: account data,
      // the order counter, mails, a pinned price, an override, a stream client and the recorded
      // requests.
      live.balance = 1;
      live.orders.splice(0);
      other.state.nextOrderId += 5;
      other.state.mails.push({ kind: 'verify', to: live.email, text: 'Verify your address', at: 0 });
      other.setPrice('EURUSD', 2);
      other.override('/book/orders.php', 503);
      const client = await connect(other.streamUrl, LIVE_TOKEN);
      // Answered by the override, but its purpose is to leave an entry in requests, as the sign-in
      // just before did in streamMessages.
      await fetch(`${other.apiUrl}/book/orders.php?token=${LIVE_TOKEN}`);

      other.reset();
      // The test client does nothing to close, so this wait ends only because reset drops it.
      await client.closed;
      expect(other.state.accounts).toEqual(accounts);
      expect(other.state.prices.quote('EURUSD')).toEqual(quote);
      expect([other.state.nextOrderId, other.state.mails]).toEqual([10001, []]);
      // Has to come before the fetch below, which adds a request again.
      expect([other.requests, other.streamMessages]).toEqual([[], []]);
      // The same request that the override refused with 503 now succeeds.
      expect((await fetch(`${other.apiUrl}/book/orders.php?token=${LIVE_TOKEN}`)).status).toBe(200);
    } finally {
      await other.close();
    }
  });
});
