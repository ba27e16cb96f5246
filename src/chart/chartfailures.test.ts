// What the chart page asks of the app and that gets no usable answer says so on the dashboard banner, and the
// order lists are loaded again, whatever the way the request failed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dashboardState } from '../dashboard/state';
import { ORDER_NOT_CANCELLED, ORDER_NOT_CLOSED } from '../position/positionservice';
import { SL_TP_NOT_CHANGED } from '../position/slTp/sltpservice';
import { loadedChart } from '../testing/chartpage';
import { FAILURES, setUpFailures } from '../testing/failingserver';
import { watchReplies } from '../testing/replies';
import { setUpSimulator } from '../testing/simfixture';
import { ORDER_NOT_CHANGED } from './chartservice';

const fixture = setUpSimulator({ seed: 5 });
const server = setUpFailures(fixture);
afterEach(() => vi.restoreAllMocks());

const calls: [string, unknown[], string, string][] = [
  // what,                          APICALL arguments,                                path,                       banner
  ['a moved stop loss', ['1.079', '9001', 'modifyValue', 'sl'], '/book/modify.php', ORDER_NOT_CHANGED],
  [
    'a moved trigger',
    ['150.4', '9101', 'modifyPendingOrderValue', 'trigger'],
    '/book/modifypendingorder.php',
    ORDER_NOT_CHANGED,
  ],
  ['a removed target', [0, '9001', 'target', 'cancel order'], '/book/cancelsltpvalue.php', SL_TP_NOT_CHANGED],
  ['a closed position', [0, '9001', 'order', 'cancel order'], '/book/squareoff.php', ORDER_NOT_CLOSED],
  ['a cancelled pending order', [0, '9101', 'sl', 'cancel order'], '/book/cancel.php', ORDER_NOT_CANCELLED],
];

describe.each(calls)('%s that fails', (_what, args, path, banner) => {
  it.each(FAILURES)('with %s says so on the red banner and loads the orders again', async (how) => {
    fixture.logIn('live');
    const { state } = loadedChart();
    const sent = server.fail(path, how);
    state.apiCall(args);
    await sent();
    await vi.waitFor(() => expect([dashboardState.notiShow, dashboardState.notiType]).toEqual([true, 'fail']));
    expect(dashboardState.notiMessage).toBe(banner);
    await server.clock.advanceAsync(1000);
    expect(dashboardState.notiShow).toBe(false);
    await vi.waitFor(() => expect(server.sentSince()).toContain('/book/orders.php'));
    // a reload that hangs ends too, so that the next test's reload is not held behind it
    server.clock.advance(30_000);
  });
});

// The same reply read the same way whichever kind the client delivers it as: JSON text, or decoded for a JSON type.
describe.each(calls)('%s answered with a JSON content type', (_what, args, path) => {
  it.each([
    ['"success" shows nothing and loads nothing', '{"status":"success","message":"Done"}', false, 'Done'],
    ['"fail" shows the server\'s message', '{"status":"fail","message":"Market is closed"}', true, 'Market is closed'],
  ])('%s', async (_name, body, shown, message) => {
    fixture.logIn('live');
    dashboardState.notiShow = false;
    const { state } = loadedChart();
    fixture.sim.override(path, 200, body, true);
    const replies = watchReplies();
    state.apiCall(args);
    await vi.waitFor(() => expect(replies.started).toContain(path));
    await replies.read();
    expect(dashboardState.notiShow).toBe(shown);
    if (shown) expect([dashboardState.notiType, dashboardState.notiMessage]).toEqual(['fail', message]);
    expect(replies.started).not.toContain('/book/orders.php');
    await server.clock.advanceAsync(1000);
    expect(dashboardState.notiShow).toBe(false);
  });
});
