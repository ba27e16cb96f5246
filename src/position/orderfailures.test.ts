import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { GATHER_MS } from '../dashboard/reloads';
import { dashboardState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { requestTimeout } from '../platform/http';
import { settings } from '../settings';
import { recordingNavigator } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import { startSilentServer } from '../testing/silentserver';
import { ProviderModel, type ScreenContext } from '../widgets/provider';
import { QuentorMarketPositionService } from './positionservice';
import { orderState } from './state';

let sim: BrokerSimulator;
let liveToken: string;
const service = new QuentorMarketPositionService();
const context = (): ScreenContext => ({
  model: new ProviderModel(),
  navigator: recordingNavigator(),
  snackbars: { show: () => undefined },
});
const banner = () => (dashboardState.notiShow ? [dashboardState.notiType, dashboardState.notiMessage] : null);
const orderLoads = () => sim.requests.filter((r) => r.path === '/book/orders.php').length;
const historyLoads = () => sim.requests.filter((r) => r.path === '/book/history.php').length;
const ids = (orders: typeof orderState.openPositions) => orders?.map((o) => o['id']);

beforeAll(async () => {
  sim = await startSimulator({ seed: 7, port: 0 });
  liveToken = sim.state.accounts.find((a) => a.kind === 'live')!.token;
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.reset();
  settings.apiBaseUrl = sim.apiUrl;
  loginState.userToken = liveToken;
  Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
  orderState.openPositions = [{ id: 'stale' }];
  orderState.pendingOrders = [{ id: 'stale' }];
});

/**
 * One signature for all actions, so that a table row can carry any of them. A full close passes an
 * empty lot where the partial one passes "0.01".
 */
type Action = (c: ScreenContext) => Promise<string | undefined>;
const close: Action = (c) => service.closeOrder('7001', '', c);
const partial: Action = (c) => service.closeOrder('7002', '0.01', c);
const cancel: Action = (c) => service.closePendingOrder('7101', c);
const removeTarget: Action = (c) => service.cancelStopLoss('tp', '7003', c);
const bulk: Action = (c) => service.bulkClose('position', '7003,7004', c);
const bulkPending: Action = (c) => service.bulkClose('pending', '7102,7103', c);

describe('an order action that fails', () => {
  // prettier-ignore
  it.each([
    ['a close answered 500', '/book/squareoff.php', 500, '', false, close, 'Order could not be closed'],
    ['a close answered with text that is not JSON', '/book/squareoff.php', 200, 'Market closed', false, close, 'Order could not be closed'],
    ['a close answered with JSON that is no object', '/book/squareoff.php', 200, '"ok"', false, close, 'Order could not be closed'],
    ['a partial close answered 500', '/book/squareoff.php', 500, '', false, partial, 'Order could not be closed'],
    ['a cancel answered 500', '/book/cancel.php', 500, '', false, cancel, 'Order could not be cancelled'],
    ['a cancel answered with an empty body', '/book/cancel.php', 200, '', false, cancel, 'Order could not be cancelled'],
    ['a target removal answered 502', '/book/cancelsltpvalue.php', 502, '', false, removeTarget, 'Stop loss and target could not be changed'],
    ['a bulk close answered 500', '/book/bulkPositionclose.php', 500, '', false, bulk, 'Orders could not be closed'],
    ['a pending bulk close answered with broken JSON', '/book/bulkPendingPositionclose.php', 200, '{"status":', true, bulkPending, 'Orders could not be closed'],
  ] as const)('%s says so and loads the lists again', async (_name, path, status, body, json, run, message) => {
    sim.override(path, status, body, json);
    const before = orderLoads();
    const historyBefore = historyLoads();
    await run(context());
    expect(banner()).toEqual(['fail', message]);
    await waitFor(() => expect(orderLoads()).toBe(before + 1));
    await waitFor(() => expect(ids(orderState.openPositions)).not.toEqual(['stale']));
    // the server may have closed some of it: the history is loaded again too, but not for a target removal
    const reloadsHistory = run !== removeTarget;
    await waitFor(() => expect(historyLoads()).toBe(historyBefore + (reloadsHistory ? 1 : 0)));
  });

  it('a refusal sent as decoded JSON shows the server message and reloads nothing but the history', async () => {
    sim.override('/book/squareoff.php', 200, JSON.stringify({ status: 'fail', message: 'Market closed' }), true);
    const before = orderLoads();
    await close(context());
    expect(banner()).toEqual(['fail', 'Market closed']);
    // Waiting for the history request first gives the comparison below a point in time at which
    // the follow-up loading has begun.
    await waitFor(() => expect(sim.requests.at(-1)?.path).toBe('/book/history.php'));
    expect(orderLoads()).toBe(before);
  });

  it('a bulk close the server did half-way shows the half it did', async () => {
    const account = sim.account('live@quentor.test')!;
    const service = new QuentorMarketPositionService();
    // Loads the real lists first; if 7003 had never been there, its absence at the end would prove
    // nothing.
    await service.getOrders(liveToken, context());
    expect(ids(orderState.openPositions)).toEqual(expect.arrayContaining(['7003', '7004']));
    // the server closes 7003, then fails before it answers
    account.orders = account.orders.filter((o) => o.id !== '7003');
    sim.override('/book/bulkPositionclose.php', 500);
    await service.bulkClose('position', '7003,7004', context());
    expect(banner()).toEqual(['fail', 'Orders could not be closed']);
    // The action reports a failure although 7003 is gone on the server, so only a fresh load can
    // bring the list in line, with 7004 still in it.
    await waitFor(() => expect(ids(orderState.openPositions)).not.toContain('7003'));
    expect(ids(orderState.openPositions)).toContain('7004');
  });

  describe('without any answer', () => {
    // A copy, since the tests change the shared object itself; afterEach writes the values back
    // into that same object, which the request code also reads.
    const saved = { ...requestTimeout };
    afterEach(() => {
      Object.assign(requestTimeout, saved);
      sim.clearOverrides();
    });

    // a server that takes the request and never answers; the lists are then asked for there too
    it.each([
      ['a close', close, 'Order could not be closed'],
      ['a cancel', cancel, 'Order could not be cancelled'],
      ['a bulk close', bulk, 'Orders could not be closed'],
    ] as const)('%s says so when the time is up, and asks for the lists again', async (_name, run, message) => {
      const clock = new ManualTimer().install();
      requestTimeout.ms = 30_000;
      const silent = await startSilentServer();
      settings.apiBaseUrl = silent.url;
      try {
        const done = run(context());
        await waitFor(() => expect(silent.paths).toHaveLength(1));
        expect(banner()).toBeNull();
        clock.advance(30_000);
        await done;
        expect(banner()).toEqual(['fail', message]);
        clock.advance(GATHER_MS);
        await waitFor(() => expect(silent.paths.slice(1).sort()).toEqual(['/book/history.php', '/book/orders.php']));
        await clock.advanceAsync(30_000);
        expect(dashboardState.notiShow).toBe(false);
      } finally {
        await silent.close();
      }
    });
  });
});
