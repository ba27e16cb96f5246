/*
 * Switches between two accounts in a real browser and checks each switch from both sides: what the
 * page draws and what the simulator has recorded. Both tests log in with the helper's default
 * account and move on through the account list, then compare the tabs with the broker's own
 * account object, so order counts and history sums are taken from the simulator rather than
 * written into the test. The stream's auth messages and the request log show which account the app
 * is acting for at a given moment.
 */
import type { Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
import { historyPage, periodRange } from '../sim/trades';
import { expect, test } from './fixtures';
import { expectDashboard, logIn } from './helpers';

/**
 * These values identify the two accounts in the simulator's records: as the token of an auth
 * message on the stream and as the token in the query of a history request.
 */
const DEMO = 'qm-token-demo-3e7b5c8a12';
const LIVE = 'qm-token-live-8c41e2b7d9';

/**
 * The pattern is anchored at both ends, so a longer symbol that contains this one does not match.
 * Filtering with `has` returns the whole row, not the symbol cell inside it.
 */
const quoteRow = (page: Page, symbol: string) =>
  page
    .locator('.qm-quote-row')
    .filter({ has: page.locator('.qm-quote-symbol', { hasText: new RegExp(`^${symbol}$`) }) });
/**
 * The type guard lets callers read `token` from messages of unknown shape. Filtering keeps the
 * recorded order, so the last element is the latest auth.
 */
const auths = (sim: BrokerSimulator) =>
  sim.streamMessages.filter((m): m is { type: string; token: string } => (m as { type?: string }).type === 'auth');

/** The positions tab shows exactly the open positions and pending orders that the broker holds for the account. */
async function expectOrdersOf(page: Page, sim: BrokerSimulator, login: string) {
  const orders = sim.account(login)!.orders;
  const count = (status: string) => orders.filter((o) => o.status === status).length;
  await page.getByRole('tab', { name: 'Position' }).tap();
  await expect(page.getByText(`Postition (${count('open')})`)).toBeVisible();
  // an empty pending section is not drawn
  const pending = page.getByText(/^Pending Orders \(/);
  if (count('pending') === 0) await expect(pending).toHaveCount(0);
  else await expect(pending).toHaveText(`Pending Orders (${count('pending')})`);
  await page.getByRole('tab', { name: 'Watchlist' }).tap();
}

async function switchTo(page: Page, accountId: string) {
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Account List' }).tap();
  await expect(page.getByText('Account List', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: `Account No : ${accountId}` }).tap();
  // The app goes to the watchlist by itself after a switch. Waiting for that keeps callers from
  // reading the tabs of the account being left.
  await expect(page.getByRole('tab', { name: 'Watchlist' })).toHaveAttribute('aria-selected', 'true');
}

test('a holder switches to the second account and back; each tab shows only that account', async ({
  page,
  appUrl,
  sim,
}) => {
  await logIn(page, appUrl);
  await expectDashboard(page);
  await expect(quoteRow(page, 'GBPUSD')).toBeVisible();
  await expectOrdersOf(page, sim, 'live@quentor.test');

  await switchTo(page, '900104');
  // Polled because the message travels over the stream after the screen has changed. The last auth
  // counts, as the first login has already left one in the record.
  await expect.poll(() => auths(sim).at(-1)?.token).toBe(DEMO);
  await expect(quoteRow(page, 'AUDUSD')).toBeVisible();
  await expect(quoteRow(page, 'GBPUSD')).toHaveCount(0);
  await expectOrdersOf(page, sim, 'demo@quentor.test');
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await expect(page.getByText('Quentor Market Limited - Demo')).toBeVisible();
  await expect(page.getByText('Ac No : 900104')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Funds' })).toHaveCount(0);

  // the next start logs in to the switched-to account
  await page.reload();
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await expect(page.getByText('Ac No : 900104')).toBeVisible();

  await switchTo(page, '700101');
  await expect.poll(() => auths(sim).at(-1)?.token).toBe(LIVE);
  await expect(quoteRow(page, 'GBPUSD')).toBeVisible();
  await expect(quoteRow(page, 'AUDUSD')).toHaveCount(0);
  await expectOrdersOf(page, sim, 'live@quentor.test');
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await expect(page.getByText('Quentor Market Limited - Live')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Funds' })).toBeVisible();
});

test("after paging the history and switching, the next account's history starts at page 1 with its own summary", async ({
  page,
  appUrl,
  sim,
}) => {
  // Filtering by token keeps the requests of the two accounts apart, although both are in one log.
  const historyAsked = (token: string) =>
    sim.requests.filter((r) => r.path === '/book/history.php' && r.query['token'] === token);
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'History' }).tap();
  const list = page.getByTestId('history-list');
  await expect(list).toBeVisible();
  // the live account's trades make several pages: scrolled to the end until page 3 is asked for
  await expect
    .poll(async () => {
      // Each poll scrolls to the bottom as it is then: a page that has loaded makes the list
      // longer, so one scroll would stop short of page 3.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return historyAsked(LIVE).some((r) => r.query['page'] === '3');
    })
    .toBe(true);
  // The length of the log marks the moment of the switch; requests from this index on were sent
  // later.
  const before = sim.requests.length;

  await switchTo(page, '900104');
  await page.getByRole('tab', { name: 'History' }).tap();
  const demo = sim.account('demo@quentor.test')!;
  // The expected summary is computed from the demo account's own history and transfers, so a
  // footer still holding the live account's sums does not match.
  const { info } = historyPage(demo.history, demo.transfers, periodRange('all', '', '', Date.now()), 1);
  const footer = page.locator('footer');
  await expect(footer).toContainText(`Profit : ${info.pnl.toFixed(2)}`);
  await expect(footer).toContainText(`Deposit : ${info.total_deposit}`);
  await expect(footer).toContainText(`Withdraw : ${info.total_withdraw}`);
  await expect(footer).toContainText(`Swap : ${info.swap}`);
  const switched = historyAsked(DEMO).filter((r) => sim.requests.indexOf(r) >= before);
  // The first request after the switch is the one that matters: a page number carried over from
  // the scrolled list would show here. With no request at all the value is undefined and the check
  // fails too.
  expect(switched[0]?.query).toMatchObject({ page: '1', filter: 'all' });
});
