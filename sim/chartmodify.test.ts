/*
 * Runs one simulator for the whole suite and checks order changes from both ends: requests go in
 * over HTTP, and results are read from the reply, from the simulator's in-process state and from
 * the WebSocket stream. The cases share that state, so a change made by one case is still there
 * for the next. Refusals are therefore compared with a snapshot taken just before the request, not
 * with the starting orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSimulator, type BrokerSimulator } from './simulator';

let sim: BrokerSimulator;
let live: string;
let spectator: string;

beforeAll(async () => {
  sim = await startSimulator({ seed: 3, port: 0 });
  live = sim.state.accounts.find((a) => a.kind === 'live')!.token;
  spectator = sim.state.accounts.find((a) => a.mode === 'investor')!.token;
});
afterAll(() => sim.close());

const get = async (path: string, query: Record<string, string>) => {
  const reply = await fetch(`${sim.apiUrl}${path}?${new URLSearchParams(query)}`);
  return { status: reply.status, type: reply.headers.get('content-type'), body: await reply.text() };
};

/** Logs a stream client in for the live account; resolves, once logged in, with its next notification. */
async function listen(): Promise<{ next: Promise<Record<string, unknown>> }> {
  const socket = new WebSocket(sim.streamUrl);
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'auth', token: live }));
  // The promise for the notification is wrapped in an object on purpose. Resolving with the bare
  // promise would make "await listen()" wait for the notification itself, which comes only after
  // the request the test has yet to send.
  return new Promise((logged) => {
    const next = new Promise<Record<string, unknown>>((resolve) => {
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as Record<string, unknown>;
        if (message.type === 'status') logged({ next });
        if (message.type !== 'notification') return;
        socket.terminate();
        resolve(message);
      });
    });
  });
}

/**
 * Looks the order up anew on each call, straight from the simulator's state, so it shows the value
 * after the change.
 */
const order = (id: string) => sim.state.accounts.find((a) => a.kind === 'live')!.orders.find((o) => o.id === id)!;

describe('order changes from the chart', () => {
  it.each([
    // path,                         id,     name,      val,        field,     mode,        text
    ['/book/modify.php', '7001', 'sl', '1.079', 'sl', 'oupdate', 'Stop Loss for ID - 7001 Updated to 1.07900'],
    ['/book/modify.php', '7002', 'tp', '2005.5', 'tp', 'oupdate', 'Target for ID - 7002 Updated to 2005.50'],
    [
      '/book/modifypendingorder.php',
      '7101',
      'trigger',
      '150.4',
      'trigger',
      'pnupdate',
      'Trigger for ID - 7101 to 150.400',
    ],
    ['/book/modifypendingorder.php', '7104', 'sl', '23.9', 'sl', 'pnupdate', 'SL for ID - 7104 to 23.900'],
  ])('%s %s %s=%s changes the order and is confirmed on the stream', async (path, id, name, val, field, mode, text) => {
    // The client must be logged in before the request goes out, or the broadcast could pass before
    // it listens.
    const stream = await listen();
    const reply = await get(path, { token: live, id, name, val, fingerprint: 'mobile' });
    expect(reply.type).toContain('text/html');
    expect(JSON.parse(reply.body)).toMatchObject({ status: 'success' });
    // Both sides become numbers because a trigger is stored as a number and sl and tp as text:
    // "1.07900" is compared as 1.079.
    expect(Number(order(id)[field as 'sl'])).toBe(Number(text.split(' ').at(-1)));
    expect(await stream.next).toEqual({ type: 'notification', data: text, alert: 'success', mode, ordID: id });
  });

  it.each([
    ['an unknown token', '/book/modify.php', { token: 'nope', id: '7001', name: 'sl', val: '1' }, 'Invalid token'],
    ['a spectator', '/book/modify.php', { token: '', id: '7201', name: 'sl', val: '1' }, 'You are in Spectator Mode'],
    ['a pending order on the open path', '/book/modify.php', { id: '7101', name: 'sl', val: '1' }, 'Order not found'],
    ['a trigger of a position', '/book/modify.php', { id: '7001', name: 'trigger', val: '1' }, 'Invalid field'],
    [
      'a value that is no price',
      '/book/modifypendingorder.php',
      { id: '7101', name: 'tp', val: 'abc' },
      'Invalid value',
    ],
    ['a value of 0', '/book/modify.php', { id: '7001', name: 'tp', val: '0' }, 'Invalid value'],
  ])('refuses %s', async (_name, path, query: Record<string, string>, message) => {
    // Rows without a token use the live account. The empty text stands for the spectator, whose
    // real token is not known until beforeAll has run, after this table is built.
    const token = query['token'] ?? live;
    const before = JSON.stringify(sim.state.accounts.map((a) => a.orders));
    const reply = await get(path, { ...query, token: token === '' ? spectator : token });
    expect(JSON.parse(reply.body)).toMatchObject({ status: 'fail', message });
    expect(JSON.stringify(sim.state.accounts.map((a) => a.orders))).toBe(before);
  });
});
