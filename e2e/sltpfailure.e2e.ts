/*
 * Makes the simulator answer a stop loss change with an error and checks that nothing moves: the
 * page reports the failure, the row keeps its old values and the stored order does too. The test
 * swaps the shared account's orders for a single one of its own and puts the saved list back at
 * the end.
 */
import { orderFixture } from '../sim/trades';
import { expect, test } from './fixtures';
import { expectDashboard, live, logIn } from './helpers';

/**
 * No target is passed in; the row and the stored order are later expected to show '---' for it.
 */
const position = orderFixture({ id: '8201', sl: '0.95000' });

test('a stop loss set while the server fails shows the red banner, and the row keeps the old values', async ({
  page,
  appUrl,
  sim,
}) => {
  const account = sim.account(live.email)!;
  const saved = account.orders;
  // A fresh copy goes in, so a change made to the stored order cannot reach the constant above.
  account.orders = [{ ...position }];
  try {
    await logIn(page, appUrl);
    await expectDashboard(page);
    await page.getByRole('tab', { name: 'Position' }).tap();
    await page.getByTestId('position-row').locator('.qm-prow-line').tap();
    const stopLoss = page.getByRole('button', { name: 'Stop loss', exact: true });
    const target = page.getByRole('button', { name: 'Target', exact: true });
    await expect(stopLoss).toHaveText('0.95000');

    // Set after the position has loaded, so the failure meets just the change that follows.
    sim.override('/book/mobileapp_modifyorder.php', 500);
    // earlier tests of the run share the simulator and its request log
    const sentBefore = sim.requests.length;
    await stopLoss.tap();
    await page.getByLabel('Stop Loss', { exact: true }).fill('0.90000');
    await page.getByLabel('Target Point', { exact: true }).fill('1.90000');
    await page.getByRole('button', { name: 'Modify' }).tap();
    await expect(page.getByTestId('sltp')).toHaveCount(0);

    const banner = page.getByRole('status');
    await expect(banner).toContainText('Stop loss and target could not be changed');
    await expect(banner).toHaveAttribute('data-kind', 'fail');
    await expect(banner).toHaveCSS('background-color', 'rgb(189, 54, 47)');
    await expect(stopLoss).toHaveText('0.95000');
    await expect(target).toHaveText('---');
    // Comes after the other banner checks because the banner leaves by itself within three
    // seconds.
    await expect(banner).toBeHidden({ timeout: 3000 });
    expect(account.orders[0]).toMatchObject({ sl: '0.95000', tp: '---' });
    const sent = sim.requests.slice(sentBefore).filter((r) => r.path === '/book/mobileapp_modifyorder.php');
    // Looks at requests sent since the mark. A single entry proves that the change did reach the
    // server and was not sent twice.
    expect(sent.map((r) => r.fields?.['orderID'])).toEqual(['8201']);
  } finally {
    account.orders = saved;
  }
});
