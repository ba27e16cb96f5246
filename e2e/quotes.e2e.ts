/*
 * Checks the quotes tab through the text of its rows, which the row helper finds by symbol. Prices
 * move with the simulator's stream, so they are matched by pattern and not by value. One test also
 * silences that stream to see what the tab shows without it, and turns it on again at the end. The
 * others follow the chosen watchlist across a reload and the refusals that a spectator gets.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectDashboard, logIn } from './helpers';

/**
 * The anchors demand the whole symbol, so a longer one that merely contains it is not matched. The
 * symbol goes into the pattern unescaped and must hold no special characters.
 */
const row = (page: Page, symbol: string) =>
  page
    .locator('.qm-quote-row')
    .filter({ has: page.locator('.qm-quote-symbol', { hasText: new RegExp(`^${symbol}$`) }) });

test.describe('quotes tab', () => {
  test('shows the watchlist live in each market own decimals, then the cache of the last run before its first tick', async ({
    page,
    appUrl,
    sim,
  }) => {
    await logIn(page, appUrl);
    await expectDashboard(page);
    const eur = row(page, 'EURUSD').getByTestId('sell');
    // The decimals differ by market: 1.08345 fits here, while 1.0834 does not. The yen pair needs
    // three decimals, gold and bitcoin two.
    await expect(eur).toHaveText(/^\d\.\d{5}$/);
    await expect(row(page, 'USDJPY').getByTestId('sell')).toHaveText(/^\d+\.\d{3}$/);
    await expect(row(page, 'XAUUSD').getByTestId('buy')).toHaveText(/^\d+\.\d{2}$/);
    await expect(row(page, 'BTCUSD').getByTestId('sell')).toHaveText(/^\d+\.\d{2}$/);
    const first = await eur.textContent();
    // A price that differs from the first reading shows that ticks arrive, which a well-formed but
    // frozen price would not.
    await expect.poll(() => eur.textContent(), { timeout: 5000 }).not.toBe(first);

    // Silenced before the reload, so that no tick can fill the rows and what they show has to come
    // from the last run.
    sim.silenceStream(true);
    try {
      await page.reload();
      await expectDashboard(page);
      await expect(row(page, 'EURUSD')).toContainText('L: ');
      await expect(row(page, 'XAUUSD')).toBeVisible();
    } finally {
      sim.silenceStream(false);
    }
  });

  test('another watchlist chosen in the chooser is shown and survives a reload', async ({ page, appUrl }) => {
    await logIn(page, appUrl);
    await expectDashboard(page);
    await expect(row(page, 'EURUSD')).toBeVisible();
    await page.getByRole('button', { name: 'Watchlists' }).tap();
    await page.getByRole('button', { name: /^WatchList 3/ }).tap();
    await expect(row(page, 'ETHUSD')).toBeVisible();
    // Waits until the old list's row is gone, so the two lists are not shown mixed.
    await expect(row(page, 'EURUSD')).toHaveCount(0);
    await page.reload();
    await expectDashboard(page);
    await expect(row(page, 'ETHUSD').getByTestId('sell')).toHaveText(/\d/);
  });

  test('a spectator is refused on B, S, add and edit; the chart button moves to the chart tab', async ({
    page,
    appUrl,
  }) => {
    await logIn(page, appUrl, 'watch@quentor.test', 'Watch#2026');
    await expectDashboard(page);
    const bar = page.getByRole('alert');
    for (const name of ['Add', 'Edit']) {
      await page.getByRole('button', { name, exact: true }).tap();
      await expect(bar).toContainText('You are in Spectator Mode');
      // The message must vanish before the next tap; otherwise the bar left from the previous
      // button would satisfy the next check.
      await expect(bar).toBeHidden({ timeout: 5000 });
    }
    const first = page.locator('.qm-quote-row').first();
    // Waits for a price before the row is tapped. The B, S and Chart buttons are then looked up
    // inside this same row.
    await expect(first.getByTestId('sell')).toHaveText(/\d/);
    await first.tap();
    for (const name of ['B', 'S']) {
      await first.getByRole('button', { name, exact: true }).tap();
      await expect(bar).toContainText('You are in Spectator Mode');
      await expect(bar).toBeHidden({ timeout: 5000 });
    }
    await first.getByRole('button', { name: 'Chart' }).tap();
    await expect(page.getByRole('tab', { name: 'Chart' })).toHaveAttribute('aria-selected', 'true');
  });
});
