/*
 * Takes the live account through following a signal provider and a PAMM manager, using the tables
 * and dialogs behind the settings menu. Following goes through a form and then a confirmation, and
 * each result is read from the page's messages and rows. The signal test also looks into the
 * simulator's state, to see that the subscription was really stored and later removed. The PAMM
 * test adds the scroll position of the tables and the order report.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectDashboard, logIn } from './helpers';

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The search stays inside the table, so the same name in a dialog or message is not taken for a
 * row.
 */
const providerRow = (page: Page, name: string) =>
  page.getByTestId('wide-table').getByRole('row').filter({ hasText: name });

async function openMenu(page: Page, entry: string) {
  await page.getByRole('tab', { name: 'Settings' }).tap();
  // The visible filter drops matches that are in the document but not shown, which would otherwise
  // make the tap ambiguous.
  await page.getByText(entry, { exact: true }).filter({ visible: true }).tap();
}

test.describe('copy trading', () => {
  test('follows a signal provider with a multiplier, changes the method, unfollows it', async ({
    page,
    appUrl,
    sim,
  }) => {
    await logIn(page, appUrl);
    await expectDashboard(page);
    await openMenu(page, 'Copy Trader');
    await expect(page.getByRole('heading', { name: 'Trading Signal' })).toBeVisible();

    await providerRow(page, 'Northwind Gold').getByRole('button', { name: 'Follow' }).tap();
    await dialog(page).getByRole('combobox').tap();
    // the open menu has the light grey border of its box
    await expect(page.getByRole('listbox').locator('xpath=..')).toHaveCSS('border-color', 'rgb(238, 238, 238)');
    await page.getByRole('option', { name: 'Multiplier Based' }).tap();
    const value = dialog(page).getByRole('textbox', { name: 'Multiplier value' });
    // The placeholder's colour is only reachable through the computed style of its pseudo-element;
    // a CSS check on the input would give the colour of typed text.
    expect(await value.evaluate((el) => getComputedStyle(el, '::placeholder').color)).toBe('rgb(158, 158, 158)');
    await value.fill('2');
    await dialog(page).getByRole('button', { name: 'SUBMIT' }).tap();
    // SUBMIT does not subscribe yet: the dialog turns into a confirmation, and the follow goes
    // through on CONFIRM.
    await expect(dialog(page)).toContainText('Subscription period is 30 days');
    await dialog(page).getByRole('button', { name: 'CONFIRM' }).tap();
    await expect(page.getByText('Following Northwind Gold')).toBeVisible();
    await expect(providerRow(page, 'Northwind Gold').getByRole('button', { name: 'Unfollow' })).toBeVisible();
    // This account object is read again at the end of the test to see that the entry is gone.
    const live = sim.state.accounts.find((a) => a.kind === 'live')!;
    // Needs no poll, because the row has already changed to Unfollow. The value typed as 2 is
    // stored as the text '2'.
    expect(live.copyTrading.copying.get('800202')).toMatchObject({ method: 'Multiplier', multiplier: '2' });

    await page.getByRole('tab', { name: 'FOLLOWING TRADING SIGNALS' }).tap();
    await page.getByRole('button', { name: 'Change the copy method of Northwind Gold' }).tap();
    await dialog(page).getByRole('combobox').tap();
    await page.getByRole('option', { name: 'Equity Based' }).tap();
    await dialog(page).getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(page.getByText('Copy method updated')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change the copy method of Northwind Gold' })).toHaveText(/Equity/);

    // Without exact, this name would also match the tab FOLLOWING TRADING SIGNALS, which contains
    // it.
    await page.getByRole('tab', { name: 'TRADING SIGNALS', exact: true }).tap();
    await providerRow(page, 'Northwind Gold').getByRole('button', { name: 'Unfollow' }).tap();
    await expect(dialog(page)).toContainText('Do you want to unfollow this user?');
    await dialog(page).getByRole('button', { name: 'CONFIRM' }).tap();
    await expect(page.getByText('Unfollowed Northwind Gold')).toBeVisible();
    expect(live.copyTrading.copying.has('800202')).toBe(false);
  });

  test('follows a PAMM manager with a share value and reads its order report', async ({ page, appUrl }) => {
    await logIn(page, appUrl);
    await expectDashboard(page);
    await openMenu(page, 'PAMM');
    await providerRow(page, 'Delta Index PAMM').getByRole('button', { name: 'Follow' }).tap();
    // Submitted empty on purpose: the dialog must ask for the share value and stay open for the
    // entry that follows.
    await dialog(page).getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(dialog(page)).toContainText('Please Enter Share Value');
    await dialog(page).getByRole('textbox', { name: 'Share value' }).fill('500');
    await dialog(page).getByRole('button', { name: 'SUBMIT' }).tap();
    // The amount just typed has to come back in the warning before anything is confirmed.
    await expect(dialog(page)).toContainText('By following this user, will debit $500 from your Balance!.');
    await dialog(page).getByRole('button', { name: 'CONFIRM' }).tap();
    await expect(page.getByText('Following Delta Index PAMM')).toBeVisible();

    // each table opens at its own end, whatever the other was scrolled to: the followings on the names,
    // the providers (without the opening slide) on their last columns
    const table = page.getByTestId('wide-table');
    // 120 is neither the start nor, as checked below, the end, so the table must really be moved
    // for either check to pass.
    await table.evaluate((e) => (e.scrollLeft = 120));
    await page.getByRole('tab', { name: 'FOLLOWING PAMM LIST' }).tap();
    await expect(table).toHaveJSProperty('scrollLeft', 0);
    await table.evaluate((e) => (e.scrollLeft = 120));
    await page.getByRole('tab', { name: 'PAMM USER LIST' }).tap();
    // The largest possible scrollLeft is the content's width less the visible width: 900 of
    // content in a 360 wide box gives 540.
    const end = await table.evaluate((e) => e.scrollWidth - e.clientWidth);
    // If the table could scroll no further than 120, the position set above would already be the
    // end and the next check would show nothing.
    expect(end).toBeGreaterThan(120);
    await expect(table).toHaveJSProperty('scrollLeft', end);
    await page.getByRole('tab', { name: 'FOLLOWING PAMM LIST' }).tap();
    // Tapping the row itself, not a button in it, opens the report.
    await page.getByTestId('wide-table').getByRole('row').filter({ hasText: 'Delta Index PAMM' }).tap();
    await expect(dialog(page)).toContainText('PAM ORDER SHARE');
    await expect(dialog(page)).toContainText('6001');
    await expect(dialog(page)).toContainText('Sub Total');
    await expect(dialog(page)).toContainText('47.75');
    await dialog(page).getByText('Close', { exact: true }).tap();
    await expect(dialog(page)).toHaveCount(0);
  });
});
