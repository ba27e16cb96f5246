import { waitFor } from '@testing-library/react';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { loginState } from '../loginSignup/state';
import { settings } from '../settings';
import { testContext } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import { streamState } from './state';
import { QuentorMarketDashboardState } from './stream';

// A price server that answers every "auth" with "logged" and then a frame the app cannot read, unless told to
// send a good tick first.
let server: WebSocketServer;
let auths = 0;
let goodTickNext = false;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data) => {
      if (!String(data).includes('"auth"')) return;
      auths += 1;
      socket.send(JSON.stringify({ type: 'status', message: 'logged' }));
      if (goodTickNext) {
        goodTickNext = false;
        socket.send(JSON.stringify({ type: 'tick', data: { EURUSD: { a: 1.1, o: 1.2 } } }));
      }
      socket.send('not json');
    });
  });
  settings.marketStreamUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/server/:55863`;
});
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Waits until the connection that failed has ended; a reconnect at once would have replaced it by then. */
async function failedAndAlone(): Promise<void> {
  const failed = streamState.channel!;
  await new Promise<void>((resolve) => failed.onDone(() => resolve()));
  expect(streamState.channel).toBe(failed);
}

it('reconnects at once after an unreadable message, then waits longer while no good message comes', async () => {
  loginState.userToken = 'T';
  const clock = new ManualTimer().install();
  const state = new QuentorMarketDashboardState(testContext());
  try {
    state.websocketChannel('first');
    // the first connection and the immediate reconnect
    await waitFor(() => expect(auths).toBe(2));
    const waits: number[] = [];
    for (let connection = 3; connection <= 8; connection++) {
      await waitFor(() => expect(clock.pending).toHaveLength(1));
      await failedAndAlone();
      expect(auths).toBe(connection - 1);
      const [wait] = clock.pending;
      waits.push(wait!);
      clock.advance(wait!);
      await waitFor(() => expect(auths).toBe(connection));
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);

    // a good message starts the count again: the next failure reconnects at once
    await waitFor(() => expect(clock.pending).toHaveLength(1));
    goodTickNext = true;
    clock.advance(10_000);
    await waitFor(() => expect(auths).toBe(10));
    await waitFor(() => expect(clock.pending).toEqual([1000]));
    await failedAndAlone();
    expect(auths).toBe(10);
  } finally {
    state.dispose();
    streamState.channel?.close();
  }
  // a closed dashboard reconnects no more
  expect(clock.pending).toEqual([]);
});
