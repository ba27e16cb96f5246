/*
 * Exercises the chart tab, whose content is a separate page in an iframe, against the simulator.
 * Each test opens the chart through the same login path, then acts on the frame or on the app
 * around it. Results are checked on both sides: the ticks and order lines the frame shows, and the
 * requests that reached the simulator. Since a tap, its request and the redrawn line happen one
 * after another, most checks poll instead of reading once.
 */
import type { Frame, Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
import { expect, test } from './fixtures';
import { expectDashboard, live, logIn } from './helpers';

/** The chart page's frame inside the chart tab. */
async function chartFrame(page: Page): Promise<Frame> {
  // The frame object is needed, not just a locator, because the helpers below run code inside the
  // chart page with evaluate.
  const element = await page.locator('iframe[title="Chart"]').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no chart frame');
  return frame;
}

/**
 * The callback runs in the browser, where variables of this test do not exist; it can only use the
 * chart page's own globals.
 */
const ticksSeen = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { chartTicks: unknown[] }).chartTicks.length);
/**
 * Ids come back in the order of the list on the page, which lets a test compare the order as well
 * as the contents.
 */
const orderIds = (frame: Frame) =>
  frame.evaluate(() =>
    Array.from(document.querySelectorAll('#orders li')).map((li) => (li as HTMLElement).dataset.orderId),
  );
/**
 * The simulator keeps its requests from one test to the next, so callers note the count before an
 * action or look at the last entry.
 */
const requestsTo = (sim: BrokerSimulator, path: string) => sim.requests.filter((r) => r.path === path);

async function openChart(page: Page, appUrl: string): Promise<Frame> {
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Chart' }).tap();
  await expect(page.getByTestId('chart')).toBeVisible();
  const frame = await chartFrame(page);
  // The frame can exist before its prices run, so callers get it only once its status says live.
  await expect(frame.locator('#status')).toHaveText('live', { timeout: 10_000 });
  return frame;
}

test.describe('chart tab', () => {
  test('shows the chart symbol with moving prices and the lines of the open orders; a quote row jumps to its symbol', async ({
    page,
    appUrl,
    sim,
  }) => {
    const frame = await openChart(page, appUrl);
    await expect(frame.locator('#symbol-label')).toHaveText('XAUUSD');
    const seen = await ticksSeen(frame);
    // At least three more ticks must come in: with 40 seen at first, the poll passes at 43.
    await expect.poll(() => ticksSeen(frame)).toBeGreaterThan(seen + 2);
    // every position and pending order of the live account, positions first
    const held = sim.account(live.email)!.orders;
    // The page lists positions before pending orders, so the expected ids are put together in that
    // order instead of the simulator's.
    const ids = [...held.filter((o) => o.status === 'open'), ...held.filter((o) => o.status === 'pending')].map(
      (o) => o.id,
    );
    // Without this, two empty lists would be equal and the next check would pass with no line
    // drawn.
    expect(ids.length).toBeGreaterThan(0);
    await expect.poll(() => orderIds(frame)).toEqual(ids);
    await expect(frame.locator('#tv-attr-logo')).toBeVisible();

    await page.getByRole('tab', { name: 'Watchlist' }).tap();
    const eurusd = page
      .locator('.qm-quote-row')
      .filter({ has: page.locator('.qm-quote-symbol', { hasText: /^EURUSD$/ }) });
    await eurusd.tap();
    // with the chart tab's styles loaded too, the row's actions still sit in one line, in their order, at its right
    const actions = await Promise.all(
      ['B', 'S', 'Chart', 'Close'].map((name) => eurusd.getByRole('button', { name, exact: true }).boundingBox()),
    );
    const symbol = await eurusd.locator('.qm-quote-symbol').boundingBox();
    for (const [i, box] of actions.entries()) {
      // A bounding box has its left edge in x, so with a symbol at 16 that is 60 wide, every
      // button must start beyond 76.
      expect(box!.x).toBeGreaterThan(symbol!.x + symbol!.width);
      if (i > 0) expect(box!.x).toBeGreaterThanOrEqual(actions[i - 1]!.x + actions[i - 1]!.width);
      // Vertical centres are compared, not top edges, so buttons of different height still count
      // as one line if the centres differ by less than 2 pixels.
      expect(Math.abs(box!.y + box!.height / 2 - (actions[0]!.y + actions[0]!.height / 2))).toBeLessThan(2);
    }
    await eurusd.getByRole('button', { name: 'Chart' }).tap();
    await expect(page.getByRole('tab', { name: 'Chart' })).toHaveAttribute('aria-selected', 'true');
    await expect(frame.locator('#symbol-label')).toHaveText('EURUSD');
    // Looks at the last three ticks only, since older ones may still be gold. A tick without a
    // value becomes null and makes the try fail, so [2001, 1.08, 1.08] and [null, 1.08, 1.08] both
    // keep the poll going.
    const details = () =>
      frame.evaluate(() =>
        (window as unknown as { chartTicks: ({ a: number } | null)[] }).chartTicks.slice(-3).map((t) => t?.a ?? null),
      );
    // EURUSD prices are about 1.08, gold about 2000
    await expect.poll(async () => (await details()).every((a) => a !== null && a < 10)).toBe(true);
  });

  test('the quick-trade bar buys the chart symbol; a line closes its position from the page', async ({
    page,
    appUrl,
    sim,
  }) => {
    const frame = await openChart(page, appUrl);
    // The bar must be absent first, so that its later appearance is the work of the toggle inside
    // the frame.
    await expect(page.getByRole('toolbar', { name: 'Quick trade' })).toHaveCount(0);
    await frame.locator('#trade-toggle').tap();
    const bar = page.getByRole('toolbar', { name: 'Quick trade' });
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('textbox', { name: 'Lot' })).toHaveValue('0.01');
    await bar.getByRole('button', { name: 'Plus' }).tap();
    await expect(bar.getByRole('textbox', { name: 'Lot' })).toHaveValue('0.02');

    const ordersBefore = await orderIds(frame);
    // Counted before the tap; the exact count afterwards also catches a single tap that sends two
    // orders.
    const placed = requestsTo(sim, '/trade/placeorder.php').length;
    await bar.getByRole('button', { name: 'BUY' }).tap();
    await expect.poll(() => requestsTo(sim, '/trade/placeorder.php').length).toBe(placed + 1);
    // The lot must be the one raised with Plus, not the starting 0.01.
    expect(requestsTo(sim, '/trade/placeorder.php').at(-1)?.query).toMatchObject({
      type: 'market',
      bs: 'buy',
      lot: '0.02',
      symbol: 'C:XAUUSD',
    });
    // The request only shows that the order was sent; the new line shows that the position came
    // back to the chart.
    await expect.poll(async () => (await orderIds(frame)).length, { timeout: 10_000 }).toBe(ordersBefore.length + 1);

    const closes = requestsTo(sim, '/book/squareoff.php').length;
    // the position just bought
    const position = sim
      .account(live.email)!
      .orders.filter((o) => o.status === 'open')
      .at(-1)!.id;
    await frame.locator(`#orders li[data-order-id="${position}"]`).getByRole('button', { name: 'close' }).tap();
    await expect.poll(() => requestsTo(sim, '/book/squareoff.php').length).toBe(closes + 1);
    expect(requestsTo(sim, '/book/squareoff.php').at(-1)?.query).toMatchObject({ id: position, partial_lot: '' });
    await expect.poll(() => orderIds(frame), { timeout: 10_000 }).not.toContain(position);
  });

  test('a line moved on the page changes the order, and the line follows when the server confirms', async ({
    page,
    appUrl,
    sim,
  }) => {
    const frame = await openChart(page, appUrl);
    // a EURUSD position with a stop loss: one point up is a price of five decimals
    const order = sim
      .account(live.email)!
      .orders.find((o) => o.status === 'open' && o.symbol === 'C:EURUSD' && o.sl !== '---')!;
    const row = frame.locator(`#orders li[data-order-id="${order.id}"]`);
    // Kept so that the check further down can tell the old line from the redrawn one.
    const before = await row.textContent();
    await row.getByRole('button', { name: 'SL +1pt' }).tap();
    await expect
      .poll(() => requestsTo(sim, '/book/modify.php').at(-1)?.query)
      .toMatchObject({ id: order.id, name: 'sl' });
    // Read after the poll has seen this order's request, so the last entry is the one the tap
    // caused.
    const sent = requestsTo(sim, '/book/modify.php').at(-1)!.query['val'];
    expect(sent).toMatch(/^\d\.\d{5}$/);
    // Waits for the text to differ before looking for the sent price, which ties the new stop loss
    // to the line being redrawn.
    await expect(row).not.toHaveText(before ?? '', { timeout: 10_000 });
    await expect(row).toContainText(`sl ${sent}`);
  });
});
