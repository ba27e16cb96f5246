// The price stream's cost on the quotes tab (and, from bench/charttab.ts, on the chart tab): the built app in headless Chromium with a phone viewport, fed 100
// subscribed symbols at 50 tick messages a second, next to a page of plain rows fed by the same stream.
// Then the positions tab beside its baseline, and the positions and history tabs at scale (bench/scalebench.ts).
// Prints the figures, and exits 1 when the app misses a target; --short measures 15 s per page, for CI.
// Run: npx tsx bench/ticks.ts [--seconds 60 | --short] [--no-build] [--profile]   (BENCH_SIM_PORT moves the simulator)
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { benchChartTab } from './charttab';
import { startAssetServer, type AssetServer } from '../server/assetServer';
import { benchPositions } from './positionsbench';
import { benchScale } from './scalebench';
import { priceDecimals } from '../sim/instruments';
import { startSimulator } from '../sim/simulator';
import {
  buildForSimulator,
  busiestOutside,
  lastSubscription,
  LONG_TASK_PROBE,
  mark,
  NONE_PER_TICK,
  noneOutsidePerTick,
  pct,
  RENDER_PROBE,
  sliceMetrics,
  sliceSpread,
  startBaselineServer,
  startRenderCount,
  stopRenderCount,
  type RenderCounts,
  type Slice,
} from './common';

/**
 * The build check and the asset servers resolve the build folders against this path, so they work
 * from whatever directory the command is run in.
 */
const ROOT = resolve(import.meta.dirname, '..');
// the bench build points the app at a simulator on this port
const SIM_PORT = Number(process.env.BENCH_SIM_PORT ?? 5072);
const SHORT_SECONDS = 15;
const BENCH_DIST = 'dist-bench';
const PROFILE_DIST = 'dist-bench-profile';
/**
 * The email is used twice: to log in on the page, and to find the simulator account whose
 * watchlists and token main() works with. Both must mean the same account.
 */
const LIVE = { email: 'live@quentor.test', password: 'Live#2026' };
// the broker's own 18 instruments plus these make the 100 subscribed symbols
const EXTRA_SYMBOLS = 82;
/**
 * The first watchlist is the one main() also takes the baseline's rows from, so this is an upper
 * bound on the rows the baseline draws.
 */
const FIRST_WATCHLIST = 30;
const TICKS_PER_SECOND = 50;
const EQUITY_INTERVAL_MS = 500;
/**
 * Waited at the start of each measure() call, before the first heap reading, so that login or a
 * change of screen is not charged to the figures.
 */
const WARM_UP_MS = 3000;
const PROFILE_SECONDS = 10;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

interface Options {
  seconds: number;
  build: boolean;
  profile: boolean;
}

/**
 * Arguments are read left to right and the last one wins: "--short --seconds 30" measures 30 s,
 * the reverse order 15 s. An unknown argument throws, so a mistyped flag cannot start a long run
 * with the defaults.
 */
function readOptions(argv: string[]): Options {
  const options: Options = { seconds: 60, build: true, profile: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--profile') options.profile = true;
    else if (arg === '--short') options.seconds = SHORT_SECONDS;
    else if (arg === '--seconds' || arg?.startsWith('--seconds=')) {
      // "--seconds=20" carries its value after the equals sign; "--seconds 20" takes the next
      // argument, and ++i also keeps the loop from reading that value as a flag.
      const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      const seconds = Number(text);
      // Written as a negated comparison because NaN > 0 is false: a word, or a missing value after
      // a trailing --seconds, becomes NaN and is refused here, where seconds <= 0 would let it
      // through.
      if (!(seconds > 0)) throw new Error(`--seconds needs a positive number, not ${text ?? 'nothing'}`);
      options.seconds = seconds;
    } else {
      throw new Error(`unknown argument ${arg ?? ''}; use --seconds N, --short, --no-build, --profile`);
    }
  }
  return options;
}

// What each page runs before its own scripts. Plain JavaScript in a string: the page gets it as it is.
// Its rAF callback is registered first, so within a frame it runs before the page's own and reads what the
// previous frame drew.
const PROBE = String.raw`(() => {
  if (window !== window.top) return;
  const decimals = __DECIMALS__;
  let latestTick = '';
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.startsWith('{"type":"tick"')) latestTick = e.data;
      });
    }
  };
  const probe = {};
  // every localStorage write, and the quote cache stores among them (one "storeSymbol" write per store)
  const nativeSetItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (probe.measuring) {
      probe.storageWrites++;
      if (String(key).endsWith('storeSymbol')) probe.cacheStoreTimes.push(performance.now());
    }
    return nativeSetItem.call(this, key, value);
  };
  let renderFrame = -1;
  let inFrame = 0;
  let watched = null;
  // the screen watched, and where it shows its first symbol and sell price
  let view = { root: '[data-testid="quotes"]', symbol: '.qm-quote-row .qm-quote-symbol', sell: '.qm-quote-row [data-testid="sell"]', rows: '.qm-quote-row' };
  let parsedTick = '';
  let parsedPrice;
  let recent = [];
  const reset = () => Object.assign(probe, {
    measuring: false, frame: 0, lastFrameTime: 0, intervals: [], renders: 0, framesWithRender: 0,
    maxInFrame: 0, framesOverOne: 0, current: 0, sampled: 0, longest: 0, longTasks: 0, storageWrites: 0,
    cacheStoreTimes: [],
  });
  reset();
  const observer = new MutationObserver(() => {
    if (!probe.measuring) return;
    probe.renders++;
    if (renderFrame !== probe.frame) {
      renderFrame = probe.frame;
      inFrame = 0;
      probe.framesWithRender++;
    }
    inFrame++;
    if (inFrame > probe.maxInFrame) probe.maxInFrame = inFrame;
    if (inFrame === 2) probe.framesOverOne++;
  });
  const priceOf = (text, symbol) => {
    const at = text.indexOf('"' + symbol + '":');
    if (at < 0) return undefined;
    const found = /"a":("0"|[-+\d.eE]+)/.exec(text.slice(at, at + 160));
    if (!found) return undefined;
    return found[1] === '"0"' ? '0' : Number(found[1]).toFixed(decimals[symbol] ?? 2);
  };
  const onFrame = (t) => {
    probe.frame++;
    const list = document.querySelector(view.root);
    if (list !== watched) {
      observer.disconnect();
      watched = list;
      if (list) observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    }
    if (probe.measuring) {
      if (probe.lastFrameTime > 0) probe.intervals.push(t - probe.lastFrameTime);
      probe.lastFrameTime = t;
      const symbol = list && list.querySelector(view.symbol)?.textContent;
      const sell = list && list.querySelector(view.sell)?.textContent;
      if (symbol && typeof sell === 'string' && latestTick !== '') {
        if (latestTick !== parsedTick) {
          parsedTick = latestTick;
          parsedPrice = priceOf(latestTick, symbol);
        }
        // newest now, newest when the previous frame began, and one frame of lag before that
        recent = [parsedPrice, recent[0], recent[1]];
        probe.sampled++;
        if (recent.includes(sell)) probe.current++;
      }
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  ${LONG_TASK_PROBE}
  window.__tickProbe = {
    watch(next) {
      view = next;
    },
    start() {
      reset();
      recent = [];
      probe.measuring = true;
    },
    stop() {
      probe.measuring = false;
      const rows = document.querySelectorAll(view.root + ' ' + view.rows).length;
      return { ...probe, rows };
    },
  };
})();`;

/**
 * The map goes in as JSON, which is also a valid JavaScript object literal, so the page can use it
 * without parsing. replace() with a string pattern changes the first match alone, so the
 * placeholder may stand only once in PROBE.
 */
function probeSource(decimals: Record<string, number>): string {
  return PROBE.replace('__DECIMALS__', JSON.stringify(decimals));
}

/** What the probe hands back at the end of a run. */
interface ProbeStats {
  /**
   * Animation frames since start(), which sets the number back to 0. It also serves as the frame's
   * identity when the observer decides whether two renders fell into the same frame.
   */
  frame: number;
  /**
   * Milliseconds between successive frames. The first frame after start() has no predecessor
   * (lastFrameTime is 0) and adds no interval.
   */
  intervals: number[];
  /**
   * Deliveries of the MutationObserver callback, not single DOM changes: everything changed before
   * one delivery counts once, so a commit touching 30 rows is one render, while two separate
   * commits are usually two.
   */
  renders: number;
  framesWithRender: number;
  /**
   * The highest number of observer deliveries that shared one frame number. Three deliveries in
   * frame 7 take inFrame through 1, 2 and 3, and this becomes 3 if it was lower.
   */
  maxInFrame: number;
  /**
   * Raised when inFrame reaches exactly 2, so a frame with three renders still adds one and this
   * stays a count of frames.
   */
  framesOverOne: number;
  /**
   * Sampled frames whose shown sell text equals one of the last three parsed prices. If the ticks
   * seen in three frames gave 1.1000, 1.1001 and 1.1002, any of the three passes; a fourth frame
   * pushes 1.1000 out.
   */
  current: number;
  /**
   * Frames in which a symbol, a sell text and at least one tick message were there to compare. It
   * is the divisor for the share of current frames, so frames with nothing to compare do not lower
   * that share.
   */
  sampled: number;
  longest: number;
  longTasks: number;
  storageWrites: number;
  /**
   * Page times from performance.now(), in milliseconds; storeRate() turns them into a rate per
   * second.
   */
  cacheStoreTimes: number[];
  /**
   * Counted in the DOM at the moment of stop(), not over the run.
   */
  rows: number;
}

/**
 * CSS selectors for the screen being watched. The symbol and sell selectors are looked up inside
 * root and their first match is used, so both must point at the same instrument or the price
 * comparison is meaningless.
 */
interface ProbeView {
  root: string;
  symbol: string;
  sell: string;
  rows: string;
}

interface ProbeHandle {
  /**
   * Only swaps the selectors. The observer moves to the new root in the next animation frame, when
   * the probe sees that the element found differs from the one it holds.
   */
  watch(view: ProbeView): void;
  /**
   * Clears all counters first, so one page can be measured several times in a row.
   */
  start(): void;
  stop(): ProbeStats;
}

/**
 * The handle is optional because the type cannot promise that the init script ran. Calls use ?.
 * and measure() throws if no figures come back.
 */
type ProbeWindow = Window & { __tickProbe?: ProbeHandle };

/**
 * Rates are per second of the page's own clock. The scripting, rendering and busy values are
 * fractions of that time, so 0.25 means a quarter of the main thread. Heap sizes are in bytes,
 * task and frame times in milliseconds.
 */
interface Figures {
  ticksPerSecond: number;
  rendersPerSecond: number;
  framesPerSecond: number;
  maxRendersInFrame: number;
  framesOverOneRender: number;
  scripting: number;
  rendering: number;
  busy: number;
  longestTask: number;
  longTasks: number;
  frameP95: number;
  /**
   * NaN when no frame could be sampled, which keeps "nothing compared" apart from "never current".
   */
  currentShare: number;
  /**
   * Both heap readings follow a forced collection, so their difference is memory still held, not
   * garbage waiting to be freed.
   */
  heapStart: number;
  heapEnd: number;
  storageWritesPerSecond: number;
  cacheStoresPerSecond: number;
  rows: number;
  /** React's component renders outside the shown screen, per tick message; undefined on the baseline */
  outsidePerTick: number | undefined;
  renders: RenderCounts | undefined;
  slices: Slice[];
}

/** Counts the tick frames the page receives, while on. */
class TickCounter {
  /**
   * Frames arriving during login, warm-up and heap readings are ignored while this is false.
   */
  on = false;
  count = 0;

  constructor(cdp: CDPSession) {
    // The frames are counted through the DevTools session rather than in the page, so the count
    // does not depend on what the page's scripts do with a message. The events only arrive once
    // instrument() has enabled the Network domain.
    cdp.on('Network.webSocketFrameReceived', (event) => {
      if (this.on && event.response.payloadData.includes('"tick"')) this.count++;
    });
  }
}

/** A page with the probe, its CDP session and tick counter; must be called before the page loads anything. */
async function instrument(page: Page, context: BrowserContext, decimals: Record<string, number>) {
  // Init scripts apply to documents loaded after this call and run before the page's own scripts.
  // The probe has to replace WebSocket and Storage.setItem before the app opens its stream or
  // writes its cache.
  await page.addInitScript({ content: probeSource(decimals) });
  await page.addInitScript({ content: RENDER_PROBE });
  const cdp = await context.newCDPSession(page);
  // The listener is attached before Network.enable is sent, so no frame reported after that can
  // slip past it.
  const ticks = new TickCounter(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  return { cdp, ticks };
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The values are running totals, with durations and Timestamp in seconds. A single reading says
 * little; measure() subtracts two.
 */
async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const reply = await cdp.send('Performance.getMetrics');
  return new Map(reply.metrics.map((m) => [m.name, m.value]));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 20 values
 * and p = 95 the index is ceil(19) - 1 = 18, the second largest. An empty list gives NaN, which
 * num() prints as n/a.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Measures the page for `seconds`; `shown`, for the app, is the element of the screen in front. */
async function measure(
  page: Page,
  cdp: CDPSession,
  ticks: TickCounter,
  seconds: number,
  shown?: string,
): Promise<Figures> {
  await sleep(WARM_UP_MS);
  // The collection runs before the first metrics reading here, and after the last one at the end,
  // so the time it takes on the main thread is in neither the busy nor the scripting figure.
  const heapStart = await heapAfterGc(cdp);
  const before = await metrics(cdp);
  // The counter lives as long as the page and is used again for the order screen, so each run must
  // start it from zero.
  ticks.count = 0;
  ticks.on = true;
  if (shown !== undefined) await startRenderCount(page, shown);
  await page.evaluate(() => (window as ProbeWindow).__tickProbe?.start());
  // The length of the run comes from this call. The probe and the counters are already on, and
  // nothing else between start() and stop() waits for the measuring time.
  const slices = await sliceMetrics(() => metrics(cdp), seconds);
  const stats = await page.evaluate(() => (window as ProbeWindow).__tickProbe?.stop());
  const renders = shown !== undefined ? await stopRenderCount(page) : undefined;
  // Read in the same synchronous stretch that turns the counter off, so no frame can arrive in
  // between and this equals the count used for ticks per second.
  const tickCount = ticks.count;
  ticks.on = false;
  const after = await metrics(cdp);
  const heapEnd = await heapAfterGc(cdp);
  if (!stats) throw new Error('the probe did not run in the page');
  // A metric missing from a reading counts as 0 instead of turning the figure into NaN.
  const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
  // The time that really passed between the two readings, which is longer than the seconds asked
  // for because of the round trips to the page. 3020 ticks over 60.4 s are reported as 50 per
  // second, not 50.3.
  const wall = delta('Timestamp');
  return {
    ticksPerSecond: ticks.count / wall,
    rendersPerSecond: stats.renders / wall,
    framesPerSecond: stats.frame / wall,
    maxRendersInFrame: stats.maxInFrame,
    framesOverOneRender: stats.framesOverOne,
    scripting: delta('ScriptDuration') / wall,
    rendering: (delta('LayoutDuration') + delta('RecalcStyleDuration')) / wall,
    busy: delta('TaskDuration') / wall,
    longestTask: stats.longest,
    longTasks: stats.longTasks,
    frameP95: percentile(stats.intervals, 95),
    currentShare: stats.sampled > 0 ? stats.current / stats.sampled : NaN,
    heapStart,
    heapEnd,
    storageWritesPerSecond: stats.storageWrites / wall,
    cacheStoresPerSecond: storeRate(stats.cacheStoreTimes, wall),
    rows: stats.rows,
    outsidePerTick: renders && (tickCount > 0 ? renders.outside / tickCount : NaN),
    renders,
    slices,
  };
}

/** Stores per second over the time between the first and the last store, so a window's edges do not count. */
function storeRate(times: number[], wallSeconds: number): number {
  const first = times[0];
  const last = times.at(-1);
  // With fewer than two distinct times there is no gap to measure, and the formula below would
  // divide by zero, so the plain count over the whole window is used.
  if (times.length < 2 || first === undefined || last === undefined || last <= first) return times.length / wallSeconds;
  // n stores span n - 1 gaps. Five stores at 1500, 2500, 3500, 4500 and 5500 ms give 4 / 4 s = 1
  // per second. Dividing the count by the window could give slightly more than 1 for the same
  // rhythm and miss the "at most 1" target.
  return (times.length - 1) / ((last - first) / 1000);
}

/**
 * Returns only when the first quote row shows live data, so callers can count rows or start
 * measuring straight away. If that takes longer than 30 s the wait throws and the run ends.
 */
async function logIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  // Playwright refuses to fill a locator that matches several elements, so the label must match
  // exactly and hidden fields are filtered out.
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Email or Account ID').fill(LIVE.email);
  await field('Password').fill(LIVE.password);
  await page.getByRole('button', { name: 'Log In' }).tap();
  // live rows write "L:" straight before the low; the cached rows of a last run put a blank between
  await page.waitForFunction(
    () => /^L:\d/.test(document.querySelector('[data-testid="quotes"] .qm-quote-range')?.textContent ?? ''),
    undefined,
    { timeout: 30_000 },
  );
}

interface ProfileLine {
  name: string;
  selfMs: number;
  share: number;
}

/** Self time by function over a sampled CPU profile of the page, idle left out. */
async function profileTop(cdp: CDPSession, seconds: number, top: number): Promise<ProfileLine[]> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this samples every 0.2 ms. It has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await sleep(seconds * 1000);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const samples = profile.samples ?? [];
  // Profile times are in microseconds; dividing by 1000 gives milliseconds.
  const wallMs = (profile.endTime - profile.startTime) / 1000;
  // Each sample is credited with an equal part of the run: 40,000 samples over 10,000 ms are worth
  // 0.25 ms each.
  const perSample = samples.length > 0 ? wallMs / samples.length : 0;
  const hits = new Map<number, number>();
  // A sample names the node on top of the stack, so counting them per node yields self time,
  // without the functions it called.
  for (const id of samples) hits.set(id, (hits.get(id) ?? 0) + 1);
  const byName = new Map<string, number>();
  // A function has a separate node for each call path that led to it. Summing by name and place
  // brings those together into one line.
  for (const node of profile.nodes) {
    const count = hits.get(node.id) ?? 0;
    if (count === 0) continue;
    const frame = node.callFrame;
    // Idle time is dropped from the list but stays in wallMs, so the shares are of the whole run
    // and need not add up to 100%.
    if (frame.functionName === '(idle)') continue;
    // The query string is cut off so that only the file name remains, and 1 is added because the
    // profiler numbers lines from 0. Entries such as the garbage collector have no URL and get no
    // place.
    const place = frame.url ? ` ${basename(frame.url.split('?')[0] ?? '')}:${frame.lineNumber + 1}` : '';
    const name = `${frame.functionName || '(anonymous)'}${place}`;
    byName.set(name, (byName.get(name) ?? 0) + count * perSample);
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, selfMs]) => ({ name, selfMs, share: selfMs / wallMs }));
}

/**
 * A decimal megabyte: the heap growth limit of 5 MB is 5,000,000 bytes.
 */
const MB = 1_000_000;
/**
 * NaN and infinite values, as from a ratio over a zero baseline, print as n/a.
 */
const num = (x: number, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

function perTick(f: Figures): string {
  if (f.outsidePerTick === undefined || f.renders === undefined) return 'n/a';
  // The total stands beside the rate because rounding can hide a few renders: 5 renders over 3000
  // ticks would otherwise read as just 0.00.
  return `${num(f.outsidePerTick, 2)} (${f.renders.outside} in all)`;
}

/** The line under a table that names what rendered outside the shown screen. */
function outsideLine(label: string, f: Figures): void {
  if (f.renders && f.renders.outside > 0) console.log(`${label} rendered outside it: ${busiestOutside(f.renders)}`);
}

function longestText(f: Figures): string {
  // The bound is strict, as in the targets, which accept up to and including 50 ms.
  return f.longestTask > 50 ? `${f.longestTask.toFixed(0)} ms (${f.longTasks} over 50 ms)` : 'none over 50 ms';
}

/** Prints the table; returns the targets the app missed. */
function printTable(app: Figures, base: Figures, seconds: number, subscribed: { app: number; base: number }): string[] {
  // A baseline of zero gives NaN, and since NaN <= 1.2 is false the target then counts as missed
  // rather than met.
  const busyRatio = base.busy > 0 ? app.busy / base.busy : NaN;
  const scriptRatio = base.scripting > 0 ? app.scripting / base.scripting : NaN;
  const growth = app.heapEnd - app.heapStart;
  const missed: string[] = [];
  // Returns the cell's text and, as a side effect, records a miss. The targets are therefore
  // judged while the rows array is being built, and the missed names come out in row order.
  const target = (name: string, text: string, ok: boolean) => {
    if (!ok) missed.push(name);
    return `${text}: ${mark(ok)}`;
  };
  const rows: [string, string, string, string, string][] = [
    ['figure', 'app', 'baseline', 'app/baseline', 'target (app)'],
    ['symbols subscribed', String(subscribed.app), String(subscribed.base), '', ''],
    ['quote rows in the DOM', String(app.rows), String(base.rows), '', ''],
    ['ticks received /s', num(app.ticksPerSecond), num(base.ticksPerSecond), '', ''],
    ['frames /s', num(app.framesPerSecond), num(base.framesPerSecond), '', ''],
    ['renders of the quotes tab /s', num(app.rendersPerSecond), num(base.rendersPerSecond), '', ''],
    [
      'most renders in one frame',
      String(app.maxRendersInFrame),
      String(base.maxRendersInFrame),
      '',
      target('renders per frame', 'at most 1', app.maxRendersInFrame <= 1) +
        (app.framesOverOneRender > 0 ? ` (${app.framesOverOneRender} frames)` : ''),
    ],
    [
      'React renders outside the tab /tick',
      perTick(app),
      'no React',
      '',
      target('renders outside the tab', NONE_PER_TICK, noneOutsidePerTick(app.outsidePerTick)),
    ],
    ['frames showing the newest prices', pct(app.currentShare), pct(base.currentShare), '', ''],
    ['frame interval p95', `${num(app.frameP95)} ms`, `${num(base.frameP95)} ms`, '', ''],
    [
      'main thread busy',
      pct(app.busy),
      pct(base.busy),
      `${num(busyRatio, 2)}x`,
      target('main thread busy', 'at most 1.2x', busyRatio <= 1.2),
    ],
    [
      '  scripting',
      pct(app.scripting),
      pct(base.scripting),
      `${num(scriptRatio, 2)}x`,
      target('scripting', 'at most 1.5x', scriptRatio <= 1.5),
    ],
    [
      '  rendering (style + layout)',
      pct(app.rendering),
      pct(base.rendering),
      `${num(app.rendering / base.rendering, 2)}x`,
      '',
    ],
    ['localStorage writes /s', num(app.storageWritesPerSecond), num(base.storageWritesPerSecond), '', ''],
    [
      '  quote cache stores /s',
      num(app.cacheStoresPerSecond, 2),
      num(base.cacheStoresPerSecond, 2),
      '',
      target('quote cache stores', 'at most 1', app.cacheStoresPerSecond <= 1),
    ],
    [
      'longest task',
      longestText(app),
      longestText(base),
      '',
      target('longest task', 'none over 50 ms', app.longestTask <= 50),
    ],
    ['JS heap at start', mb(app.heapStart), mb(base.heapStart), '', ''],
    ['JS heap at end', mb(app.heapEnd), mb(base.heapEnd), '', ''],
    [
      'JS heap growth',
      mb(growth),
      mb(base.heapEnd - base.heapStart),
      '',
      target('heap growth', 'under 5 MB', growth < 5 * MB),
    ],
  ];
  // Each column is as wide as its longest cell, header included. The first column is padded on the
  // right and the others on the left, so the figures line up at their right edge.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  console.log(
    `\nQuotes tab at ${TICKS_PER_SECOND} tick messages/s and 2 equity messages/s, both pages at once for ${seconds} s ` +
      `(headless Chromium, ${PHONE.viewport.width}x${PHONE.viewport.height} @${PHONE.deviceScaleFactor})`,
  );
  for (const [i, row] of rows.entries()) {
    console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  // The spread over the slices is printed for reading only; the targets above rest on the whole
  // run.
  console.log(`Busy ratio slice by slice: ${sliceSpread(app.slices, base.slices, 'busy')}`);
  console.log(`Scripting ratio slice by slice: ${sliceSpread(app.slices, base.slices, 'scripting')}`);
  outsideLine('Beside the quotes tab, this', app);
  return missed;
}

/** The order screen over the quotes tab: it listens to every stream message, so it too must draw once a frame. */
async function measureOrderScreen(
  page: Page,
  probe: { cdp: CDPSession; ticks: TickCounter },
  seconds: number,
): Promise<Figures> {
  const row = page.locator('[data-testid="quotes"] .qm-quote-row').filter({ hasText: /^EURUSD/ });
  // The row is tapped first, and the button is then looked for inside that same row. This needs
  // the app page logged in with the quotes tab in front.
  await row.tap();
  await row.getByRole('button', { name: 'B', exact: true }).tap();
  await page.getByTestId('buysell').waitFor();
  // The heading's text is used as the key into the tick message and the decimals map, so it has to
  // be the bare symbol for the price comparison to work.
  const view: ProbeView = {
    root: '[data-testid="buysell"]',
    symbol: 'h1',
    sell: '.qm-order-sell-price',
    rows: '.qm-order-row',
  };
  // Done once the screen is in the DOM. The warm-up in measure() then leaves the probe frames
  // enough to move its observer before counting starts.
  await page.evaluate((v) => (window as ProbeWindow).__tickProbe?.watch(v), view);
  return measure(page, probe.cdp, probe.ticks, seconds, view.root);
}

/**
 * The marks here are for display. main() repeats the same three limits to fill its list of misses,
 * so a limit changed in one place must be changed in the other.
 */
function printOrderTable(order: Figures, quotes: Figures, seconds: number): void {
  const rows: [string, string, string, string][] = [
    ['figure', 'order screen', 'quotes tab', 'target (order screen)'],
    ['ticks received /s', num(order.ticksPerSecond), num(quotes.ticksPerSecond), ''],
    ['frames /s', num(order.framesPerSecond), num(quotes.framesPerSecond), ''],
    ['renders of the screen /s', num(order.rendersPerSecond), num(quotes.rendersPerSecond), ''],
    [
      'most renders in one frame',
      String(order.maxRendersInFrame),
      String(quotes.maxRendersInFrame),
      `at most 1: ${mark(order.maxRendersInFrame <= 1)}`,
    ],
    [
      'React renders outside the screen /tick',
      perTick(order),
      perTick(quotes),
      `${NONE_PER_TICK}: ${mark(noneOutsidePerTick(order.outsidePerTick))}`,
    ],
    ['frames showing the newest price', pct(order.currentShare), pct(quotes.currentShare), ''],
    ['main thread busy', pct(order.busy), pct(quotes.busy), ''],
    ['  scripting', pct(order.scripting), pct(quotes.scripting), ''],
    ['longest task', longestText(order), longestText(quotes), `none over 50 ms: ${mark(order.longestTask <= 50)}`],
    ['JS heap growth', mb(order.heapEnd - order.heapStart), mb(quotes.heapEnd - quotes.heapStart), ''],
  ];
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  console.log(`\nOrder screen (EURUSD, over the quotes tab) at ${TICKS_PER_SECOND} tick messages/s, ${seconds} s`);
  for (const [i, line] of rows.entries()) {
    console.log(line.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  outsideLine('Beside the order screen, this', order);
}

function printProfile(lines: ProfileLine[], seconds: number): void {
  console.log(`\nHottest functions of the app (self time over ${seconds} s, unminified build):`);
  for (const line of lines) {
    console.log(`${line.selfMs.toFixed(0).padStart(7)} ms  ${pct(line.share).padStart(7)}  ${line.name}`);
  }
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  // A stack of closing steps. Each is added right after its resource has started, so a failure
  // halfway closes just what was opened.
  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanUp = async () => {
    // splice(0) empties the list before anything is awaited, so a signal followed by the finally
    // block cannot run a step twice. Reversed order closes the browser before the servers it talks
    // to, and a step that fails does not hold up the rest.
    for (const step of cleanups.splice(0).reverse()) await step().catch(() => undefined);
  };
  const onSignal = () => void cleanUp().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // The simulator port is set when a build is made. With --no-build the folders from an earlier
    // run are used, so BENCH_SIM_PORT must be the one they were built with.
    if (options.build) {
      console.log(`Building the app for a simulator on port ${SIM_PORT}...`);
      buildForSimulator(BENCH_DIST, SIM_PORT);
      if (options.profile) buildForSimulator(PROFILE_DIST, SIM_PORT, { minify: false });
    }
    // The profile folder is needed only with --profile. Checking here ends the run before the
    // simulator and browser are started.
    for (const dir of options.profile ? [BENCH_DIST, PROFILE_DIST] : [BENCH_DIST]) {
      if (!existsSync(resolve(ROOT, dir, 'index.html'))) throw new Error(`no build in ${dir}: run without --no-build`);
    }

    const sim = await startSimulator({
      port: SIM_PORT,
      seed: 7,
      extraSymbols: EXTRA_SYMBOLS,
      equityIntervalMs: EQUITY_INTERVAL_MS,
    });
    cleanups.push(() => sim.close());
    const instruments = [...sim.state.instruments.values()];
    const account = sim.account(LIVE.email);
    if (!account) throw new Error('the simulator has no live account');
    const tickers = instruments.map((i) => i.ticker);
    const rest = tickers.slice(FIRST_WATCHLIST);
    // Rounded up so that four slices cover everything. With 100 instruments, 70 remain after the
    // first list and a quarter is 18, which gives lists of 18, 18, 18 and 16.
    const quarter = Math.ceil(rest.length / 4);
    // Must be set before the app logs in, so that the session being measured starts with these
    // lists.
    account.watchlists = [
      tickers.slice(0, FIRST_WATCHLIST),
      rest.slice(0, quarter),
      rest.slice(quarter, 2 * quarter),
      rest.slice(2 * quarter, 3 * quarter),
      rest.slice(3 * quarter),
    ];
    // Keyed by symbol, as the tick messages are. The probe compares text, so it has to format a
    // raw price with as many decimals as the page shows.
    const decimals = Object.fromEntries(instruments.map((i) => [i.symbol, priceDecimals(i.multiplier)]));

    // Port 0 asks the system for a free port, so the address is known only from assets.url.
    const assets: AssetServer = await startAssetServer({ root: resolve(ROOT, BENCH_DIST), port: 0 });
    cleanups.push(() => assets.close());
    const baseline = await startBaselineServer('baseline.html');
    cleanups.push(() => baseline.close());

    const args = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];
    // Chromium's sandbox refuses to start as root
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
    cleanups.push(() => browser.close());

    console.log(`Quotes tab and its baseline: logging in, then measuring both at once for ${options.seconds} s...`);
    const appContext = await browser.newContext(PHONE);
    const appPage = await appContext.newPage();
    // Has to come before logIn(), whose page.goto() loads the document the init scripts must get
    // into.
    const app = await instrument(appPage, appContext, decimals);
    await logIn(appPage, assets.url);
    // Read before the baseline connects, because its subscription then becomes the last one.
    const appSubscribed = lastSubscription(sim).length;
    // The rate is set only after the app is logged in, and before the baseline loads, so both
    // pages are under the full stream when measuring begins.
    sim.setTickRate(TICKS_PER_SECOND);
    const appRows = await appPage.locator('[data-testid="quotes"] .qm-quote-row').count();

    const query = new URLSearchParams({
      stream: sim.streamUrl,
      token: account.token,
      symbols: instruments.map((i) => i.symbol).join(','),
      // the same rows as the app draws: its list draws only the rows in view
      rows: instruments
        .slice(0, Math.min(FIRST_WATCHLIST, appRows))
        .map((i) => `${i.symbol}:${decimals[i.symbol]}`)
        .join(','),
    });
    const baseContext = await browser.newContext(PHONE);
    const basePage = await baseContext.newPage();
    const base = await instrument(basePage, baseContext, decimals);
    await basePage.goto(`${baseline.url}?${query.toString()}`);
    // A digit in the sell cell shows that the baseline has drawn a price, so it is not measured
    // while still connecting.
    await basePage.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="sell"]')?.textContent ?? ''));
    const baseSubscribed = lastSubscription(sim).length;
    // both pages over the same seconds, so that the machine's other load weighs on both alike
    const [appFigures, baseFigures] = await Promise.all([
      measure(appPage, app.cdp, app.ticks, options.seconds, '[data-testid="quotes"]'),
      measure(basePage, base.cdp, base.ticks, options.seconds),
    ]);
    // Closed first, so that the baseline's work does not run beside the order screen's
    // measurement.
    await baseContext.close();

    console.log(`Order screen: opening EURUSD from its quote row and measuring for ${options.seconds} s...`);
    // Uses the same page, probe and tick counter as the quotes run, which is why the app's context
    // stays open until this returns.
    const orderFigures = await measureOrderScreen(appPage, app, options.seconds);
    await appContext.close();

    const missed = printTable(appFigures, baseFigures, options.seconds, { app: appSubscribed, base: baseSubscribed });
    printOrderTable(orderFigures, appFigures, options.seconds);
    if (orderFigures.maxRendersInFrame > 1) missed.push('order screen renders per frame');
    if (orderFigures.longestTask > 50) missed.push('order screen longest task');
    if (!noneOutsidePerTick(orderFigures.outsidePerTick)) missed.push('order screen renders outside it');

    console.log(`Chart tab: measuring for ${options.seconds} s shown and ${options.seconds} s behind another tab...`);
    // The login is handed over as a function, so the chart bench can log in on a page of its own
    // choosing. Like the two benches below, it returns the names of its missed targets.
    missed.push(
      ...(await benchChartTab(browser, PHONE, (page) => logIn(page, assets.url), options.seconds, TICKS_PER_SECOND)),
    );

    missed.push(
      ...(await benchPositions({ browser, sim, appUrl: assets.url, seconds: options.seconds, phone: PHONE })),
    );
    missed.push(...(await benchScale({ browser, sim, appUrl: assets.url, phone: PHONE })));
    // Sets the exit code instead of calling process.exit(), so the profile can still run and the
    // finally block still closes everything.
    if (missed.length > 0) {
      console.log(`\nMissed: ${missed.join(', ')}.`);
      process.exitCode = 1;
    }

    // Runs last and in a context of its own, after all targets have been judged, so neither the
    // sampling nor the unminified build can affect them.
    if (options.profile) {
      const unminified = await startAssetServer({ root: resolve(ROOT, PROFILE_DIST), port: 0 });
      cleanups.push(() => unminified.close());
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      const probe = await instrument(page, context, decimals);
      await logIn(page, unminified.url);
      await sleep(WARM_UP_MS);
      printProfile(await profileTop(probe.cdp, PROFILE_SECONDS, 20), PROFILE_SECONDS);
      await context.close();
    }
  } finally {
    await cleanUp();
    // The signal handlers are removed only after the cleanup, so an interrupt while things are
    // closing is still handled.
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

// An error thrown in main() rejects this top-level await, so Node prints it and exits with a
// failure code, after the finally block has cleaned up.
await main();
