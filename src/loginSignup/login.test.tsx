/*
 * Drives the login form and the splash screen's automatic login against a simulated server, and
 * checks what is sent, stored and shown. Both ways send a request to /login/check.php, whose reply
 * opens the dashboard, opens the verification screen or brings a message. Stored values and server
 * overrides have to be in place before the step that reads them: renderApp for the splash, the tap
 * on Log In for the form. settings and requestTimeout are shared objects, so the tests that change
 * them put them back. The snackbar texts start with a blank, so textContent is compared exactly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { credentials } from '../platform/credentials';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { renderApp } from '../testing/app';
import { startSilentServer } from '../testing/silentserver';
import { ManualTimer } from '../testing/manualtimer';
import { setUpSimulator } from '../testing/simfixture';
import { nextFrame } from '../testing/frames';
import { watchReplies } from '../testing/replies';
import { requestTimeout } from '../platform/http';
import { decodeCredential, encodeCredential } from './logincontroller';
import { QuentorMarketLoginPage } from './login';
import { loginState } from './state';

// before each test: no one logged in and nothing stored
const fixture = setUpSimulator();

const loginRequests = () => fixture.sim.requests.filter((r) => r.path === '/login/check.php').length;
/**
 * The selector limits the match to inputs, so another element carrying the same label text cannot
 * make the lookup ambiguous.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });

/**
 * An empty text leaves its field untouched, so one field can be filled alone. user.type reads {
 * and [ as the start of a key name, so a text holding them would need them doubled.
 */
async function typeLogin(user: ReturnType<typeof renderApp>['user'], email: string, password: string) {
  if (email) await user.type(field('Email or Account ID'), email);
  if (password) await user.type(field('Password'), password);
}

describe('the login screen', () => {
  it('with both fields empty marks only the e-mail field and says what is missing', async () => {
    const { user } = renderApp(() => <QuentorMarketLoginPage />);
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(field('Email or Account ID')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Password')).toHaveAttribute('aria-invalid', 'false');
    expect(screen.getByTestId('snackbar-text').textContent).toBe(' Please Enter Your Username/Password');
  });

  it('a verified login stores the user, the token, the mode and the reply credential, then opens the dashboard', async () => {
    const { user } = renderApp(() => <QuentorMarketLoginPage />);
    await typeLogin(user, ' live@quentor.test', 'Live#2026');
    // The last argument tells whether the body is served as JSON or as plain text. verify is the
    // text "1" here, which counts as verified; the next test sends the number 1 and gets the
    // verification screen instead.
    fixture.sim.override(
      '/login/check.php',
      200,
      '{"status":"success","token":"T1","mode":"live","password":"cred é","verify":"1"}',
      true,
    );
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByTestId('dashboard')).toBeInTheDocument();
    expect(loginState.userToken).toBe('T1');
    expect(loginState.userMode).toBe('live');
    // sent and stored exactly as typed, blanks included
    expect(fixture.sim.requests.filter((r) => r.path === '/login/check.php').at(-1)?.fields?.['email']).toBe(
      ' live@quentor.test',
    );
    expect(await kvstore.getString('user')).toBe(' live@quentor.test');
    expect(await kvstore.getString('token')).toBe('T1');
    expect(await kvstore.getString('mode')).toBe('live');
    // What is stored is the password from the reply, not the one typed, in the encoding that the
    // splash screen decodes later.
    expect(await credentials.read('pass')).toBe(encodeCredential('cred é'));
    // nothing readable holds the token or a password
    const stored = Object.keys(localStorage)
      .map((k) => localStorage.getItem(k))
      .join('\n');
    // The pattern covers the token, the reply's password and the typed one. Only the stored values
    // are searched, not the key names.
    expect(stored).not.toMatch(/T1|cred|Live#2026/);
    // The flag may drop some time after the dashboard appears, so this waits up to 2000 ms instead
    // of the default 1000.
    await waitFor(() => expect(loginState.isLoggingIn).toBe(false), { timeout: 2000 });
  });

  it('a reply whose verify is the number 1 opens the verification screen and leaves the token unset', async () => {
    const { user } = renderApp(() => <QuentorMarketLoginPage />);
    await typeLogin(user, 'new@quentor.test', 'New#2026');
    fixture.sim.override('/login/check.php', 200, '{"token":"T2","mode":"live","password":"c","verify":1}', true);
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByText('Email Verification')).toBeInTheDocument();
    expect(screen.getByText('new@quentor.test')).toBeInTheDocument();
    // T2 came with the reply but is held back from loginState, while the mode is already set.
    expect(loginState.userToken).toBeUndefined();
    expect(loginState.userMode).toBe('live');
  });

  it('a refusal shows the server text, keeps the typed texts and lets the user try again', async () => {
    const { user } = renderApp(() => <QuentorMarketLoginPage />);
    await typeLogin(user, 'live@quentor.test', '   ');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    await waitFor(() => expect(screen.getByTestId('snackbar-text').textContent).toBe(' Invalid Password'));
    // the button comes back with the next frame
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
    expect(field('Email or Account ID')).toHaveValue('live@quentor.test');
    // a password of blanks counts as filled and is sent
    expect(fixture.sim.requests.filter((r) => r.path === '/login/check.php').at(-1)?.fields?.['password']).toBe('   ');
    expect(await kvstore.getString('user')).toBeUndefined();
  });

  // Each case gives the status, the body and whether it is served as JSON. None holds a message to
  // show, so all must fall back to the same text.
  it.each<[string, number, string, boolean]>([
    ['an empty reply', 200, '', false],
    ['a reply of blanks', 200, '  \n', false],
    ['a JSON reply without "message"', 200, '{"status":"fail"}', true],
    ['a JSON text without "message"', 200, '{"status":"fail"}', false],
    ['a server error', 500, '', false],
  ])('a refusal without text, %s, says the login failed', async (_name, status, body, json) => {
    const { user } = renderApp(() => <QuentorMarketLoginPage />);
    await typeLogin(user, 'live@quentor.test', 'Live#2026');
    fixture.sim.override('/login/check.php', status, body, json);
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    const bar = await screen.findByRole('alert');
    expect(within(bar).getByTestId('snackbar-text').textContent).toBe(' Login failed, please try again');
    expect(field('Email or Account ID')).toHaveValue('live@quentor.test');
  });

  it('two fast taps send one request', async () => {
    const { user } = renderApp(() => <QuentorMarketLoginPage />);
    await typeLogin(user, 'live@quentor.test', 'wrong');
    const before = loginRequests();
    const button = screen.getByRole('button', { name: 'Log In' });
    // fireEvent returns at once, so the second tap comes before any reply; user.click would have
    // to be awaited in between.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(loginState.isLoggingIn).toBe(false));
    expect(loginRequests() - before).toBe(1);
  });
});

describe('a login whose reply never comes', () => {
  // A copy, because the test changes requestTimeout in place; a plain reference would change along
  // with it and restore nothing.
  const saved = { ...requestTimeout };
  afterEach(() => Object.assign(requestTimeout, saved));

  it('ends when the time is up as a failed request does, and the user can try again', async () => {
    // Installed before the login starts, so that the request's time-out runs on this clock and 30
    // seconds pass without waiting.
    const clock = new ManualTimer().install();
    requestTimeout.ms = 30_000;
    const silent = await startSilentServer();
    const base = settings.apiBaseUrl;
    settings.apiBaseUrl = silent.url;
    try {
      const { user } = renderApp(() => <QuentorMarketLoginPage />);
      await typeLogin(user, 'live@quentor.test', 'Live#2026');
      await user.click(screen.getByRole('button', { name: 'Log In' }));
      // The clock moves only once the request has reached the server. Advanced earlier, the 30
      // seconds could pass before the time-out had begun, and it would not run out.
      await waitFor(() => expect(silent.paths).toEqual(['/login/check.php']));
      expect(await screen.findByLabelText('Logging in')).toBeInTheDocument();
      act(() => clock.advance(30_000));
      await waitFor(() => expect(screen.queryByLabelText('Logging in')).toBeNull());
      expect(loginState.isLoggingIn).toBe(false);
      expect(screen.getByTestId('snackbar-text').textContent).toBe(' Login failed, please try again');
      await user.click(screen.getByRole('button', { name: 'Log In' }));
      // A second arrival shows that the retry was really sent; no reply to it is needed.
      await waitFor(() => expect(silent.paths).toHaveLength(2));
    } finally {
      settings.apiBaseUrl = base;
      await silent.close();
    }
  });
});

describe('the splash screen', () => {
  it('with nothing stored opens the login screen with the first watchlist', async () => {
    renderApp('//');
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
    const { watchlistState } = await import('../watchlist/state');
    expect(watchlistState.currentWatchlistIndex).toBe(0);
  });

  it('logs a stored user in again with the stored credential and restores the watchlist and cache', async () => {
    await kvstore.setString('user', 'live@quentor.test');
    await kvstore.setString('currentIndex', '3');
    await kvstore.setStringList('storeSymbol', ['EURUSD']);
    // The credential is stored encoded, yet the request below has to carry the plain password, so
    // the splash decodes it first. Likewise the index is stored as the text '3' and comes back as
    // the number 3.
    await credentials.write('pass', encodeCredential('Live#2026'));
    renderApp('//');
    expect(await screen.findByTestId('dashboard')).toBeInTheDocument();
    const login = fixture.sim.requests.filter((r) => r.path === '/login/check.php').at(-1);
    expect(login?.fields).toEqual({ email: 'live@quentor.test', password: 'Live#2026' });
    const { watchlistState } = await import('../watchlist/state');
    const { quoteCacheState } = await import('../quotes/state');
    expect(watchlistState.currentWatchlistIndex).toBe(3);
    expect(quoteCacheState.staticSymbol).toEqual(['EURUSD']);
    expect(quoteCacheState.statica).toEqual([]);
  });

  it('starts as the splash over two login screens, and back from the splash shows a login screen', async () => {
    await kvstore.setString('user', 'live@quentor.test');
    await credentials.write('pass', encodeCredential('Live#2026'));
    // A server that takes the request and gives no answer keeps the automatic login pending, so
    // the splash stays up long enough to be looked at.
    const silent = await startSilentServer();
    const base = settings.apiBaseUrl;
    settings.apiBaseUrl = silent.url;
    try {
      renderApp('//');
      expect(screen.getByTestId('splash')).toBeVisible();
      // hidden: true is needed because role queries skip elements outside the accessibility tree,
      // and the login screens lie hidden under the splash.
      expect(screen.getAllByRole('button', { name: 'Log In', hidden: true })).toHaveLength(2);
      // the automatic login waits for its reply meanwhile
      await waitFor(() => expect(silent.paths).toContain('/login/check.php'));
      act(() => history.back());
      await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
      expect(screen.getByRole('button', { name: 'Log In' })).toBeVisible();
    } finally {
      settings.apiBaseUrl = base;
      await silent.close();
    }
  });

  it('after Back and a login by hand, the held automatic login changes nothing when its reply ends', async () => {
    await kvstore.setString('user', 'live@quentor.test');
    await credentials.write('pass', encodeCredential('Live#2026'));
    // The automatic login is held open here and released later by clearOverrides, so its failure
    // lands in the middle of the typing.
    fixture.sim.hang('/login/check.php');
    const replies = watchReplies();
    const before = loginRequests();
    const { user } = renderApp('//');
    await waitFor(() => expect(loginRequests()).toBe(before + 1));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
    // the login screen on top; the other one below it stays in the document
    const shown = (name: string) => screen.getAllByLabelText(name, { selector: 'input' }).at(-1)!;
    await user.type(shown('Email or Account ID'), 'watch@quentor.test');
    // the held request is cut: the automatic login fails while the user is typing
    fixture.sim.clearOverrides();
    // The app may act on the failed reply a frame later. Without these waits the check for no
    // alert could pass too early.
    await replies.read();
    await nextFrame();
    expect(shown('Email or Account ID')).toHaveValue('watch@quentor.test');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.type(shown('Password'), 'Watch#2026');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByTestId('dashboard')).toBeInTheDocument();
    expect(await kvstore.getString('user')).toBe('watch@quentor.test');
    // The token has to be that of the account typed by hand, not of the stored one.
    expect(loginState.userToken).toBe(fixture.sim.account('watch@quentor.test')!.token);
  });

  // The third value is the stored watchlist index: '2' is restored as 2, while 'x' and '9' both
  // fall back to 0. It is restored even though the automatic login does not succeed.
  it.each([
    ['no credential', undefined, '2'],
    ['a credential that is not base64', 'not base64!', 'x'],
    ['a credential that is not UTF-8', 'wyg=', '9'],
  ])('a stored user with %s lands on the login screen and keeps what is stored', async (_name, pass, index) => {
    await kvstore.setString('user', 'live@quentor.test');
    await kvstore.setString('currentIndex', index);
    if (pass) await credentials.write('pass', pass);
    renderApp('//');
    expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
    expect(await kvstore.getString('user')).toBe('live@quentor.test');
    const { watchlistState } = await import('../watchlist/state');
    expect(watchlistState.currentWatchlistIndex).toBe(index === '2' ? 2 : 0);
  });

  it('with the server unreachable lands on the login screen saying the login failed, keeping the stored user', async () => {
    await kvstore.setString('user', 'live@quentor.test');
    await credentials.write('pass', encodeCredential('Live#2026'));
    const base = settings.apiBaseUrl;
    settings.apiBaseUrl = 'http://127.0.0.1:9';
    try {
      renderApp('//');
      expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
      // The message shows here because the user is still waiting on the splash; in the test where
      // Back had left the splash, the same kind of failure stays quiet.
      const bar = await screen.findByRole('alert');
      expect(within(bar).getByTestId('snackbar-text').textContent).toBe(' Login failed, please try again');
      expect(await kvstore.getString('user')).toBe('live@quentor.test');
      // A failed connection says nothing about the password, so the credential must survive for a
      // later start to use.
      expect(await credentials.read('pass')).toBe(encodeCredential('Live#2026'));
    } finally {
      settings.apiBaseUrl = base;
    }
  });
});

// The text is turned into UTF-8 bytes before base64: é becomes the two bytes C3 A9 and then w6k=,
// where the single byte E9 would give 6Q==. The automatic login depends on the way back giving
// exactly the text that was encoded.
it.each([
  ['Live#2026', 'TGl2ZSMyMDI2'],
  ['é', 'w6k='],
  ['', ''],
])('the credential %j is stored as %j and decodes back', (text, stored) => {
  expect(encodeCredential(text)).toBe(stored);
  expect(decodeCredential(stored)).toBe(text);
});
