// The chart tab under the same busy stream: what one tick costs the app (its stream handler, which hands the chart
// symbol's price to the page) and the page (the tick event's dispatch with its chart update), with the tab shown and
// with another tab in front. Called by bench/ticks.ts after the quotes figures; prints figures and the targets missed.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  busiestOutside,
  LONG_TASK_PROBE,
  mark,
  NONE_PER_TICK,
  noneOutsidePerTick,
  pct,
  RENDER_PROBE,
  startRenderCount,
  stopRenderCount,
  type RenderCounts,
} from './common';

/**
 * Measures the chart tab twice in one browser context, first shown and then with the history tab
 * in front, and turns the two samples into a printed table and a list of missed targets. Scripts
 * injected before login collect the raw data: one times tick handling and counts DOM changes, the
 * other counts React renders. The top window's probe also starts and stops its counterpart inside
 * the chart iframe, so one call from here controls both. CDP metrics read around the measured
 * window supply the wall time that turns counts into rates, and the main thread's busy share.
 */
const WARM_UP_MS = 3000;

// Runs in the app's window and in the chart page's frame, before their own scripts. Plain JavaScript.
const CHART_PROBE = String.raw`(() => {
  const probe = { measuring: false, app: [], page: [], renders: 0, longest: 0, longTasks: 0 };
  if (window === window.top) {
    const NativeSocket = window.WebSocket;
    // the app's own handling of each tick message, up to the hand-off to the page (whose evaluation runs after)
    window.WebSocket = class extends NativeSocket {
      addEventListener(type, listener, options) {
        if (type !== 'message' || typeof listener !== 'function') return super.addEventListener(type, listener, options);
        return super.addEventListener(type, function (event) {
          const tick = typeof event.data === 'string' && event.data.startsWith('{"type":"tick"');
          const start = performance.now();
          try {
            return listener.call(this, event);
          } finally {
            if (tick && probe.measuring) probe.app.push(performance.now() - start);
          }
        }, options);
      }
    };
    const observer = new MutationObserver(() => {
      if (probe.measuring) probe.renders++;
    });
    const watch = () => {
      const tab = document.querySelector('[data-testid="chart"]');
      if (tab) observer.observe(tab, { subtree: true, childList: true, characterData: true, attributes: true });
      else setTimeout(watch, 200);
    };
    watch();
    ${LONG_TASK_PROBE}
    window.__chartProbe = {
      start() {
        Object.assign(probe, { measuring: true, app: [], page: [], renders: 0, longest: 0, longTasks: 0 });
        const frame = document.querySelector('iframe[title="Chart"]');
        const inner = frame && frame.contentWindow && frame.contentWindow.__chartPageProbe;
        if (inner) inner.start();
      },
      stop() {
        probe.measuring = false;
        const frame = document.querySelector('iframe[title="Chart"]');
        const inner = frame && frame.contentWindow && frame.contentWindow.__chartPageProbe;
        return { ...probe, page: inner ? inner.stop() : [] };
      },
    };
  } else {
    // each tick event the page gets: its dispatch, with the page's handler and the chart's update
    const nativeDispatch = document.dispatchEvent;
    const times = [];
    let on = false;
    document.dispatchEvent = function (event) {
      const start = performance.now();
      try {
        return nativeDispatch.call(this, event);
      } finally {
        if (on && event && event.type === 'websocketMessage') times.push(performance.now() - start);
      }
    };
    window.__chartPageProbe = {
      start() { times.length = 0; on = true; },
      stop() { on = false; return times.slice(); },
    };
  }
})();`;

/**
 * The raw sample that the top window's probe returns. `app` and `page` hold one duration in
 * milliseconds per tick, and `page` comes from the iframe's probe, so it is empty when the frame
 * or its probe is not there. `renders` counts MutationObserver callbacks, that is batches of DOM
 * changes inside the tab, not single changes.
 */
interface ChartProbeStats {
  app: number[];
  page: number[];
  renders: number;
  longest: number;
  longTasks: number;
}

type ChartProbeWindow = Window & { __chartProbe?: { start(): void; stop(): ChartProbeStats } };

/**
 * One measured window in comparable form. Means, percentiles and `longest` are in milliseconds,
 * and `busy` is a share where 1 means the main thread never rested. Means and percentiles are NaN
 * when no tick was timed, which the table shows as n/a.
 */
export interface ChartFigures {
  ticksPerSecond: number;
  /**
   * Counts the `websocketMessage` events dispatched in the chart frame, so it can differ from
   * `ticksPerSecond`, which counts the tick messages that the app's socket listeners handled.
   */
  handedPerSecond: number;
  appMean: number;
  appP95: number;
  pageMean: number;
  pageP95: number;
  rendersPerSecond: number;
  busy: number;
  longest: number;
  longTasks: number;
  /**
   * Kept as a raw count beside the rate, because `outsidePerTick` divides a raw render count by
   * it.
   */
  ticks: number;
  /** React's component renders outside the shown tab */
  outside: RenderCounts;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Nearest-rank percentile: it returns a value that was really measured and never interpolates.
 * With 10 values and p = 95, ceil(9.5) - 1 gives index 9, the largest; with 20 values it gives
 * index 18, the second largest.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  // The copy keeps the caller's array in its order, since `sort` works in place, and the
  // comparator is needed because the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const mean = (values: number[]) => (values.length === 0 ? NaN : values.reduce((a, b) => a + b, 0) / values.length);

/**
 * Reads two running totals in seconds, so a single reading means little and callers subtract an
 * earlier one from a later one. A metric missing from the reply reads as 0.
 */
async function taskSeconds(cdp: CDPSession): Promise<{ task: number; wall: number }> {
  const reply = await cdp.send('Performance.getMetrics');
  const get = (name: string) => reply.metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: get('TaskDuration'), wall: get('Timestamp') };
}

/**
 * Takes one sample of whichever tab is in front. `shown` is the selector of that tab's element:
 * React renders inside it count as inside, and the rest as outside. The caller must have switched
 * tabs already.
 */
async function measureShown(page: Page, cdp: CDPSession, seconds: number, shown: string): Promise<ChartFigures> {
  // Lets the work of opening or switching the tab die down, so that it does not land in the
  // figures.
  await sleep(WARM_UP_MS);
  // The CDP readings enclose both probes, so the wall time is slightly longer than the time the
  // probes were counting.
  const before = await taskSeconds(cdp);
  await startRenderCount(page, shown);
  await page.evaluate(() => (window as ChartProbeWindow).__chartProbe?.start());
  await sleep(seconds * 1000);
  const stats = await page.evaluate(() => (window as ChartProbeWindow).__chartProbe?.stop());
  const outside = await stopRenderCount(page);
  const after = await taskSeconds(cdp);
  // The optional call yields undefined when the probe was never installed in the window; without
  // this check the figures would be built from nothing.
  if (!stats) throw new Error('the chart probe did not run');
  // Measured on the browser's clock, not taken from `seconds`, so a sleep that overruns does not
  // inflate the rates: 620 ticks over 31 s are 20 per second even if 30 s were asked for.
  const wall = after.wall - before.wall;
  return {
    ticksPerSecond: stats.app.length / wall,
    handedPerSecond: stats.page.length / wall,
    appMean: mean(stats.app),
    appP95: percentile(stats.app, 95),
    pageMean: mean(stats.page),
    pageP95: percentile(stats.page, 95),
    rendersPerSecond: stats.renders / wall,
    busy: (after.task - before.task) / wall,
    longest: stats.longest,
    longTasks: stats.longTasks,
    ticks: stats.app.length,
    outside,
  };
}

/**
 * 3 outside renders over 1000 ticks give 0.003, which passes the limit of 0.01, while 10 give
 * exactly 0.01 and miss it. Without ticks the result is NaN, which fails the comparison too, so a
 * silent stream cannot pass as a good result.
 */
const outsidePerTick = (f: ChartFigures) => (f.ticks > 0 ? f.outside.outside / f.ticks : NaN);

const num = (x: number, digits = 3) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');
/**
 * The browser reports long tasks from 50 ms up, so `longest` stays 0 when none came and the text
 * then names the limit instead of a misleading 0 ms.
 */
const longestText = (f: ChartFigures) =>
  f.longest > 50 ? `${f.longest.toFixed(0)} ms (${f.longTasks} over 50 ms)` : 'none over 50 ms';

/**
 * Lays the two samples side by side. The verdicts in the target column are worked out here from
 * the same limits that `chartMisses` applies, so a changed limit has to be changed in both places.
 */
function printChartTable(shown: ChartFigures, behind: ChartFigures, seconds: number, ticksPerSecond: number): void {
  const rows: [string, string, string, string][] = [
    ['figure', 'chart tab shown', 'behind another tab', 'target'],
    ['tick messages received /s', num(shown.ticksPerSecond, 1), num(behind.ticksPerSecond, 1), ''],
    ['tick events handed to the page /s', num(shown.handedPerSecond, 1), num(behind.handedPerSecond, 1), ''],
    ['app per tick, mean', `${num(shown.appMean)} ms`, `${num(behind.appMean)} ms`, ''],
    ['app per tick, p95', `${num(shown.appP95)} ms`, `${num(behind.appP95)} ms`, ''],
    ['page per tick event, mean', `${num(shown.pageMean)} ms`, `${num(behind.pageMean)} ms`, ''],
    ['page per tick event, p95', `${num(shown.pageP95)} ms`, `${num(behind.pageP95)} ms`, ''],
    [
      'renders of the chart tab /s',
      num(shown.rendersPerSecond, 1),
      num(behind.rendersPerSecond, 1),
      `none per tick: ${mark(shown.rendersPerSecond < 1 && behind.rendersPerSecond < 1)}`,
    ],
    [
      'React renders outside the shown tab /tick',
      num(outsidePerTick(shown), 2),
      num(outsidePerTick(behind), 2),
      `${NONE_PER_TICK}: ${mark(noneOutsidePerTick(outsidePerTick(shown)) && noneOutsidePerTick(outsidePerTick(behind)))}`,
    ],
    ['main thread busy (app and page)', pct(shown.busy), pct(behind.busy), ''],
    [
      'longest task',
      longestText(shown),
      longestText(behind),
      `none over 50 ms: ${mark(shown.longest <= 50 && behind.longest <= 50)}`,
    ],
  ];
  // Each column becomes as wide as its longest cell, header included, which is why the rows are
  // all built before the first one is printed.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  console.log(`\nChart tab at ${ticksPerSecond} tick messages/s, ${seconds} s each (the same app, stream and phone)`);
  for (const [i, row] of rows.entries()) {
    console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  for (const [label, f] of [
    ['the chart tab shown', shown],
    ['behind another tab', behind],
  ] as const) {
    if (f.outside.outside > 0) console.log(`With ${label}, this rendered outside it: ${busiestOutside(f.outside)}`);
  }
}

/** The chart tab's targets that the figures miss. */
function chartMisses(shown: ChartFigures, behind: ChartFigures): string[] {
  const missed: string[] = [];
  // Written as a negated pass condition so that a NaN rate counts as a miss; `>= 1` would let it
  // through.
  if (!(shown.rendersPerSecond < 1 && behind.rendersPerSecond < 1)) missed.push('chart tab renders per tick');
  if (!noneOutsidePerTick(outsidePerTick(shown)) || !noneOutsidePerTick(outsidePerTick(behind))) {
    missed.push('chart tab renders outside it');
  }
  if (shown.longest > 50 || behind.longest > 50) missed.push('chart tab longest task');
  return missed;
}

/**
 * Logs in through `logIn`, measures the chart tab shown and then behind the history tab, prints the table and
 * returns the targets missed. The stream must already send at the rate given.
 */
export async function benchChartTab(
  browser: Browser,
  phone: Parameters<Browser['newContext']>[0],
  logIn: (page: Page) => Promise<void>,
  seconds: number,
  ticksPerSecond: number,
): Promise<string[]> {
  // The context belongs to this function and is closed even when a step fails, while the browser
  // stays open for the caller. `phone` has to enable touch, because the tabs are opened with
  // `tap`.
  const context: BrowserContext = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    // Init scripts take effect at the next navigation, so they must be added before `logIn` loads
    // the app; later, the app would already hold the native WebSocket and React would have missed
    // its hook.
    await page.addInitScript({ content: CHART_PROBE });
    await page.addInitScript({ content: RENDER_PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await logIn(page);
    await page.getByRole('tab', { name: 'Chart' }).tap();
    await page.locator('iframe[title="Chart"]').waitFor();
    // A visible iframe does not mean that the chart receives prices yet, so the sample waits for
    // the page's own status text to say live.
    await page
      .frameLocator('iframe[title="Chart"]')
      .locator('#status', { hasText: 'live' })
      .waitFor({ timeout: 30_000 });
    const shown = await measureShown(page, cdp, seconds, '[data-testid="chart"]');
    // The chart is measured a second time on the same login and page, now hidden, and the history
    // tab becomes the view whose renders are allowed.
    await page.getByRole('tab', { name: 'History' }).tap();
    const behind = await measureShown(page, cdp, seconds, '[data-testid="history"]');
    printChartTable(shown, behind, seconds, ticksPerSecond);
    return chartMisses(shown, behind);
  } finally {
    await context.close();
  }
}
