// Follows, unfollows and copy-method changes that get no usable answer say so, whatever the way they failed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../../sim/simulator';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { loginState } from '../../loginSignup/state';
import { requestTimeout } from '../../platform/http';
import { settings } from '../../settings';
import { testContext } from '../../testing/context';
import { ManualTimer } from '../../testing/manualtimer';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { followPerson, updateMethods } from './follow';

let sim: BrokerSimulator;
const savedTimeout = { ...requestTimeout };
let clock: ManualTimer;

beforeAll(async () => {
  sim = await startSimulator({ seed: 7, port: 0 });
  settings.apiBaseUrl = sim.apiUrl;
});
afterAll(() => sim.close());
beforeEach(() => {
  clock = new ManualTimer().install();
  requestTimeout.ms = 30_000;
  loginState.userToken = sim.state.accounts.find((a) => a.kind === 'live')!.token;
});
afterEach(() => {
  sim.clearOverrides();
  Object.assign(requestTimeout, savedTimeout);
});

type Failure = 'a 500' | 'an unreadable body' | 'the time-out';

/** Makes the path fail that way, and returns what ends the request once it is out. */
function fail(path: string, how: Failure): () => void {
  if (how === 'a 500') sim.override(path);
  if (how === 'an unreadable body') sim.override(path, 200, '{"status":"succ');
  if (how === 'the time-out') {
    sim.hang(path);
    return () => clock.advance(30_000);
  }
  return () => undefined;
}

const calls: [string, string, (bars: SnackbarRequest[]) => Promise<void>, string][] = [
  // what,                path,                                   call,                               bar
  [
    'a copy follow',
    '/user/follow.php',
    (bars) => followPerson(testContext(bars), '800202', 'cp', 'follow', 'balance', ''),
    'The provider could not be followed',
  ],
  [
    'a MAM unfollow',
    '/user/mamfollow.php',
    (bars) => followPerson(testContext(bars), '800301', 'mamm', 'unfollow', '', ''),
    'The provider could not be unfollowed',
  ],
  [
    'a PAMM follow',
    '/user/pammFollow.php',
    (bars) => new QuentorMarketDashboardService().pammFollow(testContext(bars), '800401', 'follow', '100'),
    'The provider could not be followed',
  ],
  [
    'a copy-method change',
    '/user/updateCopyTradingMethod.php',
    (bars) => updateMethods(testContext(bars), '17', 'equity', '50'),
    'The copy method could not be changed',
  ],
];

describe.each(calls)('%s that fails', (_what, path, call, text) => {
  it.each(['a 500', 'an unreadable body', 'the time-out'] as const)(
    'with %s says so and reloads nothing',
    async (how) => {
      const end = fail(path, how);
      const bars: SnackbarRequest[] = [];
      const sent = sim.requests.length;
      const running = call(bars);
      await vi.waitFor(() => expect(sim.requests.slice(sent).map((r) => r.path)).toContain(path));
      end();
      await running;
      expect(bars.map((b) => [b.kind, b.message])).toEqual([['failed', text]]);
      expect(sim.requests.slice(sent).map((r) => r.path)).toEqual([path]);
    },
  );
});
