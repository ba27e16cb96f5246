// The mails that the signed-out screens ask for say so when the request gets no usable answer.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { requestTimeout } from '../platform/http';
import { settings } from '../settings';
import { testContext } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import { resendOTP } from '../verification/verification';
import type { SnackbarRequest } from '../widgets/snackbar';
import { loginCall } from './forgetpassword';
import { forgetPasswordState } from './state';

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
});
afterEach(() => {
  sim.clearOverrides();
  Object.assign(requestTimeout, savedTimeout);
});

type Failure = 'a 500' | 'an unreadable body' | 'the time-out';

function fail(path: string, how: Failure): () => void {
  if (how === 'a 500') sim.override(path);
  if (how === 'an unreadable body') sim.override(path, 200, '{"status":"succ');
  if (how === 'the time-out') {
    sim.hang(path);
    return () => clock.advance(30_000);
  }
  return () => undefined;
}

const calls: [string, string, (bars: SnackbarRequest[], routes: string[]) => Promise<void>, string][] = [
  // what,                     path,                 call,                                                  bar
  [
    'a forgotten-password mail',
    '/mail/forgot.php',
    (bars, routes) => loginCall('live@quentor.test', testContext(bars, routes)),
    'Email could not be sent',
  ],
  [
    'a verification mail sent again',
    '/mail/indexo.php',
    (bars, routes) => resendOTP('some-token', testContext(bars, routes)),
    'OTP could not be sent',
  ],
];

describe.each(calls)('%s that fails', (_what, path, call, text) => {
  it.each(['a 500', 'an unreadable body', 'the time-out'] as const)('with %s says so and stays', async (how) => {
    const end = fail(path, how);
    const bars: SnackbarRequest[] = [];
    const routes: string[] = [];
    forgetPasswordState.isSendingResetMail = true;
    const sent = sim.requests.length;
    const running = call(bars, routes);
    await vi.waitFor(() => expect(sim.requests.slice(sent).map((r) => r.path)).toContain(path));
    end();
    await running;
    expect(bars.map((b) => [b.kind, b.message])).toEqual([['failed', text]]);
    expect(routes).toEqual([]);
    if (path === '/mail/forgot.php') expect(forgetPasswordState.isSendingResetMail).toBe(false);
  });
});
