/*
 * Drives the order screen the way a user would, from a tap on a quote row to the order request
 * that the simulated broker records. A run seeds the shared state objects before each test, opens
 * the screen through the quotes page, edits fields by their labels, and then compares what the
 * screen shows with what the simulator received. The state objects are module-wide, so a test
 * depends on the seeding and not on what an earlier one left behind. Tests about delays install a
 * manual clock before the screen opens, so that its timers run on that clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { dashboardState, marketState, priceState, streamState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { http } from '../platform/http';
import { webSocketClient } from '../platform/websocket';
import { QuentorMarketQuotesPage } from '../quotes/quotes';
import { ManualTimer } from '../testing/manualtimer';
import { renderApp } from '../testing/app';
import { setUpSimulator } from '../testing/simfixture';
import { watchlistState } from '../watchlist/state';

const fixture = setUpSimulator({ seed: 11 });
// Covers the case where the stream test throws before it closes its own socket; after a normal run
// the channel is already undefined and this does nothing.
afterAll(() => {
  streamState.channel?.close();
  streamState.channel = undefined;
});

// Tests change these objects, for example an accepted order moves the selected tab to 2, so the
// values they rely on are set again here. The expected prices and margins below are worked out
// from these numbers.
beforeEach(() => {
  fixture.logIn('live');
  loginState.detail = { status: 'success', data: { fund: '9876.50', balance: '9876.50' } };
  // In the margin sum "spread" is the multiplier of the lot (100000 for EURUSD), not a price
  // difference. "lot" is both the default lot and the size of one step: 0.01 steps to 0.02, and 1
  // steps to 2.
  marketState.spreadSymbols = {
    EURUSD: { spread: 100000, lot: 0.01 },
    XAUUSD: { spread: 100, lot: 1 },
  };
  // The 12 points are added to "o" for display: 1.085 + 12 x 0.00001 = 1.08512. Leverage appears
  // once as text and once as a number, and the EURUSD margin has to divide by the text "500".
  marketState.groupSpread = { EURUSD: 12, XAUUSD: 'null' };
  marketState.groupLeverage = { EURUSD: '500', XAUUSD: 100 };
  // Sell orders are checked against "a", and empty price fields are filled from it. Buy orders are
  // checked against "o" without the group spread, which is why their messages name 1.08500 and not
  // 1.08512.
  priceState.tickPrices = { EURUSD: { a: 1.0849, o: 1.085 }, XAUUSD: { a: 2031.5, o: 2031.9 } };
  // The order of the tickers decides the row numbers: row 0 opens EURUSD with its lot of 0.01, row
  // 1 opens XAUUSD with its lot of 1.
  watchlistState.storedPublic = [['C:EURUSD', 'C:XAUUSD'], [], [], [], []];
  watchlistState.currentWatchlistIndex = 0;
  dashboardState.selectedTabIndex = 0;
});

/**
 * Looks the input up again on every call, so a check after a redraw reads the element now on the
 * page.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/**
 * A text name must match in full, so "Buy" finds neither "Buy/Sell" nor "Buy Above plus". The role
 * keeps it apart from the tab that is also called "Buy".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const margin = () => screen.getByTestId('req-margin').textContent;
/**
 * Tests compare the length with a count taken just before the press, so orders recorded earlier do
 * not disturb them.
 */
const orders = () => fixture.sim.requests.filter((r) => r.path === '/trade/placeorder.php');

/** The quotes tab with the order screen opened from a row's "B" (or "S"). */
async function openOrderScreen(row = 0, button = 'B') {
  const view = renderApp(() => <QuentorMarketQuotesPage />);
  // The row is tapped first, and the button is then looked up by name alone. That lookup throws
  // unless exactly one button matches, so the tapped row must be the only one offering it.
  fireEvent.click(document.querySelectorAll('.qm-quote-row')[row]!);
  fireEvent.click(screen.getByRole('button', { name: button }));
  await screen.findByTestId('buysell');
  return view;
}

describe('the order screen', () => {
  it('opens from "B" with the default lot, unset prices, the live prices and, a second later, the margin', async () => {
    const socket = webSocketClient.connect(fixture.sim.streamUrl);
    // Set before the screen opens, so that the subscription expected below has a channel to go out
    // on.
    streamState.channel = socket;
    const clock = new ManualTimer().install();
    await openOrderScreen();
    const page = screen.getByTestId('buysell');
    expect(within(page).getByRole('heading').textContent).toBe('EURUSD');
    expect(page).toHaveTextContent('Free Margin : $ 9876.50');
    expect(margin()).toBe('Req. Margin : $0.00');
    expect(field('Lot').value).toBe('0.01');
    expect([field('Stop Loss').value, field('Target Point').value]).toEqual(['0', '0']);
    // "a", and "o" with 12 points of group spread
    expect(screen.getByTestId('live-prices').textContent).toBe('1.084901.08512');
    await waitFor(() =>
      expect(fixture.sim.streamMessages).toContainEqual(
        expect.objectContaining({ type: 'conversionSymbol', symbol: 'EURUSD', rsymbol: 'USDUSD' }),
      ),
    );
    // Stopping at 999 ms and then adding 1 pins the delay to a full second: an earlier margin
    // fails the first check, a later one the second.
    await act(() => clock.advanceAsync(999));
    expect(margin()).toBe('Req. Margin : $0.00');
    await act(() => clock.advanceAsync(1));
    // 0.01 x 100000 x 1.08512 / 500, with the price decimals
    await waitFor(() => expect(margin()).toBe('Req. Margin : $2.17024'));
    socket.close();
    streamState.channel = undefined;
  });

  it('steps lots by the step with a floor above 0, and prices from the live sell price by one point', async () => {
    await openOrderScreen();
    press('Lot plus');
    expect(field('Lot').value).toBe('0.02');
    // the step shows the margin of the new lot at once
    expect(margin()).toBe('Req. Margin : $4.34048');
    press('Lot minus');
    // The first minus goes from 0.02 to 0.01; this one would reach 0, so the lot stays at 0.01.
    press('Lot minus');
    expect(field('Lot').value).toBe('0.01');

    // On an unset price the first press only fills in the live 1.08490, and the next one adds a
    // point to give 1.08491. A minus on an unset price fills in the same way, without stepping
    // down.
    press('Stop Loss plus');
    expect(field('Stop Loss').value).toBe('1.08490');
    press('Stop Loss plus');
    expect(field('Stop Loss').value).toBe('1.08491');
    press('Target Point minus');
    expect(field('Target Point').value).toBe('1.08490');
  });

  it('a default lot of 1 shows 1.0, steps by whole lots and stops at 1.00', async () => {
    await openOrderScreen(1);
    expect(field('Lot').value).toBe('1.0');
    press('Lot plus');
    expect(field('Lot').value).toBe('2.00');
    press('Lot minus');
    press('Lot minus');
    expect(field('Lot').value).toBe('1.00');
    // a typed lot that is no whole step stops above 0 as well
    fireEvent.change(field('Lot'), { target: { value: '0.5' } });
    // 0.5 - 1 would fall below 0, so the value stays and is only rewritten with two decimals.
    press('Lot minus');
    expect(field('Lot').value).toBe('0.50');
  });

  it('filters what is typed and fills an empty price from the live price on a tap', async () => {
    const { user } = await openOrderScreen();
    const target = field('Target Point');
    await user.clear(target);
    // Without skipClick, typing would begin with a click, and a click on an empty price fills in
    // the live price, so the keys would land in "1.08490".
    await user.type(target, '12.3.4', { skipClick: true });
    expect(target.value).toBe('12.34');
    fireEvent.change(target, { target: { value: '-5' } });
    expect(target.value).toBe('');
    fireEvent.click(target);
    expect(target.value).toBe('1.08490');
    fireEvent.change(target, { target: { value: '1.2' } });
    // A tap on a price that is already set keeps its value and writes it out with the five price
    // decimals.
    fireEvent.click(target);
    expect(target.value).toBe('1.20000');
  });

  it('a stop loss on the wrong side shows its message for a second and sends nothing', async () => {
    const clock = new ManualTimer().install();
    await openOrderScreen();
    fireEvent.change(field('Stop Loss'), { target: { value: '1.09' } });
    const before = orders().length;
    press('Buy');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Stop loss for Buy order should be less than last price 1.08500',
    );
    await act(() => clock.advanceAsync(999));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await act(() => clock.advanceAsync(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('buysell')).toBeInTheDocument();
    expect(orders()).toHaveLength(before);
    // An accepted order selects tab 2, so an unchanged 0 shows that the refusal came before that
    // step.
    expect(dashboardState.selectedTabIndex).toBe(0);
  });

  it('a sell selects the positions tab, sends once for two taps before a redraw, and closes; an emptied price is not sent', async () => {
    await openOrderScreen(0, 'S');
    press('Lot plus');
    press('Stop Loss plus');
    // The plus had filled in 1.08490; emptying the field must send an empty "sl", not the price it
    // held before.
    fireEvent.change(field('Stop Loss'), { target: { value: '' } });
    const before = orders().length;
    const sell = screen.getByRole('button', { name: 'Sell' });
    // both taps reach the button before the screen is drawn again
    act(() => {
      // The element's own click is used inside one shared act, which holds the redraw back until
      // both taps are done. Two fireEvent clicks would each be flushed separately, and the second
      // could meet a screen already redrawn.
      sell.click();
      sell.click();
    });
    expect(dashboardState.selectedTabIndex).toBe(2);
    await waitFor(() => expect(screen.queryByTestId('buysell')).toBeNull());
    // a request sent after the taps has its answer: an order sent by the second tap would have arrived by then
    await http.get(fixture.sim.apiUrl, `/user/userGroup.php?token=${fixture.login('live').token}`);
    expect(orders()).toHaveLength(before + 1);
    expect(orders().at(-1)!.query).toMatchObject({
      type: 'market',
      bs: 'sell',
      lot: '0.02',
      sl: '',
      symbol: 'C:EURUSD',
    });
  });

  it('keeps its instrument when the watchlist changes under it', async () => {
    await openOrderScreen();
    // EURUSD leaves the list and XAUUSD takes its place in row 0. A screen that looked its
    // instrument up by row would now fill the stop loss from 2031.5 instead of 1.0849.
    await act(async () => {
      watchlistState.storedPublic = [['C:XAUUSD'], [], [], [], []];
      press('Stop Loss plus');
    });
    expect(field('Stop Loss').value).toBe('1.08490');
    expect(screen.getByTestId('live-prices').textContent).toBe('1.084901.08512');
  });
});

describe('the limit and Stop HFT forms', () => {
  const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

  it('a limit form keeps its own values, needs a trigger, and fills the trigger from the live price', async () => {
    await openOrderScreen();
    press('Lot plus');
    tab('Limit');
    expect(field('Lot').value).toBe('0.01');
    expect([field('Trigger').value, field('Stop Loss').value, field('Target Point').value]).toEqual(['0', '0', '0']);
    // the margin shown is still the one of the market lot stepped last
    expect(margin()).toBe('Req. Margin : $4.34048');
    const before = orders().length;
    press('Buy');
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter Trigger Value');
    expect(orders()).toHaveLength(before);

    fireEvent.click(field('Trigger'));
    expect(field('Trigger').value).toBe('1.08490');
    press('Trigger plus');
    expect(field('Trigger').value).toBe('1.08491');
    // The limit form's own lot goes from 0.01 to 0.02, which gives the same margin as the market
    // lot of 0.02 did.
    press('Lot plus');
    expect(margin()).toBe('Req. Margin : $4.34048');
    tab('Market');
    tab('Limit');
    expect(field('Trigger').value).toBe('1.08491');
  });

  it('Stop HFT opens on the buy side; each side keeps its own rows; "Both" has one button', async () => {
    await openOrderScreen();
    tab('Stop HFT');
    expect(screen.getByRole('tab', { name: 'Buy' })).toHaveAttribute('aria-selected', 'true');
    expect(field('Buy Lot').value).toBe('0.01');
    press('Buy Above plus');
    press('Buy Above plus');
    expect(field('Buy Above').value).toBe('1.08491');
    tab('Sell');
    fireEvent.change(field('Sell Below'), { target: { value: '1.07' } });
    tab('Both');
    // "Both" has rows of its own, so neither the 1.08491 of the buy side nor the 1.07 of the sell
    // side shows up here.
    expect(field('Buy Above').value).toBe('0');
    expect(field('Sell Below').value).toBe('0');
    expect(screen.queryByRole('button', { name: 'Buy' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Buy/Sell' })).toBeInTheDocument();
    press('Sell Lot plus');
    expect(margin()).toBe('Req. Margin : $4.34048');
    tab('Buy');
    expect(field('Buy Above').value).toBe('1.08491');
  });

  it('"Buy/Sell" sends both sides, each with its own target, in one stop request and closes', async () => {
    await openOrderScreen();
    tab('Stop HFT');
    tab('Both');
    fireEvent.change(field('Buy Above'), { target: { value: '1.09' } });
    fireEvent.change(field('Buy TP'), { target: { value: '1.1' } });
    fireEvent.change(field('Sell Below'), { target: { value: '1.08' } });
    fireEvent.change(field('Sell TP'), { target: { value: '1.07' } });
    press('Sell SL plus');
    press('Sell SL plus');
    const before = orders().length;
    press('Buy/Sell');
    await waitFor(() => expect(orders()).toHaveLength(before + 1));
    // Fields ending in "b" belong to the buy side, those ending in "s" to the sell side. "bs" is
    // "buy" although both sides travel, and typed prices go out with five decimals, so 1.1 becomes
    // 1.10000.
    expect(orders().at(-1)!.query).toMatchObject({
      type: 'stop',
      bs: 'buy',
      lotb: '0.01',
      targetb: '1.10000',
      triggerb: '1.09000',
      lots: '0.01',
      sls: '1.08491',
      targets: '1.07000',
      triggers: '1.08000',
      stop_hft_type: '2',
    });
    await waitFor(() => expect(screen.queryByTestId('buysell')).toBeNull());
  });
});

describe('what is sent is what the fields show', () => {
  const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
  // 10 to the power 23, written out in digits. JavaScript turns numbers from 1e21 upwards into
  // exponent notation, even in toFixed, so this value has no plain decimal text to send.
  const HUGE = '1' + '0'.repeat(23);

  /** Types 5 into the lot, then leaves the text given; "" is select-all and delete. */
  async function lotShowing(text: string, lotLabel = 'Lot') {
    const { user } = await openOrderScreen();
    const lot = field(lotLabel);
    await user.clear(lot);
    // The 5 is a valid lot that the form could remember. If the text left afterwards were ignored,
    // 5.00 would be sent and the refusal cases would fail.
    await user.type(lot, '5', { skipClick: true });
    if (text === '') await user.clear(lot);
    else fireEvent.change(lot, { target: { value: text } });
    return lot;
  }

  it.each([
    // text left in the field, what it shows, the lot sent or undefined for the refusal
    ['', '', undefined],
    ['-1', '', undefined],
    ['abc', '', undefined],
    ['.', '.', undefined],
    ['0', '0', undefined],
    ['0.004', '0.004', undefined],
    [HUGE, HUGE, undefined],
    ['5', '5', '5.00'],
    ['.5', '.5', '0.50'],
  ])('a market lot left as %j shows %j and sends %s', async (text, shown, sent) => {
    const lot = await lotShowing(text);
    expect(lot.value).toBe(shown);
    const before = orders().length;
    press('Buy');
    if (sent === undefined) {
      expect(await screen.findByRole('alert')).toHaveTextContent('Lot should be greater than 0.00');
      expect(screen.getByTestId('buysell')).toBeInTheDocument();
      expect(orders()).toHaveLength(before);
    } else {
      await waitFor(() => expect(orders()).toHaveLength(before + 1));
      expect(orders().at(-1)!.query['lot']).toBe(sent);
    }
  });

  // "o" 1.08500 and "a" 1.08490 with five price decimals: each value below goes out as the price it is checked against
  // prettier-ignore
  it.each([
    // tab, button, typed, refusal
    ['Market', 'Buy', { 'Stop Loss': '1.084996' }, 'Stop loss for Buy order should be less than last price 1.08500'],
    ['Market', 'Buy', { 'Target Point': '1.085004' }, 'Target for Buy order should be greater than last price 1.08500'],
    ['Market', 'Sell', { 'Stop Loss': '1.084904' }, 'Stop loss for Sell order should be greater than last price 1.08490'],
    ['Market', 'Sell', { 'Target Point': '1.084896' }, 'Target for Sell order should be less than last price 1.08490'],
    ['Limit', 'Buy', { Trigger: '1.084996' }, 'Trigger should be below cmp ($1.08500) for limit order'],
    ['Limit', 'Buy', { Trigger: '1.08', 'Stop Loss': '1.080004' },
      'Stop loss for Buy order should be less than Trigger price 1.08'],
  ])('%s %s with %j is checked as it is sent: %s', async (form, button, typed, refusal) => {
    const clock = new ManualTimer().install();
    await openOrderScreen();
    tab(form);
    // The refusals rest on rounding: a stop loss of 1.084996 is below 1.08500 as typed, but goes
    // out as 1.08500, which is not below it. The limit case sets its trigger first and then
    // compares the stop loss with that trigger.
    for (const [label, text] of Object.entries(typed)) fireEvent.change(field(label), { target: { value: text } });
    const before = orders().length;
    press(button);
    expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
    // Waits until the message's second is over, so that an order sent or a screen closed along
    // with the message's end would be noticed too.
    await act(() => clock.advanceAsync(1000));
    expect(screen.getByTestId('buysell')).toBeInTheDocument();
    expect(orders()).toHaveLength(before);
  });

  it('a lot that rounding changes is checked, shown and sent rounded', async () => {
    const clock = new ManualTimer().install();
    await openOrderScreen();
    fireEvent.change(field('Lot'), { target: { value: '0.004' } });
    press('Buy');
    expect(await screen.findByRole('alert')).toHaveTextContent('Lot should be greater than 0.00');
    expect(field('Lot').value).toBe('0.00');
    await act(() => clock.advanceAsync(1000));
    // The nearest double to 0.015 lies slightly below it, so two decimals give 0.01 and not 0.02.
    fireEvent.change(field('Lot'), { target: { value: '0.015' } });
    const before = orders().length;
    press('Buy');
    await waitFor(() => expect(orders()).toHaveLength(before + 1));
    expect(orders().at(-1)!.query['lot']).toBe('0.01');
  });

  it('an emptied "Sell Lot" of the "Both" form is refused; a plus then shows and sends the last lot plus a step', async () => {
    const { user } = await openOrderScreen();
    tab('Stop HFT');
    tab('Both');
    // Both triggers are on their valid sides, which leaves the emptied lot as the only reason for
    // a refusal.
    fireEvent.change(field('Buy Above'), { target: { value: '1.09' } });
    fireEvent.change(field('Sell Below'), { target: { value: '1.08' } });
    fireEvent.change(field('Sell Lot'), { target: { value: '0.3' } });
    await user.clear(field('Sell Lot'));
    const before = orders().length;
    press('Buy/Sell');
    expect(await screen.findByRole('alert')).toHaveTextContent('Lot should be greater than 0.00');
    expect(orders()).toHaveLength(before);
    // The step starts from the last lot typed, 0.3 + 0.01 = 0.31, and not from the empty text,
    // which would give 0.01.
    press('Sell Lot plus');
    expect(field('Sell Lot').value).toBe('0.31');
    press('Buy/Sell');
    await waitFor(() => expect(orders()).toHaveLength(before + 1));
    expect(orders().at(-1)!.query).toMatchObject({ lotb: '0.01', lots: '0.31' });
  });

  it('a target too large for a plain decimal is refused with its own message, never sent as 1e+23', async () => {
    await openOrderScreen();
    // As a number this target is well above 1.08500, so a plain comparison would accept it.
    fireEvent.change(field('Target Point'), { target: { value: HUGE } });
    const before = orders().length;
    press('Buy');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Target for Buy order should be greater than last price 1.08500',
    );
    expect(orders()).toHaveLength(before);
  });
});

describe('typing into a price row after a tap', () => {
  const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

  it.each([
    // tabs, row
    ['Market', 'Stop Loss'],
    ['Market', 'Target Point'],
    ['Limit', 'Trigger'],
    ['Stop HFT/Buy', 'Buy Above'],
    ['Stop HFT/Sell', 'Sell SL'],
    ['Stop HFT/Both', 'Buy TP'],
    ['Stop HFT/Both', 'Sell Below'],
  ])('%s, "%s": a tap that leaves the text as it was leaves the caret to the keys', async (tabs, label) => {
    const { user } = await openOrderScreen();
    // The tabs are pressed from the outside in, because the inner "Buy", "Sell" and "Both" belong
    // to the Stop HFT form.
    for (const name of tabs.split('/')) tab(name);
    press(`${label} plus`);
    const input = field(label);
    expect(input.value).toBe('1.08490');
    // a tap at the start of the text, which the tap leaves as it was
    await user.pointer({ keys: '[MouseLeft]', target: input, offset: 0 });
    expect(input.value).toBe('1.08490');
    // Two deletions at the end leave "1.084", and "34" makes 1.08434. If the tap reset the caret
    // or the text late, the keys would land elsewhere.
    await user.keyboard('{End}{Backspace}{Backspace}34');
    expect(input.value).toBe('1.08434');
  });

  it('a tap that fills the field keeps the caret where the tap put it', async () => {
    const { user } = await openOrderScreen();
    const input = field('Stop Loss');
    // The field shows "0" and the tap lands behind it, at position 1. After the fill the caret is
    // still there, so a 9 goes between "1" and ".08490".
    await user.pointer({ keys: '[MouseLeft]', target: input, offset: 1 });
    expect(input.value).toBe('1.08490');
    await user.keyboard('9');
    expect(input.value).toBe('19.08490');
  });

  it("a stepper leaves another row's field its focus and takes the focus from its own row's field", async () => {
    const { user } = await openOrderScreen();
    await user.click(field('Stop Loss'));
    // These are full user clicks, which move the focus as a browser does; the press helper only
    // fires the click event and would leave the focus alone.
    await user.click(screen.getByRole('button', { name: 'Target Point plus' }));
    expect(field('Target Point').value).toBe('1.08490');
    expect(field('Stop Loss')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Stop Loss plus' }));
    expect(field('Stop Loss')).not.toHaveFocus();
    expect(field('Target Point')).not.toHaveFocus();
  });
});
