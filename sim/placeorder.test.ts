/*
 * Drives order placement from outside: orders go in over HTTP, prices are pinned by hand, and
 * results are read both from the account object in memory and from the notifications on the price
 * stream. One simulator serves all tests, so each test starts by dropping the orders booked before
 * it, logging in on a new socket and pinning EURUSD again. Expected prices follow from that pinned
 * quote.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SimAccount } from './accounts';
import { startSimulator, type BrokerSimulator } from './simulator';

const LIVE = 'live@quentor.test';
let sim: BrokerSimulator;
let account: SimAccount;
let socket: WebSocket;
let notifications: Record<string, unknown>[];

// Port 0 lets the system pick a free port, so requests must use the addresses that the simulator
// reports.
beforeAll(async () => {
  // no walk of its own between the steps of a test: prices move only when a test pins them
  sim = await startSimulator({ port: 0, seed: 3, tickIntervalMs: 3_600_000 });
  account = sim.account(LIVE)!;
});
afterAll(() => sim.close());

beforeEach(async () => {
  // Ids from 10000 up count as booked by a test; lower ones belong to the account's starting data
  // and stay.
  account.orders = account.orders.filter((o) => Number(o.id) < 10000);
  notifications = [];
  socket = new WebSocket(sim.streamUrl);
  await new Promise((resolve) => socket.once('open', resolve));
  // The listener is attached before the login is sent, so the "status" reply can't be missed.
  // Waiting for it ensures that the stream knows the account before a test places an order.
  const logged = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      if (message.type === 'status') resolve();
      if (message.type === 'notification') notifications.push(message);
    }),
  );
  socket.send(JSON.stringify({ type: 'auth', token: account.token }));
  await logged;
  // The first price is "a", which sells use, and the second is "o", which buys use. It is set
  // after the old orders are gone, so it can't fill one of them.
  sim.setPrice('EURUSD', 1.0849, 1.085);
});
afterEach(() => socket.terminate());

/**
 * The token is spread in after the fields and so wins over one given there. The body is parsed by
 * hand because the reply is JSON sent as text.
 */
async function place(fields: Record<string, string>, token = account.token): Promise<{ type: string; body: unknown }> {
  const query = new URLSearchParams({ ...fields, token, clicked: 'yes', fingerprint: 'mobile' });
  const reply = await fetch(`${sim.apiUrl}/trade/placeorder.php?${query}`);
  return { type: reply.headers.get('content-type') ?? '', body: JSON.parse(await reply.text()) };
}

const market = (fields: Record<string, string> = {}) => ({
  type: 'market',
  bs: 'buy',
  lot: '0.10',
  sl: '',
  target: '',
  symbol: 'C:EURUSD',
  ...fields,
});

/**
 * Fields ending in "b" describe the buy stop and those ending in "s" the sell stop. The kind picks
 * which are read: "1" the first set, "0" the second, "2" both.
 */
const stop = (fields: Record<string, string>) => ({
  type: 'stop',
  bs: 'buy',
  lotb: '0.01',
  slb: '',
  targetb: '',
  triggerb: '',
  lots: '0.01',
  sls: '',
  targets: '',
  triggers: '',
  symbol: 'C:EURUSD',
  stop_hft_type: '1',
  ...fields,
});

/**
 * Reads the account's list afresh on each call, because a fill or cleanup may replace the array.
 */
const booked = () => account.orders.filter((o) => Number(o.id) >= 10000);

/**
 * Notifications come over the socket, separately from the HTTP reply, so this polls every 10 ms
 * and gives up after about a second.
 */
async function notification(ordID: string): Promise<Record<string, unknown>> {
  for (let i = 0; i < 100; i++) {
    const found = notifications.find((n) => n.ordID === ordID);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no notification for ${ordID}`);
}

describe('market orders', () => {
  it('open a position at the buy price with the group spread, answer as text and notify "create"', async () => {
    // The buy opens at 1.085 + 12 / 100000 = 1.08512, which puts the stop loss below it and the
    // target above it, as a buy needs.
    const reply = await place(market({ sl: '1.08000', target: '1.09000' }));
    expect(reply.type).toMatch(/^text\/html/);
    expect(reply.body).toMatchObject({ status: 'success' });
    const [order] = booked();
    // EURUSD's group spread is 12 points
    expect(order).toMatchObject({
      status: 'open',
      symbol: 'C:EURUSD',
      formated_symbol: 'EURUSD',
      bs: 'BUY',
      lot: 0.1,
      avg: 1.08512,
      sl: '1.08000',
      tp: '1.09000',
      type: 'market',
    });
    expect(await notification(order!.id)).toMatchObject({ type: 'notification', mode: 'create', alert: 'success' });
  });

  it('a sell opens at "a" and writes "---" for no stop loss or target', async () => {
    await place(market({ bs: 'sell', lot: '1.00' }));
    expect(booked()[0]).toMatchObject({ bs: 'SELL', lot: 1, avg: 1.0849, sl: '---', tp: '---' });
  });

  // Each row holds a name, the request's fields, the expected message and, if given, a token;
  // without one the live account's token is used.
  it.each<[string, Record<string, string>, string, string?]>([
    ['an unknown token', market(), 'Invalid token', 'nobody'],
    ['a lot of 0', market({ lot: '0.00' }), 'Invalid lot'],
    ['no lot', market({ lot: '' }), 'Invalid lot'],
    ['a negative lot', market({ lot: '-1' }), 'Invalid lot'],
    ['a ticker without its market', market({ symbol: 'EURUSD' }), 'Invalid symbol'],
    ['a stop loss above a buy', market({ sl: '1.09000' }), 'Invalid stop loss or target'],
    ['a target below a buy', market({ target: '1.08000' }), 'Invalid stop loss or target'],
    ['a stop loss that is no number', market({ sl: 'x' }), 'Invalid stop loss'],
    ['no side', market({ bs: '' }), 'Invalid order side'],
    ['another type', market({ type: 'iceberg' }), 'Invalid order type'],
    ['a limit without a trigger', { ...market({ type: 'limit' }), trigger: '' }, 'Invalid trigger'],
    ['a stop of no known kind', stop({ stop_hft_type: '3', triggerb: '1.09' }), 'Invalid stop order type'],
  ])('%s is refused with its message and books nothing', async (_name, fields, message, token) => {
    const reply = await place(fields, token);
    expect(reply.body).toEqual({ status: 'fail', data: [], message });
    expect(booked()).toEqual([]);
  });

  it('refuses while the symbol has no price, and refuses a spectator', async () => {
    // A price must be a number above 0 to count, so text "0" leaves the symbol without one.
    sim.setPrice('EURUSD', '0', '0');
    expect((await place(market())).body).toMatchObject({ status: 'fail', message: 'Market is closed' });
    const spectator = sim.account('watch@quentor.test')!;
    expect((await place(market(), spectator.token)).body).toMatchObject({ status: 'fail' });
    expect(booked()).toEqual([]);
  });
});

describe('pending orders', () => {
  it('a buy limit waits below the price and fills, keeping its id, when the price comes down to it', async () => {
    await place({ ...market({ type: 'limit', sl: '1.07000' }), trigger: '1.08000' });
    const [pending] = booked();
    expect(pending).toMatchObject({ status: 'pending', type: 'limit', trigger: 1.08, sl: '1.07000', tp: '---' });
    // The fill is also announced as "create" with the same id. The first notice must arrive and be
    // cleared, or the last check would find it instead.
    await notification(pending!.id);
    notifications = [];

    sim.setPrice('EURUSD', 1.0805, 1.0806);
    expect(booked()[0]!.status).toBe('pending');
    // "o" is now 1.08, equal to the trigger, which is enough. The group spread is not added in
    // this comparison, and the position opens at the trigger.
    sim.setPrice('EURUSD', 1.0799, 1.08);
    expect(booked()).toEqual([expect.objectContaining({ id: pending!.id, status: 'open', avg: 1.08, type: 'limit' })]);
    expect(await notification(pending!.id)).toMatchObject({ mode: 'create' });
  });

  // Price pairs are "a", then "o". A sell watches "a": the sell limit stays pending at 1.0899
  // although "o" is already 1.09. The buy stop watches "o" and fills once that is 1.09.
  it.each<[string, Record<string, string>, [number, number], [number, number]]>([
    // fields, a price that leaves it pending, a price that fills it
    [
      'a sell limit above the price',
      { ...market({ type: 'limit', bs: 'sell' }), trigger: '1.09000' },
      [1.0899, 1.09],
      [1.09, 1.0901],
    ],
    ['a buy stop above the price', stop({ triggerb: '1.09000' }), [1.0898, 1.0899], [1.0899, 1.09]],
    [
      'a sell stop below the price',
      stop({ bs: 'sell', stop_hft_type: '0', triggers: '1.08000' }),
      [1.0801, 1.0802],
      [1.08, 1.0801],
    ],
  ])('%s fills when the price reaches its trigger', async (_name, fields, stays, fills) => {
    await place(fields);
    sim.setPrice('EURUSD', ...stays);
    expect(booked().map((o) => o.status)).toEqual(['pending']);
    sim.setPrice('EURUSD', ...fills);
    expect(booked().map((o) => o.status)).toEqual(['open']);
  });

  it('a both-sides stop books a pair; the side that fills takes its partner off the book', async () => {
    await place(
      stop({ stop_hft_type: '2', triggerb: '1.09000', slb: '1.08800', triggers: '1.08000', targets: '1.07000' }),
    );
    const [buy, sell] = booked();
    expect(buy).toMatchObject({ bs: 'BUY', status: 'pending', type: 'stop', trigger: 1.09, sl: '1.08800', tp: '0' });
    expect(sell).toMatchObject({ bs: 'SELL', status: 'pending', type: 'stop', trigger: 1.08, sl: '0', tp: '1.07000' });
    expect(buy!.pair).not.toBe('');
    expect(sell!.pair).toBe(buy!.pair);
    // The buy's notice is sent before the sell's on the same socket, so once this one is here both
    // are, and clearing the list leaves nothing late from the buy.
    await notification(sell!.id);
    notifications = [];

    // "a" at 1.0795 is below the sell trigger of 1.08, while "o" at 1.0796 is far from the buy
    // trigger of 1.09, so just the sell fills.
    sim.setPrice('EURUSD', 1.0795, 1.0796);
    expect(booked()).toEqual([expect.objectContaining({ id: sell!.id, status: 'open', pair: buy!.pair })]);
    expect(await notification(sell!.id)).toMatchObject({ mode: 'create' });
    // The partner leaves the book without a notice of its own; the app learns of it from the pair
    // that the filled order keeps.
    expect(notifications.filter((n) => n.ordID === buy!.id)).toEqual([]);
  });
});

// A browser asks first with OPTIONS when a request to another origin carries a header like
// x-requested-with, and sends the order only if the reply allows both the origin and that header.
it('answers the preflight that an order request from the app causes', async () => {
  const reply = await fetch(`${sim.apiUrl}/trade/placeorder.php?type=market`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:5050',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'x-requested-with',
    },
  });
  expect(reply.status).toBeLessThan(300);
  expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5050');
  expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-requested-with');
});
