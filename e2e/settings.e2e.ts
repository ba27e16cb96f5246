/*
 * Walks through the settings tab: the theme switch, the two entries that open another page, and
 * the screens that open from the menu and lead back. Each test logs in and calls openSettings,
 * which ends on the line naming the live account type. That line serves as the sign that the tab
 * is showing, and two tests look for it again at the end to prove that the user is back there and
 * still logged in.
 */
import type { Page } from '@playwright/test';
import { setClientPortalKeys } from '../sim/settings';
import { expect, test } from './fixtures';
import { expectDashboard, logIn } from './helpers';
import { E2E_CLIENT_PORTAL } from './ports';

/**
 * Waits for the dashboard itself, so it can follow a login as well as a reload that keeps the
 * session.
 */
async function openSettings(page: Page) {
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await expect(page.getByText('Quentor Market Limited - Live')).toBeVisible();
}

test.describe('settings tab', () => {
  test('the theme switch darkens the app and is kept after a reload', async ({ page, appUrl }) => {
    await logIn(page, appUrl);
    await openSettings(page);
    await page.getByRole('button', { name: 'Dark' }).tap();
    // toHaveCSS compares the computed style, which browsers report in rgb() form, so the expected
    // colour is written that way.
    await expect(page.getByTestId('settings-tab')).toHaveCSS('background-color', 'rgb(15, 24, 32)');

    await page.reload();
    await openSettings(page);
    // After the reload both the pressed button and the real background are checked, because either
    // could be right while the other is not.
    await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('settings-tab')).toHaveCSS('background-color', 'rgb(15, 24, 32)');
    await page.getByRole('button', { name: 'Light' }).tap();
    await expect(page.getByTestId('settings-tab')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });

  test('the client portal opens a link that the portal decrypts back to the account', async ({ page, appUrl, sim }) => {
    // The keys go into the simulator's state before the login, so they are in place by the time
    // the link is made and the portal has to decrypt it.
    setClientPortalKeys(sim.state, E2E_CLIENT_PORTAL.key, E2E_CLIENT_PORTAL.iv);
    await logIn(page, appUrl);
    await openSettings(page);
    // Listening begins before the tap, as the new page may open before the tap call returns.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Client Portal' }).tap();
    const portal = await popup;
    // The account is read from the opened page and not from the link, so the whole round trip of
    // encrypting and decrypting has to work.
    await expect(portal.getByTestId('portal-account')).toHaveText('Signed in as Lena Vogel, account 700101');
    await portal.close();
  });

  test('"Delete Account" confirms, then opens the deletion page and keeps the user logged in', async ({
    page,
    appUrl,
  }) => {
    await logIn(page, appUrl);
    await openSettings(page);
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Do you wish to close the account?');
    // Started after the dialog is up and before CONFIRM, so a page opened already by the first tap
    // would not be counted and the wait would time out.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'CONFIRM' }).tap();
    const deletion = await popup;
    await expect(deletion.getByTestId('delete-account')).toContainText('Request to close account 700101');
    await deletion.close();
    // Back on the first page, the dialog must have closed and the tab must still be there, which a
    // logout would have replaced.
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Quentor Market Limited - Live')).toBeVisible();
  });

  test('the update check, API access and support screens open from the menu and go back', async ({ page, appUrl }) => {
    await logIn(page, appUrl);
    await openSettings(page);
    await page.getByRole('button', { name: 'Check For Updates' }).tap();
    await expect(page.getByText('No Updates Available for Quentor Market Application')).toBeVisible();
    // Screens that are not showing can keep their own Back button in the document; the filter
    // picks the one the user sees.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).tap();

    await page.getByRole('button', { name: 'Api Access' }).tap();
    await expect(page.getByText('Trade from anywhere')).toBeVisible();
    // Checked before the reveal button is tapped, so the secret has to be masked at first and not
    // merely readable afterwards.
    await expect(page.getByTestId('api-secret')).not.toContainText('qm-token');
    await page.getByRole('button', { name: 'Show the API secret' }).tap();
    await expect(page.getByTestId('api-secret')).toHaveText('qm-token-live-8c41e2b7d9');
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).tap();

    await page.getByRole('button', { name: 'Support' }).tap();
    await expect(page.getByRole('button', { name: 'Go to WhatsApp' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).tap();
    await expect(page.getByText('Quentor Market Limited - Live')).toBeVisible();
  });
});
