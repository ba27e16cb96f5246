// The positions tab under a busy price stream: 50 open positions and 20 pending orders, live profit on every row
// and in the summary, next to a plain page that draws the same rows from the same stream. Called by bench/ticks.ts.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { SimOrder } from '../sim/trades';
import { priceDecimals } from '../sim/instruments';
import type { BrokerSimulator } from '../sim/simulator';
import {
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
 * Compares the app's positions tab with a plain page fed by the same simulator. The simulator's
 * account gets a made-up order book before login, the app is opened and inspected, and the
 * baseline is then served with the rows and symbols found there. Both pages are instrumented
 * before they load and measured over the same seconds, so their ratio is less exposed to the
 * machine's other load than either figure alone. The table judges the app by those ratios and by a
 * few absolute limits, and the account's own orders are put back at the end.
 */
const OPEN = 50;
const PENDING = 20;
const WARM_UP_MS = 3000;
const LIVE = { email: 'live@quentor.test', password: 'Live#2026' };
/**
 * Limits on the app's share divided by the baseline's, not on the shares themselves: 24 % against
 * 20 % is 1.2x and passes, 30 % against 20 % is 1.5x and misses.
 */
const BUSY_TARGET = 1.3;
const SCRIPTING_TARGET = 2;

export interface PositionsBenchOptions {
  browser: Browser;
  sim: BrokerSimulator;
  appUrl: string;
  seconds: number;
  phone: Parameters<Browser['newContext']>[0];
}

// Counts renders of the tab (DOM commits inside it) per animation frame, and long tasks.
const PROBE = String.raw`(() => {
  if (window !== window.top) return;
  const probe = {};
  let renderFrame = -1;
  let inFrame = 0;
  let watched = null;
  const reset = () => Object.assign(probe, {
    measuring: false, frame: 0, renders: 0, maxInFrame: 0, framesOverOne: 0, longest: 0, longTasks: 0,
  });
  reset();
  const observer = new MutationObserver(() => {
    if (!probe.measuring) return;
    probe.renders++;
    if (renderFrame !== probe.frame) {
      renderFrame = probe.frame;
      inFrame = 0;
    }
    inFrame++;
    if (inFrame > probe.maxInFrame) probe.maxInFrame = inFrame;
    if (inFrame === 2) probe.framesOverOne++;
  });
  const onFrame = () => {
    probe.frame++;
    const tab = document.querySelector('[data-testid="positions"]');
    if (tab !== watched) {
      observer.disconnect();
      watched = tab;
      if (tab) observer.observe(tab, { subtree: true, childList: true, characterData: true, attributes: true });
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  ${LONG_TASK_PROBE}
  window.__positionsProbe = {
    start() { reset(); probe.measuring = true; },
    stop() { probe.measuring = false; return { ...probe }; },
  };
})();`;

/**
 * Counters from the page's probe, set to zero at each start. `renders` counts batches of DOM
 * changes in the tab. `framesOverOne` goes up at the second batch of a frame and not at later
 * ones, so a frame with four batches adds 1 to it and can raise `maxInFrame` to 4.
 */
interface ProbeStats {
  frame: number;
  renders: number;
  maxInFrame: number;
  framesOverOne: number;
  longest: number;
  longTasks: number;
}

type ProbeWindow = Window & { __positionsProbe?: { start(): void; stop(): ProbeStats } };

/**
 * Mixes units on purpose of display: the inherited counters are raw totals for the window, while
 * `ticks` is already a rate per second. Multiply `ticks` by `wall` to get the count back. `busy`,
 * `scripting` and `rendering` are shares of `wall`, which is in seconds.
 */
interface Figures extends ProbeStats {
  wall: number;
  busy: number;
  scripting: number;
  rendering: number;
  ticks: number;
  rows: number;
  /**
   * Compares the tab's whole text before and after, as a sign that prices reached the rows; a
   * false here makes the other figures doubtful.
   */
  profitsChanged: boolean;
  /** React's component renders outside the tab; undefined on the baseline */
  outside: RenderCounts | undefined;
  slices: Slice[];
}

/** `openCount` open positions and `pendingCount` pending orders spread over the simulator's instruments. */
export function benchOrders(
  sim: BrokerSimulator,
  openCount = OPEN,
  pendingCount = PENDING,
): { open: SimOrder[]; pending: SimOrder[] } {
  // An instrument without a quote is left out, because the prices below are all derived from one.
  const instruments = [...sim.state.instruments.values()].filter((i) => sim.state.prices.quote(i.symbol));
  // Builds the order from its number alone, so the same instruments and quotes give the same book.
  // Instruments are handed out in turn: with 30 of them, order 31 gets the one at index 1 again.
  const order = (n: number, status: 'open' | 'pending'): SimOrder => {
    const ins = instruments[n % instruments.length]!;
    const quote = sim.state.prices.quote(ins.symbol)!;
    const price = typeof quote.a === 'number' ? quote.a : ins.basePrice;
    const decimals = priceDecimals(ins.multiplier);
    // Places the entry 0.1 % under the price for even numbers and 0.1 % over it for odd ones, so
    // the book holds both winning and losing positions. At a price of 100 that is 99.9 or 100.1.
    const avg = Number((price * (n % 2 === 0 ? 0.999 : 1.001)).toFixed(decimals));
    const bs = n % 3 === 0 ? 'SELL' : 'BUY';
    const type = n % 2 === 0 ? 'limit' : 'stop';
    // far from the price, so that no pending order fills while it is measured
    const below = (bs === 'BUY') === (type === 'limit');
    // Buy limits and sell stops trigger below the price, sell limits and buy stops above it. At a
    // price of 100, order 50 is a buy limit and gets 80, while order 53 is a buy stop and gets
    // 120.
    const trigger = Number((price * (below ? 0.8 : 1.2)).toFixed(decimals));
    return {
      id: String(90000 + n),
      status,
      symbol: ins.ticker,
      formated_symbol: ins.symbol,
      bs,
      lot: ins.lot,
      avg,
      sl: '---',
      tp: '---',
      trigger: status === 'pending' ? trigger : 0,
      type: status === 'pending' ? type : 'market',
      pair: '',
      time: '2026-03-07 10:00:00',
      t_swap: 0,
      partiallot: '---',
    };
  };
  // Pending orders carry on numbering where the open ones end, which keeps the ids apart: with the
  // defaults, 90000 to 90049 are open and 90050 to 90069 pending.
  return {
    open: Array.from({ length: openCount }, (_, n) => order(n, 'open')),
    pending: Array.from({ length: pendingCount }, (_, n) => order(openCount + n, 'pending')),
  };
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const reply = await cdp.send('Performance.getMetrics');
  return new Map(reply.metrics.map((m) => [m.name, m.value]));
}

/**
 * Prepares a page for `measure` and has to run before its first navigation, since the probes must
 * be in place before the page's scripts. Ticks are counted from the socket frames the browser
 * receives, so the app and the baseline are counted in the same way whatever their code does.
 */
export async function instrument(page: Page, context: BrowserContext) {
  await page.addInitScript({ content: PROBE });
  await page.addInitScript({ content: RENDER_PROBE });
  const cdp = await context.newCDPSession(page);
  let ticks = 0;
  let counting = false;
  cdp.on('Network.webSocketFrameReceived', (event) => {
    if (counting && event.response.payloadData.startsWith('{"type":"tick"')) ticks++;
  });
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  return {
    cdp,
    // Passing true clears the counter and starts it; passing false stops it and returns the total
    // since then.
    count(on: boolean) {
      if (on) ticks = 0;
      counting = on;
      return ticks;
    },
  };
}

/**
 * Samples one page. `react` is false for the baseline, where a count of component renders has no
 * meaning and `outside` stays undefined.
 */
export async function measure(
  page: Page,
  tools: Awaited<ReturnType<typeof instrument>>,
  seconds: number,
  react: boolean,
): Promise<Figures> {
  await sleep(WARM_UP_MS);
  const profitText = () => page.evaluate(() => document.querySelector('[data-testid="positions"]')?.textContent ?? '');
  // Read before the first metrics, and again after the last ones, so that collecting the text is
  // not charged to the page.
  const textBefore = await profitText();
  const before = await metrics(tools.cdp);
  tools.count(true);
  if (react) await startRenderCount(page, '[data-testid="positions"]');
  await page.evaluate(() => (window as ProbeWindow).__positionsProbe?.start());
  // This call is also the wait: it returns after `seconds`, having read the metrics along the way,
  // so no separate sleep is needed.
  const slices = await sliceMetrics(() => metrics(tools.cdp), seconds);
  const stats = await page.evaluate(() => (window as ProbeWindow).__positionsProbe?.stop());
  const outside = react ? await stopRenderCount(page) : undefined;
  const ticks = tools.count(false);
  const after = await metrics(tools.cdp);
  // A page without the probe returns undefined, and spreading that would quietly leave the
  // counters out of the figures.
  if (!stats) throw new Error('the probe did not run in the page');
  const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
  const wall = delta('Timestamp');
  // The two selectors cover the app's rows and the baseline's, which lets one query serve both
  // pages.
  const rows = await page.evaluate(
    () => document.querySelectorAll('[data-testid="position-row"], .qm-position-row').length,
  );
  return {
    ...stats,
    wall,
    busy: delta('TaskDuration') / wall,
    scripting: delta('ScriptDuration') / wall,
    rendering: (delta('LayoutDuration') + delta('RecalcStyleDuration')) / wall,
    ticks: ticks / wall,
    rows,
    profitsChanged: (await profitText()) !== textBefore,
    outside,
    slices,
  };
}

const num = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : 'n/a');
const num2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : 'n/a');

/**
 * Turns the tick rate back into a count first: 40 ticks/s over 10 s are 400, so 2 outside renders
 * give 0.005. Without ticks or render counts it is NaN, which the target treats as a miss.
 */
const outsidePerTick = (f: Figures) => (f.outside && f.ticks > 0 ? f.outside.outside / (f.ticks * f.wall) : NaN);

/** Prints the table; returns the targets the app missed. */
function printTable(app: Figures, base: Figures, seconds: number, subscribed: { app: number; base: number }): string[] {
  // If the baseline's share is 0, the ratio is Infinity or NaN; neither is at most the limit, so
  // the target is reported as missed.
  const ratio = app.busy / base.busy;
  const scriptRatio = app.scripting / base.scripting;
  const missed: string[] = [];
  // Builds the cell text and, as a side effect, records a miss. The list that `printTable` returns
  // is therefore filled while the rows are being built, in the order of the rows.
  const target = (name: string, text: string, ok: boolean) => {
    if (!ok) missed.push(`positions tab ${name}`);
    return `${text}: ${mark(ok)}`;
  };
  const longest = (f: Figures) => (f.longest > 50 ? `${f.longest.toFixed(0)} ms (${f.longTasks})` : 'none over 50 ms');
  const rows: string[][] = [
    ['figure', 'app', 'baseline', 'app/baseline', 'target (app)'],
    ['symbols subscribed', String(subscribed.app), String(subscribed.base), '', ''],
    ['position rows in the DOM', String(app.rows), String(base.rows), '', ''],
    ['ticks received /s', num(app.ticks), num(base.ticks), '', ''],
    ['frames /s', num(app.frame / app.wall), num(base.frame / base.wall), '', ''],
    ['renders of the tab /s', num(app.renders / app.wall), num(base.renders / base.wall), '', ''],
    [
      'most renders in one frame',
      String(app.maxInFrame),
      String(base.maxInFrame),
      '',
      target('renders per frame', 'at most 1', app.maxInFrame <= 1),
    ],
    [
      'React renders outside the tab /tick',
      app.outside ? `${num2(outsidePerTick(app))} (${app.outside.outside} in all)` : 'n/a',
      'no React',
      '',
      target('renders outside it', NONE_PER_TICK, noneOutsidePerTick(outsidePerTick(app))),
    ],
    ['texts changed while measured', String(app.profitsChanged), String(base.profitsChanged), '', ''],
    [
      'main thread busy',
      pct(app.busy),
      pct(base.busy),
      `${ratio.toFixed(2)}x`,
      target('main thread busy', `at most ${BUSY_TARGET}x`, ratio <= BUSY_TARGET),
    ],
    [
      '  scripting',
      pct(app.scripting),
      pct(base.scripting),
      `${scriptRatio.toFixed(2)}x`,
      target('scripting', `at most ${SCRIPTING_TARGET}x`, scriptRatio <= SCRIPTING_TARGET),
    ],
    [
      '  rendering (style + layout)',
      pct(app.rendering),
      pct(base.rendering),
      `${(app.rendering / base.rendering).toFixed(2)}x`,
      '',
    ],
    ['longest task', longest(app), longest(base), '', target('longest task', 'none over 50 ms', app.longest <= 50)],
  ];
  // The width lookup reads the same columns in all rows, so a new row needs five cells, with an
  // empty string where it has nothing to say.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  console.log(
    `\nPositions tab, ${OPEN} open and ${PENDING} pending, at the same stream, both pages at once for ${seconds} s`,
  );
  for (const [i, row] of rows.entries()) {
    console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  console.log(`Busy ratio slice by slice: ${sliceSpread(app.slices, base.slices, 'busy')}`);
  if (app.outside && app.outside.outside > 0) {
    console.log(`Beside the positions tab, this rendered outside it: ${busiestOutside(app.outside)}`);
  }
  return missed;
}

/** Logs in, opens the positions tab with the bench's orders, measures it next to the baseline page; returns the misses. */
export async function benchPositions(options: PositionsBenchOptions): Promise<string[]> {
  const { browser, sim, appUrl, seconds, phone } = options;
  const account = sim.account(LIVE.email);
  if (!account) throw new Error('the simulator has no live account');
  // The simulator is shared with the caller's other benchmarks, so the array is set aside and put
  // back in the `finally` block. The new orders must be in place before the login, when the app is
  // expected to list them.
  const saved = account.orders;
  const { open, pending } = benchOrders(sim);
  account.orders = [...open, ...pending];
  const decimals = Object.fromEntries(
    [...sim.state.instruments.values()].map((i) => [i.symbol, priceDecimals(i.multiplier)]),
  );
  // Does nothing until the baseline server runs, so the cleanup can call it even when the login
  // fails first.
  let closeBaseline = async () => undefined as void;
  try {
    console.log(`Positions tab and its baseline: logging in, then measuring both at once for ${seconds} s...`);
    const appContext = await browser.newContext(phone);
    const appPage = await appContext.newPage();
    const app = await instrument(appPage, appContext);
    await logInToPositions(appPage, appUrl, OPEN);
    // the baseline draws the rows that the app draws: the tab draws the rows in view
    const drawn = await appPage.evaluate(() => ({
      open: document.querySelectorAll('[data-testid="position-row"]').length,
      pending: document.querySelectorAll('[data-testid="pending-row"]').length,
    }));
    // Takes as many orders from the front of each list as the app has in the DOM. If it draws 12
    // of the 50 open positions, the baseline gets the first 12 and not all 50, which would make it
    // do more work than the app.
    const rows = { open: open.slice(0, drawn.open), pending: pending.slice(0, drawn.pending) };
    // the same stream: the app's subscription (every watchlist's symbols), so both parse the same messages
    const subscribed = lastSubscription(sim);
    // The symbols had to be read before this page opens, because its own subscription then becomes
    // the simulator's last one.
    const baseline = await startBaselineServer('positions-baseline.html', {
      stream: sim.streamUrl,
      token: account.token,
      symbols: subscribed,
      ...rows,
      decimals,
    });
    closeBaseline = () => baseline.close();
    const baseContext = await browser.newContext(phone);
    const basePage = await baseContext.newPage();
    const base = await instrument(basePage, baseContext);
    await basePage.goto(baseline.url);
    // A digit in the first row shows that the baseline has drawn its numbers, so neither page is
    // still starting up when the measurement begins.
    await basePage.waitForFunction(() => /\d/.test(document.querySelector('.qm-position-row .num')?.textContent ?? ''));
    const baseSubscribed = lastSubscription(sim);
    // both pages over the same seconds, so that the machine's other load weighs on both alike
    const [appFigures, baseFigures] = await Promise.all([
      measure(appPage, app, seconds, true),
      measure(basePage, base, seconds, false),
    ]);
    await appContext.close();
    await baseContext.close();
    return printTable(appFigures, baseFigures, seconds, { app: subscribed.length, base: baseSubscribed.length });
  } finally {
    // Runs after a failure too, so a broken run does not leave the made-up orders in the account.
    account.orders = saved;
    await closeBaseline();
  }
}

/** Logs in and opens the positions tab, once it lists `count` open positions with their live profit. */
export async function logInToPositions(page: Page, appUrl: string, count: number): Promise<void> {
  await page.goto(appUrl);
  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  await field('Email or Account ID').fill(LIVE.email);
  await field('Password').fill(LIVE.password);
  await page.getByRole('button', { name: 'Log In' }).tap();
  await page.getByRole('tab', { name: 'Position' }).tap();
  // Waits for two things at once: the heading with the expected count and a digit in the first
  // row's profit, since rows can be listed before a price has reached them. The heading is matched
  // letter for letter and must agree with the app's own text.
  await page
    .waitForFunction(
      (n) =>
        document.body.textContent?.includes(`Postition (${n})`) &&
        /\d/.test(document.querySelector('[data-testid="position-row"] [data-testid="profit"]')?.textContent ?? ''),
      count,
      { timeout: 60_000 },
    )
    .catch(async (error: unknown) => {
      // A bare timeout would not tell why the list is incomplete, so the error quotes the first
      // 200 characters of the tab and keeps the original error as its cause.
      const shown = await page.evaluate(() => document.querySelector('[data-testid="positions"]')?.textContent);
      throw new Error(`the positions tab did not list ${count} positions; it shows: ${shown?.slice(0, 200)}`, {
        cause: error,
      });
    });
}
