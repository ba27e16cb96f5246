import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { kvstore } from '../platform/kvstore';
import { webSocketClient } from '../platform/websocket';
import { settings } from '../settings';
import { ProviderModel, type ScreenContext } from '../widgets/provider';
import { DEFAULT_WATCHLIST, entrySymbol, entryTicker, QuentorMarketDashboardService } from './dashboardservice';
import { recordingNavigator } from '../testing/context';
import { loginState, sessionState } from '../loginSignup/state';
import { fundsState } from '../settings/funds/state';
import { profileState } from '../settings/profilesettings/state';
import { watchlistState } from '../watchlist/state';
import { streamState, accountState, marketState, subscriptionState } from './state';

let sim: BrokerSimulator;
let liveToken: string;
let notified = 0;

const navigator = recordingNavigator();

function makeContext(): ScreenContext {
  const model = new ProviderModel();
  model.addListener(() => notified++);
  return { model, navigator, snackbars: { show: () => undefined } };
}

const sentTo = (path: string) => sim.requests.filter((r) => r.path === path);
const FAIL = '{"status":"fail","message":"Invalid token","data":[]}';
const UNREACHABLE = 'http://127.0.0.1:9';

beforeAll(async () => {
  sim = await startSimulator({ seed: 7, port: 0 });
  settings.apiBaseUrl = sim.apiUrl;
  settings.dayStatsBaseUrl = sim.dayStatsUrl;
  liveToken = sim.state.accounts.find((a) => a.kind === 'live')!.token;
});
afterAll(() => sim.close());

beforeEach(async () => {
  sim.clearOverrides();
  settings.apiBaseUrl = sim.apiUrl;
  settings.dayStatsBaseUrl = sim.dayStatsUrl;
  loginState.userToken = liveToken;
  loginState.detail = undefined;
  await kvstore.setString('token', liveToken);
  watchlistState.storedPublic = [];
  watchlistState.currentWatchlistIndex = 0;
  Object.assign(subscriptionState, {
    storedSymbols: undefined,
    subscribedSymbols: undefined,
    combinedListModel: [],
    watchlistLastAction: undefined,
  });
  Object.assign(marketState, {
    dayStats: undefined,
    groupSpread: undefined,
    groupLeverage: undefined,
    spreadSymbols: undefined,
  });
  accountState.accountList = undefined;
  notified = 0;
});
afterEach(async () => {
  await kvstore.clear();
});

/** Runs a load while the server is unreachable. */
async function unreachable<T>(run: () => Promise<T>): Promise<T> {
  settings.apiBaseUrl = UNREACHABLE;
  settings.dayStatsBaseUrl = UNREACHABLE;
  try {
    return await run();
  } finally {
    settings.apiBaseUrl = sim.apiUrl;
    settings.dayStatsBaseUrl = sim.dayStatsUrl;
  }
}

interface Load {
  path: string;
  /** whether the app reads the reply decoded (sent with a JSON content type) */
  json: boolean;
  run: (service: QuentorMarketDashboardService) => Promise<unknown>;
  /** what the load writes or yields */
  outcome: (result: unknown) => Promise<unknown>;
  /** the outcome of a load that wrote nothing */
  untouched: unknown;
  /** the outcome of a "fail" reply, when it is not "untouched" */
  failed?: unknown;
  loaded: (outcome: unknown) => void;
}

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
      expect(list.slice(firstCrypto).every((r) => r.ticker.startsWith('X:'))).toBe(true);
    },
  },
  loadStoredSymbols: {
    path: '/user/getfav.php',
    json: false,
    run: (s) => s.loadStoredSymbols(),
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
    outcome: async (counts) => counts,
    untouched: [],
    loaded: (counts) => {
      const live = sim.state.accounts.find((a) => a.kind === 'live')!;
      const open = live.orders.filter((o) => o.status === 'open').length;
      const pending = live.orders.filter((o) => o.status === 'pending').length;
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
  const table = Object.keys(loads).flatMap((name) => cases.map((c) => [name, c] as const));

  it.each(table)('%s with %s', async (name, kind) => {
    const load = loads[name]!;
    const service = new QuentorMarketDashboardService();
    if (kind === '"fail"') sim.override(load.path, 200, FAIL, load.json);
    if (kind === 'not JSON') sim.override(load.path, 200, 'Service unavailable');
    if (kind === 'an error status') sim.override(load.path, 500, FAIL, load.json);
    if (kind === 'the other content type') sim.override(load.path, 200, wrongType[name]!, !load.json);
    const result = kind === 'no connection' ? await unreachable(() => load.run(service)) : await load.run(service);
    const outcome = await load.outcome(result);
    if (kind === 'success') load.loaded(outcome);
    else if (kind === 'the other content type' && name === 'getAccountList') {
      expect(outcome).toEqual(JSON.parse(wrongType[name]!));
    } else if (kind === '"fail"' && load.failed !== undefined) expect(outcome).toEqual(load.failed);
    else expect(outcome).toEqual(load.untouched);
  });
});

it.each([
  ['without leverage', { spread: { EURUSD: 3 } }, [{ EURUSD: 3 }, undefined]],
  ['without spreads', { leverage: { EURUSD: 100 } }, [undefined, { EURUSD: 100 }]],
  ['with a spread list', { spread: [3], leverage: { EURUSD: 100 } }, [undefined, { EURUSD: 100 }]],
])('a user group record %s sets each half from its own key', async (_name, record, halves) => {
  marketState.groupSpread = { OLD: 1 };
  marketState.groupLeverage = { OLD: 1 };
  sim.override('/user/userGroup.php', 200, JSON.stringify({ status: 'success', data: JSON.stringify(record) }));
  await new QuentorMarketDashboardService().getSpread();
  expect([marketState.groupSpread, marketState.groupLeverage]).toEqual(halves);
});

describe('the watchlist load', () => {
  const favourites = (lists: Record<string, string[]>, status = 'success') =>
    sim.override('/user/getfav.php', 200, JSON.stringify({ status, data: JSON.stringify(lists) }));

  it.each([
    ['C:EURUSD', 'C:EURUSD', 'EURUSD'],
    ['Euro,C:EURUSD', 'C:EURUSD', 'EURUSD'],
    ['a,b,C:EURUSD', 'a,b,C:EURUSD', 'EURUSD'],
    ['EURUSD', 'EURUSD', 'EURUSD'],
    ['C:X:Y', 'C:X:Y', 'C:X:Y'],
  ])('the entry %s shows as %s and streams as %s', (entry, ticker, symbol) => {
    expect(entryTicker(entry)).toBe(ticker);
    expect(entrySymbol(entry)).toBe(symbol);
  });

  it('sends the stored token and subscribes "EURUSD", "XAUUSD" and the watchlists\' symbols once each', async () => {
    const socket = webSocketClient.connect(sim.streamUrl);
    streamState.channel = socket;
    socket.send(JSON.stringify({ type: 'auth', token: liveToken }));
    loginState.userToken = 'stale-token';
    const before = sim.streamMessages.length;
    try {
      expect(await new QuentorMarketDashboardService().loadStoredSymbols()).toBe(true);
      expect(sentTo('/user/getfav.php').at(-1)?.query).toEqual({ token: liveToken, data: '[]' });
      expect(loginState.userToken).toBe(liveToken);
      const live = sim.state.accounts.find((a) => a.kind === 'live')!;
      const symbols = [...new Set(live.watchlists.flat().map((t) => t.split(':')[1]!))];
      expect(subscriptionState.storedSymbols).toBe(symbols.join(','));
      await waitFor(() =>
        expect(sim.streamMessages.slice(before)).toContainEqual({
          type: 'subscribe',
          token: liveToken,
          symbol: [...new Set(['EURUSD', 'XAUUSD', ...symbols])],
        }),
      );
      await waitFor(() => expect(marketState.dayStats?.['EURUSD']).toBeDefined());
    } finally {
      socket.close();
      streamState.channel = undefined;
    }
  });

  it("builds the stored symbols and the day statistics request from the server's lists", async () => {
    favourites({ '1': ['C:EURUSD', 'C:XAUUSD'], '3': ['C:XAUUSD', 'Bitcoin,X:BTCUSD'] });
    const service = new QuentorMarketDashboardService();
    await service.loadStoredSymbols();
    expect(subscriptionState.storedSymbols).toBe('EURUSD,XAUUSD,BTCUSD');
    expect(service.joinedSymbols).toBe('EURUSD,XAUUSD,XAUUSD,BTCUSD');
    expect(watchlistState.storedPublic).toEqual([['C:EURUSD', 'C:XAUUSD'], [], ['C:XAUUSD', 'X:BTCUSD'], [], []]);
    await waitFor(() => expect(sentTo('/consolidated/data').at(-1)?.query).toEqual({ symbol: 'EURUSD,XAUUSD,BTCUSD' }));
  });

  it('appends to the symbols to stream once they exist, repeats and all', async () => {
    subscriptionState.subscribedSymbols = ['EURUSD', 'AAPL'];
    favourites({ '1': ['C:EURUSD'] });
    await new QuentorMarketDashboardService().loadStoredSymbols();
    expect(subscriptionState.subscribedSymbols).toEqual(['EURUSD', 'AAPL', 'EURUSD']);
  });

  it('gives a new account the seven default tickers in watchlist 1', async () => {
    sim.override('/user/getfav.php', 200, '{"status":"empty"}');
    expect(await new QuentorMarketDashboardService().loadStoredSymbols()).toBe(true);
    expect(watchlistState.storedPublic).toEqual([DEFAULT_WATCHLIST, [], [], [], []]);
  });

  it.each([
    // last action, shown list, server list, shown afterwards
    ['delete', ['C:EURUSD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD']],
    ['add', ['C:EURUSD', 'C:AUDUSD', 'C:USDCAD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD', 'C:GBPUSD']],
    [undefined, ['C:AUDUSD', 'C:USDCAD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD', 'C:GBPUSD']],
  ])('after "%s" the shown %j and the server\'s %j show %j', async (action, shown, server, after) => {
    subscriptionState.watchlistLastAction = action;
    watchlistState.storedPublic = [shown, [], [], [], []];
    favourites({ '1': server });
    await new QuentorMarketDashboardService().loadStoredSymbols();
    expect(watchlistState.storedPublic[0]).toEqual(after);
    // the stream follows the server either way
    expect(subscriptionState.storedSymbols).toBe(server.map(entrySymbol).join(','));
  });

  it('a reply of another success status fails the load and keeps the shown lists', async () => {
    watchlistState.storedPublic = [['C:EURUSD'], [], [], [], []];
    sim.override('/user/getfav.php', 201, '{"status":"success","data":"{}"}');
    loginState.userToken = 'stale-token';
    expect(await new QuentorMarketDashboardService().loadStoredSymbols()).toBe(false);
    expect(watchlistState.storedPublic).toEqual([['C:EURUSD'], [], [], [], []]);
    expect(loginState.userToken).toBe(liveToken);
    expect(subscriptionState.storedSymbols).toBeUndefined();
  });

  it('a list that is not a list of texts is an unreadable reply', async () => {
    favourites({ '1': [7] as unknown as string[] });
    expect(await new QuentorMarketDashboardService().loadStoredSymbols()).toBe(false);
    expect(watchlistState.storedPublic).toEqual([[], [], [], [], []]);
  });

  it('drops a reply that arrives after a logout', async () => {
    const loading = new QuentorMarketDashboardService().loadStoredSymbols();
    sessionState.generation++;
    expect(await loading).toBe(false);
    expect(watchlistState.storedPublic).toEqual([]);
    expect(subscriptionState.storedSymbols).toBeUndefined();
  });
});

describe('the symbol spread table', () => {
  it('is fetched once, then read from the store', async () => {
    const service = new QuentorMarketDashboardService();
    await service.getSpreadSymbol();
    const asked = sentTo('/user/symbolSpreadApp.php').length;
    Object.assign(marketState, { spreadSymbols: undefined });
    await service.getSpreadSymbol();
    expect(sentTo('/user/symbolSpreadApp.php').length).toBe(asked);
    expect(marketState.spreadSymbols?.['XAUUSD']?.spread).toBe(100);
  });

  it.each([
    ['not JSON', 'oops'],
    ['a "fail" reply', FAIL],
    ['a list', '[1,2]'],
    ['without one usable record', '{"EURUSD":{"spread":"x","lot":1}}'],
  ])('a stored table that is %s leaves the table as it was and asks nothing', async (_name, stored) => {
    await kvstore.setString('spreadSymbols', stored);
    const asked = sentTo('/user/symbolSpreadApp.php').length;
    await new QuentorMarketDashboardService().getSpreadSymbol();
    expect(marketState.spreadSymbols).toBeUndefined();
    expect(sentTo('/user/symbolSpreadApp.php').length).toBe(asked);
  });

  it('leaves out records without a usable multiplier or lot', async () => {
    sim.override(
      '/user/symbolSpreadApp.php',
      200,
      '{"EURUSD":{"spread":100000,"lot":0.01},"BAD":{"spread":0,"lot":1},"X":{"lot":1}}',
    );
    await new QuentorMarketDashboardService().getSpreadSymbol();
    expect(marketState.spreadSymbols).toEqual({ EURUSD: { spread: 100000, lot: 0.01 } });
  });

  it('drops a load that a logout overtook, storing nothing', async () => {
    const loading = new QuentorMarketDashboardService().getSpreadSymbol();
    sessionState.generation++;
    await loading;
    expect(marketState.spreadSymbols).toBeUndefined();
    expect(await kvstore.getString('spreadSymbols')).toBeUndefined();
  });
});

describe('the order counts', () => {
  it.each([
    ['all three', { total_count: '3', open_count: '2', pending_count: '1' }, [3, 2, 1]],
    ['no pending count', { total_count: '2', open_count: '2' }, [2, 2, 0]],
    ['a count as a number', { total_count: 3, open_count: '2', pending_count: '1' }, []],
    ['a count that is no integer', { total_count: '3', open_count: '2.5', pending_count: '1' }, []],
  ])('a reply with %s gives %j', async (_name, record, counts) => {
    sim.override('/book/orderscount.php', 200, JSON.stringify(record), true);
    expect(await new QuentorMarketDashboardService().getOrdersCount()).toEqual(counts);
  });
});

describe('the user detail load', () => {
  const reply = (data: Record<string, unknown>) =>
    sim.override('/user/detail.php', 200, JSON.stringify({ status: 'success', data }));

  beforeEach(() => {
    profileState.profileDetail = undefined;
    fundsState.dropdownDepositItems = ['Bank Transfer'];
    fundsState.selectedDepositMethod = 'Bank Transfer';
    fundsState.dropdownWithdrawItems = ['Bank Transfer'];
    fundsState.selectedWithdrawMethod = 'Bank Transfer';
    fundsState.depositMethodChosen = false;
    fundsState.withdrawMethodChosen = false;
    fundsState.paymentDetails = undefined;
  });

  it('stores the record with its fund and equity set to the balance', async () => {
    reply({ balance: '1520.75', fund: '900.00', equity: '1.00' });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(loginState.detail?.['data']).toMatchObject({ balance: '1520.75', fund: '1520.75', equity: '1520.75' });
  });

  it('fills the profile and the payment lists, keeping "Bank Transfer" as a method without an address', async () => {
    reply({
      balance: '1.00',
      detail: JSON.stringify({ name: 'Lena', city: 'Bonn' }),
      dynamic_payment: [{ display_name: 'Skrill' }, { display_name: 'BTC' }],
      dynamic_withdraw_address: [
        { id: '1', name: 'Bank Transfer' },
        { id: '2', name: 'USDT' },
      ],
      dynamic_payment_details: [{ name: 'Bank Name' }, { name: 'IBAN' }],
      payment: '{"pd1":"Rhein Bank","wa2":"T9x"}',
    });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(profileState.profileDetail).toEqual({ name: 'Lena', city: 'Bonn' });
    expect(fundsState.dropdownDepositItems).toEqual(['Skrill', 'BTC']);
    expect(fundsState.selectedDepositMethod).toBe('Skrill');
    expect(fundsState.dropdownWithdrawItems).toEqual(['Bank Transfer', 'USDT']);
    expect(fundsState.selectedWithdrawMethod).toBe('Bank Transfer');
    expect(loginState.detail?.['data']).toMatchObject({ dynamic_withdraw_address: [{ id: '2', name: 'USDT' }] });
    expect(fundsState.paymentDetailsItems).toEqual(['Bank Name', 'IBAN']);
    expect(fundsState.paymentDetails).toEqual({ pd1: 'Rhein Bank', wa2: 'T9x' });
  });

  it.each([
    ['chosen methods still offered stay chosen', true, 'BTC', 'USDT', 'BTC', 'USDT'],
    ['chosen methods no longer offered fall back to the first', true, 'ETH', 'Skrill', 'Skrill', 'USDT'],
    ['offered methods the user never chose give way to the first', false, 'BTC', 'Bank Transfer', 'Skrill', 'USDT'],
  ])('%s', async (_name, picked, deposit, withdraw, keptDeposit, keptWithdraw) => {
    fundsState.selectedDepositMethod = deposit;
    fundsState.selectedWithdrawMethod = withdraw;
    fundsState.depositMethodChosen = picked;
    fundsState.withdrawMethodChosen = picked;
    reply({
      balance: '1.00',
      dynamic_payment: [{ display_name: 'Skrill' }, { display_name: 'BTC' }],
      dynamic_withdraw_address: [
        { id: '2', name: 'USDT' },
        { id: '1', name: 'Bank Transfer' },
      ],
    });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect([fundsState.selectedDepositMethod, fundsState.selectedWithdrawMethod]).toEqual([keptDeposit, keptWithdraw]);
  });

  it.each([
    ['""', { payment: '' }],
    ['absent', {}],
  ])('a payment record that is %s gives empty payment details', async (_name, data) => {
    reply({ balance: '1.00', ...data });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(fundsState.paymentDetails).toEqual({});
  });

  it('a reply without payment methods or profile leaves the lists, the choices and the profile alone', async () => {
    profileState.profileDetail = { name: 'kept' };
    reply({ balance: '1.00', dynamic_withdraw_address: [{ id: '2', name: 'USDT' }] });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(fundsState.dropdownWithdrawItems).toEqual(['Bank Transfer']);
    expect(fundsState.selectedWithdrawMethod).toBe('Bank Transfer');
    expect(profileState.profileDetail).toEqual({ name: 'kept' });
  });

  it('a profile text that does not decode ends the load after storing the record', async () => {
    reply({ balance: '1.00', detail: '{broken', payment: '{"pd1":"x"}' });
    await new QuentorMarketDashboardService().detail(makeContext());
    expect(loginState.detail).toBeDefined();
    expect(fundsState.paymentDetails).toBeUndefined();
  });

  it('drops a reply that arrives after a logout', async () => {
    const loading = new QuentorMarketDashboardService().detail(makeContext());
    sessionState.generation++;
    await loading;
    expect(loginState.detail).toBeUndefined();
  });
});
