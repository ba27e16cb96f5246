import type { Frame, Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
import { expect, test } from './fixtures';
import { expectDashboard, logIn } from './helpers';

/** The chart page's frame inside the chart tab. */
async function chartFrame(page: Page): Promise<Frame> {
  const element = await page.locator('iframe[title="Chart"]').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no chart frame');
  return frame;
}

const ticksSeen = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { chartTicks: unknown[] }).chartTicks.length);
const orderIds = (frame: Frame) =>
  frame.evaluate(() =>
    Array.from(document.querySelectorAll('#orders li')).map((li) => (li as HTMLElement).dataset.orderId),
  );
const requestsTo = (sim: BrokerSimulator, path: string) => sim.requests.filter((r) => r.path === path);

async function openChart(page: Page, appUrl: string): Promise<Frame> {
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Chart' }).tap();
  await expect(page.getByTestId('chart')).toBeVisible();
  const frame = await chartFrame(page);
  await expect(frame.locator('#status')).toHaveText('live', { timeout: 10_000 });
  return frame;
}

test.describe('chart tab', () => {
  test('shows the chart symbol with moving prices and the lines of the open orders; a quote row jumps to its symbol', async ({
    page,
    appUrl,
  }) => {
    const frame = await openChart(page, appUrl);
    await expect(frame.locator('#symbol-label')).toHaveText('XAUUSD');
    const seen = await ticksSeen(frame);
    await expect.poll(() => ticksSeen(frame)).toBeGreaterThan(seen + 2);
    // the live account's five positions and four pending orders
    await expect
      .poll(() => orderIds(frame))
      .toEqual(['7001', '7002', '7003', '7004', '7005', '7101', '7102', '7103', '7104']);
    await expect(frame.locator('#tv-attr-logo')).toBeVisible();

    await page.getByRole('tab', { name: 'Watchlist' }).tap();
    const eurusd = page
      .locator('.qm-quote-row')
      .filter({ has: page.locator('.qm-quote-symbol', { hasText: /^EURUSD$/ }) });
    await eurusd.tap();
    await eurusd.getByRole('button', { name: 'Chart' }).tap();
    await expect(page.getByRole('tab', { name: 'Chart' })).toHaveAttribute('aria-selected', 'true');
    await expect(frame.locator('#symbol-label')).toHaveText('EURUSD');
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
    await expect(page.getByRole('toolbar', { name: 'Quick trade' })).toHaveCount(0);
    await frame.locator('#trade-toggle').tap();
    const bar = page.getByRole('toolbar', { name: 'Quick trade' });
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('textbox', { name: 'Lot' })).toHaveValue('0.01');
    await bar.getByRole('button', { name: 'Plus' }).tap();
    await expect(bar.getByRole('textbox', { name: 'Lot' })).toHaveValue('0.02');

    const ordersBefore = await orderIds(frame);
    const placed = requestsTo(sim, '/trade/placeorder.php').length;
    await bar.getByRole('button', { name: 'BUY' }).tap();
    await expect.poll(() => requestsTo(sim, '/trade/placeorder.php').length).toBe(placed + 1);
    expect(requestsTo(sim, '/trade/placeorder.php').at(-1)?.query).toMatchObject({
      type: 'market',
      bs: 'buy',
      lot: '0.02',
      symbol: 'C:XAUUSD',
    });
    await expect.poll(async () => (await orderIds(frame)).length, { timeout: 10_000 }).toBe(ordersBefore.length + 1);

    const closes = requestsTo(sim, '/book/squareoff.php').length;
    await frame.locator('#orders li[data-order-id="7002"]').getByRole('button', { name: 'close' }).tap();
    await expect.poll(() => requestsTo(sim, '/book/squareoff.php').length).toBe(closes + 1);
    expect(requestsTo(sim, '/book/squareoff.php').at(-1)?.query).toMatchObject({ id: '7002', partial_lot: '' });
    await expect.poll(() => orderIds(frame), { timeout: 10_000 }).not.toContain('7002');
  });

  test('a line moved on the page changes the order, and the line follows when the server confirms', async ({
    page,
    appUrl,
    sim,
  }) => {
    const frame = await openChart(page, appUrl);
    const row = frame.locator('#orders li[data-order-id="7001"]');
    const before = await row.textContent();
    await row.getByRole('button', { name: 'SL +1pt' }).tap();
    await expect
      .poll(() => requestsTo(sim, '/book/modify.php').at(-1)?.query)
      .toMatchObject({ id: '7001', name: 'sl' });
    const sent = requestsTo(sim, '/book/modify.php').at(-1)!.query['val'];
    expect(sent).toMatch(/^\d\.\d{5}$/);
    await expect(row).not.toHaveText(before ?? '', { timeout: 10_000 });
    await expect(row).toContainText(`sl ${sent}`);
  });
});
