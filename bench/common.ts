// What the benchmark scripts share: the long-task part of their page probes, the figure texts and the server of a
// baseline page.
import type { Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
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

/**
 * Page-probe source that counts React's component renders through the developer-tools hook that React looks for at
 * start (so the app's build carries nothing for it), split into those drawn inside the element of `view` and those
 * outside it: hidden tabs, covered pages, bars and headers. Runs before the page's scripts; plain JavaScript. The
 * page gets `window.__renderProbe` with `start(view)`, `stop()` (counts and the busiest components outside).
 */
export const RENDER_PROBE = String.raw`(() => {
  if (window !== window.top) return;
  // function, class, forward-ref and simple memo components; a memo with a compare function renders its inner one
  const COMPONENTS = new Set([0, 1, 11, 15]);
  const HOSTS = new Set([5, 26, 27]);
  const PERFORMED_WORK = 1;
  const state = { on: false, view: '', inside: 0, outside: 0, commits: 0, names: new Map() };
  const nameOf = (fiber) => {
    const type = fiber.tag === 11 ? fiber.type && fiber.type.render : fiber.type;
    return (type && (type.displayName || type.name)) || 'anonymous';
  };
  // the first element the component draws, else the element it is drawn in
  const elementOf = (fiber) => {
    const stack = fiber.child ? [fiber.child] : [];
    for (let seen = 0; stack.length > 0 && seen < 500; seen++) {
      const f = stack.pop();
      if (HOSTS.has(f.tag)) return f.stateNode;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    for (let f = fiber.return; f; f = f.return) if (HOSTS.has(f.tag)) return f.stateNode;
    return null;
  };
  const counted = (fiber, view) => {
    const element = elementOf(fiber);
    if (view && element && view.contains(element)) {
      state.inside++;
      return;
    }
    state.outside++;
    const name = nameOf(fiber);
    state.names.set(name, (state.names.get(name) || 0) + 1);
  };
  // what rendered in one commit: a subtree whose child list is the previous one's did no work
  const onCommit = (root) => {
    if (!state.on) return;
    state.commits++;
    const view = state.view ? document.querySelector(state.view) : null;
    const stack = root.current ? [root.current] : [];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const previous = fiber.alternate;
      if (COMPONENTS.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) counted(fiber, view);
      if (previous !== null && previous.child === fiber.child) continue;
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    checkDCE() {},
    onCommitFiberRoot(id, root) {
      try {
        onCommit(root);
      } catch (error) {
        state.error = String(error);
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
  };
  window.__renderProbe = {
    start(view) {
      Object.assign(state, { on: true, view, inside: 0, outside: 0, commits: 0, names: new Map(), error: undefined });
    },
    stop() {
      state.on = false;
      const top = [...state.names.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
      return { inside: state.inside, outside: state.outside, commits: state.commits, top, error: state.error };
    },
  };
})();`;

/**
 * Whether React rendered nothing outside the shown screen for the ticks: a render that ticks or equity messages
 * cause comes at least once in 25 ticks, while an event of its own (a notification's banner) is let pass.
 */
export function noneOutsidePerTick(perTick: number | undefined): boolean {
  return perTick !== undefined && perTick < 0.01;
}

export const NONE_PER_TICK = '0 (under 1 in 100 ticks)';

/** What the render probe hands back. */
export interface RenderCounts {
  inside: number;
  outside: number;
  commits: number;
  top: [string, number][];
  error?: string;
}

type RenderProbeWindow = Window & {
  __renderProbe?: { start(view: string): void; stop(): RenderCounts };
};

/** Starts counting the renders of a page, those inside `view` apart from the rest. */
export async function startRenderCount(page: Page, view: string): Promise<void> {
  await page.evaluate((v) => (window as RenderProbeWindow).__renderProbe?.start(v), view);
}

export async function stopRenderCount(page: Page): Promise<RenderCounts> {
  const counts = await page.evaluate(() => (window as RenderProbeWindow).__renderProbe?.stop());
  if (!counts) throw new Error('the render probe did not run in the page');
  if (counts.error) throw new Error(`the render probe failed: ${counts.error}`);
  return counts;
}

/** The components outside the shown view that rendered most, for a line under a table. */
export function busiestOutside(counts: RenderCounts): string {
  return counts.top.map(([name, n]) => `${name} ${n}`).join(', ') || 'none';
}

export { buildForSimulator } from '../e2e/build';

/** The symbols of the last subscription the simulator got, in its order. */
export function lastSubscription(sim: BrokerSimulator): string[] {
  for (let i = sim.streamMessages.length - 1; i >= 0; i--) {
    const message = sim.streamMessages[i];
    if (typeof message !== 'object' || message === null || !('type' in message) || message.type !== 'subscribe') {
      continue;
    }
    const symbol = 'symbol' in message ? message.symbol : undefined;
    if (Array.isArray(symbol)) return symbol.map(String);
    return typeof symbol === 'string' ? symbol.split(',') : [];
  }
  return [];
}

/** One slice of a measured window: the main thread's busy and scripting shares over it. */
export interface Slice {
  busy: number;
  scripting: number;
}

const SLICE_MS = 5000;

/**
 * Waits `seconds` while reading the page's CDP performance metrics every five seconds; returns each slice's shares.
 * Measured on two pages at once, slice by slice, they show how far a burst of load on one of them moves the ratio.
 */
export async function sliceMetrics(read: () => Promise<Map<string, number>>, seconds: number): Promise<Slice[]> {
  const slices: Slice[] = [];
  const end = Date.now() + seconds * 1000;
  let last = await read();
  while (Date.now() < end) {
    await new Promise<void>((done) => setTimeout(done, Math.min(SLICE_MS, end - Date.now())));
    const now = await read();
    const delta = (name: string) => (now.get(name) ?? 0) - (last.get(name) ?? 0);
    const wall = delta('Timestamp');
    if (wall > 0) slices.push({ busy: delta('TaskDuration') / wall, scripting: delta('ScriptDuration') / wall });
    last = now;
  }
  return slices;
}

/** The app/baseline ratio of one share slice by slice: median and range, for a line under a table. */
export function sliceSpread(app: readonly Slice[], base: readonly Slice[], share: keyof Slice): string {
  const ratios = app
    .slice(0, base.length)
    .map((slice, i) => slice[share] / base[i]![share])
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  if (ratios.length === 0) return 'n/a';
  const middle = ratios.length / 2;
  const median = ratios.length % 2 === 1 ? ratios[Math.floor(middle)]! : (ratios[middle - 1]! + ratios[middle]!) / 2;
  return `median ${median.toFixed(2)}x, ${ratios[0]!.toFixed(2)}x to ${ratios.at(-1)!.toFixed(2)}x over ${ratios.length} slices`;
}
