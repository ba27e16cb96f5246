/*
 * Drives the history tab in a browser page and checks both ends: what the page shows and which
 * queries reached the simulator's request log. Each test enters through openHistory, which logs in
 * and opens the tab, and then changes the period through the Periods menu. The custom range also
 * goes through pickDay, once for each end of the range. Requests arrive some time after the tap
 * that causes them, so the log is polled rather than read once.
 */
import type { Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
import { expect, test } from './fixtures';
import { expectDashboard, live, logIn } from './helpers';

/**
 * Filters the log afresh on each call, so a poll that calls it sees requests that arrived since
 * the last try.
 */
const historyAsked = (sim: BrokerSimulator) => sim.requests.filter((r) => r.path === '/book/history.php');
const rows = (page: Page) => page.locator('.qm-history-row');

async function openHistory(page: Page, appUrl: string) {
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'History' }).tap();
  await expect(page.getByTestId('history')).toBeVisible();
}

async function choose(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Periods' }).tap();
  await page.getByRole('menuitem', { name: entry }).tap();
}

/** Picks a day of the current month and year in the date picker that a box opens. */
async function pickDay(page: Page, box: string, day: number) {
  // Year, month and day all come from the current date, so a caller must pass a day that the
  // current month has.
  const now = new Date();
  await page.getByRole('button', { name: box }).tap();
  const picker = page.getByRole('dialog', { name: 'Choose a date' });
  await picker.getByRole('radio', { name: String(now.getFullYear()) }).tap();
  await picker.getByRole('radio', { name: now.toLocaleString('en-US', { month: 'long' }) }).tap();
  // Without exact, the name "1" would also match 10 to 19, 21 and 31.
  await picker.getByRole('gridcell', { name: String(day), exact: true }).tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  // The next step taps the dialog beneath or opens the picker again, so the closing one has to be
  // gone first.
  await expect(picker).toBeHidden();
}

test.describe('history tab', () => {
  test('switches periods, pages on at the end of the list and shows the summary', async ({ page, appUrl, sim }) => {
    await openHistory(page, appUrl);
    await expect(rows(page).first()).toBeVisible();
    await expect(page.locator('footer')).toContainText('Profit : ');
    await expect(page.locator('footer')).toContainText('Balance : ');

    // the live account closed 12 trades or more in the last week: two pages of 10
    await choose(page, 'Last Week');
    // The last logged request is at first the one for the period shown on opening; the poll waits
    // until the request for the chosen week takes its place.
    await expect
      .poll(() => historyAsked(sim).at(-1)?.query)
      .toMatchObject({ page: '1', filter: '1w', from: '', to: '' });
    await expect(page.locator('footer')).toContainText(/Profit : -?\d+\.\d\d/);
    const list = page.getByTestId('history-list');
    // scrolled to the end until the next page is asked for
    await expect
      .poll(async () => {
        // Scrolls again on each try, because scrollHeight is read at that moment and the end moves
        // as rows are added.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return historyAsked(sim).some((r) => r.query['filter'] === '1w' && r.query['page'] === '2');
      })
      .toBe(true);
    // the last trade of the week is at the end of the list (earlier tests may have closed more)
    const week = sim.account(live.email)!.history.filter((t) => t.closedAt >= Date.now() - 7 * 86_400_000).length;
    // The second page has made the list longer, so the end reached before is no longer the end.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Rows are numbered from 0: with 12 trades in the week the last is data-row 11, and data-row
    // 12 must not exist.
    await expect(page.locator(`.qm-history-row[data-row="${week - 1}"]`)).toBeVisible();
    await expect(page.locator(`.qm-history-row[data-row="${week}"]`)).toHaveCount(0);

    // a tap expands a row with its stop loss, target and details
    await rows(page).first().locator('button').tap();
    await expect(rows(page).first().locator('.qm-history-band')).toContainText('SL :  ');
    await expect(rows(page).first().locator('.qm-history-band')).toContainText(' | swap - ');
  });

  test('on a narrow phone the expanded row wraps its details and the rows below make room', async ({
    page,
    appUrl,
  }) => {
    // Set before the login, so the tab is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 700 });
    await openHistory(page, appUrl);
    // The second row is needed as well, since its position is compared with the expanded band
    // below.
    await expect(rows(page).nth(1)).toBeVisible();
    await rows(page).first().locator('button').tap();
    const details = rows(page).first().locator('.qm-history-details');
    await expect(details).toContainText(' | commission - ');
    const fit = await details.evaluate((el) => ({
      width: el.scrollWidth,
      room: el.clientWidth,
      height: el.clientHeight,
    }));
    // A scrollWidth above clientWidth would mean that the text runs out sideways instead of
    // wrapping.
    expect(fit.width).toBeLessThanOrEqual(fit.room);
    // the line wrapped: taller than one line of 11 px type
    expect(fit.height).toBeGreaterThan(20);
    const band = await rows(page).first().locator('.qm-history-band').boundingBox();
    // Polled because the rows below may still be moving, with half a pixel allowed for fractional
    // layout: a band at 200 that is 60 high needs the next row at 259.5 or lower.
    await expect
      .poll(async () => (await rows(page).nth(1).boundingBox())!.y)
      .toBeGreaterThanOrEqual(band!.y + band!.height - 0.5);
  });

  test('a custom range is asked for with its dates, and the export opens the period in the browser', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openHistory(page, appUrl);
    await expect(rows(page).first()).toBeVisible();
    await choose(page, 'Custom');
    const dialog = page.getByRole('dialog', { name: 'Custom Filter' });
    await expect(dialog).toBeVisible();
    // Submitting with no date picked has to leave the dialog open, since the steps below go on in
    // it.
    await dialog.getByRole('button', { name: 'Submit' }).tap();
    await expect(dialog.getByRole('alert')).toHaveText('Please select from date');

    const today = new Date();
    const first = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
    // The first 8 characters keep the year, the month and both dashes: on 7 March 2026, 2026-03-01
    // gives 2026-03- and then 2026-03-07.
    const last = `${first.slice(0, 8)}${String(today.getDate()).padStart(2, '0')}`;
    await pickDay(page, 'From Date', 1);
    // On the first of a month both ends are the same day, and the range is still valid for the
    // checks below.
    await pickDay(page, 'To Date', today.getDate());
    await expect(dialog.getByRole('button', { name: 'From Date' })).toHaveText(new RegExp(first));
    await dialog.getByRole('button', { name: 'Submit' }).tap();
    await expect(dialog).toBeHidden();
    await expect
      .poll(() => historyAsked(sim).at(-1)?.query)
      .toMatchObject({ page: '1', filter: 'custom', from: first, to: last });

    // The wait starts before the tap, as a popup that opened earlier than the listener would be
    // missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Export' }).tap();
    await popup;
    await expect
      .poll(() => sim.requests.filter((r) => r.path === '/book/excelexport.php').at(-1)?.query)
      .toMatchObject({ filter: 'custom', from: first, to: last, token: expect.any(String) });
  });
});
