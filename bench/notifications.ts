// A bulk close as the app meets it: the built app in headless Chromium with a phone viewport, holding N positions
// that the broker closes at once, which sends one notification per position and a closing notice.
// Prints figures, not a verdict.
// Run: npx tsx bench/notifications.ts [--positions 50] [--no-build]
import { chromium, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { startAssetServer } from '../server/assetServer';
import { startSimulator, type BrokerSimulator } from '../sim/simulator';

import { buildForSimulator } from './common';
/**
 * Opens positions directly in a simulator it started itself, closes them in one call and records
 * how the app copes with the burst. Three sources feed the table: an injected probe counts DOM
 * changes per frame, a CDP session gives script time and incoming socket frames, and the
 * simulator's request log shows what the app reloaded. The totals among them are read just before
 * the close and again after the banner has shown and the page has settled, and the differences are
 * printed.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * The build is made for this port, so with `--no-build` the existing output must have been built
 * for the same one.
 */
const SIM_PORT = 5086;
const DIST = 'dist-bench-notifications';
const LIVE = { email: 'live@quentor.test', password: 'Live#2026' };
const SETTLE_MS = 1500;

/**
 * Returns the fallback when the flag is absent. A flag without a value becomes NaN, and the
 * negated comparison rejects that along with zero, negative numbers and text.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!(value > 0)) throw new Error(`--${name} needs a positive number`);
  return value;
}

// Counts the frames in which the dashboard's DOM changed, and the changes within the busiest frame.
const PROBE = String.raw`(() => {
  if (window !== window.top) return;
  const probe = { frame: 0, framesWithChanges: 0, maxChangesInFrame: 0, changes: 0, measuring: false };
  let changedFrame = -1;
  let inFrame = 0;
  new MutationObserver(() => {
    if (!probe.measuring) return;
    probe.changes++;
    if (changedFrame !== probe.frame) { changedFrame = probe.frame; inFrame = 0; probe.framesWithChanges++; }
    inFrame++;
    probe.maxChangesInFrame = Math.max(probe.maxChangesInFrame, inFrame);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const onFrame = () => { probe.frame++; requestAnimationFrame(onFrame); };
  requestAnimationFrame(onFrame);
  window.__burstProbe = probe;
})();`;

/**
 * The log keeps growing for the simulator's whole life, so callers subtract an earlier count: 3
 * before and 5 after mean 2 reloads.
 */
const count = (sim: BrokerSimulator, path: string) => sim.requests.filter((r) => r.path === path).length;

/**
 * Returns once the tab bar is there, which shows that the login went through. The visibility
 * filter matters because Playwright refuses to fill when a label matches several fields.
 */
async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email or Account ID', { exact: true }).filter({ visible: true }).fill(LIVE.email);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(LIVE.password);
  await page.getByRole('button', { name: 'Log In' }).tap();
  await page.getByRole('tablist').waitFor();
}

async function main(): Promise<void> {
  const positions = option('positions', 50);
  if (!process.argv.includes('--no-build')) buildForSimulator(DIST, SIM_PORT);
  const sim = await startSimulator({ port: SIM_PORT, seed: 7 });
  const assets = await startAssetServer({ root: resolve(ROOT, DIST), port: 0 });
  const args = ['--disable-gpu', '--no-first-run'];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let notices = 0;
    await cdp.send('Network.enable');
    // Counts at the protocol level, whether or not the app shows the message. The prefix match
    // relies on `type` being the first key of the JSON.
    cdp.on('Network.webSocketFrameReceived', (event: { response: { payloadData: string } }) => {
      if (event.response.payloadData.startsWith('{"type":"notification"')) notices++;
    });

    await logIn(page, assets.url);
    const account = sim.account(LIVE.email)!;
    const opened = Array.from({ length: positions }, () => sim.orders.open(account, 'C:EURUSD', 'BUY', 0.01));
    // Gives the app time to finish reacting to the openings before the first readings are taken.
    await page.waitForTimeout(SETTLE_MS);

    const scriptBefore = await scriptSeconds(cdp);
    const [histories, details] = [count(sim, '/book/history.php'), count(sim, '/user/detail.php')];
    // Drops whatever notifications arrived during login and opening, so the count covers the bulk
    // close alone.
    notices = 0;
    await page.evaluate(() =>
      Object.assign((window as unknown as { __burstProbe: object }).__burstProbe, { measuring: true }),
    );
    const started = Date.now();
    sim.orders.bulkClose(
      account,
      'position',
      opened.map((o) => o.id),
    );
    // The closing notice marks the end of the burst. The time up to here also contains the bulk
    // close call itself and Playwright's wait for the element.
    await page.getByRole('status').filter({ hasText: 'Bulk Positions Closed' }).waitFor();
    const bannerMs = Date.now() - started;
    // Reloads and redraws that trail the banner still belong to the cost, so the probe and the
    // counters are read after a second pause.
    await page.waitForTimeout(SETTLE_MS);
    const probe = await page.evaluate(
      () => (window as unknown as { __burstProbe: Record<string, number> }).__burstProbe,
    );
    // The metric is in seconds: a rise from 2.10 to 2.35 is printed as 250.0 ms.
    const scriptMs = ((await scriptSeconds(cdp)) - scriptBefore) * 1000;

    console.log(`Bulk close of ${positions} positions (${notices} notifications received)`);
    console.log('| figure | value |');
    console.log('|---|---|');
    console.log(`| banner shown after | ${bannerMs} ms |`);
    console.log(`| script time, burst and ${SETTLE_MS} ms after | ${scriptMs.toFixed(1)} ms |`);
    console.log(`| frames with DOM changes | ${probe['framesWithChanges']} |`);
    // A batch is one MutationObserver callback, which may carry many single changes.
    console.log(`| most DOM change batches in one frame | ${probe['maxChangesInFrame']} |`);
    console.log(`| history reloads | ${count(sim, '/book/history.php') - histories} |`);
    console.log(`| user detail reloads | ${count(sim, '/user/detail.php') - details} |`);
  } finally {
    await browser.close();
    await assets.close();
    await sim.close();
  }
}

/**
 * Script time of the page so far, in seconds; only the difference of two readings is useful.
 */
async function scriptSeconds(cdp: import('@playwright/test').CDPSession): Promise<number> {
  const reply = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return reply.metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

await main();
