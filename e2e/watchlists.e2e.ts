/*
 * Checks that the watchlists on the page and those in the simulator's account stay in step, in
 * both directions. The first test edits a list by search, touch and removal and follows each
 * result into the account; the second changes the account and expects the page to follow a
 * notification. Both work on the shared live account, so they copy its lists first and put them
 * back in a finally block.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectDashboard, live, logIn } from './helpers';

/**
 * Rows show the symbol without its market prefix: 'US:AAPL' in the account reads 'AAPL' here.
 * Matching against an array also checks the number and order of rows.
 */
const shownSymbols = (page: Page) => page.locator('.qm-quote-row .qm-quote-symbol');

/** A finger put on the row, held until the row lifts (or moved at once), then moved onto the target row and let go. */
async function touchDrag(page: Page, from: string, to: string, hold: 'hold' | 'swipe') {
  const row = page.getByRole('button', { name: from, exact: true });
  // Both boxes are measured before the finger goes down, because rows may shift once a drag is
  // under way.
  const start = await row.boundingBox();
  const end = await page.getByRole('button', { name: to, exact: true }).boundingBox();
  if (!start || !end) throw new Error('rows not shown');
  // Raw touch events go through the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser. In that protocol a touchEnd must carry no touch points.
  const cdp = await page.context().newCDPSession(page);
  const x = start.x + 60;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  let y = start.y + start.height / 2;
  await touch('touchStart', y);
  // a lifted row is drawn see-through
  if (hold === 'hold') await expect(row).toHaveCSS('opacity', '0.85');
  // Aims at the upper quarter of the target row: a row at 100 with a height of 40 gives 110.
  const target = end.y + end.height / 4;
  // Each step is worked out from the unchanged start, so y must not be updated inside the loop.
  // From 300 to 108 the finger moves 16 at a time: 284, 268 and so on down to 108.
  for (let i = 1; i <= 12; i++) await touch('touchMove', y + ((target - y) * i) / 12);
  y = target;
  await touch('touchEnd', y);
}

test('a watchlist filled from search, reordered by touch and pruned two at once keeps its order on the server', async ({
  page,
  appUrl,
  sim,
}) => {
  const account = sim.account(live.email)!;
  // The inner lists are copied as well, so a change made in place cannot reach the saved ones. The
  // cast brings back the five-list tuple type that map loses.
  const saved = account.watchlists.map((list) => [...list]) as typeof account.watchlists;
  try {
    await logIn(page, appUrl);
    await expectDashboard(page);
    await page.getByRole('button', { name: 'Watchlists' }).tap();
    await page.getByRole('button', { name: /^WatchList 4/ }).tap();
    await expect(shownSymbols(page)).toHaveText(['AAPL', 'TSLA', 'SAP', 'TENCENT']);

    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    const search = page.getByRole('searchbox', { name: 'Search' });
    for (const [query, ticker] of [
      ['aud', 'C:AUDUSD'],
      ['eth', 'X:ETHUSD'],
    ]) {
      await search.fill(query!);
      await page.getByRole('button', { name: `Add ${ticker}` }).tap();
      await expect(
        page.getByTestId('add-watchlist').getByText(`${ticker} has been added to your watchlist (4)`),
      ).toBeVisible();
    }
    // WatchList 4 is index 3, since the account counts from 0. New tickers are expected at the
    // end, in the order they were added.
    await expect
      .poll(() => account.watchlists[3])
      .toEqual(['US:AAPL', 'US:TSLA', 'EU:SAP', 'HK:TENCENT', 'C:AUDUSD', 'X:ETHUSD']);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).tap();

    await page.getByRole('button', { name: 'Edit', exact: true }).tap();
    await expect(page.getByTestId('edit-row')).toHaveCount(6);
    // a swipe that does not wait moves nothing, so that the list can still be scrolled
    await touchDrag(page, 'X:ETHUSD', 'US:AAPL', 'swipe');
    await expect(page.getByTestId('edit-ticker').first()).toHaveText('US:AAPL');
    // Read before the held drag, so the count covers the swipe and everything earlier, including
    // the two additions.
    expect(sim.requests.filter((r) => r.path === '/dashboard/api/updateFavorite.php')).toHaveLength(0);
    await touchDrag(page, 'X:ETHUSD', 'US:AAPL', 'hold');
    await expect(page.getByTestId('edit-ticker')).toHaveText([
      'X:ETHUSD',
      'US:AAPL',
      'US:TSLA',
      'EU:SAP',
      'HK:TENCENT',
      'C:AUDUSD',
    ]);
    // Polled because the page can show the new order before the simulator has stored it.
    await expect.poll(() => account.watchlists[3]?.[0]).toBe('X:ETHUSD');

    await page.getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('button', { name: 'US:TSLA', exact: true }).tap();
    await page.getByRole('button', { name: 'EU:SAP', exact: true }).tap();
    await page.getByRole('button', { name: 'Remove selected' }).tap();
    await expect(page.getByTestId('edit-ticker')).toHaveText(['X:ETHUSD', 'US:AAPL', 'HK:TENCENT', 'C:AUDUSD']);
    await expect.poll(() => account.watchlists[3]).toEqual(['X:ETHUSD', 'US:AAPL', 'HK:TENCENT', 'C:AUDUSD']);

    // The reload discards what the page held in memory. The login and the choice of the fourth
    // list must survive it for the rows below to match.
    await page.reload();
    await expectDashboard(page);
    await expect(shownSymbols(page)).toHaveText(['ETHUSD', 'AAPL', 'TENCENT', 'AUDUSD']);
  } finally {
    account.watchlists = saved;
  }
});

test('a symbol added to the shown watchlist elsewhere shows as a row when the server says so', async ({
  page,
  appUrl,
  sim,
}) => {
  const account = sim.account(live.email)!;
  const saved = account.watchlists.map((list) => [...list]) as typeof account.watchlists;
  try {
    await logIn(page, appUrl);
    await expectDashboard(page);
    await expect(shownSymbols(page)).toHaveText(['EURUSD', 'XAUUSD', 'GBPUSD', 'USDJPY', 'BTCUSD']);
    // another device adds a symbol; the server tells every session
    account.watchlists[0] = [...account.watchlists[0], 'C:USDCHF'];
    // Sent after the account has changed, so a page that fetches its lists on this notice finds
    // the new symbol.
    sim.pushNotification({ data: 'updateWatchlist', mode: 'updateWatchlist' });
    await expect(shownSymbols(page)).toHaveText(['EURUSD', 'XAUUSD', 'GBPUSD', 'USDJPY', 'BTCUSD', 'USDCHF']);
  } finally {
    account.watchlists = saved;
  }
});
