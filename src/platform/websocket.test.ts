/*
 * Runs the socket client against a real WebSocket server on the loopback address. The server
 * records what reaches it in a list of peers, and the tests compare that record with what the
 * client's listeners report. Both ends work asynchronously, so a test waits for a condition on the
 * side it is about to inspect. The list is replaced before a test, which lets the tests take its
 * first entry as their own connection.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { closeCodeToSend, webSocketClient, type SocketConnection } from './websocket';

let server: WebSocketServer;
let url: string;
/**
 * The server's view of one connection. closeCode stays undefined until the server sees the
 * connection end, so tests wait for it before judging what was received.
 */
interface Peer {
  socket: ServerSocket;
  received: string[];
  closeCode: number | undefined;
}

let peers: Peer[] = [];

beforeAll(async () => {
  // jsdom's own WebSocket cannot open under Vitest (its 'open' event is built with jsdom's Event and refused by
  // Node's EventTarget), so the page's WebSocket is the ws client, which speaks the same browser API.
  vi.stubGlobal('WebSocket', WsClient);
  // Port 0 lets the system pick a free port; the address can be read only after the listening
  // event, hence the wait before the URL is built.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/server/:55863`;
  server.on('connection', (socket) => {
    const peer: Peer = { socket, received: [], closeCode: undefined };
    peers.push(peer);
    socket.on('message', (data, isBinary) => {
      if (!isBinary) peer.received.push(data.toString());
    });
    socket.on('close', (code) => (peer.closeCode = code));
  });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Leftover sockets are cut before the list is replaced. A late close event still writes to its
  // old Peer object, which the next test no longer sees.
  for (const peer of peers) peer.socket.terminate();
  peers = [];
});

/** Waits, up to the test's own time-out, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // A failed expectation makes waitFor try again 10 ms later; once 4000 ms have passed, the last
  // failure is reported.
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 4000, interval: 10 });
}

function doneOf(connection: SocketConnection): Promise<{ error: unknown }> {
  // The error is wrapped in an object so that a clean end, reported with undefined, reads as an
  // explicit result. It also works on a connection that has already ended, because onDone answers
  // late listeners in a microtask.
  return new Promise((resolve) => connection.onDone((error) => resolve({ error })));
}

async function openConnection(): Promise<[SocketConnection, Peer]> {
  const connection = webSocketClient.connect(url);
  // The client can be open before the server's connection handler has run, so both sides are
  // awaited before the first peer is taken.
  await until(() => connection.isOpen && peers.length === 1);
  return [connection, peers[0]!];
}

async function freePort(): Promise<number> {
  // Binds a port, notes its number and releases it, which leaves a port where a connection attempt
  // should be refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('sending', () => {
  it('queues texts sent while opening and sends them in order on open', async () => {
    const connection = webSocketClient.connect(url);
    expect(connection.isOpen).toBe(false);
    connection.send('{"type":"auth"}');
    connection.send('{"type":"subscribe"}');
    await until(() => connection.isOpen && peers.length === 1);
    // The first two texts went through the queue, which the open event empties; this one goes
    // straight to the socket and must still arrive last.
    connection.send('third');
    const peer = peers[0]!;
    await until(() => peer.received.length === 3);
    expect(peer.received).toEqual(['{"type":"auth"}', '{"type":"subscribe"}', 'third']);
    connection.close();
  });

  it('drops a text sent after close without throwing', async () => {
    const [connection, peer] = await openConnection();
    const done = doneOf(connection);
    connection.close();
    // Here the connection is closing but not yet done, so closedByUs is what drops the text; for
    // the later one below, done is already set.
    expect(() => connection.send('late')).not.toThrow();
    expect(await done).toEqual({ error: undefined });
    expect(() => connection.send('later')).not.toThrow();
    await until(() => peer.closeCode !== undefined);
    expect(peer.received).toEqual([]);
  });

  it('drops what was queued when closed before it opened', async () => {
    const connection = webSocketClient.connect(url);
    connection.send('never');
    const done = doneOf(connection);
    connection.close();
    // Giving up during the handshake may raise an error event too. The close listener checks
    // closedByUs first, so the end still counts as normal.
    expect(await done).toEqual({ error: undefined });
    // a frame sent would reach the server before the connection's end does
    await until(() => peers.every((peer) => peer.closeCode !== undefined));
    expect(peers.flatMap((peer) => peer.received)).toEqual([]);
  });
});

describe('closing', () => {
  it.each([
    // asked,     sent to the server
    [undefined, 1000],
    [1000, 1000],
    [1001, 1000],
    [4000, 4000],
  ])('close(%s) closes with %d', async (asked, sent) => {
    const [connection, peer] = await openConnection();
    const done = doneOf(connection);
    connection.close(asked);
    // False before the close event arrives, because the socket leaves the OPEN state as soon as
    // close is called.
    expect(connection.isOpen).toBe(false);
    expect(await done).toEqual({ error: undefined });
    await until(() => peer.closeCode !== undefined);
    expect(peer.closeCode).toBe(sent);
  });

  // Both edges of the range 3000 to 4999 are tested from either side; 3000.5 lies inside it but is
  // not an integer.
  it.each([
    [1001, 1000],
    [1006, 1000],
    [2999, 1000],
    [3000, 3000],
    [4999, 4999],
    [5000, 1000],
    [3000.5, 1000],
  ])('code %d is sent as %d', (asked, sent) => {
    expect(closeCodeToSend(asked)).toBe(sent);
  });
});

describe('receiving and ending', () => {
  it('passes text frames to every listener and ignores binary frames', async () => {
    const [connection, peer] = await openConnection();
    const first: string[] = [];
    const second: string[] = [];
    connection.onMessage((text) => first.push(text));
    connection.onMessage((text) => second.push(text));
    peer.socket.send('{"type":"tick"}');
    peer.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    peer.socket.send('{"type":"equity"}');
    // Frames arrive in order, so once the second text is here the binary frame between them has
    // already been passed over.
    await until(() => first.length === 2);
    expect(first).toEqual(['{"type":"tick"}', '{"type":"equity"}']);
    expect(second).toEqual(first);
    connection.close();
  });

  it('a dropped connection ends once, with an error', async () => {
    const [connection, peer] = await openConnection();
    const calls: unknown[] = [];
    connection.onDone((error) => calls.push(error));
    const done = doneOf(connection);
    // Cuts the connection without a closing handshake, so the client's close event is not clean
    // and produces the error.
    peer.socket.terminate();
    expect((await done).error).toBeInstanceOf(Error);
    expect(connection.isOpen).toBe(false);
    connection.close(1001);
    // whatever the close starts has run by the next turn of the event loop
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toHaveLength(1);
  });

  it('a normal close by the server ends without an error', async () => {
    const [connection, peer] = await openConnection();
    const done = doneOf(connection);
    peer.socket.close(1000, 'bye');
    expect(await done).toEqual({ error: undefined });
  });

  it('a closed port ends with an error', async () => {
    const connection = webSocketClient.connect(`ws://127.0.0.1:${await freePort()}/server/:55863`);
    connection.send('lost');
    expect((await doneOf(connection)).error).toBeInstanceOf(Error);
    expect(connection.isOpen).toBe(false);
  });

  it.each(['', 'not a url', 'ws://[::1', 'ftp://127.0.0.1/'])(
    'a bad URL %j ends at once, with an error',
    async (bad) => {
      let connection: SocketConnection | undefined;
      expect(() => (connection = webSocketClient.connect(bad))).not.toThrow();
      expect(connection!.isOpen).toBe(false);
      expect(() => connection!.send('x')).not.toThrow();
      expect(() => connection!.close()).not.toThrow();
      // The close call above came after the connection was done, so it returned early and did not
      // replace the stored error with a normal end.
      expect((await doneOf(connection!)).error).toBeInstanceOf(Error);
    },
  );
});
