/*
 * Follows an introducing broker from the Settings tab to the referral link and the commission log
 * of one referred account. The expected link and code come from the simulator's account, so the
 * screen is compared with what the broker holds.
 */
import { expect, test } from './fixtures';
import { expectDashboard, live, logIn } from './helpers';

test('the referral link copies to the clipboard and a referred account opens its commission log', async ({
  page,
  context,
  appUrl,
  sim,
}) => {
  // Reading the clipboard back needs this permission, granted for the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  const refid = sim.account(live.email)!.refid;
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Introducing Broker' }).tap();

  const screen = page.getByTestId('introducing-broker');
  const link = `${sim.apiUrl}/register/?ref=${refid}`;
  await expect(screen.getByTestId('referral-link')).toHaveText(link);
  await expect(screen.getByLabel('Your Referral Code')).toHaveText(refid);
  await screen.getByRole('button', { name: 'Copy' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Copied to your clipboard !');
  // Reads the real clipboard, since the alert alone would not prove what was copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  await expect(screen.getByLabel('Referred Accounts')).toHaveText('3');
  const second = screen.getByTestId('referred-account').nth(1);
  await second.getByRole('button', { expanded: false }).tap();
  await second.getByRole('button', { name: 'View Log' }).tap();
  const rows = second.getByRole('table', { name: 'Commission log' }).getByRole('row');
  // The heading counts as a row: 3 rows are one heading and two log entries, so entries start at
  // index 1.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1).getByRole('cell')).toHaveText(['6201', '2', '0', '2.60']);
  await expect(rows.nth(2).getByRole('cell')).toHaveText(['6202', '1', '1.50', '0']);
});
