import type { Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
import { expect, test } from './fixtures';
import { expectDashboard, field, live, logIn } from './helpers';

const row = (page: Page, symbol: string) =>
  page
    .locator('.qm-quote-row')
    .filter({ has: page.locator('.qm-quote-symbol', { hasText: new RegExp(`^${symbol}$`) }) });

const orderRequests = (sim: BrokerSimulator) => sim.requests.filter((r) => r.path === '/trade/placeorder.php');
const bookedIds = (sim: BrokerSimulator) => new Set(sim.account(live.email)!.orders.map((o) => o.id));

/** Logs in and opens the order screen of a symbol from its quote row. */
async function openOrderScreen(page: Page, appUrl: string, symbol: string, button = 'B') {
  await logIn(page, appUrl);
  await expectDashboard(page);
  const quote = row(page, symbol);
  await expect(quote.getByTestId('sell')).toHaveText(/\d/);
  await quote.tap();
  await quote.getByRole('button', { name: button, exact: true }).tap();
  const screen = page.getByTestId('buysell');
  await expect(screen.getByRole('heading', { name: symbol })).toBeVisible();
  return screen;
}

test.describe('order entry', () => {
  test('a market buy of EURUSD: the margin shows, the lot steps, the positions tab opens and the broker holds it', async ({
    page,
    appUrl,
    sim,
  }) => {
    const before = bookedIds(sim);
    const screen = await openOrderScreen(page, appUrl, 'EURUSD');
    await expect(screen.getByTestId('req-margin')).toHaveText(/^Req\. Margin : \$\d+\.\d{5}$/);
    await expect(screen.getByTestId('req-margin')).not.toHaveText('Req. Margin : $0.00');
    await screen.getByRole('button', { name: 'Lot plus' }).tap();
    await expect(field(page, 'Lot')).toHaveValue('0.02');
    await screen.getByRole('button', { name: 'Buy', exact: true }).tap();

    await expect(page.getByTestId('buysell')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Position' })).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => sim.account(live.email)!.orders.filter((o) => !before.has(o.id)))
      .toEqual([expect.objectContaining({ symbol: 'C:EURUSD', status: 'open', bs: 'BUY', lot: 0.02 })]);
    const request = orderRequests(sim).at(-1)!;
    expect(request.query).toMatchObject({ type: 'market', bs: 'buy', lot: '0.02', sl: '', target: '' });
    // the header that made the browser ask first reached the broker
    expect(request.headers['x-requested-with']).toBe('xmlhttprequest');
  });

  test('a stop loss on the wrong side of the price shows its message on the screen and sends nothing', async ({
    page,
    appUrl,
    sim,
  }) => {
    const screen = await openOrderScreen(page, appUrl, 'EURUSD', 'S');
    const sent = orderRequests(sim).length;
    // a sell's stop loss must lie above the price
    await field(page, 'Stop Loss').fill('0.5');
    await screen.getByRole('button', { name: 'Sell', exact: true }).tap();
    await expect(screen.getByRole('alert')).toContainText(
      /Stop loss for Sell order should be greater than last price \d\.\d{5}/,
    );
    await expect(screen.getByRole('alert')).toBeHidden({ timeout: 3000 });
    await expect(page.getByTestId('buysell')).toBeVisible();
    expect(orderRequests(sim)).toHaveLength(sent);
  });
});
