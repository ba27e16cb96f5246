/*
 * Drives the stop-loss/target screen through the app harness: each case renders it with a set of
 * props, types into or steps its fields and mostly ends by pressing Modify. The results are read
 * from three places: the texts on the screen, the preview held in orderState, and the requests and
 * orders the simulator recorded. The screen takes its prices from shared state, so the setup
 * before each test has to run before the render. The first group covers the editing flow, the
 * second values that change when rounded, the third values too large to print as decimals.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dashboardState, marketState, priceState } from '../../dashboard/state';
import { renderApp } from '../../testing/app';
import { ManualTimer } from '../../testing/manualtimer';
import { watchReplies } from '../../testing/replies';
import { setUpSimulator } from '../../testing/simfixture';
import { orderState } from '../state';
import { QuentorMarketSLTPPage, type QuentorMarketSLTPPageProps } from './sltp';

const fixture = setUpSimulator();
/**
 * Set by the login before each test and compared with the token in both the query and the form
 * fields of a sent request.
 */
let token: string;

beforeEach(() => {
  token = fixture.logIn('live');
  priceState.tickPrices = { EURUSD: { a: 1.0845, o: 1.08462 }, USDJPY: { a: 150.25, o: 150.27 } };
  marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 }, USDJPY: { spread: 1000, lot: 0.01 } };
  // With the divisor 100000 above, 12 amounts to 0.00012: the buy price 1.08462 is expected on
  // screen as 1.08474, while the sell price stays 1.08450.
  marketState.groupSpread = { EURUSD: 12 };
  // The tests share one orderState object. A preview left by an earlier test would break the cases
  // that expect modifiedRowIndex to be undefined after a refusal.
  Object.assign(orderState, {
    modifiedStopLoss: undefined,
    modifiedTarget: undefined,
    modifiedRowIndex: undefined,
    modifiedOrderId: undefined,
    modifiedPendingTrigger: undefined,
  });
});

/**
 * The base case, spread and altered by the others: a BUY position with neither limit set, so both
 * fields start at 0, and with an empty trigger, which hides the trigger row.
 */
const position: QuentorMarketSLTPPageProps = {
  symbol: 'C:EURUSD',
  id: '7001',
  bs: 'BUY',
  lot: '0.1',
  kind: 'position',
  trigger: '',
  sl: '---',
  tp: '---',
  avg: '1.0832',
  index: 0,
};

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * fireEvent sends the click alone and does not move the focus, so the tests about focus and caret
 * use userEvent instead.
 */
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Filters the log as it is at the moment of the call, so a test that waits for a request has to
 * call it again inside waitFor.
 */
const modifies = (path: string) => fixture.sim.requests.filter((r) => r.path === path);

describe('the stop-loss/target screen', () => {
  it('shows the live prices, refuses an unchanged order, and steps from the live sell price', async () => {
    renderApp(() => <QuentorMarketSLTPPage {...position} />);
    expect(screen.getByTestId('strip-sell')).toHaveTextContent('1.08450');
    expect(screen.getByTestId('strip-buy')).toHaveTextContent('1.08474');
    expect(field('Stop Loss').value).toBe('0');
    press('Modify');
    expect(await screen.findByRole('alert')).toHaveTextContent('Modification not found');
    // From 0 the first press only fills in the live sell price; the second adds one step of
    // 0.00001.
    press('Stop Loss plus');
    expect(field('Stop Loss').value).toBe('1.08450');
    press('Stop Loss plus');
    expect(field('Stop Loss').value).toBe('1.08451');
    // Plus on an empty target shows the price without its trailing zero, 1.0845. The next press is
    // an ordinary step and shows five decimals again.
    press('Target Point plus');
    expect(field('Target Point').value).toBe('1.0845');
    press('Target Point plus');
    expect(field('Target Point').value).toBe('1.08451');
  });

  it('types where the caret is after a tap on a field that already shows its value', async () => {
    const user = userEvent.setup();
    renderApp(() => <QuentorMarketSLTPPage {...position} sl="1.07000" />);
    const stopLoss = field('Stop Loss');
    await user.click(stopLoss);
    // The caret stands after "1.07", so typing 12 gives "1.07" + "12" + "000". A tap handler that
    // moved the caret or selected the text later would give another result.
    stopLoss.setSelectionRange(4, 4);
    await user.keyboard('12');
    expect(stopLoss.value).toBe('1.0712000');
  });

  it("a stepper leaves another row's field its focus", async () => {
    const user = userEvent.setup();
    renderApp(() => <QuentorMarketSLTPPage {...position} />);
    await user.click(field('Stop Loss'));
    // Minus on an empty field also fills in the live price, here with all five decimals, since
    // only plus on the target shortens it.
    await user.click(screen.getByRole('button', { name: 'Target Point minus' }));
    expect(field('Target Point').value).toBe('1.08450');
    expect(field('Stop Loss')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Stop Loss minus' }));
    expect(field('Stop Loss')).not.toHaveFocus();
  });

  it('sends a position change once, previews it for that order, and the simulator takes it', async () => {
    renderApp(() => <QuentorMarketSLTPPage {...position} />);
    fireEvent.change(field('Stop Loss'), { target: { value: '1.07900' } });
    fireEvent.change(field('Target Point'), { target: { value: '1.0950' } });
    press('Modify');
    // The second press comes before any reply and must not lead to a second request.
    press('Modify');
    // Checked without waiting: an accepted change writes its preview during the press itself. The
    // typed 1.0950 is already held as 1.09500.
    expect(orderState).toMatchObject({
      modifiedStopLoss: '1.07900',
      modifiedTarget: '1.09500',
      modifiedRowIndex: 0,
      modifiedOrderId: '7001',
    });
    await waitFor(() => expect(modifies('/book/mobileapp_modifyorder.php')).toHaveLength(1));
    const sent = modifies('/book/mobileapp_modifyorder.php')[0]!;
    expect(sent.query).toEqual({ token });
    // Comparing the entries as a list pins the order of the form fields as well as their values.
    expect(Object.entries(sent.fields ?? {})).toEqual([
      ['orderID', '7001'],
      ['fingerprint', 'mobile'],
      ['stoploss', '1.07900'],
      ['target', '1.09500'],
      ['token', token],
    ]);
    await waitFor(() =>
      expect(fixture.account('live').orders.find((o) => o.id === '7001')).toMatchObject({
        sl: '1.07900',
        tp: '1.09500',
      }),
    );
  });

  it('a refused change takes the preview away and shows the server message on the dashboard banner', async () => {
    // The refusal is in the body while the HTTP status is 200, so the status code alone does not
    // tell that the change failed.
    fixture.sim.override(
      '/book/mobileapp_modifypendingorder.php',
      200,
      JSON.stringify({ status: 'fail', message: 'Market closed' }),
    );
    // Stands for a position's preview. Undoing the pending order's preview must leave it alone, as
    // checked at the end.
    orderState.modifiedStopLoss = '1.1';
    renderApp(() => (
      <QuentorMarketSLTPPage
        {...position}
        symbol="C:USDJPY"
        id="7101"
        kind="pending"
        trigger="150.5"
        sl="150.000"
        tp="152.000"
      />
    ));
    fireEvent.change(field('Trigger'), { target: { value: '150.4' } });
    press('Modify');
    // USDJPY has three decimals: the preview holds the trigger as the number 150.4, while the
    // request carries the text 150.400.
    expect(orderState).toMatchObject({ modifiedPendingTrigger: 150.4, modifiedPendingStopLoss: '150.000' });
    await waitFor(() => expect(dashboardState.notiMessage).toBe('Market closed'));
    expect(orderState).toMatchObject({ modifiedPendingTrigger: undefined, modifiedRowIndex: undefined });
    expect(orderState.modifiedStopLoss).toBe('1.1');
    expect(modifies('/book/mobileapp_modifypendingorder.php').at(-1)?.fields?.['trigger']).toBe('150.400');
  });

  it('a cleared trigger is refused', async () => {
    renderApp(() => <QuentorMarketSLTPPage {...position} id="7101" kind="pending" trigger="1.279" sl="0" tp="0" />);
    fireEvent.change(field('Trigger'), { target: { value: '' } });
    // The async act lets the updates that follow the refusal settle before the alert is looked up.
    await act(async () => press('Modify'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter Trigger Value');
  });
});

// Each row gives the props, the typed texts, and either the refusal expected or the fields sent.
// 1.084496 is below the price 1.08450 as typed but equal to it once rounded, so it is refused. A
// pending stop loss of 1.080004 becomes 1.08000, equal to its trigger, and is still sent.
describe('"Modify" checks the values as they are sent', () => {
  // the live sell price is 1.08450; EURUSD has five price decimals
  // prettier-ignore
  it.each([
    ['a BUY stop loss that rounds up to the price', position, { 'Stop Loss': '1.084496' },
      'Stop loss for Buy order should be less than last price 1.0845', undefined],
    ['a BUY target that rounds down to the price', position, { 'Target Point': '1.084504' },
      'Target for Buy order should be Greater than last price 1.0845', undefined],
    ['a pending BUY stop loss that rounds down to its trigger', { ...position, kind: 'pending', trigger: '1.08', sl: '0', tp: '0' },
      { 'Stop Loss': '1.080004' }, undefined, { stoploss: '1.08000', trigger: '1.08000' }],
    ['a trigger that rounds to the one held', { ...position, kind: 'pending', trigger: '1.08', sl: '0', tp: '0' },
      { Trigger: '1.080001' }, 'Modification not found', undefined],
  ])('%s', async (_name, props, typed, refusal, sent) => {
    renderApp(() => <QuentorMarketSLTPPage {...props} />);
    for (const [label, text] of Object.entries(typed)) fireEvent.change(field(label), { target: { value: text } });
    press('Modify');
    if (refusal !== undefined) {
      expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
      expect(orderState.modifiedRowIndex).toBeUndefined();
      return;
    }
    const path = '/book/mobileapp_modifypendingorder.php';
    await waitFor(() => expect(modifies(path).at(-1)?.fields).toMatchObject(sent ?? {}));
  });
});

// toFixed switches to exponent notation from 1e21 on, so 1e24 would come out as the text 1e+24 in
// a preview or request.
describe('a value too large for a plain decimal', () => {
  afterEach(() => vi.restoreAllMocks());
  const HUGE = '1' + '0'.repeat(24);
  const pending = { ...position, id: '7101', kind: 'pending', trigger: '1.08', sl: '0', tp: '0' };

  // prettier-ignore
  it.each([
    ['a BUY target', position, 'Target Point', 'Target for Buy order should be Greater than last price 1.0845'],
    ['a SELL stop loss', { ...position, bs: 'SELL' }, 'Stop Loss',
      'Stop loss for Sell order should be Greater than last price 1.0845'],
    ['a pending BUY target', pending, 'Target Point', 'Target for Buy order should be Greater than last price 1.08'],
    ['a pending SELL stop loss', { ...pending, bs: 'SELL' }, 'Stop Loss',
      'Stop loss for Sell order should be Greater than last price 1.08'],
    ['a trigger', pending, 'Trigger', 'Enter Trigger Value'],
  ])('%s is refused with its own message, never previewed nor sent as 1e+24', async (_name, props, label, refusal) => {
    const clock = new ManualTimer().install();
    renderApp(() => <QuentorMarketSLTPPage {...props} />);
    fireEvent.change(field(label), { target: { value: HUGE } });
    // Watching starts after the typing and just before the press, so that what Modify sets off is
    // caught.
    const replies = watchReplies();
    press('Modify');
    expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
    expect(orderState.modifiedRowIndex).toBeUndefined();
    // A second of the manual clock gives a late request or a delayed close time to show itself
    // before the screen is checked to be still open.
    await act(() => clock.advanceAsync(1000));
    expect(screen.getByTestId('sltp')).toBeInTheDocument();
    expect(replies.started.filter((path) => path.startsWith('/book/mobileapp_modify'))).toEqual([]);
  });
});
