import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { chartState } from '../chart/state';
import { loginState } from '../loginSignup/state';
import { delay } from '../platform/frames';
import type { JsonObject } from '../platform/json';
import { orderState } from '../position/state';
import { settings } from '../settings';
import { testContext } from '../testing/context';
import { QuentorMarketDashboardService } from './dashboardservice';
import { NotificationError, OrderNotifications, remainingLots } from './notifications';
import { GATHER_MS } from './reloads';
import { QuentorMarketPositionService } from '../position/positionservice';
import { dashboardState, marketState, streamState } from './state';
import { QuentorMarketDashboardState } from './stream';

let sim: BrokerSimulator;
let token: string;
let pageCalls: string[];

// Small order records: the open positions 5 (a text id) and 9 (a number), the pending orders 7, 101 and 102.
const open5 = { id: '5', sl: '1.0', tp: '1.3', lot: '1.00', avg: '1.1', partiallot: '0.5' };
const open9 = { id: 9, sl: '---', tp: '---', lot: '2.00', avg: '1.2', partiallot: '---' };
const pending7 = { id: '7', sl: '---', tp: '0', trigger: 1.2, partiallot: '0.2' };
const pending101 = { id: '101', sl: '0', tp: '0', trigger: 1.5 };
const pending102 = { id: '102', sl: '0', tp: '0', trigger: 1.6 };

/** A chart-page call with one payload text, as a string literal. */
const withPayload = (name: string, payload: string) => `${name}(${JSON.stringify(payload)});`;
const J5 = JSON.stringify(open5);
const J7 = JSON.stringify(pending7);

const RELOADS = {
  history: '/book/history.php',
  detail: '/user/detail.php',
  order: '/book/singleorder.php',
  watchlists: '/user/getfav.php',
  spreads: '/user/userGroup.php',
} as const;
type Reloads = Partial<Record<keyof typeof RELOADS, number>>;

function requestCounts(): Record<keyof typeof RELOADS, number> {
  const count = (path: string) => sim.requests.filter((r) => r.path === path).length;
  return {
    history: count(RELOADS.history),
    detail: count(RELOADS.detail),
    order: count(RELOADS.order),
    watchlists: count(RELOADS.watchlists),
    spreads: count(RELOADS.spreads),
  };
}

/** The reloads started since `before`, once the gathered ones have gone out and come back. */
async function reloadsSince(before: Record<keyof typeof RELOADS, number>): Promise<Reloads> {
  await delay(GATHER_MS + 250);
  const after = requestCounts();
  const started: Reloads = {};
  for (const key of Object.keys(RELOADS) as (keyof typeof RELOADS)[]) {
    if (after[key] !== before[key]) started[key] = after[key] - before[key];
  }
  return started;
}

function note(mode: string, ordID: unknown, data: unknown, alert = 'success'): JsonObject {
  return { type: 'notification', data, alert, mode, ordID } as JsonObject;
}

beforeAll(async () => {
  sim = await startSimulator({ seed: 7, port: 0 });
  settings.apiBaseUrl = sim.apiUrl;
  settings.marketStreamUrl = sim.streamUrl;
  token = sim.state.accounts.find((a) => a.kind === 'live')!.token;
});
afterAll(() => sim.close());

beforeEach(() => {
  loginState.userToken = token;
  pageCalls = [];
  chartState.chartWebViewController = { runJavaScript: (source) => void pageCalls.push(source) };
  Object.assign(orderState, {
    openPositions: [open5, open9],
    pendingOrders: [pending7, pending101, pending102],
    modifiedStopLoss: '1.1',
    modifiedTarget: '1.2',
    modifiedPendingTrigger: 1.3,
    modifiedPendingStopLoss: '1.0',
    modifiedPendingTarget: '1.4',
    modifiedRowIndex: 0,
  });
  Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
});
afterEach(() => {
  chartState.chartWebViewController = undefined;
});

interface Case {
  message: JsonObject;
  open?: JsonObject[];
  pending?: JsonObject[];
  /** the order lists before the message, when not the usual ones */
  given?: { open?: JsonObject[]; pending?: JsonObject[] };
  calls?: string[];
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
    message: note('pdelete', '101, 102,404', 'Pending orders cancelled', 'warning'),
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
    if (c.given?.open) orderState.openPositions = c.given.open;
    if (c.given?.pending) orderState.pendingOrders = c.given.pending;
    const openBefore = orderState.openPositions;
    const pendingBefore = orderState.pendingOrders;
    const before = requestCounts();

    new OrderNotifications(testContext(), new QuentorMarketDashboardService()).notificationCall(c.message);

    expect(orderState.openPositions).toEqual(c.open ?? openBefore);
    expect(orderState.pendingOrders).toEqual(c.pending ?? pendingBefore);
    expect(dashboardState.lastNotificationText).toBe(c.message['data']);
    const openCleared = orderState.modifiedStopLoss === undefined && orderState.modifiedTarget === undefined;
    const pendingCleared =
      orderState.modifiedPendingTrigger === undefined && orderState.modifiedPendingTarget === undefined;
    expect([openCleared, pendingCleared]).toEqual([
      c.clears === 'open' || c.clears === 'both',
      c.clears === 'pending' || c.clears === 'both',
    ]);
    const banner = c.banner === undefined ? [String(c.message['data']), 'success'] : c.banner;
    if (banner === null) expect(dashboardState.notiShow).toBe(false);
    else
      expect([dashboardState.notiShow, dashboardState.notiMessage, dashboardState.notiType]).toEqual([true, ...banner]);
    expect(await reloadsSince(before)).toEqual(c.reloads ?? {});
    expect(pageCalls).toEqual(c.calls ?? []);
  });

  it('writes ids and values into page calls as literals, never as script', () => {
    orderState.openPositions = [{ id: '1);alert(1);(', sl: '---', tp: '---' }];
    const notifications = new OrderNotifications(testContext(), new QuentorMarketDashboardService());
    notifications.notificationCall(note('odelete', '1);alert(1);(', 'closed'));
    orderState.pendingOrders = [{ id: 'x"}', sl: '0', tp: '0', trigger: 1 }];
    notifications.notificationCall(note('pupdate', 'x"}', 'Pending order updated to 1,2,3'));
    expect(pageCalls[0]).toBe('removeOrderLine("1);alert(1);(");');
    const payload = JSON.parse(pageCalls[1]!.slice('updatePendingOrderLine('.length, -2)) as string;
    expect(JSON.parse(payload)).toEqual({
      sl: 1,
      tp: 2,
      trigger: 3,
      orderId: 'x"}',
      data: { id: 'x"}', sl: '0', tp: '0', trigger: 1 },
    });
  });

  it('calls no page while the chart view does not exist, and still changes the lists', () => {
    chartState.chartWebViewController = undefined;
    new OrderNotifications(testContext(), new QuentorMarketDashboardService()).notificationCall(
      note('cancelsl', '5', 'removed'),
    );
    expect(orderState.openPositions?.[0]?.['sl']).toBe('---');
  });
});

describe('malformed notifications', () => {
  // prettier-ignore
  it.each([
    ['"pdelete" ids that are not a text', note('pdelete', 101, 'x')],
    ['"pupdate" without " to "', note('pupdate', '7', 'Pending order #7 updated')],
    ['"pupdate" with two values', note('pupdate', '7', 'updated to 1.1,1.3')],
    ['"pupdate" with a value that is no number', note('pupdate', '7', 'updated to 1.1,x,1.2')],
    ['"pnupdate" without " to "', note('pnupdate', '7', 'TP for ID - 7 is 1.3')],
    ['"pnupdate" with a value that is no number', note('pnupdate', '7', 'TP for ID - 7 changed to soon')],
    ['"oupdate" of both without " & "', note('oupdate', '5', 'Stop Loss & Target for ID - 5 Updated to 1.1')],
    ['"oupdate" with a price that is no number', note('oupdate', '5', 'Stop Loss for ID - 5 Updated to none')],
    ['"partialdelete" without "Lots"', note('partialdelete', '5', 'Closed 0.30 of order #5 in transit of 1.00')],
    ['"partialdelete" without "transit of"', note('partialdelete', '5', 'Closed 0.30 Lots of order #5')],
    ['"partialdelete" with lots that are no number', note('partialdelete', '5', 'Closed some Lots in transit of 1.00')],
  ])('%s raises, without a banner or a list change', (_name, message) => {
    const notifications = new OrderNotifications(testContext(), new QuentorMarketDashboardService());
    expect(() => notifications.notificationCall(message)).toThrow(NotificationError);
    expect(orderState.openPositions).toEqual([open5, open9]);
    expect(orderState.pendingOrders).toEqual([pending7, pending101, pending102]);
    expect(dashboardState.notiShow).toBe(false);
    expect(pageCalls).toEqual([]);
  });

  it.each([
    ['Closed 0.30 Lots of order #5 in transit of 1.00', '0.70'],
    ['Closed 1.00 Lots of order #5 in transit of 2.00', '1'],
    ['0.1 Lots in transit of 0.3', '0.20'],
  ])('the lots left after "%s" are %s', (text, left) => expect(remainingLots(text)).toBe(left));

  it('a malformed notification on the stream makes it connect again', async () => {
    const auths = () => sim.streamMessages.filter((m) => (m as { type?: string }).type === 'auth').length;
    const state = new QuentorMarketDashboardState(testContext());
    try {
      state.websocketChannel('first');
      await waitFor(() => expect(auths()).toBeGreaterThan(0));
      const before = auths();
      const first = streamState.channel;
      await delay(100);
      sim.pushNotification({ mode: 'pdelete', ordID: 101, data: 'x' });
      await waitFor(() => expect(streamState.channel).not.toBe(first));
      await waitFor(() => expect(auths()).toBe(before + 1));
    } finally {
      state.dispose();
      streamState.channel?.close();
    }
  });
});

describe('a burst of notifications', () => {
  it('fifty closes start one history and one detail reload, and one page call each', async () => {
    const ids = Array.from({ length: 50 }, (_, n) => `b${n + 1}`);
    orderState.openPositions = ids.map((id) => ({ id, sl: '---', tp: '---', lot: '0.01' }));
    const state = new QuentorMarketDashboardState(testContext());
    try {
      state.websocketChannel('first');
      await waitFor(() => expect(sim.streamMessages.some((m) => (m as { type?: string }).type === 'auth')).toBe(true));
      await delay(100);
      const before = requestCounts();
      for (const id of ids) sim.notify(token, 'odelete', id, 'success', `Position #${id} closed`);
      await waitFor(() => expect(orderState.openPositions).toEqual([]));
      expect(await reloadsSince(before)).toEqual({ history: 1, detail: 1 });
      expect(pageCalls).toEqual(ids.map((id) => `removeOrderLine(${JSON.stringify(id)});`));
      expect(dashboardState.notiMessage).toBe('Position #b50 closed');
    } finally {
      state.dispose();
      streamState.channel?.close();
    }
  });
});

describe("the simulator's order actions, as the app applies them", () => {
  const held = (list: JsonObject[] | undefined, id: string) => list?.find((o) => o['id'] === id);
  const position = (id: string) => held(orderState.openPositions, id);
  const pending = (id: string) => held(orderState.pendingOrders, id);

  it('every action reaches the lists through its notification', async () => {
    const live = sim.account('live@quentor.test')!;
    live.orders.find((o) => o.id === '7004')!.partiallot = '0.01';
    const desk = sim.orders;
    const state = new QuentorMarketDashboardState(testContext());
    try {
      state.websocketChannel('first');
      await new QuentorMarketPositionService().getOrders(token, testContext());
      await waitFor(() => expect(sim.streamMessages.some((m) => (m as { type?: string }).type === 'auth')).toBe(true));
      await delay(100);

      // prettier-ignore
      const steps: [string, () => unknown, () => void][] = [
        ['a new stop loss', () => desk.modify(live, '7001', { sl: '1.07500' }),
          () => expect(position('7001')?.['sl']).toBe('1.07500')],
        ['both values, the target removed', () => desk.modify(live, '7001', { sl: '1.07000', tp: '0' }),
          () => expect([position('7001')?.['sl'], position('7001')?.['tp']]).toEqual(['1.07000', '---'])],
        ['both values, the target removed with its decimals', () => desk.modify(live, '7001', { sl: '1.07100', tp: '0.00000' }),
          () => expect([position('7001')?.['sl'], position('7001')?.['tp']]).toEqual(['1.07100', '---'])],
        ['a new target', () => desk.modify(live, '7002', { tp: '2005.00' }),
          () => expect(position('7002')?.['tp']).toBe('2005.00')],
        ["one pending order's target", () => desk.modify(live, '7101', { tp: '152.500' }),
          () => expect([pending('7101')?.['sl'], pending('7101')?.['tp']]).toEqual(['150.000', '152.500'])],
        ["all of a pending order's values", () => desk.modify(live, '7101', { sl: '149.000', tp: '153.000', trigger: '150.4' }),
          () => expect(pending('7101')).toMatchObject({ sl: '149.000', tp: '153.000', trigger: '150.4' })],
        ["two values of a pending order that has no stop loss", () => desk.modify(live, '7104', { tp: '23.000', trigger: '23.5' }),
          () => expect(pending('7104')).toMatchObject({ sl: '0', tp: '23.000', trigger: '23.5' })],
        ['a stop loss removed', () => desk.removeStop(live, '7001', 'sl'), () => expect(position('7001')?.['sl']).toBe('---')],
        ['a target removed from a pending order', () => desk.removeStop(live, '7101', 'tp'),
          () => expect(pending('7101')?.['tp']).toBe('---')],
        ['a partial close', () => desk.close(live, '7002', '0.02'), () => expect(position('7002')?.['lot']).toBe('0.03')],
        ['a new average', () => desk.setAverage(live, '7003', 64000), () => expect(Number(position('7003')?.['avg'])).toBe(64000)],
        ['a partial lot cancelled', () => desk.cancelPartialLot(live, '7004'),
          () => expect(position('7004')?.['partiallot']).toBe('---')],
        ['a cancel', () => desk.cancel(live, '7104'), () => expect(pending('7104')).toBeUndefined()],
        ['a close', () => desk.close(live, '7005'), () => {
          expect(position('7005')).toBeUndefined();
          expect(dashboardState.notiMessage).toBe('Position #7005 closed successfully');
        }],
        ['a bulk cancel', () => desk.bulkClose(live, 'pending', ['7102', '7103']), () => {
          expect([pending('7102'), pending('7103')]).toEqual([undefined, undefined]);
          expect(dashboardState.notiMessage).toBe('Bulk Positions Closed');
        }],
        ['a bulk close', () => desk.bulkClose(live, 'position', ['7001', '7002', '7003', '7004']),
          () => expect(orderState.openPositions).toEqual([])],
        ['new group spreads', () => desk.changeSpread('EURUSD', 42),
          () => expect(marketState.groupSpread?.['EURUSD']).toBe(42)],
      ];
      for (const [name, act, check] of steps) {
        expect(act(), name).not.toMatchObject({ status: 'fail' });
        await waitFor(check).catch((error: unknown) => {
          throw new Error(`${name}: ${String(error)}`);
        });
      }
      expect(live.orders.map((o) => o.id)).toEqual(['7101']);
      expect(live.history[0]?.row.id).toBe('7004');
    } finally {
      state.dispose();
      streamState.channel?.close();
    }
  });

  it('a watchlist changed elsewhere is loaded again', async () => {
    const live = sim.account('live@quentor.test')!;
    const state = new QuentorMarketDashboardState(testContext());
    try {
      state.websocketChannel('first');
      await waitFor(() => expect(sim.streamMessages.some((m) => (m as { type?: string }).type === 'auth')).toBe(true));
      await delay(100);
      const before = requestCounts();
      sim.orders.changeWatchlist(live, 1, ['C:EURUSD', 'X:BTCUSD']);
      await waitFor(() => expect(requestCounts().watchlists).toBe(before.watchlists + 1));
      expect(live.watchlists[1]).toEqual(['C:EURUSD', 'X:BTCUSD']);
    } finally {
      state.dispose();
      streamState.channel?.close();
    }
  });

  it('refuses a spectator login and unknown orders', () => {
    const spectator = sim.account('watch@quentor.test')!;
    expect(sim.orders.close(spectator, '7201').status).toBe('fail');
    const live = sim.account('live@quentor.test')!;
    expect(sim.orders.close(live, '7101')).toEqual({ status: 'fail', message: 'Position not found' });
    expect(sim.orders.bulkClose(live, 'position', [])).toEqual({ status: 'fail', message: 'No orders to close' });
  });
});
