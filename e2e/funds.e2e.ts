import type { Page } from '@playwright/test';
import { PLACEHOLDER_PNG } from '../sim/broker';
import { fundRequests } from '../sim/funds';
import { otpFor } from '../sim/settings';
import { expect, test } from './fixtures';
import { expectDashboard, field, live, logIn } from './helpers';

/** Opens a screen from the settings tab's menu. */
async function openFromSettings(page: Page, entry: string) {
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).tap();
}

async function openFunds(page: Page, appUrl: string) {
  await logIn(page, appUrl);
  await expectDashboard(page);
  await openFromSettings(page, 'Funds');
  await expect(page.getByRole('heading', { name: 'FUNDS' })).toBeVisible();
  // the settings tab's start has loaded the first page of the history
  await expect(page.getByRole('region', { name: 'Deposit history' }).getByRole('row')).not.toHaveCount(0);
}

const snackbar = (page: Page) => page.getByTestId('snackbar-text');

test.describe('funds', () => {
  test('a deposit with a picked image as proof shows in the deposit history', async ({ page, appUrl, sim }) => {
    await openFunds(page, appUrl);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Payment proof' }).tap();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PLACEHOLDER_PNG });
    await expect(snackbar(page)).toHaveText('  Image Uploaded Successfully');
    await expect(page.getByRole('img', { name: 'Payment proof' })).toBeVisible();
    const upload = sim.requests.filter((r) => r.path === '/upload/uploadserver.php').at(-1);
    // the picker re-encodes the image as a small JPEG
    expect(upload?.files?.['file']?.filename).toBe('receipt.jpg');

    await field(page, 'Mode of Payment').selectOption('Skrill');
    await field(page, 'Enter Deposit Amount(USD)').fill('150');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect(snackbar(page)).toHaveText('  Deposit Request Submitted Successfully');
    const history = page.getByRole('region', { name: 'Deposit history' });
    await expect(history.getByRole('row').nth(1)).toContainText(['150.00', 'Skrill', 'Pending'].join(''));
    await expect(history.getByText('Transfer History (4)')).toBeVisible();
    const deposit = fundRequests(sim.account(live.email)!).at(-1);
    expect(deposit?.proof).toMatch(/^uploads\/700101\/payment-\d+\.jpg$/);
  });

  test('a withdrawal goes out with the one-time password the broker mailed', async ({ page, appUrl, sim }) => {
    await openFunds(page, appUrl);
    await page.getByRole('tab', { name: 'Withdraw' }).tap();
    await field(page, 'Mode of Payment').selectOption('USDT (TRC20)');
    await field(page, 'Enter Withdrawal Amount(USD)').fill('75');
    await page.getByRole('button', { name: 'Request Payment' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Enter The OTP')).toBeVisible();
    await expect.poll(() => otpFor(sim.state, sim.account(live.email)!.token, 'Withdraw Fund')).toMatch(/^\d{6}$/);

    await dialog.getByRole('textbox', { name: 'OTP' }).fill('000000');
    await dialog.getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(snackbar(page)).toHaveText(' Invalid OTP');
    await expect(dialog).toBeVisible();

    await dialog
      .getByRole('textbox', { name: 'OTP' })
      .fill(otpFor(sim.state, sim.account(live.email)!.token, 'Withdraw Fund')!);
    await dialog.getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('OTP Verified Succesfully')).toBeVisible();
    expect(fundRequests(sim.account(live.email)!).at(-1)).toMatchObject({
      kind: 'out',
      amount: '75.00',
      method: 'USDT (TRC20)',
    });
  });

  test('a gateway amount outside the method limits is refused and nothing is sent', async ({ page, appUrl, sim }) => {
    await openFunds(page, appUrl);
    await page.getByRole('button', { name: /CRICPAYZ/ }).tap();
    await field(page, 'Amount').fill('5');
    await expect(page.getByText('INR Value : 416.25')).toBeVisible();
    const from = sim.requests.length;
    await page.getByRole('button', { name: 'Pay Now' }).tap();
    await expect(snackbar(page)).toHaveText(' INR Transaction Min 1000 & Max 50000');
    expect(sim.requests.slice(from).filter((r) => r.path === '/user/cryptopayment.php')).toEqual([]);
  });
});
