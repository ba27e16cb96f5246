/*
 * Takes the login screen through sign-up, refusal, an unreachable server, double taps and a late
 * automatic login. The page is driven as a user would, while the simulator supplies tokens, the
 * request log and the stream's auth messages to check against. Where timing matters, the tests
 * intercept the login request in the browser with page.route, so that a reply can be refused or
 * held back until a chosen moment. Several checks first prove that something was stored or
 * answered, because an absence check would otherwise pass on an empty page or store.
 */
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectDashboard, field, indexedDbText, live, localStorageText, logIn } from './helpers';

test.describe('login', () => {
  test('a new user signs up, verifies, logs in, and is logged in again after a reload', async ({
    page,
    appUrl,
    sim,
  }) => {
    // The time in the address makes a repeated run sign up under another one.
    const email = `ann.${Date.now()}@mail.com`;
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Sign up' }).tap();
    await field(page, 'Full Name').fill('Ann Lee');
    await field(page, 'Email').fill(email);
    await field(page, 'Telephone').fill('+44 20 7946');
    await page.getByRole('button', { name: /Next/ }).tap();
    await field(page, 'Password').fill('Ann#2026');
    await field(page, 'Re-Enter Password').fill('Ann#2026');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Sign Up' }).tap();
    await expect(page.getByText('Email Verification', { exact: true })).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();

    // The account is verified directly in the simulator, so no mail has to be read before logging
    // in.
    sim.verifyAccount(email);
    await page.getByRole('button', { name: 'Login' }).tap();
    await field(page, 'Email or Account ID').fill(email);
    await field(page, 'Password').fill('Ann#2026');
    await page.getByRole('button', { name: 'Log In' }).tap();
    await expectDashboard(page);

    // Nothing is typed after the reload, so the dashboard can come from the stored login alone.
    await page.reload();
    await expectDashboard(page);
  });

  test('a verified login keeps no secret readable in localStorage or IndexedDB', async ({ page, appUrl, sim }) => {
    await logIn(page, appUrl);
    await expectDashboard(page);
    const stored = await localStorageText(page);
    // These two checks prove that the login has been written to the store; without them the
    // absence checks below would also pass on an empty localStorage.
    expect(stored).toContain('qm:user=');
    expect(stored).toContain('qm:mode=');
    expect(stored).not.toContain('qm:token');
    expect(stored).not.toContain(live.password);
    const token = sim.state.accounts.find((a) => a.email === live.email)!.token;
    const secrets = await indexedDbText(page);
    // An empty dump would satisfy the next check without proving anything.
    expect(secrets.length).toBeGreaterThan(0);
    expect(secrets).not.toContain(token);
    expect(stored).not.toContain(token);
  });

  test('a wrong password shows the server refusal in the red bar', async ({ page, appUrl }) => {
    await logIn(page, appUrl, live.email, 'wrong');
    await expect(page.getByRole('alert')).toContainText('Invalid Password');
    await expect(page.getByRole('alert')).toHaveCSS('background-color', 'rgb(255, 102, 107)');
  });

  test('with the server out of reach a stored user lands on the login screen saying the login failed', async ({
    page,
    appUrl,
  }) => {
    await logIn(page, appUrl);
    await expectDashboard(page);
    // The route is set after the first login, so that one succeeds and stores the user; the
    // automatic login after the reload is the one that fails.
    await page.route('**/login/check.php', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByTestId('snackbar-text')).toHaveText('Login failed, please try again');
  });

  test('two fast taps on Log In send one request', async ({ page, appUrl, sim }) => {
    await page.goto(appUrl);
    await field(page, 'Email or Account ID').fill(live.email);
    await field(page, 'Password').fill('wrong');
    const before = sim.requests.filter((r) => r.path === '/login/check.php').length;
    // Both clicks run in one script inside the page, with no round trip between them. Two separate
    // taps could leave the app time to draw a disabled button, and the guard against a second
    // request would go untested.
    await page.getByRole('button', { name: 'Log In' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    // The refusal shows that the request has been answered, so the count below is not taken too
    // early.
    await expect(page.getByRole('alert')).toContainText('Invalid Password');
    expect(sim.requests.filter((r) => r.path === '/login/check.php').length - before).toBe(1);
  });

  for (const outcome of ['succeeds', 'fails'] as const) {
    test(`an automatic login whose held reply ${outcome} after Back and a login by hand changes nothing`, async ({
      page,
      appUrl,
      sim,
    }) => {
      await logIn(page, appUrl);
      await expectDashboard(page);
      // the next start's automatic login (the stored user's) is held until released
      let release: (pass: boolean) => void = () => undefined;
      // The promise runs its function at once, so `release` is the real resolver before the route
      // can be called. Its boolean decides whether the held request goes through or is aborted.
      const released = new Promise<boolean>((resolve) => (release = resolve));
      let held = false;
      // The first login request is held and later ones pass. `held` is set before the wait, so the
      // login by hand is let through while the automatic one is still waiting.
      await page.route('**/login/check.php', async (route) => {
        if (held) return route.continue();
        held = true;
        if (await released) await route.continue();
        else await route.abort('connectionrefused');
      });
      await page.reload();
      await expect(page.getByTestId('splash')).toBeVisible();
      // The automatic login must be the request that is held. Going back before it has been caught
      // could let the login by hand take its place.
      await expect.poll(() => held).toBe(true);
      await page.evaluate(() => history.back());
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await field(page, 'Email or Account ID').fill('watch@quentor.test');
      await field(page, 'Password').fill('Watch#2026');
      await page.getByRole('button', { name: 'Log In' }).tap();
      await expectDashboard(page);
      const watchToken = sim.account('watch@quentor.test')!.token;
      const auths = () => sim.streamMessages.filter((m) => (m as { type?: string }).type === 'auth');
      await expect.poll(() => (auths().at(-1) as { token?: string } | undefined)?.token).toBe(watchToken);
      const isLogin = (request: Request) => request.url().endsWith('/login/check.php');
      // The wait is set up before the release, so the end of the request cannot slip by unnoticed.
      const ended =
        outcome === 'succeeds'
          ? page.waitForEvent('requestfinished', isLogin)
          : page.waitForEvent('requestfailed', isLogin);
      release(outcome === 'succeeds');
      await ended;
      // what the late reply would do (a theme read, the stores, the screen change) is over in a few frames
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            // Each frame lowers the counter by one: from 20, nineteen callbacks ask for another
            // frame and the twentieth finishes the wait.
            let frames = 20;
            const next = () => (--frames > 0 ? requestAnimationFrame(next) : done());
            requestAnimationFrame(next);
          }),
      );
      await expectDashboard(page);
      await expect(page.getByRole('button', { name: 'Log In' })).toHaveCount(0);
      // Both the stored user and the latest stream auth must still belong to the login by hand; a
      // late reply that was acted on would replace one or the other.
      expect(await localStorageText(page)).toContain('qm:user={"t":"s","v":"watch@quentor.test"}');
      expect((auths().at(-1) as { token?: string } | undefined)?.token).toBe(watchToken);
    });
  }
});
