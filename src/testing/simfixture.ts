// The broker simulator for one test file: started once, its fixture logins at hand, settings pointed at it, and
// before each test both the simulator (to its seed) and the app's state (through the state modules' own resets)
// put back, so no test leaves state behind. What a test leaves running is ended in test-setup.ts.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AccountKind } from '../../sim/accountkind';
import type { SimAccount } from '../../sim/accounts';
import { startSimulator, type BrokerSimulator, type SimulatorOptions } from '../../sim/simulator';
import { resetChartForLogout } from '../chart/state';
import { resetDashboardForLogout, resetDashboardForSwitch } from '../dashboard/state';
import { resetHistory } from '../history/state';
import { loginState, resetLoginForLogout, resetLoginForSwitch, resetSignUp } from '../loginSignup/state';
import { credentials } from '../platform/credentials';
import { resetOrders } from '../position/state';
import { resetQuoteCache } from '../quotes/state';
import { settings } from '../settings';
import { resetFundsForLogout, resetFundsForSwitch } from '../settings/funds/state';
import { resetReferrals } from '../settings/introducingbroker/state';
import { resetProfile } from '../settings/profilesettings/state';
import { resetWatchlists, resetWatchlistsForSwitch } from '../watchlist/state';

/** The simulator's fixture accounts: a verified live one, an unverified one, a spectator login and a demo one. */
export type FixtureKind = Exclude<AccountKind, 'registered'>;

export interface SimLogin {
  email: string;
  accountId: string;
  password: string;
  /** what the login reply hands out as "password", which automatic logins send back */
  credential: string;
  token: string;
  /** the login reply's "mode": "investor" for the spectator */
  mode: string;
}

export interface SimFixture {
  /** The running simulator (from the file's first test on). */
  readonly sim: BrokerSimulator;
  /** The logins and token of a fixture account. */
  login(kind: FixtureKind): SimLogin;
  /** The simulator's own record of a fixture account, to look at or change in a test. */
  account(kind: FixtureKind): SimAccount;
  /** The app logged in as that account, as a login reply leaves it; gives back the token. */
  logIn(kind?: FixtureKind): string;
}

/** What logout, the account switch and a fresh start empty, in the order logout and the switch run them. */
export function resetAppState(): void {
  // logout's clear, then the account figures that logout forgets
  resetOrders();
  resetHistory();
  resetChartForLogout();
  resetLoginForLogout();
  resetWatchlists();
  resetProfile();
  resetQuoteCache();
  resetDashboardForLogout();
  resetFundsForLogout();
  resetReferrals();
  // the account switch
  resetWatchlistsForSwitch();
  resetLoginForSwitch();
  resetReferrals();
  resetFundsForSwitch();
  resetDashboardForSwitch();
  // what the app starts with before anyone logs in
  resetSignUp();
  loginState.userToken = undefined;
  loginState.userMode = undefined;
  loginState.isLoggingIn = false;
}

/**
 * Starts a simulator for the file (port 0, seed 7 unless given); before each test the API, day statistics and
 * price stream settings point at it, it is reset to its seed, the app's state is reset and stored credentials go;
 * after each test its held requests are cut and its stream connections closed.
 */
export function setUpSimulator(options: SimulatorOptions = {}): SimFixture {
  let running: BrokerSimulator | undefined;
  const saved = { ...settings };

  // a test may point a setting elsewhere; the next one finds them on the simulator again
  const pointAtSimulator = (sim: BrokerSimulator) => {
    settings.apiBaseUrl = sim.apiUrl;
    settings.dayStatsBaseUrl = sim.dayStatsUrl;
    settings.marketStreamUrl = sim.streamUrl;
  };
  beforeAll(async () => {
    running = await startSimulator({ seed: 7, port: 0, ...options });
    pointAtSimulator(running);
  });
  afterAll(async () => {
    Object.assign(settings, saved);
    await running?.close();
  });
  beforeEach(async () => {
    if (running) pointAtSimulator(running);
    // the broker as the seed starts it: nothing an earlier test placed, changed or asked for
    running?.reset();
    resetAppState();
    await credentials.deleteAll();
  });
  afterEach(() => {
    // held requests fail now, so the test's end can wait for every reply; its stream connections close
    running?.clearOverrides();
    running?.dropStream();
  });

  const fixture: SimFixture = {
    get sim() {
      if (!running) throw new Error('the simulator starts before the first test');
      return running;
    },
    account(kind) {
      const account = fixture.sim.state.accounts.find((a) => a.kind === kind);
      if (!account) throw new Error(`the simulator has no ${kind} account`);
      return account;
    },
    login(kind) {
      const { email, accountId, password, credential, token, mode } = fixture.account(kind);
      return { email, accountId, password, credential, token, mode };
    },
    logIn(kind = 'live') {
      const { token, mode } = fixture.login(kind);
      loginState.userToken = token;
      loginState.userMode = mode;
      return token;
    },
  };
  return fixture;
}
