import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartState } from '../chart/state';
import {
  accountState,
  copyTradingState,
  marketState,
  streamState,
  subscriptionState,
  type SymbolSpreadRecord,
} from '../dashboard/state';
import { historyState } from '../history/state';
import { kvstore } from '../platform/kvstore';
import { orderState } from '../position/state';
import { quoteCacheState } from '../quotes/state';
import { fundsState } from '../settings/funds/state';
import { referralState } from '../settings/introducingbroker/state';
import { profileState } from '../settings/profilesettings/state';
import { testContext } from '../testing/context';
import { watchReplies } from '../testing/replies';
import { setUpSimulator } from '../testing/simfixture';
import { watchlistState } from '../watchlist/state';
import { QuentorMarketLoginService } from './loginservice';
import { loginState, sessionState } from './state';

const fixture = setUpSimulator({ seed: 9 });
let demoToken: string;
/**
 * The spread ends up in the chart call and the lot in the chart's lot, step and field text, so
 * these two values suffice.
 */
const xauusd = { spread: 100, lot: 0.01 } as SymbolSpreadRecord;

/** The state of a live account that has loaded everything. */
function fillPreviousAccount(): void {
  // One marker object stands in for most loaded data: a value still equal to it was left alone,
  // anything else was emptied or reloaded.
  const old = { old: true };
  watchlistState.storedPublic = [['C:EURUSD']];
  watchlistState.currentWatchlistIndex = 3;
  orderState.openPositions = [old];
  orderState.pendingOrders = [old];
  historyState.historyRows = [old];
  // This id differs from the demo account's 900104, which lets a wait tell the reloaded detail
  // from the old one.
  loginState.detail = { data: { account_id: '700101' } };
  loginState.userMode = 'investor';
  profileState.profileDetail = old;
  profileState.nationalIdImage = 'documents/700101/nationalid.png';
  quoteCacheState.staticSymbol = ['EURUSD'];
  referralState.referAccountsData = old;
  referralState.referReportList = [old];
  Object.assign(fundsState, { depositHistory: old, withdrawHistory: old, uploadedImagePath: 'p', paymentDetails: old });
  accountState.accountList = [old];
  for (const key of Object.keys(copyTradingState) as (keyof typeof copyTradingState)[]) {
    // The key ctmampamm holds a string, not a list; 'pamm' differs from the 'cp' expected after
    // the switch, so the change is visible.
    (copyTradingState as Record<string, unknown>)[key] = key === 'ctmampamm' ? 'pamm' : [old];
  }
  marketState.spreadSymbols = { XAUUSD: xauusd };
  // Symbol and lot both differ from the expected C:XAUUSD and 0.01, so a chart that was not moved
  // would fail the check.
  chartState.chartSymbol = 'C:EURUSD';
  chartState.chartLot = 1;
}

describe('the account-switch reset', () => {
  let calls: string[];
  let replies: ReturnType<typeof watchReplies>;
  beforeEach(async () => {
    replies = watchReplies();
    fillPreviousAccount();
    calls = [];
    // Records each script sent to the chart page instead of running it.
    chartState.chartWebViewController = { runJavaScript: (source) => void calls.push(source) };
    // the demo account's token under the previous account's mode, as the switch finds them
    demoToken = fixture.login('demo').token;
    loginState.userToken = demoToken;
    await kvstore.setString('token', demoToken);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // a switch's reloads come in waves (the history waits for the orders): let every one land before the next case
  afterEach(async () => {
    // Starting at -1 forces at least one pass. Each pass notes how many requests have started,
    // reads their replies and goes round again if that set off more: with 4 started and 2 more
    // following, 4 is not 6, so another pass runs and ends at 6.
    for (let asked = -1; asked !== replies.started.length;) {
      asked = replies.started.length;
      await replies.read();
    }
    vi.restoreAllMocks();
  });

  it('empties the previous account at once, keeps what it must, and points the chart at XAUUSD', async () => {
    const context = testContext();
    const closed: unknown[] = [];
    // the dashboard connects again on the reconnect flag; until then subscriptions go to the old channel
    streamState.channel = {
      close: (code?: number) => void closed.push(code ?? 'normal'),
      send: () => undefined,
    } as unknown as typeof streamState.channel;
    const generation = sessionState.generation;
    const from = fixture.sim.requests.length;
    void new QuentorMarketLoginService().switchClear(context);

    expect({
      storedPublic: watchlistState.storedPublic,
      openPositions: orderState.openPositions,
      pendingOrders: orderState.pendingOrders,
      historyRows: historyState.historyRows,
      detail: loginState.detail,
      profileDetail: profileState.profileDetail,
      nationalIdImage: profileState.nationalIdImage,
      staticSymbol: quoteCacheState.staticSymbol,
      referAccountsData: referralState.referAccountsData,
      referReportList: referralState.referReportList,
      depositHistory: fundsState.depositHistory,
      uploadedImagePath: fundsState.uploadedImagePath,
      paymentDetails: fundsState.paymentDetails,
      accountList: accountState.accountList,
      toptablelist: copyTradingState.toptablelist,
      copyfollowinglist: copyTradingState.copyfollowinglist,
    }).toEqual({
      storedPublic: [],
      openPositions: undefined,
      pendingOrders: undefined,
      historyRows: undefined,
      detail: undefined,
      profileDetail: undefined,
      nationalIdImage: undefined,
      staticSymbol: [],
      referAccountsData: undefined,
      referReportList: undefined,
      depositHistory: undefined,
      uploadedImagePath: undefined,
      paymentDetails: undefined,
      accountList: undefined,
      toptablelist: undefined,
      copyfollowinglist: undefined,
    });
    // kept: the chosen watchlist, the PAMM followers until their reload, a spectator's mode
    expect(watchlistState.currentWatchlistIndex).toBe(3);
    expect(copyTradingState.userpammfollowersList).toEqual([{ old: true }]);
    expect(loginState.userMode).toBe('investor');
    expect(copyTradingState.ctmampamm).toBe('cp');
    expect(sessionState.generation).toBe(generation + 1);
    expect(closed).toEqual(['normal']);
    expect(context.model.websocketReconnect).toBe(true);
    expect(calls).toEqual(["changeChartSymbol('XAUUSD',100);"]);
    expect([chartState.chartSymbol, chartState.chartLot, chartState.chartLotStep]).toEqual(['C:XAUUSD', 0.01, 0.01]);
    expect(chartState.chartMarketController.text).toBe('0.01');

    // the reloads bring the new account's data
    await waitFor(() => expect(accountState.accountList?.map((a) => a['account_id'])).toEqual(['900104', '700101']));
    await waitFor(() => expect((loginState.detail?.['data'] as { account_id?: string })?.account_id).toBe('900104'));
    await waitFor(() => expect(orderState.openPositions).toBeDefined());
    const demoOrders = fixture.account('demo').orders.filter((o) => o.status === 'open');
    expect(orderState.openPositions?.map((o) => o['id'])).toEqual(demoOrders.map((o) => o.id));
    await waitFor(() => expect(copyTradingState.userpammfollowersList).not.toEqual([{ old: true }]));
    await waitFor(() => expect(fundsState.withdrawHistory).toBeDefined());
    const payouts = fixture.sim.requests
      .slice(from)
      .filter((r) => r.path === '/book/payout.php' && r.query['token'] === demoToken);
    expect(payouts.map((r) => [r.query['page'], r.query['type']])).toEqual([
      ['1', 'in'],
      ['1', 'out'],
    ]);
  });

  it.each([
    ['logout', () => new QuentorMarketLoginService().clear()],
    ['an account switch', () => new QuentorMarketLoginService().switchClear(testContext())],
  ])('%s forgets how far the history was paged and its summary, but keeps the period', async (_name, reset) => {
    Object.assign(historyState, {
      historyFilter: '1w',
      historyPage: 4,
      historyInfo: { page: 1, total: 9, pnl: 99, total_deposit: '500.00' },
      historyLoading: true,
    });
    await reset();
    expect([historyState.historyPage, historyState.historyInfo, historyState.historyLoading]).toEqual([
      1,
      undefined,
      false,
    ]);
    expect(historyState.historyFilter).toBe('1w');
  });

  it("asks for the next account's first history page and shows its own summary", async () => {
    historyState.historyPage = 3;
    historyState.historyInfo = { page: 1, total: 9, pnl: 99 };
    const from = fixture.sim.requests.length;
    void new QuentorMarketLoginService().switchClear(testContext());
    await waitFor(() => expect(historyState.historyRows).toBeDefined());
    const asked = fixture.sim.requests.slice(from).filter((r) => r.path === '/book/history.php');
    expect(asked.map((r) => [r.query['page'], r.query['token']])).toEqual([['1', demoToken]]);
    expect(historyState.historyInfo?.['pnl']).not.toBe(99);
    expect(historyState.historyPage).toBe(2);
  });

  it("subscribes the new account's watchlists without the previous account's symbols", async () => {
    // Leftovers in both places a subscription could draw from: the stored watchlist symbols and
    // the symbols of orders.
    Object.assign(subscriptionState, { storedSymbols: 'OLDWATCH', subscribedSymbols: ['OLDWATCH', 'OLDORDER'] });
    Object.assign(orderState, { positionSymbols: ['OLDORDER'], pendingSymbols: ['OLDPENDING'] });
    const sent: { type: string; token: string; symbol: string[] }[] = [];
    streamState.channel = {
      close: () => undefined,
      send: (text: string) => void sent.push(JSON.parse(text) as (typeof sent)[number]),
    } as unknown as typeof streamState.channel;
    void new QuentorMarketLoginService().switchClear(testContext());
    // Waits for the type and not for the first message, as other messages may go out on the
    // channel too.
    await waitFor(() => expect(sent.some((m) => m.type === 'subscribe')).toBe(true));
    const first = sent.find((m) => m.type === 'subscribe')!;
    const demo = fixture.account('demo');
    // A ticker such as "C:EURUSD" becomes "EURUSD"; one without a colon has no second part and
    // stays whole.
    const watched = demo.watchlists.flat().map((ticker) => ticker.split(':')[1] ?? ticker);
    expect(first.token).toBe(demoToken);
    // The order counts: EURUSD and XAUUSD lead, then the watchlists in turn. The Set keeps the
    // first occurrence, so a watched EURUSD is not sent twice.
    expect(first.symbol).toEqual([...new Set(['EURUSD', 'XAUUSD', ...watched])]);
    expect(orderState.positionSymbols.concat(orderState.pendingSymbols)).not.toContain('OLDORDER');
    // the reloads land before the next case starts
    await waitFor(() => expect(orderState.openPositions).toBeDefined());
    await waitFor(() => expect(fundsState.withdrawHistory).toBeDefined());
  });

  // A lot of 1 steps by whole lots and its text keeps one decimal, "1.0" where plain conversion
  // would give "1"; 0.99 steps by 0.01 and shows two decimals.
  it.each([
    // lot, step, field text
    [1, 1.0, '1.0'],
    [0.99, 0.01, '0.99'],
  ])('an XAUUSD lot of %d gives the step %d and the lot field text %s', async (lot, step, text) => {
    marketState.spreadSymbols = { XAUUSD: { ...xauusd, lot } };
    await new QuentorMarketLoginService().switchClear(testContext());
    expect([chartState.chartLot, chartState.chartLotStep, chartState.chartMarketController.text]).toEqual([
      lot,
      step,
      text,
    ]);
  });

  it('without an XAUUSD record leaves the chart alone; without a context does nothing', async () => {
    // With no record there is neither spread nor lot to give the chart, yet the account data is
    // still emptied.
    marketState.spreadSymbols = {};
    await new QuentorMarketLoginService().switchClear(testContext());
    expect(calls).toEqual([]);
    expect(chartState.chartSymbol).toBe('C:EURUSD');
    expect(orderState.openPositions).toBeUndefined();

    // Filled again because the first half emptied it; the old positions surviving proves that a
    // missing context returns before the reset.
    fillPreviousAccount();
    await new QuentorMarketLoginService().switchClear(undefined);
    expect(orderState.openPositions).toEqual([{ old: true }]);
  });
});
