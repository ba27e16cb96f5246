/*
 * Runs the account switch against a broker simulator that is started once and reset before each
 * test. Most tests go through the screen: the home button registers its context and opens the
 * list, a tap on a row sends the switch, and the outcome is read from the shared state objects,
 * the key-value store and the simulator's request log. The last test calls the list's state class
 * directly, since it needs no screen. Because login, tab and account list live in module-wide
 * objects, each test depends on the setup that writes them anew.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../../sim/simulator';
import { accountState, dashboardState, streamState } from '../../dashboard/state';
import { logoutFunction } from '../../dashboard/session';
import { decodeCredential } from '../../loginSignup/logincontroller';
import { loginState } from '../../loginSignup/state';
import { credentials } from '../../platform/credentials';
import { http } from '../../platform/http';
import { kvstore } from '../../platform/kvstore';
import { settings } from '../../settings';
import { renderApp } from '../../testing/app';
import { testContext } from '../../testing/context';
import { useScreenContext } from '../../widgets/provider';
import { QuentorMarketAccountListState } from './accountlist';

/**
 * The simulator has to know these tokens: LIVE is the login each test starts from, DEMO can be
 * switched to, and a switch to SPECTATOR is refused with "Account not found".
 */
const LIVE = 'qm-token-live-8c41e2b7d9';
const DEMO = 'qm-token-demo-3e7b5c8a12';
const SPECTATOR = 'qm-token-watch-6b2d9a4f01';

let sim: BrokerSimulator;
beforeAll(async () => {
  sim = await startSimulator({ seed: 6, port: 0 });
  // The port is asked for as 0, so the address is known only after the start and has to be set
  // before the first request.
  settings.apiBaseUrl = sim.apiUrl;
});
afterAll(() => sim.close());

/** A stand-in dashboard: it registers its context for the reset and opens the account list. */
function Home() {
  const context = useScreenContext();
  return (
    <button
      type="button"
      onClick={() => {
        context.model.updateHomeContext(context);
        void context.navigator.pushNamed('/accountListroute');
      }}
    >
      home
    </button>
  );
}

/**
 * The log is filtered anew on each call, so a count taken before a tap can be compared with one
 * taken after it.
 */
const switchRequests = () => sim.requests.filter((r) => r.path === '/dashboard/api/switchAccount.php');

/**
 * Returns only once the welcome line is drawn, whose name comes from the login detail set before
 * each test; the rows can then be looked up at once.
 */
async function openList() {
  const view = renderApp(() => <Home />);
  await view.user.click(screen.getByRole('button', { name: 'home' }));
  await screen.findByText('Welcome Lena Vogel');
  return view;
}

describe('the account list', () => {
  afterEach(() => vi.restoreAllMocks());
  beforeEach(async () => {
    sim.reset();
    loginState.userToken = LIVE;
    loginState.detail = { data: { name: 'Lena Vogel' } };
    // Tab 4 differs from the quotes tab, 0, so a test can tell whether a switch moved the
    // selection.
    dashboardState.selectedTabIndex = 4;
    // Without a channel sendStreamRequest returns early, so no stream request is sent.
    streamState.channel = undefined;
    accountState.accountList = [
      { account_id: '700101', balance: '10000.00', token: LIVE },
      { account_id: '900104', balance: '100000.00', token: DEMO },
      { account_id: '700103', balance: '25000.00', token: SPECTATOR },
    ];
    // Old values are stored first, so that a switch that fails can be seen to leave them and one
    // that succeeds to replace them.
    await kvstore.setString('user', 'live@quentor.test');
    await kvstore.setString('token', LIVE);
  });

  it.each([
    ['refused', 'Account No : 700103', undefined, 'Account not found'],
    ['failed', 'Account No : 900104', 500, 'The account could not be switched'],
    ['unreadable', 'Account No : 900104', 200, 'The account could not be switched'],
  ] as const)('a %s switch says so and changes nothing', async (_how, account, status, text) => {
    // The refused case has no override and gets the simulator's own answer. The other two share a
    // body cut off inside a string: with 500 the status already fails, with 200 the JSON cannot be
    // parsed.
    if (status !== undefined) sim.override('/dashboard/api/switchAccount.php', status, '{"status":"succ');
    const { user } = await openList();
    await user.click(screen.getByRole('button', { name: account }));
    expect(await screen.findByText(text, { exact: false })).toBeVisible();
    expect(loginState.userToken).toBe(LIVE);
    expect(await kvstore.getString('token')).toBe(LIVE);
    expect(accountState.accountList).toHaveLength(3);
    expect(screen.getByText('Welcome Lena Vogel')).toBeVisible();
  });

  it('a switch stores the new login, resets, returns to the quotes tab and ignores a second tap meanwhile', async () => {
    const { user } = await openList();
    // The count is compared as a difference, so requests already in the log do not matter.
    const before = switchRequests().length;
    const row = screen.getByRole('button', { name: 'Account No : 900104' });
    expect(row).toHaveTextContent('Balance : 100000.00');
    // the green box is a twentieth of the screen high and a tenth wide (jsdom's stand-in phone is 412 by 915)
    expect(row.firstElementChild).toHaveStyle({ height: `${0.05 * 915}px`, width: `${0.1 * 412}px` });
    // Both taps go to the row found above; the difference of 1 in the count below shows that the
    // second sent nothing.
    await user.click(row);
    await user.click(row);
    expect(await screen.findByRole('button', { name: 'home' })).toBeVisible();
    expect(switchRequests().length - before).toBe(1);
    // The request is authorised by the old token and names the new one separately, so it must be
    // built before the login changes.
    expect(switchRequests().at(-1)?.query).toEqual({ token: LIVE, switchtoken: DEMO });
    expect(loginState.userToken).toBe(DEMO);
    expect(dashboardState.selectedTabIndex).toBe(0);
    expect(await kvstore.getString('user')).toBe('900104');
    expect(await kvstore.getString('token')).toBe(DEMO);
    const demo = sim.state.accounts.find((a) => a.token === DEMO)!;
    // Polled because the credential may be written after the home screen is back; the empty string
    // stands in while nothing is stored.
    await waitFor(async () => expect(decodeCredential((await credentials.read('pass')) ?? '')).toBe(demo.credential));
    // the reset emptied the list, and its reload brings the demo holder's accounts
    await waitFor(() => expect(accountState.accountList?.map((a) => a['account_id'])).toEqual(['900104', '700101']));
  });

  it('a switch answered after the list was left stores the login but pops nothing and changes no tab', async () => {
    // the switch reply waits until the user has left the list and opened it again
    let answer!: () => void;
    // The promise runs its function at once, so "answer" is assigned before anything can call it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy replaces the method; otherwise the mock would call itself without end.
    const get = http.get.bind(http);
    // Only the switch request is held back. All others pass straight through, so the list can be
    // left and reopened meanwhile.
    vi.spyOn(http, 'get').mockImplementation(async (base, pathAndQuery, headers) => {
      if (pathAndQuery.startsWith('/dashboard/api/switchAccount.php')) await answered;
      return get(base, pathAndQuery, headers);
    });
    const { user } = await openList();
    await user.click(screen.getByRole('button', { name: 'Account No : 900104' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'home' }));
    expect(await screen.findByText('Account List')).toBeVisible();

    // Released only now, when the list on screen is not the one that sent the switch.
    answer();
    await waitFor(() => expect(loginState.userToken).toBe(DEMO));
    expect(await kvstore.getString('token')).toBe(DEMO);
    expect(await kvstore.getString('user')).toBe('900104');
    // the reset ran: its reload brings the demo holder's two accounts into the list still open
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Account No : / })).toHaveLength(2));
    expect(screen.getByText('Account List')).toBeVisible();
    expect(dashboardState.selectedTabIndex).toBe(4);
  });

  it('a switch answered after a logout stores no login and resets nothing', async () => {
    const context = testContext();
    context.model.updateHomeContext(context);
    // Not awaited, so the switch is still pending when the logout starts; its reply is dealt with
    // by the time "pending" settles.
    const pending = new QuentorMarketAccountListState(context).switchAccount(DEMO);
    await logoutFunction(context, 'logout');
    await pending;
    expect(switchRequests().at(-1)?.query).toEqual({ token: LIVE, switchtoken: DEMO });
    // The token in memory is still the old one after the logout, so the check is that DEMO has not
    // replaced it; the stored values below must be gone altogether.
    expect(loginState.userToken).toBe(LIVE);
    expect(await kvstore.getString('user')).toBeUndefined();
    expect(await kvstore.getString('token')).toBeUndefined();
    expect(await credentials.read('pass')).toBeUndefined();
    expect(accountState.accountList).toBeUndefined();
  });
});
