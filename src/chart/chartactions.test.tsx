/*
 * These tests hand apiCall the argument arrays the chart page sends and check what reaches the
 * simulated server or changes in the chart, order and dashboard state. A test loads a chart
 * through the shared fixture, makes its calls, and then waits for a logged request or for the
 * reply watcher to finish. Request counts are taken before a call and compared after it, so
 * requests logged earlier do not matter. The state objects are shared with the app code, so a
 * change is read straight from them.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dashboardState } from '../dashboard/state';
import { orderState } from '../position/state';
import { loadedChart, setUpChart } from '../testing/chartpage';
import { ManualTimer } from '../testing/manualtimer';
import { watchReplies } from '../testing/replies';
import type { SnackbarRequest } from '../widgets/snackbar';
import { chartState } from './state';

const fixture = setUpChart();
/**
 * The filter builds a new array on each use, so a count has to be asked for again after a call; a
 * kept result would never grow.
 */
const requestsTo = (path: string) => fixture.sim.requests.filter((r) => r.path === path);

// The banners run on a clock of each test's own, and every reply is handled before the test ends, so that no
// refusal of one test shows or hides a banner in the next.
let clock: ManualTimer;
let replies: ReturnType<typeof watchReplies>;
beforeEach(() => {
  clock = new ManualTimer().install();
  replies = watchReplies();
});
afterEach(async () => {
  // Reading comes before restoring, so a reply still on its way is handled under the mocks of the
  // test that caused it.
  await replies.read();
  vi.restoreAllMocks();
});

describe('the page asks the app', () => {
  // orders the simulator does not hold, so that its own orders stay as they are for the other tests
  it.each([
    // a0..a3, path, query
    [['1.079', '9001', 'modifyValue', 'sl'], '/book/modify.php', { id: '9001', name: 'sl', val: '1.079' }],
    [['1.079', 9001, 'modifyValue', 'cancel order'], '/book/modify.php', { id: '9001', name: 'cancel order' }],
    [[0, '9001', 'target', 'cancel order'], '/book/cancelsltpvalue.php', { field: 'tp', orderId: '9001' }],
    [[0, '9001', 'stop', 'cancel order'], '/book/cancelsltpvalue.php', { field: 'sl', orderId: '9001' }],
    [[0, '9001', 'order', 'cancel order'], '/book/squareoff.php', { id: '9001', partial_lot: '' }],
    [[0, '9101', 'sl', 'cancel order'], '/book/cancel.php', { id: '9101' }],
    [[0, '9101', 'modifyPendingOrderValue', 'cancel order'], '/book/cancel.php', { id: '9101' }],
    [['150.4', '9101', 'modifyPendingOrderValue', 'trigger'], '/book/modifypendingorder.php', { name: 'trigger' }],
  ])('%j sends %s', async (args, path, query) => {
    const { state } = loadedChart();
    const before = requestsTo(path).length;
    state.apiCall(args);
    await waitFor(() => expect(requestsTo(path).length).toBe(before + 1));
    // Only the listed keys are compared. In the first row a0 is the value, a1 the id, a2 the verb
    // and a3 the field, and a numeric id arrives as text. With modifyValue even "cancel order"
    // goes to modify.php as a plain name, so a2 decides there.
    expect(requestsTo(path).at(-1)?.query).toMatchObject({ token: fixture.login('live').token, ...query });
  });

  it.each([
    ['fewer than four values', ['1.1', '7001', 'modifyValue']],
    ['an order id that is no text or number', ['1.1', { id: 1 }, 'modifyValue', 'sl']],
    ['an unknown verb', ['', '', '', 'dance']],
  ])('ignores %s', async (_name, args) => {
    const { state, view } = loadedChart();
    const before = fixture.sim.requests.length;
    state.apiCall(args);
    await replies.read();
    // The total over all paths is compared, since an ignored call has no one path to look at.
    expect([replies.started, fixture.sim.requests.length]).toEqual([[], before]);
    // The length covers loading and the ignored call together, so an array that made the view draw
    // something more would fail here.
    expect(view.calls).toHaveLength(1);
  });

  it('refuses a spectator every change and close, and sends nothing', async () => {
    fixture.logIn('spectator');
    const bars: SnackbarRequest[] = [];
    const { state } = loadedChart(bars);
    const before = fixture.sim.requests.length;
    state.apiCall(['1.1', '7201', 'modifyValue', 'sl']);
    state.apiCall([0, '7201', 'order', 'cancel order']);
    state.apiCall(['1.3', '7202', 'modifyPendingOrderValue', 'tp']);
    await replies.read();
    expect([replies.started, fixture.sim.requests.length]).toEqual([[], before]);
    // One message for each of the three refused calls: a changed position, a close and a changed
    // pending order.
    expect(bars.map((b) => b.message)).toEqual(Array(3).fill('You are in Spectator Mode'));
    // Showing the trade bar changes no order, so a spectator may still do it.
    state.apiCall(['', '', '', 'showbsbuttons']);
    expect(chartState.chartTradeBarVisible).toBe(true);
  });

  it('a close or cancel collapses the expanded rows; a removed stop loss does not', () => {
    const { state } = loadedChart();
    const expand = () => Object.assign(orderState, { expandedPositionIndex: 1, expandedPendingIndex: 0 });
    expand();
    state.apiCall([0, '9001', 'stop', 'cancel order']);
    // This runs with no wait after the call, so the rows are compared before any answer could
    // arrive.
    expect([orderState.expandedPositionIndex, orderState.expandedPendingIndex]).toEqual([1, 0]);
    state.apiCall([0, '9001', 'order', 'cancel order']);
    // Collapsed is undefined and not 0, because 0 is the index of the first row.
    expect([orderState.expandedPositionIndex, orderState.expandedPendingIndex]).toEqual([undefined, undefined]);
    // The close has just cleared both indexes; without setting them again the next check would
    // pass even if the cancel did nothing.
    expand();
    state.apiCall([0, '9101', 'pending', 'cancel order']);
    expect([orderState.expandedPositionIndex, orderState.expandedPendingIndex]).toEqual([undefined, undefined]);
  });

  it('shows and hides the quick-trade bar and takes the symbol the page picked', () => {
    const { state, context } = loadedChart();
    const notified = vi.fn();
    // The listener is added after loading, so the three notifications counted at the end belong to
    // show, hide and the symbol change.
    context.model.addListener(notified);
    state.apiCall(['', '', '', 'showbsbuttons']);
    expect(chartState.chartTradeBarVisible).toBe(true);
    state.apiCall(['', '', '', 'hidebsbuttons']);
    expect(chartState.chartTradeBarVisible).toBe(false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // For a symbol change the symbol sits in a2 and the verb in a3.
    state.apiCall(['', '', 'C:EURUSD', 'symbolChange']);
    expect(chartState.chartSymbol).toBe('C:EURUSD');
    expect(debug).toHaveBeenCalledWith('C:EURUSD');
    debug.mockRestore();
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe('chart order changes', () => {
  it('a refusal shows its message on the red banner for a second; a success shows nothing', async () => {
    const { state } = loadedChart();
    fixture.sim.override('/book/modify.php', 200, '{"status":"success","message":"Order Modified Successfully"}');
    state.apiCall(['5', '7001', 'modifyValue', 'sl']);
    await replies.read();
    // Proves that the request went out, so the hidden banner below is due to the success and not
    // to a call that was dropped.
    expect(replies.started).toEqual(['/book/modify.php']);
    expect(dashboardState.notiShow).toBe(false);

    // The HTTP status is 200 here too; sendChange tells a refusal by the status field in the body
    // and shows the message from the reply, not its own fixed text.
    fixture.sim.override('/book/modify.php', 200, '{"status":"fail","message":"Invalid Stop Loss"}');
    state.apiCall(['5', '7001', 'modifyValue', 'sl']);
    await replies.read();
    expect([dashboardState.notiShow, dashboardState.notiType, dashboardState.notiMessage]).toEqual([
      true,
      'fail',
      'Invalid Stop Loss',
    ]);
    // The asynchronous advance also lets the promises waiting on the timer run, which hiding the
    // banner may depend on.
    await clock.advanceAsync(1000);
    expect(dashboardState.notiShow).toBe(false);
  });

  it('sends every value through the query encoding', async () => {
    const { state } = loadedChart();
    // Unencoded, "1&name=tp" would split into a value of 1 and a second name, and "#x" would start
    // a URL fragment that never reaches the server.
    state.apiCall(['1&name=tp', '7001#x', 'modifyValue', 's l']);
    await waitFor(() => expect(requestsTo('/book/modify.php').at(-1)?.query['val']).toBe('1&name=tp'));
    expect(requestsTo('/book/modify.php').at(-1)?.query).toMatchObject({
      id: '7001#x',
      name: 's l',
      fingerprint: 'mobile',
    });
  });
});
