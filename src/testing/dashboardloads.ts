// The broker simulator and the state around the account and market data loads, shared by their test files.
import { afterEach, beforeAll, beforeEach } from 'vitest';
import type { BrokerSimulator } from '../../sim/simulator';
import { marketState, subscriptionState } from '../dashboard/state';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { ProviderModel, type ScreenContext } from '../widgets/provider';
import { recordingNavigator } from './context';
import { setUpSimulator } from './simfixture';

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
  const fixture = setUpSimulator();
  beforeAll(() => {
    sim = fixture.sim;
    liveToken = fixture.login('live').token;
  });

  beforeEach(async () => {
    await kvstore.setString('token', fixture.logIn('live'));
    // what neither logout nor the account switch empties
    Object.assign(subscriptionState, { combinedListModel: [], watchlistLastAction: undefined });
    Object.assign(marketState, {
      dayStats: undefined,
      groupSpread: undefined,
      groupLeverage: undefined,
      spreadSymbols: undefined,
    });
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
