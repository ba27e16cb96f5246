// The opening screens on the page clock: the built app in headless Chromium with a phone viewport, against the
// broker simulator, plain and at 4x CPU slowdown. Each run is a fresh browser context (no stored login).
// Prints the median of the runs with its target, and exits 1 when a target is missed.
// Run: npx tsx bench/startup.ts [--runs 5] [--no-build]   (BENCH_SIM_PORT moves the simulator)
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { startAssetServer } from '../server/assetServer';
import { orderFixture } from '../sim/trades';
import { startSimulator } from '../sim/simulator';
import { buildForSimulator, mark } from './common';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The app is built for this port and the simulator listens on it, so a run with --no-build needs
 * the port that the existing build was made for.
 */
const SIM_PORT = Number(process.env.BENCH_SIM_PORT ?? 5076);
const DIST = 'dist-bench-startup';
const LIVE = { email: 'live@quentor.test', password: 'Live#2026' };
// what a person takes between seeing the prices and tapping a row; the idle-time fetching may use it
const USER_PAUSE_MS = 1000;
/**
 * hasTouch is required: Playwright refuses tap() in a context without it.
 */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

// Each document records, on the page clock, when each watched screen is first in the DOM and visible: from
// navigation start, or from the next tap after it was armed. It also adds up the time between the splash and
// the dashboard when none of splash, login screen and dashboard is visible (a blank frame).
const PROBE = String.raw`(() => {
  if (window !== window.top) return;
  const visible = (el) => !!el && el.checkVisibility();
  const text = (selector, pattern) => {
    const el = document.querySelector(selector);
    return visible(el) && pattern.test(el.textContent ?? '');
  };
  const tests = {
    splash: () => visible(document.querySelector('[data-testid="splash"]')),
    // the button turns into a spinner while the login is under way
    login: () =>
      [...document.querySelectorAll('button')].some(
        (b) => (b.textContent.trim() === 'Log In' || b.querySelector('[aria-label="Logging in"]')) && visible(b),
      ),
    dashboard: () => visible(document.querySelector('[role="tablist"]')),
    // live rows write "L:" straight before the low; cached rows put a blank between
    prices: () => text('[data-testid="quotes"] .qm-quote-range', /^L:\d/),
    order: () => text('[data-testid="buysell"] .qm-order-sell-price', /\d/),
    sltp: () => text('[data-testid="sltp"] [data-testid="strip-sell"]', /\d/),
  };
  const probe = { done: {}, armed: {}, blankMs: 0, blankFrom: undefined, splashSeen: false, dashboardSeen: false };
  probe.armed.login = { test: 'login', start: 0 };
  probe.armed.prices = { test: 'prices', start: 0 };
  probe.arm = (name, test) => {
    delete probe.done[name];
    probe.armed[name] = { test, start: undefined };
  };
  const onTap = () => {
    const now = performance.now();
    for (const watch of Object.values(probe.armed)) if (watch.start === undefined) watch.start = now;
  };
  addEventListener('touchstart', onTap, true);
  addEventListener('pointerdown', onTap, true);
  const check = () => {
    const now = performance.now();
    for (const [name, watch] of Object.entries(probe.armed)) {
      if (watch.start !== undefined && tests[watch.test]()) {
        probe.done[name] = now - watch.start;
        delete probe.armed[name];
      }
    }
    if (!probe.dashboardSeen) {
      const splash = tests.splash();
      probe.splashSeen ||= splash;
      probe.dashboardSeen = tests.dashboard();
      const blank = probe.splashSeen && !splash && !tests.login() && !probe.dashboardSeen;
      if (blank && probe.blankFrom === undefined) probe.blankFrom = now;
      if (!blank && probe.blankFrom !== undefined) {
        probe.blankMs += now - probe.blankFrom;
        probe.blankFrom = undefined;
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  window.__startup = probe;
})();`;

/**
 * The part of the page's probe that is used from Node. A name is missing from done until its
 * screen has been seen; the figures are milliseconds.
 */
interface Probe {
  done: Record<string, number>;
  /**
   * Stops growing once the dashboard has been seen.
   */
  blankMs: number;
  /**
   * The test names an entry in the probe's own table of tests, and the name says where the figure
   * goes. That is how order1 and order2 share one test and keep separate figures.
   */
  arm(name: string, test: string): void;
}
type ProbeWindow = Window & { __startup?: Probe };

/**
 * The order here is the order of the printed rows. A figure whose target is undefined is printed
 * but not judged, whereas a target of 0 allows no time at all.
 */
const FIGURES = [
  // key, label, target plain, target at 4x
  ['login', 'login screen shown after navigation', 300, 1200],
  ['tapPrices', '"Log In" tap -> live prices in the quotes tab', 250, undefined],
  ['reloadPrices', 'reload -> dashboard with prices (automatic login)', 250, undefined],
  ['order1', 'quote row "B" -> order screen with its figures, first open', 150, undefined],
  ['order2', 'the same, second open', 100, undefined],
  ['sltp1', 'position "Stop loss" -> stop-loss/target screen, first open', 150, undefined],
  ['sltp2', 'the same, second open', 100, undefined],
  ['blank', 'blank time between the splash and the dashboard', 0, 0],
] as const;
type FigureKey = (typeof FIGURES)[number][0];
/**
 * Derived from FIGURES, so a row added there fails to compile until oneRun returns a figure for
 * it.
 */
type Run = Record<FigureKey, number>;

function readOptions(argv: string[]): { runs: number; build: boolean } {
  const options = { runs: 5, build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--runs') {
      // Takes the next argument as the value and steps over it. If there is none,
      // Number(undefined) is NaN and is refused, as are 0 and 2.5. At least one run is therefore
      // certain, which median relies on.
      const runs = Number(argv[++i]);
      if (!(Number.isInteger(runs) && runs > 0)) throw new Error('--runs needs a positive whole number');
      options.runs = runs;
    } else throw new Error(`unknown argument ${arg ?? ''}; use --runs N, --no-build`);
  }
  return options;
}

/**
 * Returns a copy of the state at this moment; later changes in the page do not reach it.
 */
const probeOf = (page: Page) => page.evaluate(() => (window as ProbeWindow).__startup);

/** The figure of a watch once it is done, on the page clock. */
async function doneFigure(page: Page, name: string): Promise<number> {
  // Waits until the figure exists. The page computed it when the screen appeared, so the delay of
  // this polling is not in it. After 30 seconds the wait throws and ends the bench.
  const handle = await page.waitForFunction((n) => (window as ProbeWindow).__startup?.done[n], name, {
    timeout: 30_000,
  });
  return Number(await handle.jsonValue());
}

/** Arms a watch that starts at the next tap, taps, and waits for the screen. */
async function tapAndTime(page: Page, name: string, test: string, tap: () => Promise<void>): Promise<number> {
  // Has to come before the tap, because the tap's touch event sets the start time. Arming also
  // deletes an earlier figure of the same name, which would otherwise be returned at once.
  await page.evaluate(([n, t]) => (window as ProbeWindow).__startup?.arm(n!, t!), [name, test]);
  // Playwright may wait for the button to be ready before it touches it; the clock starts at the
  // touch, so that wait is not counted.
  await tap();
  return doneFigure(page, name);
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * The steps build on each other: the login opens the dashboard, the first opens must precede the
 * second ones, and the reload comes last because it replaces the page and its probe and uses the
 * login stored by this run.
 */
async function oneRun(browser: Browser, appUrl: string, slowdown: number): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    // Runs in each new document, so the reload gets a fresh probe with its login and prices
    // watches armed from navigation start.
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading is slowed as well. A rate of 1 is full speed and
    // 4 is four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(appUrl);
    const login = await doneFigure(page, 'login');
    await field(page, 'Email or Account ID').fill(LIVE.email);
    await field(page, 'Password').fill(LIVE.password);
    // Needs a watch of its own: the prices watch armed at navigation start would include the time
    // spent filling in the form.
    const tapPrices = await tapAndTime(page, 'tapPrices', 'prices', () =>
      page.getByRole('button', { name: 'Log In' }).tap(),
    );
    // NaN keeps an absent probe from being read as no blank time.
    const blank = (await probeOf(page))?.blankMs ?? NaN;
    await page.waitForTimeout(USER_PAUSE_MS);

    // Anchored at the start, so the row has to begin with the symbol and not just mention it.
    const row = page.locator('[data-testid="quotes"] .qm-quote-row').filter({ hasText: /^EURUSD/ });
    // Without exact, any button with a b in its name would match.
    const buy = row.getByRole('button', { name: 'B', exact: true });
    const openOrder = async (name: string) => {
      // Bringing the button into view happens before the watch is armed, so it is not part of the
      // figure.
      if (!(await buy.isVisible())) await row.tap();
      const figure = await tapAndTime(page, name, 'order', () => buy.tap());
      await page.goBack();
      // The watch looks for the screen in the document. If the first one were still there, the
      // second open could be counted as done before its own screen came up.
      await page.getByTestId('buysell').waitFor({ state: 'detached' });
      return figure;
    };
    const order1 = await openOrder('order1');
    const order2 = await openOrder('order2');

    await page.getByRole('tab', { name: 'Position' }).tap();
    const line = page.getByTestId('position-row').first().locator('.qm-prow-line');
    const stopLoss = page.getByRole('button', { name: 'Stop loss', exact: true });
    // Follows the same course as openOrder: show the button, time the tap, go back and wait until
    // the screen is gone.
    const openSltp = async (name: string) => {
      if (!(await stopLoss.isVisible())) await line.tap();
      const figure = await tapAndTime(page, name, 'sltp', () => stopLoss.tap());
      await page.goBack();
      await page.getByTestId('sltp').waitFor({ state: 'detached' });
      return figure;
    };
    const sltp1 = await openSltp('sltp1');
    const sltp2 = await openSltp('sltp2');

    await page.reload();
    // The old document's figures went with it, so this is the new page's own, counted from the
    // start of the reload.
    const reloadPrices = await doneFigure(page, 'prices');
    return { login, tapPrices, reloadPrices, order1, order2, sltp1, sltp2, blank };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  // Sorts a copy, by number; the default order compares as text and would put 1000 before 90.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count takes the mean of the middle two: 100, 120, 140 and 300 give 130.
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Prints one table; returns the figures that missed their target. */
function printTable(slowdown: number, runs: Run[]): string[] {
  const missed: string[] = [];
  const lines: string[][] = [['moment', 'median', 'runs', 'target', '']];
  for (const [key, label, plain, slow] of FIGURES) {
    // Any slowdown other than 1 is held to the 4x column.
    const target = slowdown === 1 ? plain : slow;
    const values = runs.map((r) => r[key]);
    const mid = median(values);
    // Compares the unrounded median, so 300.4 misses a target of 300 although the table shows 300
    // ms.
    const ok = target === undefined || mid <= target;
    if (!ok) missed.push(`${label} at ${slowdown}x`);
    lines.push([
      label,
      `${mid.toFixed(0)} ms`,
      values.map((v) => v.toFixed(0)).join(' '),
      target === undefined ? '-' : `<= ${target} ms`,
      target === undefined ? '' : mark(ok),
    ]);
  }
  const widths = lines[0]!.map((_, c) => Math.max(...lines.map((l) => l[c]!.length)));
  console.log(`\nOpening screens at ${slowdown}x CPU slowdown, ${runs.length} runs (page clock, median)`);
  for (const [i, line] of lines.entries()) {
    console.log(line.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
  return missed;
}

/**
 * A function, so that each run starts with a newly made position and not one that an earlier run
 * has used.
 */
const openPosition = () => orderFixture({ id: '9001' });

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  if (options.build) {
    console.log(`Building the app for a simulator on port ${SIM_PORT}...`);
    buildForSimulator(DIST, SIM_PORT);
  }
  // Checked after the optional build, so it covers both a build that left no page and a --no-build
  // run without an earlier one.
  if (!existsSync(resolve(ROOT, DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run without --no-build`);
  const sim = await startSimulator({ port: SIM_PORT, seed: 7 });
  // Port 0 is the usual request for any free port, so the address is read from assets.url.
  const assets = await startAssetServer({ root: resolve(ROOT, DIST), port: 0 });
  const args = ['--disable-gpu', '--disable-background-networking', '--no-first-run'];
  // Chromium's sandbox refuses to start as root
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const account = sim.account(LIVE.email);
    if (!account) throw new Error('the simulator has no live account');
    const missed: string[] = [];
    for (const slowdown of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < options.runs; i++) {
        // the stop-loss screen needs a position; a run's own orders are dropped
        account.orders = [openPosition()];
        console.log(`${slowdown}x run ${i + 1} of ${options.runs}...`);
        // Runs follow one another, because two pages at once would compete for the processor and
        // lengthen each other's figures.
        runs.push(await oneRun(browser, assets.url, slowdown));
      }
      missed.push(...printTable(slowdown, runs));
    }
    if (missed.length > 0) {
      console.log(`\nMissed: ${missed.join('; ')}.`);
      // Sets the code without exiting, so the finally block still closes the browser and both
      // servers.
      process.exitCode = 1;
    }
  } finally {
    // The browser goes first, while the servers that its pages talk to are still up.
    await browser.close();
    await assets.close();
    await sim.close();
  }
}

await main();
