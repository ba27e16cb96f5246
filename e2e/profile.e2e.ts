/*
 * Drives the Settings screen in a browser and compares what the page shows with the account object
 * inside the broker simulator. Each test gets there through openProfile, which logs in as the live
 * account. That account object is shared with the simulator, so a save made in the page can be
 * read from it directly. The three tests that change it put their values back in a finally block,
 * because later logins rely on them.
 */
import type { Page } from '@playwright/test';
import { PLACEHOLDER_PNG } from '../sim/broker';
import { otpFor } from '../sim/settings';
import { expect, test } from './fixtures';
import { expectDashboard, field, live, logIn } from './helpers';

async function openProfile(page: Page, appUrl: string) {
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Settings' }).tap();
  // The name must match exactly and hidden matches are dropped, because Playwright refuses to tap
  // when a locator finds more than one element.
  await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).tap();
  await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
}

const snackbar = (page: Page) => page.getByTestId('snackbar-text');

test.describe('profile', () => {
  test('the account details are edited and saved', async ({ page, appUrl, sim }) => {
    const account = sim.account(live.email)!;
    // A shallow copy is enough since the profile holds only strings. It serves as the expected
    // value below and as the value to restore.
    const before = { ...account.profile };
    try {
      await openProfile(page, appUrl);
      await expect(field(page, 'Email')).toHaveValue(live.email);
      await field(page, 'City').fill('Potsdam');
      await page.getByRole('button', { name: 'Save Details' }).tap();
      await expect(snackbar(page)).toHaveText('  Profile Updated Successfully');
      // Comparing the whole profile also proves that saving the city left the other fields alone.
      expect(account.profile).toEqual({ ...before, city: 'Potsdam' });
    } finally {
      account.profile = before;
    }
  });

  test('a document image is uploaded, shown from the server and removed', async ({ page, appUrl, sim }) => {
    const account = sim.account(live.email)!;
    // The live fixture starts at '1', documents verified, so the flag is lowered before the login
    // loads the account.
    account.averified = '0';
    try {
      await openProfile(page, appUrl);
      await page.getByRole('tab', { name: 'Documents' }).tap();
      const slot = page.getByRole('button', { name: "Other Proof's" });
      // The wait starts before the tap and is awaited after it; otherwise the chooser could open
      // before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await slot.tap();
      await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PLACEHOLDER_PNG });
      await expect(snackbar(page)).toHaveText('  Image Uploaded Successfully');
      const image = slot.getByRole('img');
      await expect(image).toHaveAttribute('src', new RegExp(`^${sim.apiUrl}/info/uploads/700101/otherproof-`));
      // A broken image is also complete, but with a natural width of 0. Only a loaded picture
      // gives 1 here, and the value is false while loading.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
      expect(account.uploads.otherproof).toMatch(/^uploads\/700101\/otherproof-/);

      // The same slot now holds an image, so this tap removes it instead of opening a chooser.
      await slot.tap();
      await expect(snackbar(page)).toHaveText('  Image Deleted Successfully');
      await expect(slot.getByText('Click here to Upload Image')).toBeVisible();
      expect(account.uploads.otherproof).toBeUndefined();
    } finally {
      account.averified = '1';
      // Matters when the test stops between upload and removal; the fixture has no otherproof
      // entry.
      delete account.uploads.otherproof;
    }
  });

  test('a password change with the mailed one-time password logs the user out', async ({ page, appUrl, sim }) => {
    const account = sim.account(live.email)!;
    try {
      await openProfile(page, appUrl);
      await field(page, 'Current Password').fill(live.password);
      await field(page, 'New Password').fill('Fresh#2027');
      await field(page, 'Re-Enter New Password').fill('Fresh#2027');
      await page.getByRole('button', { name: 'Change Password' }).tap();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Enter The OTP')).toBeVisible();
      // the fields keep their texts until the change succeeds
      await expect(field(page, 'New Password')).toHaveValue('Fresh#2027');
      // The password is read from the simulator's state, so the test waits until six digits are
      // there before filling them in.
      await expect.poll(() => otpFor(sim.state, account.token, 'Reset Password')).toMatch(/^\d{6}$/);
      await dialog.getByRole('textbox', { name: 'OTP' }).fill(otpFor(sim.state, account.token, 'Reset Password')!);
      await dialog.getByRole('button', { name: 'SUBMIT' }).tap();
      await expect(field(page, 'Email or Account ID')).toBeVisible();
      await expect(snackbar(page)).toHaveText(' Your Password has been Changed');
      expect(account.password).toBe('Fresh#2027');
    } finally {
      account.password = live.password;
    }
  });

  test('the Documents tab opens at its top, with its band in view, after the Profile tab was scrolled', async ({
    page,
    appUrl,
  }) => {
    await openProfile(page, appUrl);
    await page.getByRole('button', { name: 'Change Password' }).scrollIntoViewIfNeeded();
    const panel = page.getByRole('tabpanel').filter({ visible: true });
    // Guards the last check: if the Profile tab had never scrolled, a scrollTop of 0 afterwards
    // would prove nothing.
    expect(await panel.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'Documents' }).tap();
    await expect(page.getByText('Upload Documents')).toBeInViewport();
    // The locator is resolved again on each use, so panel now means the visible Documents panel.
    expect(await panel.evaluate((element) => element.scrollTop)).toBe(0);
  });
});
