/*
 * Serves the files of one folder over HTTP, for GET and HEAD only. A request's target is first
 * checked as text, then looked up on disk with links resolved, and the file found is streamed;
 * each stage can end the request with a bodiless status. The root's real path is worked out once
 * at startup and passed to every request, which is what the containment check compares against.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import mime from 'mime-types';

export interface AssetServerOptions {
  root: string;
  port?: number;
  host?: string;
}

export interface AssetServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = 5050;
const INDEX_FILE = 'index.html';

/**
 * Textual types whose names do not start with "text/". data.json gets the charset through this
 * set, while logo.png stays plain image/png.
 */
const TEXT_TYPES = new Set(['application/javascript', 'application/json', 'image/svg+xml']);

/** The content type sent for a file name; text types carry charset utf-8. */
export function contentTypeFor(fileName: string): string {
  // The lookup gives false for an unknown extension, which then falls back to generic binary.
  const type = mime.lookup(fileName) || 'application/octet-stream';
  return type.startsWith('text/') || TEXT_TYPES.has(type) ? `${type}; charset=utf-8` : type;
}

type Resolved = { kind: 'path'; segments: string[] } | { kind: 'status'; status: 400 | 403 };

/**
 * Turns the raw request target into path segments below the root, or the status that refuses it.
 * Decoded once; encoded separators, backslashes, NUL and dot segments are refused outright
 * rather than normalised, so no spelling of a path can climb out of the root.
 */
export function resolveRequestPath(target: string): Resolved {
  // The query is cut off before decoding, so an encoded question mark stays in the name:
  // "/a%3Fb?x=1" asks for the file "a?b".
  const end = target.search(/[?#]/);
  const raw = end === -1 ? target : target.slice(0, end);
  if (!raw.startsWith('/')) return { kind: 'status', status: 400 };
  // Must run before decoding, after which an encoded slash can no longer be told from a real one.
  if (/%2f|%5c/i.test(raw)) return { kind: 'status', status: 403 };
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return { kind: 'status', status: 400 };
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return { kind: 'status', status: 403 };
  // "/assets/" becomes assets and index.html, while "/assets" stays a directory and ends as a 404.
  // Empty segments are dropped next, so "//a" equals "/a".
  const withIndex = decoded.endsWith('/') ? decoded + INDEX_FILE : decoded;
  const segments = withIndex.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.')) return { kind: 'status', status: 403 };
  return { kind: 'path', segments };
}

function endEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Length': '0', ...headers });
  res.end();
}

function isInside(realRoot: string, realFile: string): boolean {
  // The separator stops a sibling with the same prefix from matching: "/srv/app-old/x" is not
  // inside "/srv/app". A root of "/" already ends in one.
  return realFile.startsWith(realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep);
}

/**
 * Gives undefined alike for a missing file, a directory and a link leading outside, so the client
 * sees the same 404. The returned path is the link's target, whose name then decides the content
 * type.
 */
async function findFile(realRoot: string, segments: string[]): Promise<{ file: string; size: number } | undefined> {
  try {
    const real = await realpath(path.join(realRoot, ...segments));
    // a link inside the root may still point outside it
    if (!isInside(realRoot, real)) return undefined;
    const info = await stat(real);
    return info.isFile() ? { file: real, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

async function handle(realRoot: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = req.method ?? '';
  if (method !== 'GET' && method !== 'HEAD') {
    endEmpty(res, 405, { Allow: 'GET, HEAD' });
    return;
  }
  const resolved = resolveRequestPath(req.url ?? '');
  if (resolved.kind === 'status') {
    endEmpty(res, resolved.status);
    return;
  }
  const found = await findFile(realRoot, resolved.segments);
  if (!found) {
    endEmpty(res, 404);
    return;
  }
  const headers = {
    'Content-Type': contentTypeFor(found.file),
    'Content-Length': String(found.size),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  };
  if (method === 'HEAD') {
    res.writeHead(200, headers);
    res.end();
    return;
  }
  const stream = createReadStream(found.file);
  // Headers wait until the file is open, so one that vanished after the lookup can still be
  // answered with a 404.
  stream.once('open', () => {
    res.writeHead(200, headers);
    stream.pipe(res);
  });
  stream.once('error', () => {
    // Once the 200 is sent the status cannot change, so the connection is cut to let the client
    // notice the incomplete body.
    if (res.headersSent) res.destroy();
    else endEmpty(res, 404);
  });
  // pipe does not close its source when the client leaves early; without this the file would stay
  // open.
  res.once('close', () => stream.destroy());
}

/** Serves the files under `root` on the loopback address. Rejects when the port cannot be bound. */
export async function startAssetServer(opts: AssetServerOptions): Promise<AssetServer> {
  const host = opts.host ?? DEFAULT_HOST;
  const realRoot = await realpath(opts.root);
  const rootInfo = await stat(realRoot);
  if (!rootInfo.isDirectory()) throw new Error('the asset root is not a directory');

  const server = createServer((req, res) => {
    // Nothing awaits handle, so an uncaught rejection would end the Node process.
    handle(realRoot, req, res).catch(() => {
      if (!res.headersSent) endEmpty(res, 500);
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once('error', onError);
    server.listen({ host, port: opts.port ?? DEFAULT_PORT, exclusive: true }, () => {
      server.off('error', onError);
      resolve();
    });
  });
  // a request the parser refuses gets a bare 400; nothing is logged
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  // Read back from the socket because a requested port of 0 is replaced by the one the system
  // picked.
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // close alone waits for open connections to end; cutting them right after lets it finish,
        // at the cost of downloads still in progress.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
