// Follows, unfollows and copy-method changes that get no usable answer say so, whatever the way they failed.
import { beforeEach, describe, expect, it } from 'vitest';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { testContext } from '../../testing/context';
import { FAILURES, setUpFailures } from '../../testing/failingserver';
import { setUpSimulator } from '../../testing/simfixture';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { followPerson, updateMethods } from './follow';

const fixture = setUpSimulator({ seed: 7 });
const server = setUpFailures(fixture);
beforeEach(() => void fixture.logIn('live'));

/**
 * Both suites below run over this table, so a row added here is tested against failures and silent
 * refusals alike. The call is a function, so nothing is sent until the test has set the path up
 * and has its own array for the bars.
 */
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
  it.each(FAILURES)('with %s says so and reloads nothing', async (how) => {
    const sent = server.fail(path, how);
    const bars: SnackbarRequest[] = [];
    // Started without awaiting, because sent() has to run between the start and the end of the
    // call; the bars are read only after both have settled.
    const running = call(bars);
    await sent();
    await running;
    expect(bars.map((b) => [b.kind, b.message])).toEqual([['failed', text]]);
    // The whole list is compared, not just searched: a reload after the failed change would add a
    // second path and break the equality.
    expect(server.sentSince()).toEqual([path]);
  });
});

// a refusal that carries no text of its own says what the same change says when it fails
const silentRefusals = ['{"status":"fail"}', '{"status":"fail","message":null}', '{"status":"fail","message":" "}'];

// Here an answer does arrive, with status 200 and readable JSON, so the fallback wording is what
// gets tested. The message is absent, null or one space; the space is a truthy string, so a plain
// truthiness test would show a blank bar.
describe.each(calls)('%s refused without a message', (_what, path, call, text) => {
  it.each(silentRefusals)('as %s says so on the failed bar', async (body) => {
    fixture.sim.override(path, 200, body);
    const bars: SnackbarRequest[] = [];
    await call(bars);
    expect(bars.map((b) => [b.kind, b.message])).toEqual([['failed', text]]);
  });
});
