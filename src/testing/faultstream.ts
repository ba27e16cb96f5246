import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** One client connection as the server sees it. */
export interface FaultConnection {
  readonly socket: WebSocket;
  /** "logged" was sent back for its "auth". */
  answered: boolean;
  /** A "subscribe" came on an answered connection. */
  subscribed: boolean;
  /** The client has closed it. */
  closed: boolean;
  readonly received: Record<string, unknown>[];
}

/**
 * A price server with faults a test switches on: it may leave "auth" unanswered or refuse it (and then ignore that connection's
 * subscriptions, as a server that lost the login does), forget every subscription, or fall silent.
 */
export interface FaultStreamServer {
  readonly url: string;
  readonly connections: FaultConnection[];
  /** Whether a new "auth" is answered. */
  answerAuth: boolean;
  /** The status that answers it: "logged", or a refusal such as "invalid token". */
  authStatus: string;
  /** The tick data sent to subscribed connections, at once on a subscription and by `beat`; none sends no tick. */
  tickData: Record<string, unknown> | undefined;
  /** Sends equity to every open connection and the tick to every subscribed one. */
  beat(equity: Record<string, unknown> | undefined): void;
  forgetSubscriptions(): void;
  close(): Promise<void>;
}

export async function startFaultStreamServer(): Promise<FaultStreamServer> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const open = (c: FaultConnection) => c.socket.readyState === c.socket.OPEN;
  const sendTick = (c: FaultConnection) => {
    if (server.tickData !== undefined && c.subscribed && open(c)) {
      c.socket.send(JSON.stringify({ type: 'tick', data: server.tickData }));
    }
  };
  const server: FaultStreamServer = {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/server/:55863`,
    connections: [],
    answerAuth: true,
    authStatus: 'logged',
    tickData: undefined,
    beat(equity) {
      for (const c of server.connections) {
        if (equity !== undefined && open(c)) c.socket.send(JSON.stringify({ type: 'equity', data: equity }));
        sendTick(c);
      }
    },
    forgetSubscriptions() {
      for (const c of server.connections) c.subscribed = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of server.connections) c.socket.terminate();
        wss.close(() => resolve());
      }),
  };
  wss.on('connection', (socket) => {
    const connection: FaultConnection = { socket, answered: false, subscribed: false, closed: false, received: [] };
    server.connections.push(connection);
    socket.on('close', () => (connection.closed = true));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      connection.received.push(message);
      if (message['type'] === 'auth' && server.answerAuth) {
        connection.answered = server.authStatus === 'logged';
        socket.send(JSON.stringify({ type: 'status', message: server.authStatus }));
      }
      if (message['type'] === 'subscribe' && connection.answered) {
        connection.subscribed = true;
        sendTick(connection);
      }
    });
  });
  return server;
}
