/*
 * Checks which symbols are subscribed, and how watchlist additions, removals and new orders travel
 * to the server and back to the screen. The requests run against a simulator that records them and
 * holds its own watchlists, so a test can compare what was sent, what the server kept and what the
 * app shows. The service starts its reload without awaiting it; the lists are therefore polled
 * with waitFor, while the banner can be read as soon as the call resolves.
 */
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SimAccount } from '../../sim/accounts';
import { dashboardState, subscriptionState } from '../dashboard/state';
import { kvstore } from '../platform/kvstore';
import { testContext } from '../testing/context';
import { setUpSimulator } from '../testing/simfixture';
import { watchlistState } from '../watchlist/state';
import { QuentorMarketQuotesService, subscriptionList, watchlistChangeMessage } from './quotesservice';
import { QuentorMarketDashboardService } from '../dashboard/dashboardservice';

// EURUSD and XAUUSD come first in every result, followed by the stored watchlists and then the
// ordered symbols. Orders are ignored while no watchlists are loaded: BTCUSD is missing from the
// second case. An empty stored text counts as loaded.
it.each<[string, string | undefined, string[] | undefined, string[]]>([
  ['no watchlists loaded', undefined, undefined, ['EURUSD', 'XAUUSD']],
  ['no watchlists loaded, orders known', undefined, ['BTCUSD'], ['EURUSD', 'XAUUSD']],
  ['the watchlists alone', 'GBPUSD,EURUSD', undefined, ['EURUSD', 'XAUUSD', 'GBPUSD']],
  [
    'watchlists and orders, repeats dropped',
    'GBPUSD',
    ['GBPUSD', 'XAUUSD', 'GBPUSD', 'BTCUSD'],
    ['EURUSD', 'XAUUSD', 'GBPUSD', 'BTCUSD'],
  ],
  ['empty entries dropped', ',GBPUSD,,', undefined, ['EURUSD', 'XAUUSD', 'GBPUSD']],
  ['empty watchlists', '', [], ['EURUSD', 'XAUUSD']],
])('subscription list: %s', (_name, stored, subscribed, expected) => {
  expect(subscriptionList(stored, subscribed)).toEqual(expected);
});

describe('the watchlist change requests, against the simulator', () => {
  const fixture = setUpSimulator();
  let live: SimAccount;
  const context = testContext();
  // Filters the recorded requests by path, because logins and reloads are recorded among them;
  // at(-1) then gives the latest change.
  const sentTo = (path: string) => fixture.sim.requests.filter((r) => r.path === path);

  beforeEach(async () => {
    live = fixture.account('live');
    await kvstore.setString('token', fixture.logIn('live'));
    live.watchlists = [['C:EURUSD', 'C:XAUUSD'], ['C:XAGUSD'], [], [], []];
    // Each inner list is copied. With shared arrays, a removal on the screen would also change the
    // simulator's list and the reload would prove nothing.
    watchlistState.storedPublic = live.watchlists.map((l) => [...l]);
    watchlistState.currentWatchlistIndex = 0;
    subscriptionState.watchlistLastAction = undefined;
    dashboardState.notiShow = false;
    dashboardState.notiMessage = '';
  });

  it('an addition sends the compact JSON in "data", then shows the server list and the banner', async () => {
    subscriptionState.watchlistLastAction = 'add';
    // The service numbers watchlists from 1, so list 2 is index 1 of storedPublic below. In the
    // request the number travels as a string.
    await new QuentorMarketQuotesService().getWatchListSymbol(live.token, 'C:AUDUSD', 2, 'add', context);
    expect(sentTo('/user/favourite.php').at(-1)?.query).toEqual({
      token: live.token,
      data: '{"symbol":"C:AUDUSD","watch":"2","type":"add"}',
    });
    expect(dashboardState.notiType).toBe('success');
    expect(dashboardState.notiMessage).toBe('C:AUDUSD has been added to your watchlist (2)');
    await waitFor(() => expect(watchlistState.storedPublic[1]).toEqual(['C:XAGUSD', 'C:AUDUSD']));
  });

  it("a removal's reload shows what was added elsewhere meanwhile", async () => {
    subscriptionState.watchlistLastAction = 'delete';
    // Plays the part of the screen, which takes the row away before the request is sent.
    watchlistState.storedPublic[0] = ['C:EURUSD'];
    // another device has added GBPUSD
    live.watchlists[0] = ['C:EURUSD', 'C:XAUUSD', 'C:GBPUSD'];
    await new QuentorMarketQuotesService().getWatchListSymbol(live.token, 'C:XAUUSD', 1, 'remove', context);
    // C:GBPUSD was not in the local list, so it can only have come from the reload, and C:XAUUSD
    // is gone because the server removed it.
    await waitFor(() => expect(watchlistState.storedPublic[0]).toEqual(['C:EURUSD', 'C:GBPUSD']));
  });

  it('a reload while a removal is out keeps the row removed', async () => {
    // Holds the reply back, so the removal stays pending while another reload runs.
    fixture.sim.hang('/user/favourite.php');
    subscriptionState.watchlistLastAction = 'delete';
    watchlistState.storedPublic[0] = ['C:EURUSD'];
    // Not awaited, but the pending count rises before the first await inside the call, so the
    // reload below already sees it.
    const removal = new QuentorMarketQuotesService().getWatchListSymbol(live.token, 'C:XAUUSD', 1, 'remove', context);
    live.watchlists[0] = ['C:EURUSD', 'C:XAUUSD', 'C:GBPUSD'];
    await new QuentorMarketDashboardService().loadStoredSymbols();
    // The reload leaves the whole local list alone while the removal is out: C:XAUUSD does not
    // return, and C:GBPUSD does not appear yet either.
    expect(watchlistState.storedPublic[0]).toEqual(['C:EURUSD']);
    // the held request is cut; whatever its outcome, the reload after it shows the server's lists
    fixture.sim.clearOverrides();
    await removal;
    // Compared with the simulator's own list because the cut request may or may not have removed
    // the ticker; either way the screen must agree with the server.
    await waitFor(() => expect(watchlistState.storedPublic[0]).toEqual(live.watchlists[0]));
  });

  // An unescaped "&" would start a new parameter and "#" would end the query, so the JSON would
  // arrive cut short.
  it('a value that holds query syntax reaches the server whole', async () => {
    await new QuentorMarketQuotesService().getWatchListSymbol(live.token, 'C:EUR&type=x#', 1, 'remove', context);
    const data = sentTo('/user/favourite.php').at(-1)?.query.data;
    expect(JSON.parse(data!)).toEqual({ symbol: 'C:EUR&type=x#', watch: '1', type: 'remove' });
  });

  // Covers each way a reply fails to count as accepted: the status, a "fail" in a readable body,
  // and a body that cannot be parsed although the status is 200.
  it.each([
    ['an error status', 500, 'Server Error'],
    ['a refusal in the body', 200, '{"status":"fail","message":"Invalid token","data":[]}'],
    ['an unreadable body', 200, '{"status":"succ'],
  ])('a removal refused with %s shows the red banner and brings the row back', async (_name, status, body) => {
    fixture.sim.override('/user/favourite.php', status, body);
    subscriptionState.watchlistLastAction = 'delete';
    watchlistState.storedPublic[0] = ['C:EURUSD'];
    await new QuentorMarketQuotesService().getWatchListSymbol(live.token, 'C:XAUUSD', 1, 'remove', context);
    expect(dashboardState.notiType).toBe('fail');
    expect(dashboardState.notiMessage).toBe('Watchlist could not be updated');
    // The override answers in the server's place, so its list still holds C:XAUUSD and the reload
    // brings the row back.
    await waitFor(() => expect(watchlistState.storedPublic[0]).toEqual(['C:EURUSD', 'C:XAUUSD']));
  });

  it('new orders are posted as a form one after another, so the server keeps the last', async () => {
    const service = new QuentorMarketQuotesService();
    // The count taken beforehand lets slice pick out the two posts of this test.
    const before = sentTo('/dashboard/api/updateFavorite.php').length;
    const first = service.updateWatchlist(1, 'C:XAUUSD,C:EURUSD', context);
    // Started while the first post is still running. The second waits for it in a shared promise
    // chain; side by side, the older order could arrive last and win.
    const second = service.updateWatchlist(1, 'C:EURUSD,C:XAUUSD', context);
    await Promise.all([first, second]);
    expect(
      sentTo('/dashboard/api/updateFavorite.php')
        .slice(before)
        .map((r) => r.fields),
    ).toEqual([
      { section: '1', token: live.token, list: 'C:XAUUSD,C:EURUSD' },
      { section: '1', token: live.token, list: 'C:EURUSD,C:XAUUSD' },
    ]);
    expect(live.watchlists[0]).toEqual(['C:EURUSD', 'C:XAUUSD']);
    // An accepted order shows no banner, unlike an accepted addition or removal.
    expect(dashboardState.notiShow).toBe(false);
  });

  it.each([
    ['an error status', 503, ''],
    ['an unreadable body', 200, '{"status":"succ'],
  ])('an order refused with %s shows the red banner and the server order again', async (_name, status, body) => {
    fixture.sim.override('/dashboard/api/updateFavorite.php', status, body);
    // The screen already shows the new order, while the simulator keeps C:EURUSD first; after the
    // refusal the reload has to turn it back.
    watchlistState.storedPublic[0] = ['C:XAUUSD', 'C:EURUSD'];
    await new QuentorMarketQuotesService().updateWatchlist(1, 'C:XAUUSD,C:EURUSD', context);
    expect(dashboardState.notiMessage).toBe('Watchlist could not be updated');
    await waitFor(() => expect(watchlistState.storedPublic[0]).toEqual(['C:EURUSD', 'C:XAUUSD']));
  });

  // Only the exact text "add" counts as an addition. "Add" with a capital gets the removal phrase,
  // like any other type.
  it.each([
    ['add', 'has been added to your watchlist'],
    ['remove', 'has been Removed from your watchlist'],
    ['Add', 'has been Removed from your watchlist'],
  ])('the banner of type %s says "%s"', (type, phrase) => {
    expect(watchlistChangeMessage('C:EURUSD', 3, type)).toBe(`C:EURUSD ${phrase} (3)`);
  });
});
