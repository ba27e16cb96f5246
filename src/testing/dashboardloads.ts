// The broker simulator and the state around the account and market data loads, shared by their test files.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { accountState, marketState, subscriptionState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { ProviderModel, type ScreenContext } from '../widgets/provider';
import { watchlistState } from '../watchlist/state';
import { recordingNavigator } from './context';

export let sim: BrokerSimulator;
export let liveToken: string;
/** Announcements on the models that `makeContext` made during the test. */
export let notified = 0;

const navigator = recordingNavigator();

export function makeContext(): ScreenContext {
  const model = new ProviderModel();
  model.addListener(() => notified++);
  return { model, navigator, snackbars: { show: () => undefined } };
}

export const sentTo = (path: string) => sim.requests.filter((r) => r.path === path);
export const FAIL = '{"status":"fail","message":"Invalid token","data":[]}';
const UNREACHABLE = 'http://127.0.0.1:9';

/** Starts the simulator for the file and gives each test the live account with nothing loaded. */
export function setUpDashboardLoads(): void {
  beforeAll(async () => {
    sim = await startSimulator({ seed: 7, port: 0 });
    settings.apiBaseUrl = sim.apiUrl;
    settings.dayStatsBaseUrl = sim.dayStatsUrl;
    liveToken = sim.state.accounts.find((a) => a.kind === 'live')!.token;
  });
  afterAll(() => sim.close());

  beforeEach(async () => {
    sim.clearOverrides();
    settings.apiBaseUrl = sim.apiUrl;
    settings.dayStatsBaseUrl = sim.dayStatsUrl;
    loginState.userToken = liveToken;
    loginState.detail = undefined;
    await kvstore.setString('token', liveToken);
    watchlistState.storedPublic = [];
    watchlistState.currentWatchlistIndex = 0;
    Object.assign(subscriptionState, {
      storedSymbols: undefined,
      subscribedSymbols: undefined,
      combinedListModel: [],
      watchlistLastAction: undefined,
    });
    Object.assign(marketState, {
      dayStats: undefined,
      groupSpread: undefined,
      groupLeverage: undefined,
      spreadSymbols: undefined,
    });
    accountState.accountList = undefined;
    notified = 0;
  });
  afterEach(async () => {
    await kvstore.clear();
  });
}

/** Runs a load while the server is unreachable. */
export async function unreachable<T>(run: () => Promise<T>): Promise<T> {
  settings.apiBaseUrl = UNREACHABLE;
  settings.dayStatsBaseUrl = UNREACHABLE;
  try {
    return await run();
  } finally {
    settings.apiBaseUrl = sim.apiUrl;
    settings.dayStatsBaseUrl = sim.dayStatsUrl;
  }
}
