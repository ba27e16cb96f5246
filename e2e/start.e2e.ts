/*
 * Covers start-up from the first splash to the dashboard, and the server that delivers the chart
 * page. The app tests look at the phone column, its theme and its width, while one of them
 * installs a watcher in the page to catch moments with nothing on screen. The asset tests ask for
 * files directly, then open the chart page alone and call its global functions as a host would.
 */
import { expect, test } from './fixtures';
import { expectDashboard, field, live } from './helpers';

// Records every DOM state from the first splash to the dashboard in which none of splash, login screen
// (its button, or the button's spinner) and dashboard is visible.
const BLANK_WATCH = `(() => {
  const visible = (el) => !!el && el.checkVisibility();
  const seen = { splash: false, blank: [] };
  window.__blank = seen;
  new MutationObserver(() => {
    const splash = visible(document.querySelector('[data-testid="splash"]'));
    const dashboard = visible(document.querySelector('[role="tablist"]'));
    const login = [...document.querySelectorAll('button')].some(
      (b) => (b.textContent.trim() === 'Log In' || b.querySelector('[aria-label="Logging in"]')) && visible(b),
    );
    seen.splash ||= splash;
    if (seen.splash && !seen.dashboard && !splash && !login && !dashboard) seen.blank.push(performance.now());
    seen.dashboard ||= dashboard;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

test.describe('start-up', () => {
  test('serves the app in a phone column with its title and images', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page).toHaveTitle('Quentor Market');
    const logo = page.getByRole('img', { name: 'Quentor Market' }).first();
    await expect(logo).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('[data-theme]')).toHaveAttribute('data-theme', 'light');
    const width = await page.locator('[data-theme]').evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBe(412);
  });

  test('comes up in the dark theme when the stored flag is true', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    // the splash's move to the login screen is a history traversal; a reload during it is dropped
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await page.evaluate(() => localStorage.setItem('qm:THEMESTATUS', JSON.stringify({ t: 'b', v: true })));
    await page.reload();
    await expect(page.locator('[data-theme]')).toHaveAttribute('data-theme', 'dark');
  });

  test('goes from the splash to the login screen and on to the dashboard with no blank frame', async ({
    page,
    appUrl,
  }) => {
    // Installed as an init script, the watcher runs before the page's own scripts and so sees the
    // splash arrive. It looks at the document after each batch of changes: if the splash goes in
    // one batch and the login button comes in a later one, the check in between stores a time. Its
    // flags never return to false, and nothing is stored before the first splash or after the
    // first dashboard.
    await page.addInitScript({ content: BLANK_WATCH });
    await page.goto(appUrl);
    await field(page, 'Email or Account ID').fill(live.email);
    await field(page, 'Password').fill(live.password);
    await page.getByRole('button', { name: 'Log In' }).tap();
    await expectDashboard(page);
    const watch = await page.evaluate(
      () => (window as unknown as { __blank: { splash: boolean; blank: number[] } }).__blank,
    );
    // Without this check the empty list below would prove nothing, as the watcher stores no blanks
    // until it has seen a splash.
    expect(watch.splash).toBe(true);
    expect(watch.blank).toEqual([]);
  });

  test('keeps a phone-width column on a wide screen', async ({ browser, appUrl }) => {
    // A context of its own is needed for the wide viewport. The test made it, so the test also
    // closes it.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(appUrl);
    const width = await page.locator('[data-theme]').evaluate((el) => el.getBoundingClientRect().width);
    // On 1280 pixels the column stops at 480, whereas on the phone screen above it measures 412.
    expect(width).toBe(480);
    await context.close();
  });
});

test.describe('asset server', () => {
  test('serves the chart page as UTF-8 HTML at /assets/index.html and /assets/', async ({ request, appUrl }) => {
    for (const path of ['assets/index.html', 'assets/']) {
      // With no leading slash, the path is resolved against the folder of appUrl and not against
      // the root of the host.
      const reply = await request.get(new URL(path, appUrl).href);
      expect(reply.status()).toBe(200);
      expect(reply.headers()['content-type']).toBe('text/html; charset=utf-8');
    }
    // An unknown file must give a bare 404 with no body, and not the app's page as a fallback.
    const missing = await request.get(new URL('assets/nothing-here.png', appUrl).href);
    expect(missing.status()).toBe(404);
    expect(await missing.body()).toHaveLength(0);
  });

  test('the chart page draws a chart and records the calls made into it', async ({ page, appUrl }) => {
    await page.goto(new URL('assets/index.html', appUrl).href);
    await expect(page.locator('canvas').first()).toBeVisible();
    await page.evaluate(() => {
      // The functions are globals of the page and unknown to TypeScript, hence the cast and the
      // lookup by name.
      const w = window as unknown as Record<string, (...a: unknown[]) => void>;
      w['initOnReady']!('token', 'dark');
      w['changeChartSymbol']!('EURUSD', 100000);
    });
    const calls = await page.evaluate(() =>
      (window as unknown as { chartCalls: { fn: string }[] }).chartCalls.map((c) => c.fn),
    );
    // The page keeps its calls in order, so the list proves that both arrived, once each, with the
    // set-up first.
    expect(calls).toEqual(['initOnReady', 'changeChartSymbol']);
  });
});
