// A history page that the user asks for and that gets no usable answer says so; the loads nobody asked for do not.
import { describe, expect, it } from 'vitest';
import { testContext } from '../../testing/context';
import { FAILURES, setUpFailures } from '../../testing/failingserver';
import { setUpSimulator } from '../../testing/simfixture';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { HISTORY_NOT_LOADED, QuentorMarketFundService } from './fundsservice';
import { fundsState } from './state';

const fixture = setUpSimulator({ seed: 7 });
const server = setUpFailures(fixture);

/**
 * Both rows ask for the same deposit history and differ only in the method called. The last column
 * holds the texts of the red bars expected; an empty list means the failure must stay silent.
 */
const calls: [string, (bars: SnackbarRequest[]) => Promise<void>, string[]][] = [
  // what,                            call,                                                                    bars
  [
    'a page asked for by the pager',
    (b) => new QuentorMarketFundService().depositPayoutAsked('2', 'in', testContext(b)),
    [HISTORY_NOT_LOADED],
  ],
  ['the load at the start', (b) => new QuentorMarketFundService().depositPayout('1', 'in', testContext(b)), []],
];

describe.each(calls)('%s that fails', (_what, call, shown) => {
  it.each(FAILURES)('with %s keeps the page shown, and the red bar says %j', async (how) => {
    fixture.logIn('live');
    await new QuentorMarketFundService().depositPayout('1', 'in', testContext());
    const held = fundsState.depositHistory;
    // Guards the last check: if the first load had stored nothing, undefined would equal undefined
    // and the test would pass for no reason.
    expect(held).toBeDefined();
    const bars: SnackbarRequest[] = [];
    // The failure is set up only after a good page has been stored, and before the call that is to
    // meet it.
    const sent = server.fail('/book/payout.php', how);
    // Started but not awaited yet, because sent() is to be awaited while this request is still
    // running.
    const running = call(bars);
    await sent();
    await running;
    expect(bars.map((b) => [b.kind, b.message])).toEqual(shown.map((text) => ['failed', text]));
    expect(fundsState.depositHistory).toBe(held);
  });
});
