// A share-value or order-report tap whose load gets no usable answer says so and opens no empty dialog.
import { describe, expect, it } from 'vitest';
import { testContext } from '../../testing/context';
import { FAILURES, setUpFailures } from '../../testing/failingserver';
import { setUpSimulator } from '../../testing/simfixture';
import type { ScreenContext } from '../../widgets/provider';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { openMamShares, openPammReport, REPORT_NOT_LOADED } from './sharevaluedialog';

const fixture = setUpSimulator({ seed: 7 });
/**
 * Built on the same fixture, so the failures hit the server that the taps talk to.
 */
const server = setUpFailures(fixture);
const look = { background: '#fff', foreground: '#000', height: 915, width: 412 };

/** A screen context that counts the dialogs it was asked to open. */
function countingContext(bars: SnackbarRequest[], dialogs: { opened: number }): ScreenContext {
  const context = testContext(bars);
  // The original is kept before it is replaced; otherwise the counting version would call itself
  // without end.
  const showDialog = context.navigator.showDialog;
  context.navigator.showDialog = (...args) => {
    dialogs.opened += 1;
    return showDialog(...args);
  };
  return context;
}

/**
 * Each entry pairs a tap with the path its load requests, so the failure tests know which request
 * to break.
 */
const taps: [string, string, (context: ScreenContext) => Promise<void>][] = [
  // what,                path,                       tap
  ['a MAM row', '/user/mamShareValue.php', (c) => openMamShares(c, { mam_id: '800301', user_id: '100245' }, '0', look)],
  ['a PAMM row', '/user/pammOrderReport.php', (c) => openPammReport(c, { pamm_id: '800401', user_id: '100245' }, look)],
];

// Every tap gets one test of success and one for each kind of failure in FAILURES.
describe.each(taps)('a tap on %s', (_what, path, tap) => {
  it('opens the dialog once its load has come', async () => {
    fixture.logIn('live');
    const [bars, dialogs] = [[] as SnackbarRequest[], { opened: 0 }];
    await tap(countingContext(bars, dialogs));
    expect([bars, dialogs.opened]).toEqual([[], 1]);
  });

  it.each(FAILURES)('whose load fails with %s says so on the red bar and opens nothing', async (how) => {
    fixture.logIn('live');
    const [bars, dialogs] = [[] as SnackbarRequest[], { opened: 0 }];
    // The failure is set up before the tap, because the request goes out inside it. The tap is
    // kept as a promise and awaited last, so that sent() can be awaited while the load is under
    // way.
    const sent = server.fail(path, how);
    const running = tap(countingContext(bars, dialogs));
    await sent();
    await running;
    // Compares the whole list, so a second message would fail the test as well.
    expect(bars.map((b) => [b.kind, b.message])).toEqual([['failed', REPORT_NOT_LOADED]]);
    expect(dialogs.opened).toBe(0);
  });
});
