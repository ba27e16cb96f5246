import { css, darkThemeBackground } from '../const';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartState } from '../chart/state';
import { copyTradingState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { routes, QuentorMarketMyApp } from '../main';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { nextFrame } from '../testing/frames';
import { setUpSimulator } from '../testing/simfixture';
import { ProviderModelScope, useProviderModel, type ProviderModel } from '../widgets/provider';
import { accountHeaderLines, QuentorMarketSettingsPage } from './settings';

const fixture = setUpSimulator({ seed: 8 });

/**
 * The two records differ in the book, where 'd' gives the Demo server line, and in the type of the
 * balance. The text '10000.00' keeps its decimals in the header, while the number 100000 is shown
 * as '100000'.
 */
const live = { status: 'success', data: { name: 'Lena Vogel', book: 'b', account_id: '700101', balance: '10000.00' } };
const demo = { status: 'success', data: { name: 'Demo Trader', book: 'd', account_id: '900104', balance: 100000 } };

describe('the account header', () => {
  // With no user detail the header still has its four lines: the name is blank, the labels stand
  // without values and the server line says Live.
  it.each([
    ['no user detail', undefined, ['', 'Quentor Market Limited - Live', 'Ac No : ', 'Balance : ']],
    ['a live account', live, ['Lena Vogel', 'Quentor Market Limited - Live', 'Ac No : 700101', 'Balance : 10000.00']],
    ['a demo account', demo, ['Demo Trader', 'Quentor Market Limited - Demo', 'Ac No : 900104', 'Balance : 100000']],
  ])('with %s', (_name, detail, lines) => {
    expect(accountHeaderLines(detail)).toEqual(lines);
  });
});

const pushed = ['/settingsDadhboardroute', '/settingsIntroducingBrokerroute', '/settingsFundsroute'];
/**
 * Each route name gets a page whose only content is that name, so finding the text proves which
 * route was opened without loading the real page.
 */
const stubs = Object.fromEntries(
  [
    ...pushed,
    '/settingsTradingSignalroute',
    '/settingsApiAccessroute',
    '/settingsProfileSettingsroute',
    '/settingsSupportRoute',
    '/settingsUpdatePageroute',
    '/accountListroute',
  ].map((name) => [name, () => <p>page {name}</p>]),
);

/**
 * The stubs are spread after the real routes and so replace them. '/SettingsRoute' is not among
 * them, so the tab under test is the real one.
 */
function renderTab() {
  const user = userEvent.setup();
  render(
    <ProviderModelScope>
      <QuentorMarketMyApp initialRoute="/SettingsRoute" routeTable={{ ...routes, ...stubs }} />
    </ProviderModelScope>,
  );
  return user;
}

const tab = () => screen.findByTestId('settings-tab');
// a role query works out the accessible name of every button of the tab, which alone takes seconds under load
const menuButton = (title: string) => screen.queryByText(title, { exact: true })?.closest('button') ?? null;
describe('the settings tab', () => {
  let opened: string[];
  beforeEach(() => {
    loginState.detail = structuredClone(live);
    fixture.logIn('live');
    copyTradingState.ctmampamm = 'pamm';
    opened = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    chartState.chartWebViewController = undefined;
  });

  it.each([
    ['a live account', live, true],
    ['a demo account', demo, false],
    ['no user detail', undefined, false],
  ])('with %s shows "Funds": %s', async (_name, detail, funds) => {
    loginState.detail = detail && structuredClone(detail);
    renderTab();
    await tab();
    expect(menuButton('Funds') !== null).toBe(funds);
    // with "Funds" hidden, "Introducing Broker" keeps its divider
    const broker = menuButton('Introducing Broker')!;
    expect(within(broker).queryByTestId('menu-divider')).not.toBeNull();
  });

  it.each([
    ['Dashboard', '/settingsDadhboardroute', 'cp'],
    ['Introducing Broker', '/settingsIntroducingBrokerroute', 'pamm'],
    ['Funds', '/settingsFundsroute', 'pamm'],
    ['Copy Trader', '/settingsTradingSignalroute', 'cp'],
    ['MAM', '/settingsTradingSignalroute', 'mamm'],
    ['PAMM', '/settingsTradingSignalroute', 'pamm'],
    ['Api Access', '/settingsApiAccessroute', 'pamm'],
    ['Settings', '/settingsProfileSettingsroute', 'pamm'],
    ['Support', '/settingsSupportRoute', 'pamm'],
    ['Check For Updates', '/settingsUpdatePageroute', 'pamm'],
    ['Account List', '/accountListroute', 'pamm'],
  ])('"%s" opens %s with the trading-signal mode %s', async (title, route, mode) => {
    const user = renderTab();
    await tab();
    copyTradingState.ctmampamm = 'pamm';
    await user.click(screen.getByRole('button', { name: title }));
    expect(await screen.findByText(`page ${route}`)).toBeVisible();
    expect(copyTradingState.ctmampamm).toBe(mode);
  });

  it('the theme switch stores the flag, darkens the tab and tells the chart page; the selected segment repeats it', async () => {
    const calls: string[] = [];
    const user = renderTab();
    await tab();
    await user.click(screen.getByRole('button', { name: 'Dark' }));
    await waitFor(() =>
      expect(screen.getByTestId('settings-tab')).toHaveStyle({ background: css(darkThemeBackground) }),
    );
    expect(await kvstore.getBool('THEMESTATUS')).toBe(true);
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');

    chartState.chartWebViewController = { runJavaScript: (source) => void calls.push(source) };
    await user.click(screen.getByRole('button', { name: 'Dark' }));
    await user.click(screen.getByRole('button', { name: 'Light' }));
    await waitFor(() => expect(calls).toEqual(["updateChartTheme('dark')", "updateChartTheme('light')"]));
    expect(await kvstore.getBool('THEMESTATUS')).toBe(false);
  });

  it('"Delete Account" asks first; "CONFIRM" opens the deletion page with the token and keeps the user', async () => {
    settings.apiBaseUrl = 'http://broker.test';
    loginState.userToken = 'tok&en+1';
    const user = renderTab();
    await tab();
    await user.click(screen.getByRole('button', { name: 'Delete Account' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Do you wish to close the account?');
    await user.click(within(dialog).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(opened).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Delete Account' }));
    const confirm = within(await screen.findByRole('dialog')).getByRole('button', { name: 'CONFIRM' });
    // three taps before a render open the page once
    act(() => [1, 2, 3].forEach(() => confirm.click()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(opened).toEqual(['http://broker.test/accountdelete/?token=tok%26en%2B1']);
    expect(loginState.userToken).toBe('tok&en+1');
    expect(screen.getByTestId('settings-tab')).toBeVisible();
  });
});

describe('the settings tab under the price stream', () => {
  it('draws nothing for an announcement that leaves its header as it was, and follows a new balance', async () => {
    loginState.detail = structuredClone(live);
    let model: ProviderModel | undefined;
    let commits = 0;
    function Tab() {
      // The wrapper needs the model only to announce through it. It must not redraw on
      // announcements itself, since that would redraw the tab below it and add to the count.
      model = useProviderModel(false);
      return (
        <Profiler id="settings" onRender={() => commits++}>
          <QuentorMarketSettingsPage />
        </Profiler>
      );
    }
    render(
      <ProviderModelScope>
        <QuentorMarketMyApp initialRoute="/SettingsRoute" routeTable={{ ...routes, '/SettingsRoute': () => <Tab /> }} />
      </ProviderModelScope>,
    );
    await tab();
    await nextFrame();
    // Taken one frame after the tab appears, so that commits from its opening are not counted
    // against the ticks.
    const before = commits;
    // ticks: the model announces, nothing the tab shows has changed
    for (let i = 0; i < 3; i++) {
      act(() => model?.notifyListeners());
      await nextFrame();
    }
    expect(commits).toBe(before);
    // The balance is changed inside the same record, so the object's identity stays the same. The
    // tab has to notice the new value when the model announces, not a new object.
    act(() => {
      const data = loginState.detail?.['data'] as Record<string, unknown>;
      data['balance'] = '10250.00';
      model?.notifyListeners();
    });
    expect(await screen.findByText('Balance : 10250.00')).toBeVisible();
  });
});

describe('the settings tab start', () => {
  it('loads the follow lists, the referred accounts and both first transfer pages once', async () => {
    const sim = fixture.sim;
    fixture.logIn('live');
    loginState.detail = structuredClone(live);
    // Read after the login and before rendering, so the slice below begins with the first request
    // the tab itself causes.
    const before = sim.requests.length;
    renderTab();
    await tab();
    // The payout page is listed twice because incoming and outgoing transfers are separate
    // requests, told apart below by their `type`.
    const expected = [
      '/user/copyFollowingList.php',
      '/user/userCopyFollowers.php',
      '/user/mamFollowingList.php',
      '/user/userMamFollowers.php',
      '/user/pammFollowingList.php',
      '/user/userPammFollowers.php',
      '/dashboard/api/referbyData.php',
      '/book/payout.php',
      '/book/payout.php',
    ];
    // Waiting for at least nine requests lets the test go on when more arrive. The exact
    // comparison that follows would then fail on a surplus one.
    await waitFor(() => expect(sim.requests.length - before).toBeGreaterThanOrEqual(expected.length));
    const sent = sim.requests.slice(before);
    // sent in this order at once; they may arrive in any order
    expect(sent.map((r) => r.path).sort()).toEqual([...expected].sort());
    const payouts = sent.filter((r) => r.path === '/book/payout.php');
    // Sorting compares the pairs as text, so '1,in' comes before '1,out' whichever request was
    // logged first.
    expect(payouts.map((r) => [r.query['page'], r.query['type']]).sort()).toEqual([
      ['1', 'in'],
      ['1', 'out'],
    ]);
  });
});
