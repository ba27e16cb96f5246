/*
 * Checks the parts of the app seen before a login: the colours of the sign-up form, the logo's
 * width, the place of the message bar and the page icon. Expectations are mostly measured in the
 * browser, from computed styles and element boxes, with channels and brightness turning CSS
 * colours into numbers. Only the message bar test changes the simulator's account, and it restores
 * the password afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { field, live } from './helpers';

/**
 * Local storage belongs to an origin, so the app must be open before this is called, and a reload
 * must follow for the start-up code to see the flag. The value goes in as an argument because the
 * callback runs in the browser and cannot reach variables here.
 */
const darkFlag = (page: Page, dark: boolean) =>
  page.evaluate((v) => localStorage.setItem('qm:THEMESTATUS', JSON.stringify({ t: 'b', v })), dark);

/** Red, green and blue of a computed CSS colour, with its alpha. */
function channels(color: string): number[] {
  // 'rgb(15, 24, 32)' gives [15, 24, 32, 1] and 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0, 0.5]. Text in
  // another notation gives an empty list.
  const parts = /rgba?\(([^)]+)\)/.exec(color)?.[1]?.split(',').map(Number) ?? [];
  return parts.length === 3 ? [...parts, 1] : parts;
}

const brightness = (color: string) => {
  // Alpha is ignored, and missing channels count as 0, so an unreadable colour passes for black.
  // For example, rgb(15, 24, 32) gives 71 / 3, about 23.7.
  const [r = 0, g = 0, b = 0] = channels(color);
  return (r + g + b) / 3;
};

test.describe('app shell', () => {
  // Registers one test per theme. The column behind the form follows the theme, while the form's
  // field and menu must look the same in both.
  for (const dark of [true, false]) {
    test(`the sign-up screen and its group selector are light in the ${dark ? 'dark' : 'light'} theme`, async ({
      page,
      appUrl,
    }) => {
      await page.goto(appUrl);
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      await darkFlag(page, dark);
      await page.reload();
      const column = page.locator('[data-theme]');
      await expect(column).toHaveAttribute('data-theme', dark ? 'dark' : 'light');
      await expect
        .poll(() => column.evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe(dark ? 'rgb(15, 24, 32)' : 'rgb(255, 255, 255)');
      await page.getByRole('button', { name: 'Sign up' }).tap();
      await field(page, 'Full Name').fill('Ann Lee');
      await field(page, 'Email').fill('ann@quentor.test');
      await field(page, 'Telephone').fill('+441234');
      await page.getByRole('button', { name: 'Next' }).tap();
      const select = page.getByRole('combobox');
      await expect(select).toBeVisible();
      // The combobox element carries only the text; its parent holds the arrow and the fieldset
      // that Material UI draws the outline with.
      const looks = await select.evaluate((el) => {
        const root = el.parentElement!;
        const arrow = root.querySelector('svg')!;
        const outline = root.querySelector('fieldset')!;
        return {
          text: getComputedStyle(el).color,
          arrow: getComputedStyle(arrow).color,
          outline: getComputedStyle(outline).borderTopColor,
          field: getComputedStyle(root).backgroundColor,
        };
      });
      // dark ink and a dark outline on a white field
      expect(brightness(looks.field)).toBe(255);
      expect(brightness(looks.text)).toBeLessThan(80);
      expect(brightness(looks.arrow)).toBeLessThan(120);
      // The alpha is cut off, so a half-transparent black outline passes too.
      expect(channels(looks.outline).slice(0, 3)).toEqual([0, 0, 0]);
      await select.tap();
      const menu = page.getByRole('listbox');
      await expect(menu).toBeVisible();
      // The background is read from the surrounding Material UI paper, as the list inside it need
      // not paint one of its own. The ink comes from the first option.
      const paper = await menu.evaluate((el) => {
        const box = el.closest('.MuiPaper-root')!;
        return { ground: getComputedStyle(box).backgroundColor, ink: getComputedStyle(el.firstElementChild!).color };
      });
      expect(paper.ground).toBe('rgb(255, 255, 255)');
      expect(brightness(paper.ink)).toBeLessThan(80);
    });
  }

  test('the login logo is 80 percent of the screen wide', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const logo = page.getByRole('img', { name: 'Quentor Market' }).filter({ visible: true });
    // the image is laid out once it has loaded; until then it may be visible with no width
    await expect
      .poll(() => logo.evaluate((el) => Math.abs(el.getBoundingClientRect().width - 0.8 * 412)))
      .toBeLessThan(1);
  });

  test('the green bar keeps 30 free on its right', async ({ page, appUrl, sim }) => {
    try {
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Forget Password?' }).tap();
      await page.getByRole('textbox', { name: 'Email' }).filter({ visible: true }).fill(live.email);
      await page.getByRole('button', { name: 'Send Password' }).tap();
      const bar = page.getByRole('alert');
      await expect(bar).toContainText('Email Sent Successfully');
      // Measures from the bar's right edge to that of its parent, so the result does not depend on
      // the screen's width. The text check above makes sure the bar is there first.
      const gap = await bar.evaluate((el) => {
        const row = el.parentElement!.getBoundingClientRect();
        return row.right - el.getBoundingClientRect().right;
      });
      expect(gap).toBe(30);
    } finally {
      // the mail gave the account a new password; the next tests log in with the demo one
      sim.account(live.email)!.password = live.password;
    }
  });

  test('the page declares its icon, and the icon loads', async ({ page, appUrl, request }) => {
    // The listener must be attached before the page opens, or early 404 replies would go
    // unnoticed.
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto(appUrl);
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // without a declared icon the browser asks for /favicon.ico, which the app does not have
    const href = await page.locator('link[rel="icon"]').evaluate((el: HTMLLinkElement) => el.href);
    // The href property is already an absolute URL, even if the attribute is relative. This
    // request does not pass through the page, so its status is checked separately from the list of
    // 404s.
    const icon = await request.get(href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\//);
    expect(missing).toEqual([]);
  });
});
