/*
 * Checks how the server's stored watchlists become the lists shown, the symbols streamed and the
 * day statistics request. Tests that need a particular reply override "/user/getfav.php" and then
 * run loadStoredSymbols on a new service. Results are read from state objects that the modules
 * share and from what the simulated server recorded, so a test sets its starting state before it
 * begins the load. The returned boolean tells whether the load succeeded, and the failure cases
 * also check what became of the lists.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { webSocketClient } from '../platform/websocket';
import { QuentorMarketDashboardService } from './dashboardservice';
import { DEFAULT_WATCHLIST, entrySymbol, entryTicker } from './watchlistloads';
import { liveToken, sentTo, sim, setUpDashboardLoads } from '../testing/dashboardloads';
import { loginState, sessionState } from '../loginSignup/state';
import { watchlistState } from '../watchlist/state';
import { streamState, marketState, subscriptionState } from './state';

setUpDashboardLoads();

describe('the watchlist load', () => {
  // The lists are encoded twice, because the reply carries "data" as a JSON text inside the JSON
  // body. Keys count from 1 while storedPublic counts from 0, so key '3' fills index 2.
  const favourites = (lists: Record<string, string[]>, status = 'success') =>
    sim.override('/user/getfav.php', 200, JSON.stringify({ status, data: JSON.stringify(lists) }));

  // A name before a single comma is dropped, but two commas leave the ticker whole. Likewise the
  // symbol loses its prefix only when there is exactly one colon, so "C:X:Y" streams unchanged.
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
    // Set after the "auth" has gone out with the live token, so the checks below can pass only if
    // the load itself puts the stored token back.
    loginState.userToken = 'stale-token';
    // The server's record keeps growing; counting from here stops an earlier subscription from
    // satisfying the check.
    const before = sim.streamMessages.length;
    try {
      expect(await new QuentorMarketDashboardService().loadStoredSymbols()).toBe(true);
      expect(sentTo('/user/getfav.php').at(-1)?.query).toEqual({ token: liveToken, data: '[]' });
      expect(loginState.userToken).toBe(liveToken);
      const live = sim.state.accounts.find((a) => a.kind === 'live')!;
      // Takes the part after the colon, so each ticker in the simulated account needs a prefix.
      // The Set keeps the first occurrence, which fixes the expected order.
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
    // XAUUSD stands in two lists: storedSymbols and the statistics request name it once, while
    // joinedSymbols keeps both.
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
    // An "empty" status without any data still counts as a successful load.
    sim.override('/user/getfav.php', 200, '{"status":"empty"}');
    expect(await new QuentorMarketDashboardService().loadStoredSymbols()).toBe(true);
    expect(watchlistState.storedPublic).toEqual([DEFAULT_WATCHLIST, [], [], [], []]);
  });

  // In these rows a pending removal keeps the shown list, whatever the last action was and even
  // when both lists are equally long. With none pending, the server's list replaces it.
  it.each([
    // removals of this app pending, last action, shown list, server list, shown afterwards
    [1, 'delete', ['C:EURUSD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD']],
    [2, 'add', ['C:EURUSD'], ['C:EURUSD', 'C:AUDUSD', 'C:GBPUSD'], ['C:EURUSD']],
    [1, 'delete', ['C:EURUSD', 'C:AUDUSD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD', 'C:AUDUSD']],
    // an earlier removal is done: what differs now was changed elsewhere
    [0, 'delete', ['C:EURUSD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD', 'C:GBPUSD']],
    [0, undefined, ['C:EURUSD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD', 'C:GBPUSD']],
    [0, 'add', ['C:EURUSD', 'C:AUDUSD', 'C:USDCAD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD', 'C:GBPUSD']],
    [0, undefined, ['C:AUDUSD', 'C:USDCAD'], ['C:EURUSD', 'C:GBPUSD'], ['C:EURUSD', 'C:GBPUSD']],
  ])(
    'with %i removals pending after "%s" the shown %j and the server\'s %j show %j',
    async (pending, action, shown, server, after) => {
      subscriptionState.removalsPending = pending;
      subscriptionState.watchlistLastAction = action;
      watchlistState.storedPublic = [shown, [], [], [], []];
      favourites({ '1': server });
      await new QuentorMarketDashboardService().loadStoredSymbols();
      expect(watchlistState.storedPublic[0]).toEqual(after);
      // the stream follows the server either way
      expect(subscriptionState.storedSymbols).toBe(server.map(entrySymbol).join(','));
    },
  );

  it('a reply of another success status fails the load and keeps the shown lists', async () => {
    watchlistState.storedPublic = [['C:EURUSD'], [], [], [], []];
    sim.override('/user/getfav.php', 201, '{"status":"success","data":"{}"}');
    loginState.userToken = 'stale-token';
    expect(await new QuentorMarketDashboardService().loadStoredSymbols()).toBe(false);
    expect(watchlistState.storedPublic).toEqual([['C:EURUSD'], [], [], [], []]);
    // The stored token is taken up even though the load fails.
    expect(loginState.userToken).toBe(liveToken);
    expect(subscriptionState.storedSymbols).toBeUndefined();
  });

  it('a list that is not a list of texts is an unreadable reply', async () => {
    // The cast gets a number past the helper's type, so the check at run time is what rejects it.
    favourites({ '1': [7] as unknown as string[] });
    expect(await new QuentorMarketDashboardService().loadStoredSymbols()).toBe(false);
    expect(watchlistState.storedPublic).toEqual([[], [], [], [], []]);
  });

  it('drops a reply that arrives after a logout', async () => {
    const loading = new QuentorMarketDashboardService().loadStoredSymbols();
    // Raised while the load is under way; awaiting first would let the reply be applied before the
    // logout.
    sessionState.generation++;
    expect(await loading).toBe(false);
    // Still the bare empty array, unlike the five empty lists an unreadable reply leaves.
    expect(watchlistState.storedPublic).toEqual([]);
    expect(subscriptionState.storedSymbols).toBeUndefined();
  });
});
