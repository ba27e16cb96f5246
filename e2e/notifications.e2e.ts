/*
 * Checks how an open page keeps up with orders that are placed and closed at the broker. Orders
 * change through the order screen or directly in the simulator, and the results are read from the
 * banner, the position rows, the chart frame and the request log. Counts are taken as a baseline
 * before an action and compared afterwards, so the order of those steps matters. The page's first
 * loads must be over before a baseline is taken, or they would be counted as reactions to the
 * order.
 */
import type { Frame, Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
import { expect, test } from './fixtures';
import { expectDashboard, live, logIn } from './helpers';

/**
 * Stream messages have no fixed shape here, so both fields are optional and the filter below picks
 * by type.
 */
type Sent = { type?: string; symbol?: unknown };
const subscriptions = (sim: BrokerSimulator) =>
  sim.streamMessages.filter((m): m is Sent => (m as Sent).type === 'subscribe');
/**
 * Returns a new array, so a result kept in a variable stays a snapshot while the log grows.
 */
const requests = (sim: BrokerSimulator, path: string) => sim.requests.filter((r) => r.path === path);

/** The chart page's frame, loaded and live, after a visit to the chart tab. */
async function liveChart(page: Page): Promise<Frame> {
  await page.getByRole('tab', { name: 'Chart' }).tap();
  // contentFrame gives null for an element with no frame, and the missing element gives undefined;
  // the check below turns both into an error.
  const frame = await (await page.locator('iframe[title="Chart"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no chart frame');
  await expect(frame.locator('#status')).toHaveText('live', { timeout: 10_000 });
  // Goes back to the watchlist because the caller continues on a quote row; the returned frame is
  // still read afterwards.
  await page.getByRole('tab', { name: 'Watchlist' }).tap();
  return frame;
}

/**
 * Runs inside the chart's frame and reads the data-order-id of each listed order, so it shows what
 * the chart itself holds.
 */
const chartOrderIds = (frame: Frame) =>
  frame.evaluate(() =>
    Array.from(document.querySelectorAll('#orders li')).map((li) => (li as HTMLElement).dataset.orderId),
  );

test.describe('order notifications', () => {
  test('a position bought on the order screen joins the lists and the chart; its close removes it and shows the banner', async ({
    page,
    appUrl,
    sim,
  }) => {
    const loads = requests(sim, '/book/orders.php').length;
    const [firstHistories, firstDetails] = [requests(sim, '/book/history.php'), requests(sim, '/user/detail.php')];
    await logIn(page, appUrl);
    await expectDashboard(page);
    await expect.poll(() => requests(sim, '/book/orders.php').length).toBeGreaterThan(loads);
    // the dashboard's own first loads of history and account come before the count starts
    await expect.poll(() => requests(sim, '/book/history.php').length).toBeGreaterThan(firstHistories.length);
    await expect.poll(() => requests(sim, '/user/detail.php').length).toBeGreaterThan(firstDetails.length);
    const account = sim.account(live.email)!;
    // The ids held before the purchase; the new order is later found as the one whose id is not
    // among them.
    const held = new Set(account.orders.map((o) => o.id));
    const frame = await liveChart(page);
    const positionRows = page.getByTestId('position-row');

    const quote = page
      .locator('.qm-quote-row')
      .filter({ has: page.locator('.qm-quote-symbol', { hasText: /^GBPUSD$/ }) });
    // A digit in the sell cell means that a price has arrived for the symbol.
    await expect(quote.getByTestId('sell')).toHaveText(/\d/);
    await quote.tap();
    await quote.getByRole('button', { name: 'B', exact: true }).tap();
    // Taken right before the purchase, so that a higher count afterwards points to a renewal
    // caused by it.
    const subscribed = subscriptions(sim).length;
    await page.getByTestId('buysell').getByRole('button', { name: 'Buy', exact: true }).tap();

    await expect.poll(() => account.orders.filter((o) => !held.has(o.id)).length).toBe(1);
    const order = account.orders.find((o) => !held.has(o.id))!;
    const banner = page.getByRole('status');
    await expect(banner).toContainText(`Order #${order.id} placed`);
    await expect(banner).toHaveAttribute('data-kind', 'success');
    // The page asks for the one new order by its id.
    await expect.poll(() => requests(sim, '/book/singleorder.php').at(-1)?.query['order_id']).toBe(order.id);
    // a position on a symbol that no position held yet renews the subscription
    await expect.poll(() => subscriptions(sim).length).toBeGreaterThan(subscribed);
    expect(subscriptions(sim).at(-1)?.symbol).toContain('GBPUSD');
    await expect.poll(() => chartOrderIds(frame)).toContain(order.id);
    await expect(banner).toBeHidden({ timeout: 3000 });
    // Read after the purchase, so it includes the new position: with 3 open now, 3 rows are
    // expected here and 2 after the close.
    const open = account.orders.filter((o) => o.status === 'open').length;
    await expect(page.getByRole('tab', { name: 'Position' })).toHaveAttribute('aria-selected', 'true');
    await expect(positionRows).toHaveCount(open);

    const histories = requests(sim, '/book/history.php').length;
    // Closed at the broker without a tap in the page, so the page has to learn of it by itself.
    expect(sim.orders.close(account, order.id).status).toBe('success');
    await expect(banner).toContainText(`Position #${order.id} closed successfully`);
    // Polls for exactly one more history request than the baseline; two or more would not match.
    await expect.poll(() => requests(sim, '/book/history.php').length).toBe(histories + 1);
    await expect(positionRows).toHaveCount(open - 1);
    await expect.poll(() => chartOrderIds(frame)).not.toContain(order.id);
    await expect(banner).toBeHidden({ timeout: 3000 });
  });

  test('a bulk close shows one banner and reloads history and account once', async ({ page, appUrl, sim }) => {
    const loads = requests(sim, '/book/orders.php').length;
    const [firstHistories, firstDetails] = [requests(sim, '/book/history.php'), requests(sim, '/user/detail.php')];
    await logIn(page, appUrl);
    await expectDashboard(page);
    await expect.poll(() => requests(sim, '/book/orders.php').length).toBeGreaterThan(loads);
    // the dashboard's own first loads of history and account come before the count starts
    await expect.poll(() => requests(sim, '/book/history.php').length).toBeGreaterThan(firstHistories.length);
    await expect.poll(() => requests(sim, '/user/detail.php').length).toBeGreaterThan(firstDetails.length);
    const account = sim.account(live.email)!;
    // Opened directly at the broker, 20 in a row, without the order screen.
    const opened = Array.from({ length: 20 }, () => sim.orders.open(account, 'C:EURUSD', 'SELL', 0.01));
    // Built anew on each call so the poll sees later requests; as a set, it counts an order
    // fetched twice once.
    const fetched = () => new Set(requests(sim, '/book/singleorder.php').map((r) => r.query['order_id']));
    // The baselines below are taken only after the page has asked for each of the 20 orders.
    await expect.poll(() => opened.every((o) => fetched().has(o.id))).toBe(true);

    const histories = requests(sim, '/book/history.php').length;
    const details = requests(sim, '/user/detail.php').length;
    sim.orders.bulkClose(
      account,
      'position',
      opened.map((o) => o.id),
    );
    await expect(page.getByRole('status')).toContainText('Bulk Positions Closed');
    // This poll ends at the first request, so one that followed later would go unseen here; the
    // same counts are checked again once the banner is gone.
    await expect.poll(() => requests(sim, '/book/history.php').length - histories).toBe(1);
    await expect.poll(() => requests(sim, '/user/detail.php').length - details).toBe(1);
    // and no more while the banner shows
    await expect(page.getByRole('status')).toBeHidden();
    expect(requests(sim, '/book/history.php').length - histories).toBe(1);
    expect(requests(sim, '/user/detail.php').length - details).toBe(1);
  });
});
