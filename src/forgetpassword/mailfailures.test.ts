// The mails that the signed-out screens ask for say so when the request gets no usable answer.
import { describe, expect, it } from 'vitest';
import { testContext } from '../testing/context';
import { FAILURES, setUpFailures } from '../testing/failingserver';
import { setUpSimulator } from '../testing/simfixture';
import { resendOTP } from '../verification/verification';
import type { SnackbarRequest } from '../widgets/snackbar';
import { loginCall } from './forgetpassword';
import { forgetPasswordState } from './state';

/**
 * The failing server is built on this fixture, so the simulator has to be set up first.
 */
const fixture = setUpSimulator({ seed: 7 });
const server = setUpFailures(fixture);

/**
 * The third column is a function so that its request starts inside the test, after the failure for
 * its path has been arranged.
 */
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
  it.each(FAILURES)('with %s says so and stays', async (how) => {
    const sent = server.fail(path, how);
    const bars: SnackbarRequest[] = [];
    const routes: string[] = [];
    // Raised by hand as the screen does before its call, because loginCall only lowers it;
    // otherwise the check for false at the end would prove nothing.
    forgetPasswordState.isSendingResetMail = true;
    // Not awaited yet: the call has to be under way while sent() is awaited.
    const running = call(bars, routes);
    await sent();
    await running;
    expect(bars.map((b) => [b.kind, b.message])).toEqual([['failed', text]]);
    // No route was recorded, so the user stays on the screen and can try again.
    expect(routes).toEqual([]);
    if (path === '/mail/forgot.php') expect(forgetPasswordState.isSendingResetMail).toBe(false);
  });
});
