// The shared scene of the notification tests: a simulator, the chart page's calls and small order lists.
import { waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { BrokerSimulator } from '../../sim/simulator';
import { chartState } from '../chart/state';
import { dashboardState } from '../dashboard/state';
import { GATHER_MS } from '../dashboard/reloads';
import type { JsonObject } from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { orderState } from '../position/state';
import type { QuentorMarketDashboardState } from '../dashboard/stream';
import type { ManualTimer } from './manualtimer';
import { setUpSimulator } from './simfixture';

// Small order records: the open positions 5 (a text id) and 9 (a number), the pending orders 7, 101 and 102.
export const open5 = { id: '5', sl: '1.0', tp: '1.3', lot: '1.00', avg: '1.1', partiallot: '0.5' };
export const open9 = { id: 9, sl: '---', tp: '---', lot: '2.00', avg: '1.2', partiallot: '---' };
export const pending7 = { id: '7', sl: '---', tp: '0', trigger: 1.2, partiallot: '0.2' };
export const pending101 = { id: '101', sl: '0', tp: '0', trigger: 1.5 };
export const pending102 = { id: '102', sl: '0', tp: '0', trigger: 1.6 };

/** A chart-page call with one payload text, as a string literal. */
export const withPayload = (name: string, payload: string) => `${name}(${JSON.stringify(payload)});`;
export const J5 = JSON.stringify(open5);
export const J7 = JSON.stringify(pending7);

const RELOADS = {
  history: '/book/history.php',
  detail: '/user/detail.php',
  order: '/book/singleorder.php',
  orders: '/book/orders.php',
  watchlists: '/user/getfav.php',
  spreads: '/user/userGroup.php',
} as const;
export type Reloads = Partial<Record<keyof typeof RELOADS, number>>;

export function note(mode: string, ordID: unknown, data: unknown, alert = 'success'): JsonObject {
  return { type: 'notification', data, alert, mode, ordID } as JsonObject;
}

/** The simulator, the live account's token and the page calls of the current test. */
export const scene = { sim: undefined as unknown as BrokerSimulator, token: '', pageCalls: [] as string[] };

export function requestCounts(): Record<keyof typeof RELOADS, number> {
  const count = (path: string) => scene.sim.requests.filter((r) => r.path === path).length;
  return {
    history: count(RELOADS.history),
    detail: count(RELOADS.detail),
    order: count(RELOADS.order),
    orders: count(RELOADS.orders),
    watchlists: count(RELOADS.watchlists),
    spreads: count(RELOADS.spreads),
  };
}

/** The reloads among the requests the app made, once the gathering window has passed on the app's clock and
 * their replies are in. */
export async function reloadsAfterGathering(
  clock: ManualTimer,
  replies: { started: readonly string[]; read(): Promise<void> },
): Promise<Reloads> {
  await clock.advanceAsync(GATHER_MS);
  await replies.read();
  const started: Reloads = {};
  for (const key of Object.keys(RELOADS) as (keyof typeof RELOADS)[]) {
    const count = replies.started.filter((path) => path === RELOADS[key]).length;
    if (count > 0) started[key] = count;
  }
  return started;
}

const auths = () => scene.sim.streamMessages.filter((m) => (m as { type?: string }).type === 'auth').length;

/** Opens the stream and waits until the simulator has taken its "auth": from then on notifications reach it. */
export async function openStream(state: QuentorMarketDashboardState): Promise<void> {
  const before = auths();
  state.websocketChannel('first');
  await waitFor(() => expect(auths()).toBe(before + 1));
}

/** Starts the simulator for the file and, before each test, logs the live account in with the usual lists and
 * row state. */
export function setUpNotificationScene(): void {
  const fixture = setUpSimulator();
  beforeAll(() => {
    scene.sim = fixture.sim;
  });

  beforeEach(async () => {
    scene.token = fixture.logIn('live');
    // as a login leaves it: the watchlist reload reads the token from the store
    await kvstore.setString('token', scene.token);
    scene.pageCalls = [];
    chartState.chartWebViewController = { runJavaScript: (source) => void scene.pageCalls.push(source) };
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
}
