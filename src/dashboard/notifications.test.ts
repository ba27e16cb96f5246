/*
 * Hands single messages straight to OrderNotifications, without a stream, and checks what each may
 * touch: the order lists, the row state being edited, the banner, the script calls to the chart
 * page and the reloads. A table drives one shared test body, where a field left out of a case
 * stands for a default outcome. Lists, row state and banner change during the call and are checked
 * at once, while reloads are counted afterwards on a manual clock. Separate cases cover quoting in
 * page calls, a missing chart view, texts that cannot be parsed and the lot arithmetic.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chartState } from '../chart/state';
import type { JsonObject } from '../platform/json';
import { orderState } from '../position/state';
import { testContext } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import {
  J5,
  J7,
  note,
  open5,
  open9,
  pending101,
  pending102,
  pending7,
  reloadsAfterGathering,
  scene,
  setUpNotificationScene,
  withPayload,
  type Reloads,
} from '../testing/notificationscene';
import { watchReplies } from '../testing/replies';
import { QuentorMarketDashboardService } from './dashboardservice';
import { OrderNotifications, remainingLots } from './notifications';
import { dashboardState } from './state';

// The cases rely on a fixed start: positions open5 and open9, pending orders pending7, pending101
// and pending102, and row state that is filled in, since a message that clears nothing must leave
// some of it defined.
setUpNotificationScene();
afterEach(() => vi.restoreAllMocks());

/**
 * A field left out is still checked: the lists must equal those before the message, and no page
 * call, reload or cleared row state may appear.
 */
interface Case {
  /**
   * Its data text is also the expected lastNotificationText and, unless the case says otherwise,
   * the expected banner.
   */
  message: JsonObject;
  /**
   * The whole list of positions afterwards, not just the changed one, so a message that touches a
   * neighbour fails too.
   */
  open?: JsonObject[];
  pending?: JsonObject[];
  /** the order lists before the message, when not the usual ones */
  given?: { open?: JsonObject[]; pending?: JsonObject[] };
  /**
   * The exact scripts in the order they were sent. For the ids "101,404, 102,405" only 101 and 102
   * get a call: unknown ids are passed over and the space before 102 does no harm.
   */
  calls?: string[];
  /**
   * The number of loads by kind, where order is the fetch of one new order and orders the load of
   * the lists. A kind that is not named must not have been loaded.
   */
  reloads?: Reloads;
  /** the banner's text and kind, or none */
  banner?: [string, string] | null;
  /** which row state the message clears */
  clears?: 'open' | 'pending' | 'both';
}

// prettier-ignore
const cases: [string, Case][] = [
  ['"create" fetches the new order', {
    message: note('create', '10001', 'Order #10001 placed successfully'),
    reloads: { order: 1 }, banner: ['Order #10001 placed successfully', 'success'],
  }],
  ['"pdelete" removes each pending order named, passes over unknown ids and reloads history once', {
    message: note('pdelete', '101,404, 102,405', 'Pending orders cancelled', 'warning'),
    pending: [pending7], calls: ['removeOrderLine(101);', 'removeOrderLine(102);'],
    reloads: { history: 1 }, banner: ['Pending orders cancelled', 'warning'],
  }],
  ['"odelete" removes the position and its line and reloads history', {
    message: note('odelete', '5', 'Position #5 closed'),
    open: [open9], calls: ['removeOrderLine(5);'], reloads: { history: 1 }, banner: ['Position #5 closed', 'success'],
  }],
  ['"odelete" of the last position also reloads the user detail', {
    given: { open: [open9] }, message: note('odelete', 9, 'closed'),
    open: [], calls: ['removeOrderLine(9);'], reloads: { history: 1, detail: 1 },
  }],
  ['"odelete" matches ids in their JSON type only', {
    message: note('odelete', '9', 'closed'), banner: ['closed', 'success'],
  }],
  ['"oupdate" of a stop loss', {
    message: note('oupdate', '5', 'Stop Loss for ID - 5 Updated to 1.2345'),
    open: [{ ...open5, sl: '1.2345' }, open9], clears: 'open',
    calls: [withPayload('updateOrderLine', `{"type":"sl","price":1.2345,"orderId":5,"data":${J5}}`)],
    banner: ['Stop Loss for ID - 5 Updated to 1.2345', 'success'],
  }],
  ['"oupdate" of a target', {
    message: note('oupdate', '5', 'Target for ID - 5 Updated to 1.40'),
    open: [{ ...open5, tp: '1.40' }, open9], clears: 'open',
    calls: [withPayload('updateOrderLine', `{"type":"tp","price":1.4,"orderId":5,"data":${J5}}`)],
  }],
  ['"oupdate" of both, a 0 removing the target', {
    message: note('oupdate', '5', 'Stop Loss & Target for ID - 5 Updated to 1.1 & 0'),
    open: [{ ...open5, sl: '1.1', tp: '---' }, open9], clears: 'open',
    calls: [withPayload('updateOrderLine', `{"type":"both","sl":1.1,"tp":0,"orderId":5,"data":${J5}}`)],
  }],
  ['"oupdate" of both takes only the text "0" for no value', {
    message: note('oupdate', '5', 'Stop Loss & Target for ID - 5 Updated to 0.00 & 1.3'),
    open: [{ ...open5, sl: '0.00', tp: '1.3' }, open9], clears: 'open',
    calls: [withPayload('updateOrderLine', `{"type":"both","sl":0,"tp":1.3,"orderId":5,"data":${J5}}`)],
  }],
  // a value that is no number is still applied, and reaches the page as a string
  ['"oupdate" with a price that is no number', {
    message: note('oupdate', '5', 'Stop Loss for ID - 5 Updated to none'),
    open: [{ ...open5, sl: 'none' }, open9], clears: 'open',
    calls: [withPayload('updateOrderLine', `{"type":"sl","price":"none","orderId":5,"data":${J5}}`)],
  }],
  ['"oupdate" of both with a third part takes the first two', {
    message: note('oupdate', '5', 'Stop Loss & Target for ID - 5 Updated to 1.1 & 1.4 & 9'),
    open: [{ ...open5, sl: '1.1', tp: '1.4' }, open9], clears: 'open',
    calls: [withPayload('updateOrderLine', `{"type":"both","sl":1.1,"tp":1.4,"orderId":5,"data":${J5}}`)],
  }],
  ['"pupdate" with a value that is no number', {
    message: note('pupdate', '7', 'Pending order #7 updated to 1.1,x,1.2'),
    pending: [{ ...pending7, sl: '1.1', tp: 'x', trigger: '1.2' }, pending101, pending102], clears: 'pending',
    calls: [withPayload('updatePendingOrderLine', `{"sl":1.1,"tp":"x","trigger":1.2,"orderId":7,"data":${J7}}`)],
    banner: ['Pending order #7 updated', 'success'],
  }],
  ['"pnupdate" with a value that is no number', {
    message: note('pnupdate', '7', 'TP for ID - 7 changed to soon'),
    pending: [{ ...pending7, sl: '0', tp: 'soon' }, pending101, pending102],
    calls: [withPayload('updatePendingOrderLine', `{"sl":0,"tp":"soon","trigger":1.2,"orderId":7,"data":${J7}}`)],
  }],
  ['"oupdate" for no held position still calls the page, with an empty text', {
    message: note('oupdate', '404', 'Target for ID - 404 Updated to 1.40'), calls: ['updateOrderLine("");'],
  }],
  ['"oupdate" without "Updated to " changes nothing', {
    message: note('oupdate', '5', 'Stop Loss for ID - 5 changed'), banner: ['Stop Loss for ID - 5 changed', 'success'],
  }],
  ['"cancelsl" on a position clears both row states', {
    message: note('cancelsl', '5', 'Stop Loss removed'),
    open: [{ ...open5, sl: '---' }, open9], clears: 'both', calls: [withPayload('removeSLOrderLine', '{"orderId":5}')],
  }],
  ['"canceltarget" on a pending order', {
    message: note('canceltarget', '101', 'Target removed'),
    pending: [pending7, { ...pending101, tp: '---' }, pending102],
    calls: [withPayload('removeTPOrderLine', '{"orderId":101}')],
  }],
  ['"pupdate" sets all three values and shows the text before " to "', {
    message: note('pupdate', '7', 'Pending order #7 updated to 1.1,1.3,1.2'),
    pending: [{ ...pending7, sl: '1.1', tp: '1.3', trigger: '1.2' }, pending101, pending102], clears: 'pending',
    calls: [withPayload('updatePendingOrderLine', `{"sl":1.1,"tp":1.3,"trigger":1.2,"orderId":7,"data":${J7}}`)],
    banner: ['Pending order #7 updated', 'success'],
  }],
  ['"pnupdate" changes the value it names; no stop loss counts as 0', {
    message: note('pnupdate', '7', 'TP for ID - 7 changed to 1.30'),
    pending: [{ ...pending7, sl: '0', tp: '1.30' }, pending101, pending102],
    calls: [withPayload('updatePendingOrderLine', `{"sl":0,"tp":1.3,"trigger":1.2,"orderId":7,"data":${J7}}`)],
  }],
  ['"hidden" sets the average, matching ids as text, and shows no banner', {
    message: note('hidden', '9', '1.0855'), open: [open5, { ...open9, avg: '1.0855' }], banner: null,
  }],
  ['"cancelpartiallot" clears the partial lot', {
    message: note('cancelpartiallot', 5, 'Partial lot cancelled'), open: [{ ...open5, partiallot: '---' }, open9],
  }],
  ['"partialdelete" leaves the remaining lots', {
    message: note('partialdelete', '5', 'Closed 0.30 Lots of order #5 in transit of 1.00'),
    open: [{ ...open5, lot: '0.70' }, open9],
  }],
  ['"spread" reloads the group spreads', { message: note('spread', '', 'Spreads updated'), reloads: { spreads: 1 } }],
  ['a watchlist change reloads the watchlists without a banner', {
    message: note('updateWatchlist', '', 'updateWatchlist'), reloads: { watchlists: 1 }, banner: null,
  }],
  ['"notify" reloads history and detail and tells of the bulk close', {
    message: note('bulkclose', '', 'notify'), reloads: { history: 1, detail: 1 }, banner: ['Bulk Positions Closed', 'success'],
  }],
  ['"mute" changes the lists without a banner', {
    message: note('odelete', '5', 'mute'), open: [open9], calls: ['removeOrderLine(5);'], reloads: { history: 1 }, banner: null,
  }],
  ['another mode only shows its text', { message: note('news', '', 'Markets close early') }],
];

describe('each notification mode', () => {
  it.each(cases)('%s', async (_name, c) => {
    // The case's own lists go in before the two lines below remember the starting point. An empty
    // array is truthy, so a case may also start with no orders.
    if (c.given?.open) orderState.openPositions = c.given.open;
    if (c.given?.pending) orderState.pendingOrders = c.given.pending;
    const openBefore = orderState.openPositions;
    const pendingBefore = orderState.pendingOrders;
    // The clock and the reply watch must be in place before the message is handled, or a reload it
    // starts could escape them.
    const clock = new ManualTimer().install();
    const replies = watchReplies();

    // The call is not awaited: what follows is checked directly, so the lists and the banner must
    // change before it returns.
    new OrderNotifications(testContext(), new QuentorMarketDashboardService()).notificationCall(c.message);

    expect(orderState.openPositions).toEqual(c.open ?? openBefore);
    expect(orderState.pendingOrders).toEqual(c.pending ?? pendingBefore);
    // The raw text is kept even when the banner differs or is absent: a bulk close leaves "notify"
    // here while the banner reads "Bulk Positions Closed".
    expect(dashboardState.lastNotificationText).toBe(c.message['data']);
    // Both values of a pair must be gone for it to count as cleared; one left over makes this
    // false.
    const openCleared = orderState.modifiedStopLoss === undefined && orderState.modifiedTarget === undefined;
    const pendingCleared =
      orderState.modifiedPendingTrigger === undefined && orderState.modifiedPendingTarget === undefined;
    // The pairs are checked in both directions, so clearing too much fails as well. An "oupdate"
    // clears the open pair and leaves the pending one, while "cancelsl" on a position clears both.
    expect([openCleared, pendingCleared]).toEqual([
      c.clears === 'open' || c.clears === 'both',
      c.clears === 'pending' || c.clears === 'both',
    ]);
    // An omitted banner means the message's own text shown as a success, null means that none is
    // shown, and a pair gives text and kind. The pair is needed where the text is cut: "Pending
    // order #7 updated to 1.1,1.3,1.2" shows only "Pending order #7 updated".
    const banner = c.banner === undefined ? [String(c.message['data']), 'success'] : c.banner;
    if (banner === null) expect(dashboardState.notiShow).toBe(false);
    else
      expect([dashboardState.notiShow, dashboardState.notiMessage, dashboardState.notiType]).toEqual([true, ...banner]);
    expect(await reloadsAfterGathering(clock, replies)).toEqual(c.reloads ?? {});
    // Checked after the reloads have run, so a page call made by a reload would show up here too.
    expect(scene.pageCalls).toEqual(c.calls ?? []);
  });

  it('writes ids and values into page calls as literals, never as script', async () => {
    const clock = new ManualTimer().install();
    const replies = watchReplies();
    // Pasted in raw, this id would end the removeOrderLine call early and start a second
    // statement.
    orderState.openPositions = [{ id: '1);alert(1);(', sl: '---', tp: '---' }];
    const notifications = new OrderNotifications(testContext(), new QuentorMarketDashboardService());
    notifications.notificationCall(note('odelete', '1);alert(1);(', 'closed'));
    orderState.pendingOrders = [{ id: 'x"}', sl: '0', tp: '0', trigger: 1 }];
    notifications.notificationCall(note('pupdate', 'x"}', 'Pending order updated to 1,2,3'));
    expect(scene.pageCalls[0]).toBe('removeOrderLine("1);alert(1);(");');
    // Cutting off the function name and the final ");" leaves a string literal. Parsing it once
    // gives the payload's JSON text, and the next line parses that text into the object.
    const payload = JSON.parse(scene.pageCalls[1]!.slice('updatePendingOrderLine('.length, -2)) as string;
    // The new values arrive as numbers taken from "1,2,3", in the order stop loss, target,
    // trigger. The data part is the order as it was before the update, still with "0", "0" and 1.
    expect(JSON.parse(payload)).toEqual({
      sl: 1,
      tp: 2,
      trigger: 3,
      orderId: 'x"}',
      data: { id: 'x"}', sl: '0', tp: '0', trigger: 1 },
    });
    // the reloads it starts end within the case
    await reloadsAfterGathering(clock, replies);
  });

  it('calls no page while the chart view does not exist, and still changes the lists', () => {
    // Page calls go through this controller. The list change must not depend on it, or orders
    // would go stale while no chart is shown.
    chartState.chartWebViewController = undefined;
    new OrderNotifications(testContext(), new QuentorMarketDashboardService()).notificationCall(
      note('cancelsl', '5', 'removed'),
    );
    expect(orderState.openPositions?.[0]?.['sl']).toBe('---');
  });
});

// A text that lacks an expected part must be rejected as a whole, and loading the orders again
// makes up for the change that could not be read. This differs from an "oupdate" without "Updated
// to ", which changes nothing and starts no reload.
describe('malformed notifications', () => {
  // prettier-ignore
  it.each([
    ['"pdelete" ids that are not a text', note('pdelete', 101, 'x')],
    ['"pupdate" without " to "', note('pupdate', '7', 'Pending order #7 updated')],
    ['"pupdate" with two values', note('pupdate', '7', 'updated to 1.1,1.3')],
    ['"pnupdate" without " to "', note('pnupdate', '7', 'TP for ID - 7 is 1.3')],
    ['"oupdate" of both without " & "', note('oupdate', '5', 'Stop Loss & Target for ID - 5 Updated to 1.1')],
    ['"partialdelete" without "Lots"', note('partialdelete', '5', 'Closed 0.30 of order #5 in transit of 1.00')],
    ['"partialdelete" without "transit of"', note('partialdelete', '5', 'Closed 0.30 Lots of order #5')],
    ['"partialdelete" with lots that are no number', note('partialdelete', '5', 'Closed some Lots in transit of 1.00')],
  ])('%s changes nothing, shows its text and loads the orders again', async (_name, message) => {
    const clock = new ManualTimer().install();
    const replies = watchReplies();
    new OrderNotifications(testContext(), new QuentorMarketDashboardService()).notificationCall(message);
    // The values have to be parsed before a list is touched: "1.1,1.3" holds two of the three that
    // "pupdate" needs, and the 1.1 must not be applied on its own.
    expect(orderState.openPositions).toEqual([open5, open9]);
    expect(orderState.pendingOrders).toEqual([pending7, pending101, pending102]);
    expect(scene.pageCalls).toEqual([]);
    expect([dashboardState.notiShow, dashboardState.notiMessage]).toEqual([true, message['data']]);
    // Only the order lists are loaded; even the failed "pdelete" and "partialdelete" start no
    // history reload.
    expect(await reloadsAfterGathering(clock, replies)).toEqual({ orders: 1 });
  });

  // The lots before "Lots" are taken from those after "transit of": 1.00 less 0.30 leaves "0.70".
  // A whole result has no decimals, so 2.00 less 1.00 gives "1". In floating point 0.3 less 0.1 is
  // slightly under 0.2, and rounding to two decimals gives "0.20".
  it.each([
    ['Closed 0.30 Lots of order #5 in transit of 1.00', '0.70'],
    ['Closed 1.00 Lots of order #5 in transit of 2.00', '1'],
    ['0.1 Lots in transit of 0.3', '0.20'],
  ])('the lots left after "%s" are %s', (text, left) => expect(remainingLots(text)).toBe(left));
});
