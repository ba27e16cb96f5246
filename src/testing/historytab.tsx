// The history tab against the broker simulator: its replies, the tab rendered over a first page, and its list.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import type { BrokerSimulator } from '../../sim/simulator';
import { dashboardState } from '../dashboard/state';
import { QuentorMarketHistoryPage } from '../history/history';
import { QuentorMarketHistoryService } from '../history/historyservice';
import { historyState, NO_DATE } from '../history/state';
import { loginState } from '../loginSignup/state';
import { scheduleFrame } from '../platform/frames';
import type { JsonObject } from '../platform/json';
import { renderApp } from './app';
import { testContext } from './context';
import { watchReplies } from './replies';
import { setUpSimulator } from './simfixture';

export const PATH = '/book/history.php';
export let sim: BrokerSimulator;
export let token: string;

export const asked = () =>
  sim.requests
    .filter((r) => r.path === PATH)
    .map((r) => [r.query['page'], r.query['filter'], r.query['from'], r.query['to']]);
export const list = () => screen.getByTestId('history-list');
export const rows = () => Array.from(document.querySelectorAll('.qm-history-row'));
/** The app's next frame: what was scheduled to render before it has rendered. */
export const nextFrame = () => act(() => new Promise<void>((resolve) => scheduleFrame(resolve)));
/** Scrolls the list to its end, as the user's finger would, and lets the reply arrive. */
export async function reachEnd() {
  fireEvent.scroll(list());
  await waitFor(() => expect(historyState.historyLoading).toBe(false));
  await nextFrame();
}

/** Records the history pages the app asks for from now on. */
export function watchPages() {
  const replies = watchReplies();
  return {
    get count() {
      return replies.started.filter((path) => path === PATH).length;
    },
    /** Waits until the replies are handled, the screen has drawn them and what that drawing asked for is in. */
    async settled() {
      await replies.read();
      await nextFrame();
      await replies.read();
    },
  };
}

/** The history pages asked for while `run` goes on and until the screen has settled after it. */
export async function pagesAsked(run: () => unknown): Promise<number> {
  const pages = watchPages();
  await run();
  await pages.settled();
  return pages.count;
}

export function reply(page: number, total: number | string, data: JsonObject[] | undefined, info: JsonObject = {}) {
  sim.override(PATH, 200, JSON.stringify({ status: 'success', data, info: { page, total, pnl: 0, ...info } }));
}

export const row = (over: JsonObject = {}): JsonObject => ({
  symbol: 'C:EURUSD',
  bs: 'BUY',
  lot: '0.10',
  price: '1.08120',
  exit: '1.08410',
  pnl: '29.00',
  closing_time: '2026-12-20 10:00:00',
  sl: '1.07000',
  target: '1.09000',
  time: '2026-12-19 09:00:00',
  id: '6001',
  t_swap: '-0.45',
  brokerage: '0.70',
  ...over,
});

/** The simulator's fixture, the live account logged in and a fresh history state around every case of the file. */
export function setUpHistoryTab(): void {
  const fixture = setUpSimulator();
  beforeAll(() => {
    sim = fixture.sim;
    token = fixture.login('live').token;
  });
  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    fixture.logIn('live');
    loginState.detail = { status: 'success', data: { balance: '10250.40' } };
    Object.assign(historyState, {
      historyRows: undefined,
      historyInfo: undefined,
      historyFilter: 'all',
      historyPage: 1,
      historyFilterItem: 8,
      historyFromDate: NO_DATE,
      historyToDate: NO_DATE,
      customDateError: false,
      expandedHistoryIndex: undefined,
      historyLoading: false,
    });
    Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
  });
}

/** The tab over the given first page, as the dashboard start leaves it. */
export async function openTab(first: () => void = () => undefined) {
  first();
  await new QuentorMarketHistoryService().getHistory('all', '', '', 1, testContext());
  sim.clearOverrides();
  const view = renderApp(() => <QuentorMarketHistoryPage />);
  await nextFrame();
  return view;
}
