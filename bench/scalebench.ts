// The positions tab and the history tab at scale: switching to a tab of 2,000 open positions, the price stream on
// it, and scrolling 5,000 history rows through. Called by bench/ticks.ts; prints figures and returns the misses.
import type { Browser, Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
import type { SimTrade } from '../sim/trades';
import { mark } from './common';
import { benchOrders, instrument, logInToPositions, measure } from './positionsbench';

const POSITIONS = 2000;
const HISTORY_ROWS = 5000;
/**
 * The slowest of these switches is judged, so raising the number makes the check stricter, not
 * smoother.
 */
const SWITCHES = 3;
const SWITCH_TARGET_MS = 150;
/**
 * Browsers report a task as long when it takes more than 50 ms, so this is also the shortest task
 * the probe can see. With no entries the longest task counts as 0 and passes.
 */
const LONG_TASK_MS = 50;
const TICK_SECONDS = 10;
const LIVE_EMAIL = 'live@quentor.test';

export interface ScaleBenchOptions {
  browser: Browser;
  sim: BrokerSimulator;
  appUrl: string;
  /**
   * The type is taken from newContext itself, so the value can be handed on unchanged to the
   * context that each bench opens.
   */
  phone: Parameters<Browser['newContext']>[0];
}

// Keeps every long task with its start, so a step can read those that began after it; and the steps themselves,
// run in the page. Plain JavaScript in a string: the page gets it as it is.
const SCALE_PROBE = String.raw`(() => {
  if (window !== window.top) return;
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  window.__scale = {
    longTasksSince: (since) => tasks.filter((t) => t.start >= since).map((t) => t.duration),
    // taps the tab and waits for the frame that shows its first position row with its profit
    async switchToPositions() {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Position');
      if (!tab) throw new Error('no Position tab');
      const since = performance.now();
      tab.click();
      for (;;) {
        await frame();
        const profit = document.querySelector('[data-testid="position-row"] [data-testid="profit"]');
        if (profit && profit.offsetParent !== null && /\d/.test(profit.textContent || '')) break;
      }
      return { ms: performance.now() - since, since };
    },
    // the list asks for its next page when it is scrolled to its end
    async pageIn(wanted, perRow) {
      const list = document.querySelector('[data-testid="history-list"]');
      const rowsHeight = () => (list.firstElementChild ? list.firstElementChild.offsetHeight : 0);
      for (let idle = 0; rowsHeight() < wanted * perRow && idle < 400; ) {
        const before = rowsHeight();
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
        await new Promise((done) => setTimeout(done, 5));
        idle = rowsHeight() > before ? 0 : idle + 1;
      }
      return Math.round(rowsHeight() / perRow);
    },
    // a steady scroll of a screen a frame to the end, then jumps to the middle, the top and the end
    async scrollThrough() {
      const list = document.querySelector('[data-testid="history-list"]');
      const since = performance.now();
      list.scrollTop = 0;
      let frames = 0;
      await frame();
      while (list.scrollTop < list.scrollHeight - list.clientHeight - 1) {
        list.scrollTop = Math.min(list.scrollHeight, list.scrollTop + list.clientHeight);
        frames++;
        await frame();
      }
      for (const top of [list.scrollHeight / 2, 0, list.scrollHeight]) {
        list.scrollTop = top;
        await frame();
        await frame();
      }
      return { since, frames, drawn: list.querySelectorAll('.qm-history-row').length };
    },
  };
})();`;

/**
 * The typed side of what SCALE_PROBE puts on window.__scale. The probe is a string, which the
 * compiler does not check against this, so a changed name, argument or result has to be changed in
 * both places.
 */
interface ScaleSteps {
  /**
   * Takes a time on the page clock. A task that began before it is left out, even if it was still
   * running then.
   */
  longTasksSince(since: number): number[];
  switchToPositions(): Promise<{ ms: number; since: number }>;
  /**
   * Returns a row count worked out from the height of the list's content. It gives up after 400
   * tries in a row without growth, at least 5 ms apart, so a stalled list ends the wait after some
   * two seconds with a lower count.
   */
  pageIn(wanted: number, perRow: number): Promise<number>;
  /**
   * The frame count covers the steady scroll and not the three jumps; the drawn rows are counted
   * after the last jump, at the end of the list.
   */
  scrollThrough(): Promise<{ since: number; frames: number; drawn: number }>;
}

type ScaleWindow = Window & { __scale: ScaleSteps };

/**
 * Has to equal the height of a row on the page, because pageIn turns pixels into rows with it:
 * 5,000 rows are 320,000 px. If rows were really 80 px high, 4,000 of them would reach that height
 * and be reported as 5,000.
 */
const HISTORY_ROW_HEIGHT = 64;

interface Switch {
  ms: number;
  longest: number;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Taps the positions tab and waits for the frame that shows its rows; with the longest task meanwhile. */
async function switchToPositions(page: Page): Promise<Switch> {
  // The page does the timing itself, from just before the click to the frame that shows a profit,
  // so the round trip between Node and the browser is not part of the figure.
  const { ms, since } = await page.evaluate(() => (window as unknown as ScaleWindow).__scale.switchToPositions());
  // a long task is reported once it has ended
  await sleep(300);
  // The start time came from the page clock, the same clock that stamps the tasks, so work from
  // before the tap is filtered out.
  const tasks = await page.evaluate((t) => (window as unknown as ScaleWindow).__scale.longTasksSince(t), since);
  // The 0 covers a switch without long tasks: Math.max of nothing would be -Infinity.
  return { ms, longest: Math.max(0, ...tasks) };
}

/**
 * Puts its own orders into the shared simulator account, times the switches, then measures the
 * stream on the tab that the last switch left open.
 */
async function benchPositionsAtScale(options: ScaleBenchOptions): Promise<string[]> {
  const { browser, sim, appUrl, phone } = options;
  const account = sim.account(LIVE_EMAIL);
  if (!account) throw new Error('the simulator has no live account');
  const saved = account.orders;
  // The swap comes before the login, so the page finds the large account from its first load on.
  account.orders = benchOrders(sim, POSITIONS, 0).open;
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    // Has to be added before the page navigates: it then runs ahead of the app's own scripts, and
    // the observer is in place when the first tasks happen.
    await page.addInitScript({ content: SCALE_PROBE });
    const tools = await instrument(page, context);
    console.log(`Positions tab with ${POSITIONS} open positions: logging in, switching ${SWITCHES} times...`);
    await logInToPositions(page, appUrl, POSITIONS);
    const switches: Switch[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      // Every round leaves the positions tab first, so that the timed tap is a real switch.
      await page.getByRole('tab', { name: 'Watchlist' }).tap();
      await page.getByTestId('quotes').waitFor();
      // Gives work left over from showing the watchlist time to finish, so that it does not delay
      // the timed tap.
      await sleep(1000);
      switches.push(await switchToPositions(page));
    }
    const ticks = await measure(page, tools, TICK_SECONDS, true);
    // The worst switch counts, not the average: 90, 160 and 100 ms average 117 but give 160, a
    // miss against 150.
    const slowest = Math.max(...switches.map((s) => s.ms));
    const longest = Math.max(...switches.map((s) => s.longest));
    // All cells are text because printRows measures and pads them. A row with an empty target is
    // there for information and cannot be missed.
    const rows: string[][] = [
      ['figure', 'app', 'target'],
      [
        'switch to the tab, slowest',
        `${slowest.toFixed(0)} ms (${switches.map((s) => s.ms.toFixed(0)).join(', ')})`,
        `at most ${SWITCH_TARGET_MS} ms: ${mark(slowest <= SWITCH_TARGET_MS)}`,
      ],
      [
        'longest task while switching',
        longest > 0 ? `${longest.toFixed(0)} ms` : `none over ${LONG_TASK_MS} ms`,
        `none over ${LONG_TASK_MS} ms: ${mark(longest <= LONG_TASK_MS)}`,
      ],
      ['position rows in the DOM', String(ticks.rows), ''],
      ['renders of the tab /s under the stream', (ticks.renders / ticks.wall).toFixed(1), ''],
      ['most renders in one frame', String(ticks.maxInFrame), `at most 1: ${mark(ticks.maxInFrame <= 1)}`],
      [
        'longest task under the stream',
        ticks.longest > LONG_TASK_MS ? `${ticks.longest.toFixed(0)} ms (${ticks.longTasks})` : 'none over 50 ms',
        `none over ${LONG_TASK_MS} ms: ${mark(ticks.longest <= LONG_TASK_MS)}`,
      ],
    ];
    printRows(`Positions tab with ${POSITIONS} open positions`, rows);
    // Misses are returned by name, not thrown, so the caller can go on and collect more. These
    // conditions repeat the ones behind the marks in the table; a changed rule has to be changed
    // in both.
    const missed: string[] = [];
    if (slowest > SWITCH_TARGET_MS) missed.push(`switch to ${POSITIONS} positions`);
    if (longest > LONG_TASK_MS) missed.push(`longest task switching to ${POSITIONS} positions`);
    if (ticks.maxInFrame > 1) missed.push(`renders per frame with ${POSITIONS} positions`);
    if (ticks.longest > LONG_TASK_MS) missed.push(`longest task under the stream with ${POSITIONS} positions`);
    return missed;
  } finally {
    // Put back even when a step throws, and before the close, so that a failing close cannot leave
    // the 2,000 orders in the simulator.
    account.orders = saved;
    await context.close();
  }
}

/** The account's closed trades, copied until there are `count`, a minute apart and each with its own id. */
function manyTrades(trades: readonly SimTrade[], count: number): SimTrade[] {
  // Read once, so that the rows are exactly a minute apart. The first is the newest; row 4,999
  // closed about three and a half days earlier.
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    // Starts over when the trades run out: with three trades, row 4 copies trade 1. There must be
    // at least one, since i % 0 is NaN and finds nothing to copy.
    const trade = trades[i % trades.length]!;
    // The spread makes a new row, so the source trades keep their ids. The new ids run from 700000
    // to 704999 for 5,000 rows; the other fields of the row repeat.
    return { closedAt: now - i * 60_000, row: { ...trade.row, id: String(700000 + i) } };
  });
}

async function benchHistoryAtScale(options: ScaleBenchOptions): Promise<string[]> {
  const { browser, sim, appUrl, phone } = options;
  const account = sim.account(LIVE_EMAIL);
  if (!account) throw new Error('the simulator has no live account');
  const saved = account.history;
  // The saved history is both the source of the copies and what is put back at the end.
  account.history = manyTrades(saved, HISTORY_ROWS);
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: SCALE_PROBE });
    console.log(`History tab with ${HISTORY_ROWS} rows: logging in, paging them in, scrolling them through...`);
    await page.goto(appUrl);
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Email or Account ID').fill(LIVE_EMAIL);
    await field('Password').fill('Live#2026');
    await page.getByRole('button', { name: 'Log In' }).tap();
    // The tap waits until the tab exists, so it also waits for the login to go through.
    await page.getByRole('tab', { name: 'History' }).tap();
    const list = page.getByTestId('history-list');
    await list.waitFor({ timeout: 60_000 });
    const loaded = await page.evaluate(
      ([wanted, perRow]) => (window as unknown as ScaleWindow).__scale.pageIn(wanted, perRow),
      [HISTORY_ROWS, HISTORY_ROW_HEIGHT] as const,
    );
    // Lets the work of the last page settle before the scroll takes its start time.
    await sleep(500);
    const result = await page.evaluate(() => (window as unknown as ScaleWindow).__scale.scrollThrough());
    // The same allowance for late long-task reports as after a tab switch.
    await sleep(300);
    const tasks = await page.evaluate(
      (t) => (window as unknown as ScaleWindow).__scale.longTasksSince(t),
      result.since,
    );
    const longest = Math.max(0, ...tasks);
    printRows(`History tab with ${HISTORY_ROWS} rows`, [
      ['figure', 'app', 'target'],
      ['rows paged in', String(loaded), `${HISTORY_ROWS}: ${mark(loaded >= HISTORY_ROWS)}`],
      ['frames scrolled through', String(result.frames), ''],
      ['history rows in the DOM', String(result.drawn), ''],
      [
        'longest task while scrolling',
        longest > 0 ? `${longest.toFixed(0)} ms (${tasks.length})` : `none over ${LONG_TASK_MS} ms`,
        `none over ${LONG_TASK_MS} ms: ${mark(longest <= LONG_TASK_MS)}`,
      ],
    ]);
    const missed: string[] = [];
    // More rows than wanted also pass, as a whole page can arrive past the mark.
    if (loaded < HISTORY_ROWS) missed.push(`${HISTORY_ROWS} history rows paged in`);
    if (longest > LONG_TASK_MS) missed.push(`longest task scrolling ${HISTORY_ROWS} history rows`);
    return missed;
  } finally {
    account.history = saved;
    await context.close();
  }
}

/**
 * The first row is the header and sets the number of columns, so no later row may be shorter.
 * Labels are padded on the right and figures on the left, which lines the numbers up.
 */
function printRows(title: string, rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  console.log(`\n${title}`);
  for (const [i, row] of rows.entries()) {
    console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/** Both scale benches; the stream must already send at its bench rate. */
export async function benchScale(options: ScaleBenchOptions): Promise<string[]> {
  // The benches run one after the other, positions first. Both change the same simulator account,
  // and side by side the work of one would show up in the timings of the other.
  return [...(await benchPositionsAtScale(options)), ...(await benchHistoryAtScale(options))];
}
