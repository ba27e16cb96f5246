/*
 * Runs the dashboard service's account and market data loads against the simulator, each with a
 * good reply and five kinds of failure. An entry in the load table says how to start a load and
 * how to read what it left behind, in shared state, in the key-value store or as its result, so a
 * single test body covers them all. A good reply goes to the entry's own checks; a bad one must
 * leave the outcome of a load that wrote nothing, apart from the exceptions the table and the test
 * body name.
 */
import { describe, expect, it } from 'vitest';
import { kvstore } from '../platform/kvstore';
import { QuentorMarketDashboardService } from './dashboardservice';
import {
  FAIL,
  liveToken,
  makeContext,
  notified,
  sim,
  unreachable,
  setUpDashboardLoads,
} from '../testing/dashboardloads';
import { loginState } from '../loginSignup/state';
import { watchlistState } from '../watchlist/state';
import { accountState, marketState } from './state';

// The untouched outcomes below hold only if every test begins with the stores and states empty.
setUpDashboardLoads();

interface Load {
  path: string;
  /** whether the app reads the reply decoded (sent with a JSON content type) */
  json: boolean;
  /**
   * What this resolves to is handed to outcome, which ignores it for loads that only write state.
   */
  run: (service: QuentorMarketDashboardService) => Promise<unknown>;
  /** what the load writes or yields */
  outcome: (result: unknown) => Promise<unknown>;
  /** the outcome of a load that wrote nothing */
  untouched: unknown;
  /** the outcome of a "fail" reply, when it is not "untouched" */
  failed?: unknown;
  /**
   * Called for the success case only; it holds the expectations itself.
   */
  loaded: (outcome: unknown) => void;
}

/**
 * Reported where a state is still unset, so that "nothing written" is a definite value that none
 * of the replies used here produces.
 */
const sentinel = { untouched: true };

const loads: Record<string, Load> = {
  getWatchListSymbol: {
    path: '/user/watch.php',
    json: false,
    run: (s) => s.getWatchListSymbol(),
    outcome: async () => (await kvstore.getString('searchdata')) ?? null,
    untouched: null,
    loaded: (stored) => {
      const list = JSON.parse(stored as string) as { ticker: string; market: string }[];
      expect(list.length).toBeGreaterThan(5);
      // the forex-like markets come before the crypto ones
      const firstCrypto = list.findIndex((r) => r.ticker.startsWith('X:'));
      // If no crypto ticker came at all, findIndex gives -1 and slice(-1) keeps the last row
      // alone. That row does not start with "X:", so the test fails instead of passing on an empty
      // list.
      expect(list.slice(firstCrypto).every((r) => r.ticker.startsWith('X:'))).toBe(true);
    },
  },
  loadStoredSymbols: {
    path: '/user/getfav.php',
    json: false,
    run: (s) => s.loadStoredSymbols(),
    // The flag tells an answer from no usable answer. A "fail" reply counts as answered, giving
    // true with five empty lists, while an unreadable reply or a lost connection gives false.
    outcome: async (done) => [done, watchlistState.storedPublic],
    untouched: [false, [[], [], [], [], []]],
    failed: [true, [[], [], [], [], []]],
    loaded: (outcome) => {
      const live = sim.state.accounts.find((a) => a.kind === 'live')!;
      expect(outcome).toEqual([true, live.watchlists]);
    },
  },
  getSpread: {
    path: '/user/userGroup.php',
    json: false,
    run: (s) => s.getSpread(),
    // One reply fills both tables, so both are read: a bad reply must leave neither of them half
    // loaded.
    outcome: async () => [marketState.groupSpread ?? sentinel, marketState.groupLeverage ?? sentinel],
    untouched: [sentinel, sentinel],
    loaded: (outcome) => {
      const [spread, leverage] = outcome as Record<string, unknown>[];
      const gold = sim.state.instruments.get('XAUUSD')!;
      expect(Number(spread!['XAUUSD'])).toBe(gold.groupSpread);
      expect(Number(leverage!['XAUUSD'])).toBe(gold.leverage);
    },
  },
  getSpreadSymbol: {
    path: '/user/symbolSpreadApp.php',
    json: false,
    run: (s) => s.getSpreadSymbol(),
    // The table is kept twice, in memory and as JSON text in the store, and the success check
    // requires the two to match.
    outcome: async () => [marketState.spreadSymbols ?? sentinel, (await kvstore.getString('spreadSymbols')) ?? null],
    untouched: [sentinel, null],
    loaded: (outcome) => {
      const [table, stored] = outcome as [Record<string, { spread: number; lot: number }>, string];
      expect(table['EURUSD']).toEqual({ spread: 100000, lot: expect.any(Number) });
      expect(JSON.parse(stored)).toEqual(table);
    },
  },
  getHighLowValue: {
    path: '/consolidated/data',
    json: true,
    run: (s) => s.getHighLowValue('EURUSD,XAUUSD'),
    outcome: async () => marketState.dayStats ?? sentinel,
    untouched: sentinel,
    loaded: (stats) => {
      // Array comparison is ordered, so the symbols must come back in the order they were asked
      // for.
      expect(Object.keys(stats as object)).toEqual(['EURUSD', 'XAUUSD']);
      expect((stats as Record<string, unknown>)['EURUSD']).toEqual({
        high: expect.any(Number),
        low: expect.any(Number),
        open: expect.any(Number),
      });
    },
  },
  getOrdersCount: {
    path: '/book/orderscount.php',
    json: true,
    run: (s) => s.getOrdersCount(),
    // This load is judged by its result alone, an empty list on any failure.
    outcome: async (counts) => counts,
    untouched: [],
    loaded: (counts) => {
      const live = sim.state.accounts.find((a) => a.kind === 'live')!;
      const open = live.orders.filter((o) => o.status === 'open').length;
      const pending = live.orders.filter((o) => o.status === 'pending').length;
      // The order is total, open, pending, and the total is the sum of the other two: 2 open and 1
      // pending give [3, 2, 1].
      expect(counts).toEqual([open + pending, open, pending]);
    },
  },
  getAccountList: {
    path: '/dashboard/api/accountList.php',
    json: false,
    run: (s) => s.getAccountList(makeContext()),
    outcome: async () => accountState.accountList ?? sentinel,
    untouched: sentinel,
    loaded: (list) => {
      expect(list).toContainEqual(expect.objectContaining({ account_id: '700101', token: liveToken }));
      // The import is a live binding, so this reads the count after the load. The model must have
      // notified its listeners exactly once.
      expect(notified).toBe(1);
    },
  },
  detail: {
    path: '/user/detail.php',
    json: false,
    run: (s) => s.detail(makeContext()),
    outcome: async () => loginState.detail ?? sentinel,
    untouched: sentinel,
    loaded: (record) => {
      const data = (record as { data: Record<string, unknown> }).data;
      expect(data['account_id']).toBe('700101');
      expect(data['fund']).toBe(data['balance']);
      expect(data['equity']).toBe(data['balance']);
    },
  },
};

// A reply of the right content but the other content type: what the app reads decoded sent as text, and the reverse.
const wrongType: Record<string, string> = {
  getWatchListSymbol: '{"fx":[{"ticker":"C:EURUSD","market":"Forex"}],"crypto":[]}',
  loadStoredSymbols: '{"status":"success","data":"{\\"1\\":[\\"C:EURUSD\\"]}"}',
  getSpread: '{"status":"success","data":"{\\"spread\\":{\\"EURUSD\\":3},\\"leverage\\":{\\"EURUSD\\":100}}"}',
  getSpreadSymbol: '{"EURUSD":{"spread":100000,"lot":0.01}}',
  getHighLowValue: '{"EURUSD":{"high":1.1,"low":1.0,"open":1.05}}',
  getOrdersCount: '{"total_count":"3","open_count":"2","pending_count":"1"}',
  detail: '{"status":"success","data":{"balance":"5.00"}}',
  // taken in either form
  getAccountList: '[{"account_id":"1","balance":"0.00","token":"t1"}]',
};

type Case = 'success' | '"fail"' | 'not JSON' | 'the other content type' | 'an error status' | 'no connection';
const cases: Case[] = ['success', '"fail"', 'not JSON', 'the other content type', 'an error status', 'no connection'];

describe('the account and market data loads', () => {
  // Eight loads times six cases make 48 tests; the const tuple keeps the case typed as Case
  // instead of a plain string.
  const table = Object.keys(loads).flatMap((name) => cases.map((c) => [name, c] as const));

  it.each(table)('%s with %s', async (name, kind) => {
    const load = loads[name]!;
    const service = new QuentorMarketDashboardService();
    // The content type is the one the load expects, so only the body sets this case apart from a
    // good reply.
    if (kind === '"fail"') sim.override(load.path, 200, FAIL, load.json);
    if (kind === 'not JSON') sim.override(load.path, 200, 'Service unavailable');
    // The same "fail" body with status 500 must count as no answer. For loadStoredSymbols the flag
    // is then false, where status 200 gives true.
    if (kind === 'an error status') sim.override(load.path, 500, FAIL, load.json);
    // Negating the flag sends text to a load that reads decoded JSON, and JSON to one that reads
    // text, with a body that would otherwise load.
    if (kind === 'the other content type') sim.override(load.path, 200, wrongType[name]!, !load.json);
    const result = kind === 'no connection' ? await unreachable(() => load.run(service)) : await load.run(service);
    const outcome = await load.outcome(result);
    if (kind === 'success') load.loaded(outcome);
    else if (kind === 'the other content type' && name === 'getAccountList') {
      // The account list is accepted in either form, so here the other content type must load the
      // list in full.
      expect(outcome).toEqual(JSON.parse(wrongType[name]!));
    } else if (kind === '"fail"' && load.failed !== undefined) expect(outcome).toEqual(load.failed);
    else expect(outcome).toEqual(load.untouched);
  });
});
