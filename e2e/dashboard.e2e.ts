/*
 * Checks how the app uses the price stream: authentication and subscription after login, recovery
 * when the stream falls silent or sends a broken message, and the forced logout. The simulator
 * records what the app sent and can be told to misbehave. As that record keeps growing, tests that
 * watch for a reconnect count the auth messages first and wait for the count to rise.
 */
import type { BrokerSimulator } from '../sim/simulator';
import { expect, test } from './fixtures';
import { expectDashboard, field, live, localStorageText, logIn } from './helpers';

/**
 * Messages are recorded as unknown values, so the fields are optional and a caller must cast what
 * it reads, as with the symbol list below.
 */
type Sent = { type?: string; symbol?: unknown; token?: unknown };
const sent = (sim: BrokerSimulator, type: string) =>
  sim.streamMessages.filter((m): m is Sent => (m as Sent).type === type);

test.describe('dashboard and price stream', () => {
  test('after login the stream authenticates and subscribes with EURUSD and XAUUSD first; a tab tap selects the tab', async ({
    page,
    appUrl,
    sim,
  }) => {
    const auths = sent(sim, 'auth').length;
    await logIn(page, appUrl);
    await expectDashboard(page);
    await expect.poll(() => sent(sim, 'auth').length).toBeGreaterThan(auths);
    await expect.poll(() => sent(sim, 'subscribe').length).toBeGreaterThan(0);
    const list = sent(sim, 'subscribe').at(-1)!.symbol as string[];
    expect(list.slice(0, 2)).toEqual(['EURUSD', 'XAUUSD']);

    const history = page.getByRole('tab', { name: 'History' });
    await history.tap();
    await expect(history).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Watchlist' })).toHaveAttribute('aria-selected', 'false');
  });

  test('a silenced stream is reconnected and subscribes again on "logged"; a malformed frame reconnects at once', async ({
    page,
    appUrl,
    sim,
  }) => {
    // The wait for the reconnect alone may take 16 seconds, on top of the login and the other
    // polls.
    test.setTimeout(45_000);
    await logIn(page, appUrl);
    await expectDashboard(page);
    await expect.poll(() => sent(sim, 'subscribe').length).toBeGreaterThan(0);
    // let prices flow first: a stream is only stale once it has delivered something, so wait for a price to move
    const price = page.locator('.qm-quote-price').first();
    await expect(price).toHaveText(/\d/);
    // The current text is read once, and the check then retries until the cell shows something
    // else, meaning a price has moved.
    await expect(price).not.toHaveText((await price.textContent()) ?? '');

    const auths = sent(sim, 'auth').length;
    const subscribes = sent(sim, 'subscribe').length;
    sim.silenceStream(true);
    try {
      await expect.poll(() => sent(sim, 'auth').length, { timeout: 16_000 }).toBeGreaterThan(auths);
      await expect.poll(() => sent(sim, 'subscribe').length).toBeGreaterThan(subscribes);
    } finally {
      // The simulator outlives this test, so the stream must be turned on again even when a check
      // above fails.
      sim.silenceStream(false);
    }

    const before = sent(sim, 'auth').length;
    // The JSON breaks off after "data":, so it cannot be parsed.
    sim.sendRaw('{"type":"tick","data":');
    // Three seconds is far below the 16 allowed for a silent stream, so the reconnect must come
    // from the bad frame; the exact count allows just one.
    await expect.poll(() => sent(sim, 'auth').length, { timeout: 3000 }).toBe(before + 1);
  });

  test('a "password" message logs the user out and leaves only the theme flag stored', async ({
    page,
    appUrl,
    sim,
  }) => {
    await logIn(page, appUrl);
    await expectDashboard(page);
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await expect.poll(() => sent(sim, 'subscribe').length).toBeGreaterThan(0);
    sim.sendPassword();
    await expect(page.getByRole('alert')).toContainText('Your Password has been Changed');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // Compares the whole storage text, so any other key left behind fails the check.
    await expect.poll(() => localStorageText(page)).toBe('qm:THEMESTATUS={"t":"b","v":false}');

    // Logging in again without a reload shows that the logout left the page usable; the Watchlist
    // tab must be selected although Settings was open before.
    await field(page, 'Email or Account ID').fill(live.email);
    await field(page, 'Password').fill(live.password);
    await page.getByRole('button', { name: 'Log In' }).tap();
    await expect(page.getByRole('tab', { name: 'Watchlist' })).toHaveAttribute('aria-selected', 'true');
  });
});
