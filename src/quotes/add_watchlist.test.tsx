/*
 * Checks the add page in two layers: the search and grouping functions on a fixed set of records,
 * then the rendered page against the simulated broker. The page takes its symbols and the current
 * watchlist from module-level state objects, so the setup before each page test rewrites those
 * fields. What the page sent is read from the simulator's request log, either as its last entry or
 * as a count compared before and after.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { subscriptionState } from '../dashboard/state';
import type { JsonObject } from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { renderApp } from '../testing/app';
import { ManualTimer } from '../testing/manualtimer';
import { setUpSimulator } from '../testing/simfixture';
import { watchlistState } from '../watchlist/state';
import { filterSuggestions, groupByMarket, marketTitle, QuentorMarketAddWatchList } from './add_watchlist';
import { quotesState } from './state';

/**
 * The forex records are not adjacent and one ticker holds a slash, so that the order of first
 * occurrence and the literal matching both show in the results.
 */
const records: JsonObject[] = [
  { ticker: 'C:EURUSD', market: 'forex' },
  { ticker: 'X:BTCUSD', market: 'crypto' },
  { ticker: 'C:XAUUSD', market: 'metals' },
  { ticker: 'C:EURGBP', market: 'forex' },
  { ticker: 'US:AAPL', market: 'us stocks' },
  { ticker: 'C:EUR/USD', market: 'forex' },
];
const tickersOf = (list: JsonObject[]) => list.map((r) => r['ticker']);

// The query is plain text: "EUR/USD" finds only the ticker with the slash, "eurusd" only the one
// without. "x:" shows that the prefix counts, and "STOCK" finds US:AAPL through its market alone.
it.each([
  ['', ['C:EURUSD', 'X:BTCUSD', 'C:XAUUSD', 'C:EURGBP', 'US:AAPL', 'C:EUR/USD']],
  ['uSd', ['C:EURUSD', 'X:BTCUSD', 'C:XAUUSD', 'C:EUR/USD']],
  ['EUR/USD', ['C:EUR/USD']],
  ['eurusd', ['C:EURUSD']],
  ['x:', ['X:BTCUSD']],
  ['STOCK', ['US:AAPL']],
  ['zzz', []],
])('the query "%s" matches %j', (query, tickers) => {
  expect(tickersOf(filterSuggestions(records, query))).toEqual(tickers);
});

it('groups by market in order of first occurrence and titles a market with a capital', () => {
  const groups = groupByMarket(records);
  expect([...groups.keys()]).toEqual(['forex', 'crypto', 'metals', 'us stocks']);
  expect(tickersOf(groups.get('forex')!)).toEqual(['C:EURUSD', 'C:EURGBP', 'C:EUR/USD']);
  expect(marketTitle('us stocks')).toBe('Us stocks');
});

describe('the add page', () => {
  const fixture = setUpSimulator();
  // A function rather than a value, because the log grows while a test runs.
  const additions = () => fixture.sim.requests.filter((r) => r.path === '/user/favourite.php');

  beforeEach(async () => {
    const live = fixture.sim.account(fixture.login('live').email)!;
    await kvstore.setString('token', fixture.logIn('live'));
    // Index 1 holds only C:XAUUSD: that ticker is the duplicate of the tests, and C:EURGBP is new
    // to the list.
    live.watchlists = [['C:EURUSD'], ['C:XAUUSD'], [], [], []];
    // The inner arrays are copied, so a change on the app's side cannot reach the simulated
    // account without a request.
    watchlistState.storedPublic = live.watchlists.map((l) => [...l]);
    watchlistState.currentWatchlistIndex = 1;
    subscriptionState.watchlistLastAction = undefined;
    quotesState.searchData = records;
    quotesState.searchMarkets = ['forex', 'crypto', 'metals', 'us stocks'];
  });

  it('adds to the current watchlist, empties the field at once and keeps the results', async () => {
    const { user } = renderApp(() => <QuentorMarketAddWatchList />);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await user.type(field, 'eur');
    const forex = screen.getByRole('region', { name: 'forex' });
    expect(within(forex).getByText('Forex')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add C:EURGBP' }));
    expect(field).toHaveValue('');
    // The three matches of "eur" stay although the field is empty: adding clears the text, not the
    // filtered list.
    expect(screen.getAllByTestId('suggestion')).toHaveLength(3);
    expect(subscriptionState.watchlistLastAction).toBe('add');
    expect(await screen.findByText('C:EURGBP has been added to your watchlist (2)')).toBeInTheDocument();
    expect(JSON.parse(additions().at(-1)!.query.data!)).toEqual({ symbol: 'C:EURGBP', watch: '2', type: 'add' });
    await waitFor(() => expect(watchlistState.storedPublic[1]).toEqual(['C:XAUUSD', 'C:EURGBP']));
  });

  it('a ticker already in the current watchlist is not sent, and the field empties after the banner', async () => {
    const before = additions().length;
    // Time moves by hand from here, so the text can be checked while the banner is still up and
    // again after it ends.
    const clock = new ManualTimer().install();
    const { user } = renderApp(() => <QuentorMarketAddWatchList />);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await user.type(field, 'xau');
    await user.click(screen.getByRole('button', { name: 'Add C:XAUUSD' }));
    const banner = await screen.findByText('XAUUSD has already in your watchlist (2)');
    expect(banner.closest('[data-kind]')).toHaveAttribute('data-kind', 'orange');
    expect(field).toHaveValue('xau');
    // the banner's second
    await act(() => clock.advanceAsync(1000));
    expect(field).toHaveValue('');
    expect(additions().length).toBe(before);
  });

  it('says when nothing matches, and shows nothing while the search list is not loaded', async () => {
    const { user, unmount } = renderApp(() => <QuentorMarketAddWatchList />);
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'qqq');
    expect(screen.getByText('No Match Found For qqq')).toBeInTheDocument();
    unmount();
    // The records are still set; one missing field of the two is enough for the page to count as
    // not loaded.
    quotesState.searchMarkets = undefined;
    renderApp(() => <QuentorMarketAddWatchList />);
    expect(screen.queryByTestId('suggestion')).toBeNull();
    expect(screen.queryByText(/No Match Found/)).toBeNull();
  });
});
