import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An HTTP server that takes every request and never answers, as a server that hangs does. */
export interface SilentServer {
  readonly url: string;
  /** Requests received so far, by path. */
  readonly paths: string[];
  /** How many of them the client has given up on (closed before any answer). */
  readonly abandoned: () => number;
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServer> {
  const paths: string[] = [];
  let abandoned = 0;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    paths.push((request.url ?? '').split('?')[0] ?? '');
    // CORS preflights are answered, so that a browser-like client sends the request itself
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }).end();
      return;
    }
    response.on('close', () => {
      if (!response.writableEnded) abandoned += 1;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    abandoned: () => abandoned,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
