/*
 * Checks the watchlist editor: first the helpers that move, number and join tickers, then the
 * rendered page against a simulated broker. The page tests compare three places: the app's shared
 * lists, the simulator's request log, and the lists of the simulated account, which show whether
 * the server ended up with the same content. The setup before each page test restores the lists
 * and the shared selection state but leaves the request log alone, so a count of requests depends
 * on what ran earlier.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimAccount } from '../../sim/accounts';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { subscriptionState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { renderApp } from '../testing/app';
import { watchlistState } from '../watchlist/state';
import { listText, moveRow, QuentorMarketEditWatchListPage, rowIds } from './edit_watchlist';
import { quotesState } from './state';

// The target is the position in the finished list: moving 0 to 2 takes "A" out and puts it behind
// "C".
it.each([
  // list,                 from, to, order
  [['A', 'B', 'C'], 0, 2, ['B', 'C', 'A']],
  [['A', 'B', 'C'], 2, 0, ['C', 'A', 'B']],
  [['A', 'B', 'C'], 1, 1, ['A', 'B', 'C']],
])('moving row %j %i to %i gives %j', (list, from, to, order) => {
  expect(moveRow(list, from, to)).toEqual(order);
});

it('a ticker held twice gets two ids, and the list text has no blanks', () => {
  // The number counts earlier rows with the same ticker and is not the row number: the second
  // C:EURUSD stands in row 2 and gets #1.
  expect(rowIds(['C:EURUSD', 'C:XAUUSD', 'C:EURUSD'])).toEqual(['C:EURUSD#0', 'C:XAUUSD#0', 'C:EURUSD#1']);
  expect(listText(['C:EURUSD ', ' C:XAUUSD'])).toBe('C:EURUSD,C:XAUUSD');
});

describe('the edit page', () => {
  let sim: BrokerSimulator;
  let live: SimAccount;
  // Symbol, watchlist number and action travel as JSON text within one query field, so that text
  // is parsed before it is compared.
  const removals = () =>
    sim.requests
      .filter((r) => r.path === '/user/favourite.php')
      .map((r) => JSON.parse(r.query.data!) as Record<string, string>);

  beforeAll(async () => {
    // One simulator serves the whole group, and its addresses are read from it after the start.
    sim = await startSimulator({ seed: 7, port: 0 });
    live = sim.state.accounts.find((a) => a.kind === 'live')!;
  });
  afterAll(() => sim.close());

  beforeEach(async () => {
    settings.apiBaseUrl = sim.apiUrl;
    settings.dayStatsBaseUrl = sim.dayStatsUrl;
    loginState.userToken = live.token;
    await kvstore.setString('token', live.token);
    // Index 2 has four rows, while 0 and 4 are empty for the tests of an empty list. There must be
    // five lists, as the page draws rows only for exactly that number.
    live.watchlists = [[], [], ['C:EURUSD', 'C:XAUUSD', 'C:GBPUSD', 'C:USDJPY'], [], []];
    // Copied list by list, so that the account changes through requests only and not through a
    // shared array.
    watchlistState.storedPublic = live.watchlists.map((l) => [...l]);
    // Differs from the edited index 2, so a request numbered after the current list would carry
    // "1" and not the expected "3".
    watchlistState.currentWatchlistIndex = 0;
    subscriptionState.watchlistLastAction = undefined;
    // Given a value here, so that the removal test can see it cleared.
    quotesState.selectedQuoteRow = 1;
  });

  it('removes the selected rows from the highest down, numbered as the edited list, and the server agrees', async () => {
    const { user } = renderApp(() => <QuentorMarketEditWatchListPage listIndex={2} />);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select C:XAUUSD' }));
    // The first row was ticked through its checkbox; this one is ticked by a click on the row
    // itself, which covers both ways.
    await user.click(screen.getByRole('button', { name: 'C:USDJPY' }));
    await user.click(screen.getByRole('button', { name: 'Remove selected' }));

    // Checked without waiting, because the page writes the shared list before any reply arrives.
    expect(watchlistState.storedPublic[2]).toEqual(['C:EURUSD', 'C:GBPUSD']);
    expect(subscriptionState.watchlistLastAction).toBe('delete');
    expect(quotesState.selectedQuoteRow).toBeUndefined();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await waitFor(() => expect(removals()).toHaveLength(2));
    // Rows 1 and 3 were ticked, and the request for row 3 comes first.
    expect(removals()).toEqual([
      { symbol: 'C:USDJPY', watch: '3', type: 'remove' },
      { symbol: 'C:XAUUSD', watch: '3', type: 'remove' },
    ]);
    // The pattern accepts either ticker, since the test does not fix which of the two messages is
    // seen.
    expect(await screen.findByText(/^C:\w+ has been Removed from your watchlist \(3\)$/)).toBeInTheDocument();
    expect(live.watchlists[2]).toEqual(['C:EURUSD', 'C:GBPUSD']);
  });

  describe('with rows laid out one below the other', () => {
    // jsdom lays nothing out; the reorderable list finds where a row goes from the rows' boxes
    const ROW = 52;
    beforeEach(() => {
      // The original method is kept, so that elements other than rows still get jsdom's own boxes.
      const box = Element.prototype.getBoundingClientRect;
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        if (this.getAttribute('data-testid') !== 'edit-row') return box.call(this);
        // A row's place among its siblings gives its top edge: the third row starts at 2 * 52 =
        // 104.
        const top = [...this.parentElement!.children].indexOf(this) * ROW;
        return DOMRect.fromRect({ x: 0, y: top, width: 360, height: ROW });
      });
    });
    // Puts the real method back, or the made-up boxes would reach the tests that follow.
    afterEach(() => vi.restoreAllMocks());

    it('a drag stores the new order under the watchlist number, its index plus one', async () => {
      const { user } = renderApp(() => <QuentorMarketEditWatchListPage listIndex={2} />);
      screen.getByRole('button', { name: 'C:EURUSD' }).focus();
      // Space lifts the focused row, each arrow moves it down by one, and the second Space drops
      // it: row 0 ends at position 2.
      await user.keyboard('[Space]');
      await user.keyboard('[ArrowDown]');
      await user.keyboard('[ArrowDown]');
      await user.keyboard('[Space]');

      const order = ['C:XAUUSD', 'C:GBPUSD', 'C:EURUSD', 'C:USDJPY'];
      await waitFor(() => expect(screen.getAllByTestId('edit-ticker').map((t) => t.textContent)).toEqual(order));
      expect(watchlistState.storedPublic[2]).toEqual(order);
      const posts = () => sim.requests.filter((r) => r.path === '/dashboard/api/updateFavorite.php');
      await waitFor(() => expect(posts()).toHaveLength(1));
      expect(posts()[0]!.fields).toEqual({ section: '3', token: live.token, list: order.join(',') });
      await waitFor(() => expect(live.watchlists[2]).toEqual(order));
    });
  });

  // Index 2 has rows but no tick, index 4 has no rows at all; either way no position is selected
  // and the removal stops before a request.
  it.each([
    ['nothing selected', 2],
    ['an empty watchlist', 4],
  ])('confirming with %s only asks to select', async (_name, listIndex) => {
    // Earlier tests may have left removals in the log, so only the difference counts.
    const before = removals().length;
    const { user } = renderApp(() => <QuentorMarketEditWatchListPage listIndex={listIndex} />);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(screen.getByRole('button', { name: 'Remove selected' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Please Select the Item');
    expect(removals()).toHaveLength(before);
    expect(watchlistState.storedPublic[2]).toHaveLength(4);
  });

  it('leaving selection mode clears the ticks', async () => {
    const { user } = renderApp(() => <QuentorMarketEditWatchListPage listIndex={2} />);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select C:EURUSD' }));
    await user.click(screen.getByRole('button', { name: 'Cancel selection' }));
    // The checkboxes exist only in selection mode, so it is entered again to look at the tick.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByRole('checkbox', { name: 'Select C:EURUSD' })).not.toBeChecked();
  });

  it('an empty watchlist offers the add page', async () => {
    const { user } = renderApp(() => <QuentorMarketEditWatchListPage listIndex={0} />);
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    expect(screen.getByText('Use the Below Button to add instruments.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add Instrument' }));
    expect(await screen.findByText('Add WatchList')).toBeInTheDocument();
  });
});
