// What the benchmark scripts share: the long-task part of their page probes, the figure texts and the server of a
// baseline page.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

/**
 * Page-probe source that counts the long tasks while `probe.measuring` and keeps the longest; it goes inside a
 * probe script that declares `probe` with `measuring`, `longTasks` and `longest`.
 */
export const LONG_TASK_PROBE = `new PerformanceObserver((entries) => {
    if (!probe.measuring) return;
    for (const entry of entries.getEntries()) {
      probe.longTasks++;
      probe.longest = Math.max(probe.longest, entry.duration);
    }
  }).observe({ type: 'longtask' });`;

export const pct = (x: number) => (Number.isFinite(x) ? `${(x * 100).toFixed(1)} %` : 'n/a');
export const mark = (ok: boolean) => (ok ? 'ok' : 'over');

/** Serves a baseline page of this folder at "/" and, where given, its setup as "/setup.json". */
export async function startBaselineServer(
  file: string,
  setup?: unknown,
): Promise<{ url: string; close(): Promise<void> }> {
  const html = await readFile(resolve(import.meta.dirname, file));
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/setup.json' && setup !== undefined) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(setup));
    } else if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    } else {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
