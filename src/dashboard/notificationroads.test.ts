/*
 * Follows notifications along the whole path, from an action or push in the simulator over the
 * open stream into the order lists, the banner and the reloads. The stream cases open a dashboard
 * state first, act on the simulator, and wait for the shared state to change, because delivery is
 * asynchronous. Reloads are counted only after the awaited change has been seen. The last case
 * needs no stream, as it reads the simulator's direct answers to actions it refuses.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../platform/json';
import { QuentorMarketPositionService } from '../position/positionservice';
import { orderState } from '../position/state';
import { testContext } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import {
  open9,
  openStream,
  reloadsAfterGathering,
  requestCounts,
  scene,
  setUpNotificationScene,
} from '../testing/notificationscene';
import { watchReplies } from '../testing/replies';
import { dashboardState, marketState, streamState } from './state';
import { QuentorMarketDashboardState } from './stream';

// Notifications as they come over the stream from the simulator's own order actions.
setUpNotificationScene();
afterEach(() => vi.restoreAllMocks());

describe('notifications on the stream', () => {
  it('a notification that cannot be read keeps the connection and shows its text; the next one applies', async () => {
    const auths = () => scene.sim.streamMessages.filter((m) => (m as { type?: string }).type === 'auth').length;
    const state = new QuentorMarketDashboardState(testContext());
    try {
      await openStream(state);
      // The manual clock goes in after the stream has opened but before the first push, so the
      // timers that the notifications start are the ones it holds.
      const clock = new ManualTimer().install();
      const replies = watchReplies();
      // Taken once the stream is open, so its own auth message is already counted; a higher count
      // or another channel object later would mean a reconnect.
      const before = auths();
      const first = streamState.channel;
      // The text announces two values, but "abc" has no " & " to split them at, so it cannot be
      // applied.
      const unreadable = 'Stop Loss & Target for ID - 5 Updated to abc';
      scene.sim.pushNotification({ mode: 'oupdate', ordID: '5', data: unreadable });
      // The second notification overwrites the banner, so the first text has to be seen before the
      // next push.
      await waitFor(() => expect(dashboardState.notiMessage).toBe(unreadable));
      scene.sim.pushNotification({ mode: 'odelete', ordID: '5', data: 'Position #5 closed' });
      await waitFor(() => expect(orderState.openPositions).toEqual([open9]));
      expect(dashboardState.notiMessage).toBe('Position #5 closed');
      expect([streamState.channel, auths()]).toEqual([first, before]);
      // the orders are loaded again for the one that could not be read
      expect(await reloadsAfterGathering(clock, replies)).toEqual({ orders: 1, history: 1 });
    } finally {
      // This runs after a failed expectation too, so the stream does not stay open into the next
      // case.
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
      await openStream(state);
      const clock = new ManualTimer().install();
      const replies = watchReplies();
      for (const id of ids) scene.sim.notify(scene.token, 'odelete', id, 'success', `Position #${id} closed`);
      await waitFor(() => expect(orderState.openPositions).toEqual([]));
      // Each close asks for the history, yet the fifty requests end in one reload. The detail
      // reload belongs to the close that empties the list.
      expect(await reloadsAfterGathering(clock, replies)).toEqual({ history: 1, detail: 1 });
      expect(scene.pageCalls).toEqual(ids.map((id) => `removeOrderLine(${JSON.stringify(id)});`));
      expect(dashboardState.notiMessage).toBe('Position #b50 closed');
    } finally {
      state.dispose();
      streamState.channel?.close();
    }
  });
});

describe("the simulator's order actions, as the app applies them", () => {
  const held = (list: JsonObject[] | undefined, id: string) => list?.find((o) => o['id'] === id);
  // orderState is read on each call, so a check that waitFor repeats sees the list as the latest
  // notification left it.
  const position = (id: string) => held(orderState.openPositions, id);
  const pending = (id: string) => held(orderState.pendingOrders, id);

  it('every action reaches the lists through its notification', async () => {
    const live = scene.sim.account('live@quentor.test')!;
    // The step that cancels a partial lot needs one on order 7004, and it must be there before
    // getOrders loads the orders into the app.
    live.orders.find((o) => o.id === '7004')!.partiallot = '0.01';
    const desk = scene.sim.orders;
    const state = new QuentorMarketDashboardState(testContext());
    try {
      const opened = openStream(state);
      await new QuentorMarketPositionService().getOrders(scene.token, testContext());
      // The stream opens while the orders load. Both must be done before the first step, or a
      // notification would find no stream or no list to change.
      await opened;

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
          // Cancelling pending orders in bulk shows the same text as closing positions in bulk.
          expect(dashboardState.notiMessage).toBe('Bulk Positions Closed');
        }],
        ['a bulk close', () => desk.bulkClose(live, 'position', ['7001', '7002', '7003', '7004']),
          () => expect(orderState.openPositions).toEqual([])],
        ['new group spreads', () => desk.changeSpread('EURUSD', 42),
          () => expect(marketState.groupSpread?.['EURUSD']).toBe(42)],
      ];
      // The steps share one account and must keep their order, as later ones start from what
      // earlier ones left. Order 7001 has its stop loss set to 1.07500, 1.07000 and 1.07100, then
      // removed, and is closed in the bulk close; order 7002 is left with 0.03 lots after 0.02 are
      // closed.
      for (const [name, act, check] of steps) {
        // A refused action is reported here under its step name, rather than as a check that times
        // out.
        expect(act(), name).not.toMatchObject({ status: 'fail' });
        await waitFor(check).catch((error: unknown) => {
          throw new Error(`${name}: ${String(error)}`);
        });
      }
      // 7101 is the one order that the steps change but do not close or cancel.
      expect(live.orders.map((o) => o.id)).toEqual(['7101']);
      // 7004 is the last id of the bulk close, and it stands at the front of the history.
      expect(live.history[0]?.row.id).toBe('7004');
    } finally {
      state.dispose();
      streamState.channel?.close();
    }
  });

  it('a watchlist changed elsewhere is loaded again', async () => {
    const live = scene.sim.account('live@quentor.test')!;
    const state = new QuentorMarketDashboardState(testContext());
    try {
      await openStream(state);
      // Watchlist requests made while the stream opened are already in this count, so the rise of
      // one belongs to the change below.
      const before = requestCounts();
      scene.sim.orders.changeWatchlist(live, 1, ['C:EURUSD', 'X:BTCUSD']);
      await waitFor(() => expect(requestCounts().watchlists).toBe(before.watchlists + 1));
      // This reads the simulator's account, not the app's lists; the app's part is the one extra
      // request.
      expect(live.watchlists[1]).toEqual(['C:EURUSD', 'X:BTCUSD']);
    } finally {
      state.dispose();
      streamState.channel?.close();
    }
  });

  it('refuses a spectator login and unknown orders', () => {
    const spectator = scene.sim.account('watch@quentor.test')!;
    expect(scene.sim.orders.close(spectator, '7201').status).toBe('fail');
    const live = scene.sim.account('live@quentor.test')!;
    // 7101 exists, but as a pending order, and closing looks for a position.
    expect(scene.sim.orders.close(live, '7101')).toEqual({ status: 'fail', message: 'Position not found' });
    expect(scene.sim.orders.bulkClose(live, 'position', [])).toEqual({ status: 'fail', message: 'No orders to close' });
  });
});
