/*
 * Runs the order service against a simulated server and checks what it leaves in the shared state,
 * which scripts it runs on the chart page and which messages reach the stream. The groups follow
 * the service's work: loading the orders, merging an announced order, and sending the order
 * actions. The state objects belong to their modules and outlive a test, so they are reset before
 * each one. A test that needs a special reply overrides the simulator's path first and then calls
 * the service.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../platform/json';
import { webSocketClient } from '../platform/websocket';
import { settings } from '../settings';
import { ProviderModel, type ScreenContext } from '../widgets/provider';
import { QuentorMarketPositionService } from './positionservice';
import { recordingNavigator } from '../testing/context';
import { chartState } from '../chart/state';
import { GATHER_MS } from '../dashboard/reloads';
import { dashboardState, priceState, streamState, subscriptionState } from '../dashboard/state';
import { ManualTimer } from '../testing/manualtimer';
import { watchReplies } from '../testing/replies';
import { setUpSimulator } from '../testing/simfixture';
import { sessionState } from '../loginSignup/state';
import { orderState } from './state';

const fixture = setUpSimulator();
/**
 * A function, so that each use reads the simulator the fixture holds at that moment, not the one
 * at module load.
 */
const sim = () => fixture.sim;
let liveToken: string;
let pageCalls: string[];
let notified = 0;

const navigator = recordingNavigator();

function makeContext(): ScreenContext {
  const model = new ProviderModel();
  // Counts the announcements on the model; the count starts at 0 for each test.
  model.addListener(() => notified++);
  return { model, navigator, snackbars: { show: () => undefined } };
}

/** An order record as the server sends it. */
function order(fields: JsonObject): JsonObject {
  return {
    id: '1',
    status: 'open',
    symbol: 'C:EURUSD',
    formated_symbol: 'EURUSD',
    bs: 'BUY',
    lot: 0.01,
    avg: 1.0845,
    sl: '---',
    tp: '---',
    trigger: 0,
    type: 'market',
    pair: '',
    time: '2026-03-07 10:00:00',
    t_swap: 0,
    partiallot: '---',
    ...fields,
  };
}

/**
 * Sets the reply to the request for a single order. The last argument makes the body count as
 * JSON; the case "JSON sent as text" below leaves it out.
 */
const announce = (data: JsonObject[]) =>
  sim().override('/book/singleorder.php', 200, JSON.stringify({ status: 'success', data }), true);

/**
 * The simulator keeps other stream messages too, such as the auth message, so only the subscribe
 * messages are picked out.
 */
const subscriptions = () =>
  sim().streamMessages.filter(
    (m): m is { type: string; symbol: string[] } => (m as { type?: string }).type === 'subscribe',
  );

/**
 * Gives the service an open stream for the length of one run. Without it streamState.channel is
 * undefined, and the tests can look only at the subscribed symbols kept in the state.
 */
async function withStream(run: () => Promise<void>): Promise<void> {
  const socket = webSocketClient.connect(sim().streamUrl);
  streamState.channel = socket;
  socket.send(JSON.stringify({ type: 'auth', token: liveToken }));
  try {
    await run();
  } finally {
    // Done even when an expectation in the run fails, so the next test does not inherit a closed
    // channel.
    socket.close();
    streamState.channel = undefined;
  }
}

beforeEach(() => {
  liveToken = fixture.logIn('live');
  pageCalls = [];
  chartState.chartWebViewController = { runJavaScript: (source) => void pageCalls.push(source) };
  // The lists start as undefined, which means not loaded, as opposed to empty. The modified values
  // start filled in, so that a load which clears them can be noticed.
  Object.assign(orderState, {
    openPositions: undefined,
    pendingOrders: undefined,
    positionSymbols: [],
    pendingSymbols: [],
    modifiedStopLoss: '1.1',
    modifiedTarget: '1.2',
    modifiedRowIndex: 0,
    modifiedPendingTrigger: 1.3,
  });
  // The watchlist symbols are kept as one text with commas and are split for the subscription.
  subscriptionState.storedSymbols = 'EURUSD,XAUUSD';
  subscriptionState.subscribedSymbols = undefined;
  // A marker value: the tests can tell whether a load dropped the equity record or left it alone.
  priceState.equityData = { Balance: '1.00' };
  notified = 0;
});
afterEach(() => {
  chartState.chartWebViewController = undefined;
  vi.restoreAllMocks();
});

describe('the order loads', () => {
  const held = [order({ id: 'held' })];
  type Outcome = [open: unknown, pending: unknown, equity: unknown];
  const outcome = (): Outcome => [orderState.openPositions, orderState.pendingOrders, priceState.equityData];
  // The state after a load that changed nothing: the held position, pending orders still not
  // loaded, and the equity record from the setup.
  const untouched: Outcome = [held, undefined, { Balance: '1.00' }];

  const live = () => sim().state.accounts.find((a) => a.kind === 'live')!;
  // Each entry holds the path to override, the call to make, the checks after a success, and the
  // state expected after a reply with the status "fail".
  const loads = {
    getOrders: {
      path: '/book/orders.php',
      run: () => new QuentorMarketPositionService().getOrders(liveToken, makeContext()),
      loaded: () => {
        const open = live().orders.filter((o) => o.status === 'open');
        const pending = live().orders.filter((o) => o.status === 'pending');
        // Without these two checks an account with no orders would let the comparisons below pass
        // on empty lists.
        expect(open.length).toBeGreaterThan(0);
        expect(pending.length).toBeGreaterThan(0);
        expect(orderState.openPositions).toEqual(open);
        expect(orderState.pendingOrders).toEqual(pending);
        expect(orderState.positionSymbols).toEqual(open.map((o) => o.formated_symbol));
        // One script draws everything, open positions first and pending orders after them.
        expect(pageCalls).toEqual([`drawOrderline(${JSON.stringify([...open, ...pending])});`]);
        // A full load announces twice on the model.
        expect(notified).toBe(2);
        expect([orderState.modifiedStopLoss, orderState.modifiedRowIndex, orderState.modifiedPendingTrigger]).toEqual([
          undefined,
          undefined,
          undefined,
        ]);
      },
      failed: [[], [], undefined] as Outcome,
    },
    getOrder: {
      path: '/book/singleorder.php',
      run: () => new QuentorMarketPositionService().getOrder(liveToken, live().orders[0]?.id ?? '0'),
      loaded: () => {
        const first = live().orders[0]!;
        expect(orderState.openPositions).toContainEqual(first);
        // The held position has another id, so the loaded order counts as new and its line is the
        // last one drawn.
        expect(pageCalls.at(-1)).toBe(`drawSingleOrderline(${JSON.stringify([first])});`);
      },
      failed: untouched,
    },
  };
  const cases = ['success', '"fail"', 'JSON sent as text', 'not JSON', 'an error status', 'no connection'] as const;
  // Crosses the two loads with the six cases, which gives twelve tests.
  const table = (Object.keys(loads) as (keyof typeof loads)[]).flatMap((name) => cases.map((c) => [name, c] as const));

  it.each(table)('%s with %s', async (name, kind) => {
    const load = loads[name];
    // A copy of the list, so that a merge which appends to it cannot also change the list the
    // expectation compares with.
    orderState.openPositions = [...held];
    const body = '{"status":"fail","message":"Invalid token","data":[]}';
    if (kind === '"fail"') sim().override(load.path, 200, body, true);
    // The body is well-formed, but without the JSON flag the loads treat it as a failure: the
    // lists stay, where a parsed reply would have emptied them.
    if (kind === 'JSON sent as text') sim().override(load.path, 200, '{"status":"success","data":[]}');
    if (kind === 'not JSON') sim().override(load.path, 200, '{"status":', true);
    if (kind === 'an error status') sim().override(load.path, 500, body, true);
    // Points the app away from the simulator, so the request fails without any reply.
    if (kind === 'no connection') settings.apiBaseUrl = 'http://127.0.0.1:9';
    const result = await load.run();
    if (kind === 'success') {
      expect(result).toBeUndefined();
      load.loaded();
    } else if (kind === '"fail"') {
      // The loads differ here: getOrders empties both lists and drops the equity record, while
      // getOrder changes nothing.
      expect(outcome()).toEqual(load.failed);
    } else {
      expect(outcome()).toEqual(untouched);
      // a caught failure completes with its text
      expect(typeof result).toBe('string');
    }
  });

  it('keeps neither closed records nor ones of another status', async () => {
    const data = [
      order({ id: 1 }),
      order({ id: 2, status: 'closed' }),
      order({ id: 3, status: 'pending', formated_symbol: 'GBPUSD' }),
    ];
    sim().override('/book/orders.php', 200, JSON.stringify({ status: 'success', data }), true);
    await new QuentorMarketPositionService().getOrders(liveToken, makeContext());
    expect(orderState.openPositions?.map((o) => o['id'])).toEqual([1]);
    expect(orderState.pendingOrders?.map((o) => o['id'])).toEqual([3]);
    expect(orderState.pendingSymbols).toEqual(['GBPUSD']);
    // The watchlist comes first, then the symbols of the positions, then those of the pending
    // orders. Duplicates stay, so EURUSD appears twice.
    expect(subscriptionState.subscribedSymbols).toEqual(['EURUSD', 'XAUUSD', 'EURUSD', 'GBPUSD']);
  });

  it("subscribes the watchlists' symbols with those of the orders over the stream", async () => {
    const data = [order({ formated_symbol: 'USDJPY' }), order({ id: '2', status: 'pending', formated_symbol: 'WTI' })];
    sim().override('/book/orders.php', 200, JSON.stringify({ status: 'success', data }), true);
    await withStream(async () => {
      // Counted beforehand, so that only messages sent by the load itself are measured.
      const before = subscriptions().length;
      await new QuentorMarketPositionService().getOrders(liveToken, makeContext());
      // The message travels over a real socket and may arrive after getOrders has completed, hence
      // the wait.
      await waitFor(() => expect(subscriptions().length).toBe(before + 1));
      expect(subscriptions().at(-1)?.symbol).toEqual(['EURUSD', 'XAUUSD', 'USDJPY', 'WTI']);
    });
  });

  it.each([
    ['without a chart view', undefined, 'EURUSD,XAUUSD', ['EURUSD', 'XAUUSD', 'GBPUSD']],
    ['without watchlist symbols', 'chart', undefined, ['GBPUSD']],
  ])('finishes the lists and the subscription %s', async (_name, chart, stored, subscribed) => {
    if (chart === undefined) chartState.chartWebViewController = undefined;
    subscriptionState.storedSymbols = stored;
    const data = [order({ formated_symbol: 'GBPUSD' })];
    sim().override('/book/orders.php', 200, JSON.stringify({ status: 'success', data }), true);
    await new QuentorMarketPositionService().getOrders(liveToken, makeContext());
    expect(orderState.openPositions).toEqual(data);
    expect(subscriptionState.subscribedSymbols).toEqual(subscribed);
  });

  it('drops a reply that arrives after a logout', async () => {
    const loading = new QuentorMarketPositionService().getOrders(liveToken, makeContext());
    // The load has started but its reply has not been handled yet, so the reply comes in under a
    // different session generation. Both the lists and the equity record must then stay as they
    // were.
    sessionState.generation++;
    await loading;
    expect(orderState.openPositions).toBeUndefined();
    expect(priceState.equityData).toEqual({ Balance: '1.00' });
  });
});

describe('merging an announced order', () => {
  const merge = async (data: JsonObject[]) => {
    announce(data);
    // The id 9 does not matter, because the override fixes the reply whatever order is asked for.
    // An undefined result means that no failure was caught.
    expect(await new QuentorMarketPositionService().getOrder(liveToken, 9)).toBeUndefined();
  };
  const ids = (list: JsonObject[] | undefined) => list?.map((o) => o['id']);

  it('a filled limit order leaves the pending list by its id, and its line goes', async () => {
    orderState.openPositions = [order({ id: 1 })];
    orderState.pendingOrders = [
      order({ id: 5, status: 'pending', type: 'limit' }),
      order({ id: 6, status: 'pending' }),
    ];
    // The same id as a pending order, now with the default status "open": this is how a fill is
    // announced.
    const fill = order({ id: 5, type: 'limit' });
    await merge([fill]);
    expect(ids(orderState.openPositions)).toEqual([1, 5]);
    expect(ids(orderState.pendingOrders)).toEqual([6]);
    // The line of the pending order is removed before the line of the new position is drawn.
    expect(pageCalls).toEqual(['removeOrderLine(5);', `drawSingleOrderline(${JSON.stringify([fill])});`]);
  });

  it('a filled stop order takes every pending order of its pair, whatever their ids', async () => {
    orderState.openPositions = [];
    orderState.pendingOrders = [
      order({ id: 7, status: 'pending', type: 'stop', pair: 'p1' }),
      order({ id: 8, status: 'pending', type: 'stop', pair: 'p1' }),
      order({ id: 9, status: 'pending', type: 'stop', pair: 'p2' }),
    ];
    await merge([order({ id: 10, type: 'stop', pair: 'p1' })]);
    // The fill has id 10, which no pending order carries. Orders 7 and 8 go because they share the
    // pair p1, and 9 stays because its pair is p2.
    expect(ids(orderState.pendingOrders)).toEqual([9]);
    expect(pageCalls[0]).toBe('removeOrderLine(10);');
  });

  it('a position already held is not added twice, but its pending twin still goes', async () => {
    orderState.openPositions = [order({ id: 5 })];
    orderState.pendingOrders = [order({ id: 5, status: 'pending', type: 'limit' })];
    await merge([order({ id: 5, type: 'limit' })]);
    expect(ids(orderState.openPositions)).toEqual([5]);
    // The check for a position already held guards only the append; the pending order is removed
    // either way.
    expect(orderState.pendingOrders).toEqual([]);
  });

  it('ids match only in the same JSON type', async () => {
    orderState.openPositions = [order({ id: '5' })];
    orderState.pendingOrders = [order({ id: '5', status: 'pending' })];
    await merge([order({ id: 5, type: 'limit' })]);
    // The number 5 and the text "5" are different ids, so the fill is appended as a second
    // position and the pending order is not matched.
    expect(ids(orderState.openPositions)).toEqual(['5', 5]);
    expect(ids(orderState.pendingOrders)).toEqual(['5']);
  });

  it('a first position makes the list, and the pending orders stay', async () => {
    // The open positions are still undefined here, not an empty list as in the stop order test,
    // and in that state the pending list is left as it is.
    orderState.pendingOrders = [order({ id: 5, status: 'pending' })];
    await merge([order({ id: 5, type: 'limit' })]);
    expect(ids(orderState.openPositions)).toEqual([5]);
    expect(ids(orderState.pendingOrders)).toEqual([5]);
  });

  it('a pending order whose id is already held is neither appended nor drawn again', async () => {
    orderState.pendingOrders = [order({ id: 5, status: 'pending' })];
    const fresh = order({ id: 6, status: 'pending' });
    // One reply carries both a known and a new order, so the check has to be made for each record
    // and not for the reply as a whole.
    await merge([order({ id: 5, status: 'pending' }), fresh]);
    expect(ids(orderState.pendingOrders)).toEqual([5, 6]);
    expect(pageCalls).toEqual([`drawSingleOrderline(${JSON.stringify([fresh])});`]);
    // Empties the record of scripts, so that the second merge is judged alone. Order 6 was added
    // by the first merge and now counts as held.
    pageCalls.length = 0;
    await merge([order({ id: 6, status: 'pending' })]);
    expect(pageCalls).toEqual([]);
  });

  it('subscribes a new symbol once, and not one the lists already hold', async () => {
    orderState.positionSymbols = ['EURUSD'];
    await withStream(async () => {
      const before = subscriptions().length;
      await merge([order({ id: 1, formated_symbol: 'GBPUSD' })]);
      await waitFor(() => expect(subscriptions().length).toBe(before + 1));
      // Each message carries the whole list of symbols, not just the new one.
      expect(subscriptions().at(-1)?.symbol).toEqual(['EURUSD', 'XAUUSD', 'GBPUSD']);
      // GBPUSD was added by the merge before and EURUSD is in the list from the start, so this
      // must send nothing. A message sent here would upset the count or the last message checked
      // below.
      await merge([order({ id: 2, formated_symbol: 'GBPUSD' }), order({ id: 3, formated_symbol: 'EURUSD' })]);
      await merge([order({ id: 4, status: 'pending', formated_symbol: 'WTI' })]);
      await waitFor(() => expect(subscriptions().length).toBe(before + 2));
      expect(subscriptions().at(-1)?.symbol).toEqual(['EURUSD', 'XAUUSD', 'GBPUSD', 'WTI']);
    });
    expect(orderState.positionSymbols).toEqual(['EURUSD', 'GBPUSD']);
    expect(orderState.pendingSymbols).toEqual(['WTI']);
  });

  it('without a chart view still merges and subscribes', async () => {
    chartState.chartWebViewController = undefined;
    subscriptionState.storedSymbols = undefined;
    orderState.pendingOrders = [order({ id: 5, status: 'pending' })];
    orderState.openPositions = [];
    await merge([order({ id: 5, type: 'limit', formated_symbol: 'GBPUSD' }), order({ id: 6, status: 'pending' })]);
    expect(ids(orderState.openPositions)).toEqual([5]);
    expect(ids(orderState.pendingOrders)).toEqual([6]);
    // With no watchlist the subscription holds just the symbols of the orders: GBPUSD from the
    // fill, then EURUSD from the pending order.
    expect(subscriptionState.subscribedSymbols).toEqual(['GBPUSD', 'EURUSD']);
  });

  it('sends the order id as its text', async () => {
    // A success without orders, as only the request matters here.
    announce([]);
    await new QuentorMarketPositionService().getOrder(liveToken, 1234);
    expect(
      sim()
        .requests.filter((r) => r.path === '/book/singleorder.php')
        .at(-1)?.query,
    ).toEqual({
      token: liveToken,
      order_id: '1234',
    });
  });
});

describe('the order actions', () => {
  const service = new QuentorMarketPositionService();
  const lastRequest = (path: string) =>
    sim()
      .requests.filter((r) => r.path === path)
      .at(-1);

  // The banner lives in shared state, so one left by an earlier action would be taken for this
  // one's.
  beforeEach(() => {
    Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
  });

  /**
   * Runs an action and gives the banner it showed (or none) and the history loads it started, counted once the
   * gathering window has passed on the app's clock and every reply is in.
   */
  async function act(run: (context: ScreenContext) => Promise<string | undefined>) {
    // The clock is replaced and the replies are watched before the action runs, so that timers and
    // requests it starts are caught from the beginning.
    const clock = new ManualTimer().install();
    const replies = watchReplies();
    await run(makeContext());
    // Read before the clock moves, because a banner disappears after a second.
    const banner = dashboardState.notiShow ? [dashboardState.notiType, dashboardState.notiMessage] : null;
    await clock.advanceAsync(GATHER_MS);
    await replies.read();
    return { banner, history: replies.started.filter((path) => path === '/book/history.php').length };
  }

  // the live account holds positions 7001-7005 and pending orders 7101-7104; the rows run in order
  // prettier-ignore
  it.each([
    ['a close the server accepts', (c: ScreenContext) => service.closeOrder('7001', '', c),
      '/book/squareoff.php', { id: '7001', partial_lot: '', fingerprint: 'mobile' }, null, 1],
    ['a close the server refuses', (c: ScreenContext) => service.closeOrder('404', '', c),
      '/book/squareoff.php', { id: '404', partial_lot: '', fingerprint: 'mobile' }, ['fail', 'Position not found'], 1],
    ['a partial close of a numeric id', (c: ScreenContext) => service.closeOrder(7002, '0.02', c),
      '/book/squareoff.php', { id: '7002', partial_lot: '0.02', fingerprint: 'mobile' }, null, 1],
    ['a cancel', (c: ScreenContext) => service.closePendingOrder('7104', c), '/book/cancel.php', { id: '7104' }, null, 1],
    ['a refused cancel', (c: ScreenContext) => service.closePendingOrder('7001', c),
      '/book/cancel.php', { id: '7001' }, ['fail', 'Pending order not found'], 1],
    ['a target removed from a pending order', (c: ScreenContext) => service.cancelStopLoss('tp', '7101', c),
      '/book/cancelsltpvalue.php', { field: 'tp', orderId: '7101' }, null, 0],
    ['a refused stop loss removal', (c: ScreenContext) => service.cancelStopLoss('sl', '7003', c),
      '/book/cancelsltpvalue.php', { field: 'sl', orderId: '7003' }, ['fail', 'No stop loss is set'], 0],
    ['a bulk close of positions', (c: ScreenContext) => service.bulkClose('position', '7003,7004', c),
      '/book/bulkPositionclose.php', { bulkCloseId: '7003,7004' }, null, 1],
    ['a bulk close of any other kind cancels pending orders', (c: ScreenContext) => service.bulkClose('pendings', '7102,7103', c),
      '/book/bulkPendingPositionclose.php', { bulkCloseId: '7102,7103' }, null, 1],
    ['a refused bulk close', (c: ScreenContext) => service.bulkClose('position', '404', c),
      '/book/bulkPositionclose.php', { bulkCloseId: '404' }, ['fail', 'No orders to close'], 1],
  ] as const)('%s', async (_name, run, path, values, banner, history) => {
    const outcome = await act(run);
    // Compares the whole query, so an unexpected extra parameter fails the test as well as a
    // missing one.
    expect(lastRequest(path)?.query).toEqual({ token: liveToken, ...values });
    // Null stands for no banner, which is the result of each accepted action in the table. Closes
    // and cancels reload the history once even when refused; removing a stop loss or target does
    // not.
    expect(outcome).toEqual({ banner, history });
  });

  it('leaves the order lists to the notifications', async () => {
    orderState.openPositions = [order({ id: '7005' })];
    await act((c) => service.closeOrder('7005', '', c));
    // The server accepts the close, yet the position stays in the list: the action itself does not
    // touch the lists.
    expect(orderState.openPositions).toEqual([order({ id: '7005' })]);
  });

  it('sends an id with query characters as one value', async () => {
    await act((c) => service.closeOrder('1&id=7005', '', c));
    // Unless the id is encoded, the "&" would end it at "1" and the rest would be read as a second
    // id parameter.
    expect(lastRequest('/book/squareoff.php')?.query['id']).toBe('1&id=7005');
  });

  const failText = JSON.stringify({ status: 'fail', message: 'Market closed' });

  it('a refusal shows for one second', async () => {
    const clock = new ManualTimer().install();
    // Sent without the JSON flag, which makes an order load fail; an action still reads the status
    // and message from such a reply.
    sim().override('/book/cancel.php', 200, failText);
    await service.closePendingOrder('7101', makeContext());
    expect([dashboardState.notiShow, dashboardState.notiType, dashboardState.notiMessage]).toEqual([
      true,
      'fail',
      'Market closed',
    ]);
    // Together the two steps fix the limit: still shown after 999 ms, gone at 1000 ms.
    await clock.advanceAsync(999);
    expect(dashboardState.notiShow).toBe(true);
    await clock.advanceAsync(1);
    expect(dashboardState.notiShow).toBe(false);
  });
});
