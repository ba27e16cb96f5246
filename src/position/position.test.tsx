/*
 * Renders the positions tab inside the app and checks it against module-level state and a
 * simulated server. Each test writes the price, order and dashboard records first, then renders,
 * clicks or notifies a model, and reads the outcome from the DOM, from `orderState` or from the
 * requests the simulator received. Plain assignments to these records draw nothing by themselves,
 * so a change made after rendering needs a notification or another event before it is checked. The
 * state outlives a single test, so the setup before each one has to put back the fields that tests
 * change.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dashboardState, marketState, priceState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import type { JsonObject } from '../platform/json';
import { renderApp } from '../testing/app';
import { nextFrame as frame } from '../testing/frames';
import { setUpSimulator } from '../testing/simfixture';
import { useProviderModel, type ProviderModel } from '../widgets/provider';
import { QuentorMarketPositionPage } from './position';
import { orderState, positionPageState } from './state';

const fixture = setUpSimulator();
/**
 * Looked up on each call instead of stored once, so a test asks whichever simulator the fixture
 * holds at that moment.
 */
const sim = () => fixture.sim;

/**
 * There is no default id, because profits, previews and closes are all matched by it; callers pass
 * their own. `fields` is spread last so that it overrides the defaults.
 */
const order = (fields: JsonObject): JsonObject => ({
  status: 'open',
  symbol: 'C:EURUSD',
  formated_symbol: 'EURUSD',
  bs: 'BUY',
  lot: 0.02,
  avg: 1.0832,
  sl: '---',
  tp: '---',
  trigger: 0,
  type: 'market',
  pair: '',
  time: '2026-03-07 10:00:00',
  t_swap: -0.45,
  partiallot: '---',
  ...fields,
});
/**
 * `liveprofit` has to be JSON text inside the record, since `liveProfitIndex` answers an array
 * with an empty index. With positions open, these figures give a margin level of 10012.50 / 200.00
 * * 100 = 5006.25.
 */
const equity = (liveprofit: unknown[]): JsonObject => ({
  Balance: '10000.00',
  Equity: '10012.50',
  'Used Margin': '200.00',
  'Free Margin': '9812.50',
  PNL: '12.50',
  liveprofit: JSON.stringify(liveprofit),
});

beforeEach(() => {
  fixture.logIn('live');
  // The user detail differs from the equity record's 10000.00 and 10012.50, so an expected figure
  // shows which of the two sources it came from.
  loginState.detail = { data: { balance: '9000.00', equity: '9000.00', fund: '9000.00' } };
  // Index 2 is the positions tab; with another index the page draws no content.
  dashboardState.selectedTabIndex = 2;
  priceState.tickPrices = { EURUSD: { a: 1.0845, o: 1.08462 }, USDJPY: { a: 150.25, o: 150.27 } };
  priceState.equityData = undefined;
  marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 }, USDJPY: { spread: 1000, lot: 0.01 } };
  marketState.groupSpread = { EURUSD: 12 };
  // One id is text and the other a number on purpose, because live profits are matched without
  // converting ids. `Object.assign` changes the existing `orderState` object, which the other
  // modules import, and leaves fields not listed here as they were.
  Object.assign(orderState, {
    openPositions: [order({ id: '7001' }), order({ id: 7004, bs: 'SELL', sl: '1.09200' })],
    pendingOrders: [
      order({
        id: '7101',
        status: 'pending',
        symbol: 'C:USDJPY',
        formated_symbol: 'USDJPY',
        type: 'limit',
        trigger: 150.5,
        sl: '0',
        tp: '152.000',
      }),
    ],
    trackProfit: [],
    modifiedRowIndex: undefined,
    modifiedOrderId: undefined,
    modifiedStopLoss: undefined,
    expandedPositionIndex: undefined,
    expandedPendingIndex: undefined,
  });
});

const summary = () => screen.getByTestId('account-summary').textContent;
/**
 * `queryAllBy` gives an empty array when no row is drawn, where `getAllBy` would throw, so tests
 * can also assert a count of 0.
 */
const positionRows = () => screen.queryAllByTestId('position-row');

describe('the positions tab', () => {
  it('before the first equity record lists pending orders only and the user detail figures', () => {
    renderApp(() => <QuentorMarketPositionPage />);
    // Two positions are already held in `orderState`; the count stays at 0 because no equity
    // record has arrived.
    expect(screen.getByText('Postition (0)')).toBeInTheDocument();
    expect(positionRows()).toHaveLength(0);
    expect(screen.getAllByTestId('pending-row')).toHaveLength(1);
    expect(summary()).toBe(
      'Balance : 9000.00Equity : 9000.00Used Margin : 0.00Free Margin : 9000.00Margin Level % : 0.00',
    );
  });

  it('with an equity record shows live figures, the profit of each row by id, and copies them into the user detail', () => {
    // the entry for the text "7004" must not match the position whose id is the number 7004
    priceState.equityData = equity([
      { id: '7001', profit: -3.456 },
      { id: '7004', profit: 9 },
    ]);
    renderApp(() => <QuentorMarketPositionPage />);
    const rows = positionRows();
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByTestId('profit')).toHaveTextContent('-3.46');
    // A BUY closes at the sell price `a`, 1.0845, shown with the 5 decimals of a spread multiplier
    // of 100000.
    expect(within(rows[0]!).getByTestId('position-prices')).toHaveTextContent('1.0832 → 1.08450');
    expect(within(rows[1]!).getByTestId('profit')).toHaveTextContent('0.00');
    // A SELL closes at the buy price with the group spread added: 1.08462 + 12 / 100000 = 1.08474.
    expect(within(rows[1]!).getByTestId('position-prices')).toHaveTextContent('1.0832 → 1.08474');
    expect(screen.getByText('Postition (2)')).toBeInTheDocument();
    expect(screen.getByTestId('total-profit')).toHaveTextContent('12.50');
    expect(summary()).toContain('Margin Level % : 5006.25');
    // `fund` keeps 9000.00 although the record's free margin is 9812.50: only balance and equity
    // are copied over.
    expect(loginState.detail?.['data']).toMatchObject({ balance: '10000.00', equity: '10012.50', fund: '9000.00' });
    expect(orderState.trackProfit).toEqual([{ id: '7001', profit: -3.456 }]);
  });

  it('shows the values just sent only on the row of the order they were sent for', () => {
    priceState.equityData = equity([]);
    // Row 0 holds order 7001, so the row index matches and the order id does not. Both must match
    // before a sent value replaces the record's own.
    Object.assign(orderState, { modifiedRowIndex: 0, modifiedOrderId: '7004', modifiedStopLoss: '1.07000' });
    renderApp(() => <QuentorMarketPositionPage />);
    fireEvent.click(positionRows()[0]!.querySelector('.qm-prow-line')!);
    expect(screen.getByRole('button', { name: 'Stop loss' })).toHaveTextContent('---');
    expect(screen.queryByRole('button', { name: 'Cancel stop loss' })).toBeNull();
    orderState.modifiedOrderId = '7001';
    // Assigning the order id redraws nothing, so row 1 is opened and then row 0 again to get a
    // freshly drawn panel.
    fireEvent.click(positionRows()[1]!.querySelector('.qm-prow-line')!);
    fireEvent.click(positionRows()[0]!.querySelector('.qm-prow-line')!);
    expect(screen.getByRole('button', { name: 'Stop loss' })).toHaveTextContent('1.07000');
  });

  it('expanding a pending row collapses the position row; a spectator is refused on its icons and sends nothing', async () => {
    priceState.equityData = equity([]);
    loginState.userMode = 'investor';
    renderApp(() => <QuentorMarketPositionPage />);
    fireEvent.click(positionRows()[0]!.querySelector('.qm-prow-line')!);
    fireEvent.click(screen.getByTestId('pending-row').querySelector('.qm-prow-line')!);
    expect(screen.queryByTestId('position-panel')).toBeNull();
    const panel = screen.getByTestId('pending-panel');
    // This order's stop loss is "0", which counts as not set and gets no cancel icon; its target
    // of 152.000 does get one.
    expect(within(panel).queryByRole('button', { name: 'Cancel stop loss' })).toBeNull();
    // Counted after rendering, so that requests made while the page loads are not blamed on the
    // click.
    const before = sim().requests.length;
    fireEvent.click(within(panel).getByRole('button', { name: 'Cancel target' }));
    expect(await screen.findByText(/You are in Spectator Mode/)).toBeInTheDocument();
    expect(sim().requests.length).toBe(before);
  });

  it('the pending row close icon cancels the order at the simulator', async () => {
    priceState.equityData = equity([]);
    renderApp(() => <QuentorMarketPositionPage />);
    fireEvent.click(screen.getByTestId('pending-row').querySelector('.qm-prow-line')!);
    fireEvent.click(screen.getByRole('button', { name: 'Close order' }));
    expect(screen.queryByTestId('pending-panel')).toBeNull();
    await waitFor(() => expect(sim().requests.at(-1)?.path).toBe('/book/cancel.php'));
    expect(sim().requests.at(-1)?.query).toMatchObject({ id: '7101', token: fixture.login('live').token });
  });

  it('the bulk-close sheet closes the losing positions, and says so when none is left to close', async () => {
    priceState.equityData = equity([
      { id: '7001', profit: 0 },
      { id: 7004, profit: 5 },
    ]);
    renderApp(() => <QuentorMarketPositionPage />);
    await frame();
    fireEvent.click(screen.getAllByRole('button', { name: 'Bulk close' })[0]!);
    fireEvent.click(await screen.findByRole('button', { name: 'Close Losing Position' }));
    const closes = () => sim().requests.filter((r) => r.path === '/book/bulkPositionclose.php');
    await waitFor(() => expect(closes()).toHaveLength(1));
    // A profit of exactly 0 counts as losing, since the filter is `<= 0`; 7004 with its profit of
    // 5 is left out.
    expect(closes()[0]?.query['bulkCloseId']).toBe('7001');
    expect(screen.queryByTestId('bulk-close')).toBeNull();

    // The sheet picks its ids from `orderState.trackProfit`, not from this record directly. Until
    // the tab has taken the record over, the old entries remain and the profit choice would still
    // find 7004.
    priceState.equityData = equity([{ id: '7001', profit: -1 }]);
    // the reply has been read: the history reload it starts has reached the server
    await waitFor(() => expect(sim().requests.at(-1)?.path).toBe('/book/history.php'));
    await frame();
    fireEvent.click(screen.getAllByRole('button', { name: 'Bulk close' })[0]!);
    fireEvent.click(await screen.findByRole('button', { name: 'Close Profit Position' }));
    expect(screen.queryByTestId('bulk-close')).toBeNull();
    await waitFor(() => expect(dashboardState.notiMessage).toBe('no orders found'));
  });

  it('while another tab is selected follows the equity record into the user detail, but not the live profits', () => {
    dashboardState.selectedTabIndex = 0;
    renderApp(() => <QuentorMarketPositionPage />);
    priceState.equityData = equity([{ id: '7001', profit: 4 }]);
    // The page is mounted already, so its own model has to be notified before it reads the new
    // record.
    act(() => positionPageState.positionPageModel!.notifyListeners());
    expect(loginState.detail?.['data']).toMatchObject({ balance: '10000.00', equity: '10012.50', fund: '9000.00' });
    expect(orderState.marginLevel).toBe(5006.25);
    expect(orderState.trackProfit).toEqual([]);
    expect(screen.getByTestId('positions')).toBeEmptyDOMElement();
  });
});

describe('the positions tab with many positions', () => {
  it('draws the rows in view only, follows the scroll, and keeps the header count and the space of all rows', () => {
    const many = Array.from({ length: 2000 }, (_, i) => order({ id: String(50000 + i) }));
    orderState.openPositions = many;
    orderState.pendingOrders = [];
    priceState.equityData = equity([]);
    renderApp(() => <QuentorMarketPositionPage />);
    expect(screen.getByText('Postition (2000)')).toBeInTheDocument();
    // `data-row` holds the index in the whole list, not the place among the drawn rows, so it
    // tells which part of the list is in view.
    const drawn = () => positionRows().map((row) => Number(row.dataset['row']));
    expect(drawn()[0]).toBe(0);
    expect(drawn().length).toBeLessThan(40);
    const scroller = document.querySelector('.qm-positions-scroll')!;
    const space = () => [...scroller.querySelectorAll<HTMLElement>('[aria-hidden]')].map((s) => s.style.height);
    // At the top of the list only the undrawn rows below need a spacer; in mid-list there is a
    // second one above.
    expect(space()).toHaveLength(1);

    // jsdom lays nothing out: the scroll offset is set by hand
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 52 * 1000 });
    fireEvent.scroll(scroller);
    const rows = drawn();
    expect(rows[0]).toBeGreaterThan(980);
    expect(rows.at(-1)).toBeLessThan(1040);
    expect(space()).toHaveLength(2);
    fireEvent.click(positionRows()[5]!.querySelector('.qm-prow-line')!);
    // The sixth drawn row must expand under its index in the full list; storing 5 would open a row
    // that is out of view.
    expect(orderState.expandedPositionIndex).toBe(rows[5]);
    expect(screen.getByTestId('position-panel')).toBeInTheDocument();
  });
});

describe('the positions tab shown again', () => {
  let model: ProviderModel | undefined;
  function Tab() {
    // Keeps hold of the model of the surrounding app, so that `showTab` can notify it from outside
    // the component tree.
    model = useProviderModel(false);
    return <QuentorMarketPositionPage />;
  }
  const drawn = () => positionRows().map((row) => Number(row.dataset['row']));
  // The index is set before the notification because listeners read it when they run; the frame
  // lets work put off to the next one finish before the checks.
  const showTab = async (index: number) => {
    act(() => {
      dashboardState.selectedTabIndex = index;
      model!.notifyListeners();
    });
    await frame();
  };
  beforeEach(() => {
    orderState.openPositions = Array.from({ length: 30 }, (_, i) => order({ id: String(60000 + i) }));
    orderState.pendingOrders = [];
    priceState.equityData = equity([]);
  });

  it.each([
    // name, positions left while away
    ['draws the rows at the top of its new scroll area', 30],
    ['draws the few rows left when most closed meanwhile', 5],
  ])('scrolled to the end and back from another tab %s', async (_name, left) => {
    renderApp(() => <Tab />);
    await frame();
    const scroller = document.querySelector('.qm-positions-scroll')!;
    // 30 rows of 52 pixels make 1560. If that offset were kept after the switch, a list cut to 5
    // rows, 260 pixels high, would have nothing in view.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 30 * 52 });
    fireEvent.scroll(scroller);
    expect(drawn()[0]).toBeGreaterThan(0);
    await showTab(0);
    orderState.openPositions = orderState.openPositions!.slice(0, left);
    await showTab(2);
    expect(screen.getByText(`Postition (${left})`)).toBeInTheDocument();
    // the new area starts at the top: the first rows and as many as fit, with the overscan
    expect(drawn()[0]).toBe(0);
    // Without a layout the window is 21 rows: 30 positions left draw 21, and 5 left draw 5.
    expect(drawn().length).toBe(Math.min(left, 21));
  });

  it('on a tall screen draws every row in view of its area, also when first shown after another tab', async () => {
    orderState.openPositions = Array.from({ length: 40 }, (_, i) => order({ id: String(60000 + i) }));
    // jsdom lays nothing out: the scrolling area is given the height of a tall phone's
    const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('qm-positions-scroll') ? 2100 : 0;
    });
    try {
      // Starting on another tab means the scroll area first appears in `showTab(2)`, so its height
      // has to be measured then and not just at mount.
      dashboardState.selectedTabIndex = 0;
      renderApp(() => <Tab />);
      await frame();
      await showTab(2);
      expect(drawn()).toEqual(Array.from({ length: 40 }, (_, i) => i));
    } finally {
      // The getter sits on a shared prototype, so it is restored even when an expectation fails;
      // otherwise later tests would measure 2100 as well.
      heights.mockRestore();
    }
  });
});

describe('the positions tab under the price stream', () => {
  it('writes a new price into its row without rendering the tab, and renders it for a new equity record', async () => {
    priceState.equityData = equity([{ id: '7001', profit: 1 }]);
    let model: ProviderModel | undefined;
    let commits = 0;
    function Tab() {
      model = useProviderModel(false);
      // The profiler calls `onRender` for each React commit within the tab; text written straight
      // into the DOM leaves the count alone.
      return (
        <Profiler id="positions" onRender={() => commits++}>
          <QuentorMarketPositionPage />
        </Profiler>
      );
    }
    renderApp(() => <Tab />);
    await frame();
    // Taken after the first frame, so commits from mounting are not counted against the price
    // update.
    const before = commits;
    const prices = () => within(positionRows()[0]!).getByTestId('position-prices');
    expect(prices()).toHaveTextContent('1.0832 → 1.08450');
    act(() => {
      priceState.tickPrices = { EURUSD: { a: 1.0851, o: 1.08522 }, USDJPY: { a: 150.25, o: 150.27 } };
      model?.notifyListeners();
    });
    await frame();
    expect(prices()).toHaveTextContent('1.0832 → 1.08510');
    // The price text changed with no commit at all, so the row was updated outside React's
    // rendering.
    expect(commits).toBe(before);
    act(() => {
      priceState.equityData = equity([{ id: '7001', profit: 2.5 }]);
      model?.notifyListeners();
    });
    await frame();
    expect(within(positionRows()[0]!).getByTestId('profit')).toHaveTextContent('2.50');
    // Only an increase is required, because the number of commits for one equity record is not
    // part of the rule.
    expect(commits).toBeGreaterThan(before);
  });
});
