/*
 * Drives the quick-trade bar through the rendered chart page: text typed in the lot field or taps
 * on Plus and Minus change the lot in chartState, and BUY and SELL turn that lot into a request to
 * the simulated server or into a refusal. Outcomes are read from the field, chartState, the
 * dashboard banner state, on-screen messages and the recorded requests. The tests also write the
 * shared state directly, and whether that happens before or after the bar is drawn matters,
 * because drawing it resets lot and step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dashboardState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { scheduleFrame } from '../platform/frames';
import { chartPageUrl } from '../settings';
import { renderApp } from '../testing/app';
import { ManualTimer } from '../testing/manualtimer';
import { setUpChart } from '../testing/chartpage';
import { watchReplies } from '../testing/replies';
import { decimalInput } from '../widgets/numbers';
import { QuentorMarketChartPage } from './chart';
import { chartState } from './state';

const fixture = setUpChart();
/**
 * Filters the log anew on each call, so a count taken before a tap can be compared with one taken
 * after it.
 */
const requestsTo = (path: string) => fixture.sim.requests.filter((r) => r.path === path);
// the next frame of the app's scheduler: the bar's field and snack bars are drawn by then
const settle = () => new Promise<void>((resolve) => scheduleFrame(resolve));

afterEach(() => vi.restoreAllMocks());

describe('the quick-trade bar', () => {
  // The text is cut at the first character that cannot continue a decimal, not merely stripped of
  // it: "1a.5" keeps "1", not "1.5". A leading minus therefore leaves nothing.
  it.each([
    // typed, kept
    ['0.25', '0.25'],
    ['1a.5', '1'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['-3', ''],
    ['', ''],
  ])('keeps %j of a typed lot as %j', (typed, kept) => expect(decimalInput(typed)).toBe(kept));

  /** The chart tab as the page leaves it after "showbsbuttons". */
  async function showBar() {
    // Set before rendering, since the page draws no toolbar while this flag is false.
    chartState.chartTradeBarVisible = true;
    const view = renderApp(() => <QuentorMarketChartPage />);
    await act(() => settle());
    return view;
  }

  // The field shows two decimals, so 3 plus 1 reads "4.00". Minus leaves 0.01 alone at a step of
  // 0.01, yet a step of 1 can pass zero: 0.5 taken down twice gives -1.50.
  it.each([
    // lot, step, taps, field
    [0.1, 0.01, ['Plus'], '0.11'],
    [3, 1, ['Plus'], '4.00'],
    [0.01, 0.01, ['Minus'], '0.01'],
    [0.5, 1, ['Minus', 'Minus'], '-1.50'],
  ])('from %d with step %d, %j shows %s', async (lot, step, taps, field) => {
    const { user } = await showBar();
    const lotField = screen.getByRole('textbox', { name: 'Lot' });
    await user.clear(lotField);
    await user.type(lotField, String(lot));
    // Must follow showBar, which puts the step back to 0.01.
    chartState.chartLotStep = step;
    for (const tap of taps) await user.click(screen.getByRole('button', { name: tap }));
    await act(() => settle());
    expect(screen.getByRole('textbox', { name: 'Lot' })).toHaveValue(field);
  });

  it('starts with 0.01 and sends the typed lot for the chart symbol', async () => {
    const { user } = await showBar();
    const lotField = screen.getByRole('textbox', { name: 'Lot' });
    expect(lotField).toHaveValue('0.01');
    await user.clear(lotField);
    await user.type(lotField, '0.3');
    const before = requestsTo('/trade/placeorder.php').length;
    await user.click(screen.getByRole('button', { name: 'BUY' }));
    await user.click(screen.getByRole('button', { name: 'SELL' }));
    await waitFor(() => expect(requestsTo('/trade/placeorder.php').length).toBe(before + 2));
    const sent = requestsTo('/trade/placeorder.php')
      .slice(-2)
      .map((r) => [r.query['bs'], r.query['lot'], r.query['symbol']]);
    expect(sent).toEqual([
      ['buy', '0.30', 'C:XAUUSD'],
      ['sell', '0.30', 'C:XAUUSD'],
    ]);
  });

  // The lot is judged after rounding to two decimals: 0.004 becomes 0.00 and is refused, while
  // 0.005 becomes 0.01 and is sent. Text that is no number must not fall back on the earlier lot
  // of 3.
  it.each([
    // text left in the field after a lot of 3, button, lot sent or undefined for the refusal, field after the tap
    ['.', 'BUY', undefined, '.'],
    ['.', 'SELL', undefined, '.'],
    ['', 'BUY', undefined, ''],
    ['0', 'SELL', undefined, '0'],
    ['0.004', 'BUY', undefined, '0.00'],
    ['0.005', 'BUY', '0.01', '0.01'],
    ['0.005', 'SELL', '0.01', '0.01'],
    ['.5', 'SELL', '0.50', '.5'],
  ])('a field left as %j: %s sends %s and the field then shows %j', async (text, button, sent, shown) => {
    const clock = new ManualTimer().install();
    const { user } = await showBar();
    const lotField = screen.getByRole('textbox', { name: 'Lot' });
    await user.clear(lotField);
    await user.type(lotField, '3');
    // One change event replaces the whole text, so the lot goes straight from 3 to this text;
    // typing "0.005" would pass through "0" and "0.0" first.
    fireEvent.change(lotField, { target: { value: text } });
    const replies = watchReplies();
    await user.click(screen.getByRole('button', { name: button }));
    await act(() => settle());
    expect(lotField).toHaveValue(shown);
    if (sent === undefined) {
      expect([dashboardState.notiShow, dashboardState.notiType, dashboardState.notiMessage]).toEqual([
        true,
        'fail',
        'Lot should be greater than 0.00',
      ]);
      // The banner hides on a timer, which the manual clock runs out without a real wait.
      await act(() => clock.advanceAsync(1000));
      expect(dashboardState.notiShow).toBe(false);
      expect(replies.started).not.toContain('/trade/placeorder.php');
    } else {
      await replies.read();
      expect(requestsTo('/trade/placeorder.php').at(-1)?.query).toMatchObject({ bs: button.toLowerCase(), lot: sent });
      expect(chartState.chartLot).toBe(Number(sent));
    }
  });

  it('an emptied field sends nothing; a spectator is refused by BUY but not told by SELL', async () => {
    const { user } = await showBar();
    await user.clear(screen.getByRole('textbox', { name: 'Lot' }));
    expect(chartState.chartLot).toBe(0);
    const before = requestsTo('/trade/placeorder.php').length;
    await user.click(screen.getByRole('button', { name: 'BUY' }));
    loginState.userMode = 'investor';
    await user.click(screen.getByRole('button', { name: 'SELL' }));
    // Gives a message time to be drawn; without this the check for its absence could pass too
    // early.
    await act(() => settle());
    expect(screen.queryByText('You are in Spectator Mode')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'BUY' }));
    expect(await screen.findByText('You are in Spectator Mode')).toBeInTheDocument();
    expect(requestsTo('/trade/placeorder.php').length).toBe(before);
  });

  it('a lot taken below zero with minus is never sent', async () => {
    const { user } = await showBar();
    chartState.chartLotStep = 1;
    await user.click(screen.getByRole('button', { name: 'Minus' }));
    await user.click(screen.getByRole('button', { name: 'Minus' }));
    // Confirms the lot really is negative, or the refusal below would prove nothing.
    expect(chartState.chartLot).toBeLessThan(0);
    const replies = watchReplies();
    await user.click(screen.getByRole('button', { name: 'BUY' }));
    await user.click(screen.getByRole('button', { name: 'SELL' }));
    await act(() => settle());
    expect(replies.started).not.toContain('/trade/placeorder.php');
  });

  // SELL stays silent for a spectator only at a lot of exactly 0; 0.004 counts as a lot here
  // although it rounds to 0.00.
  it.each([-0.5, 0.004])(
    'a spectator is refused by SELL at a lot of %d, which is not 0 though never sent',
    async (lot) => {
      const { user } = await showBar();
      Object.assign(loginState, { userMode: 'investor' });
      // Written to the state directly because the field's filter drops a minus sign.
      chartState.chartLot = lot;
      const before = requestsTo('/trade/placeorder.php').length;
      await user.click(screen.getByRole('button', { name: 'SELL' }));
      expect(await screen.findByText('You are in Spectator Mode')).toBeInTheDocument();
      expect(requestsTo('/trade/placeorder.php').length).toBe(before);
    },
  );

  it('starts again from 0.01 with a step of 0.01, whatever an earlier jump left', async () => {
    Object.assign(chartState, { chartLot: 3, chartLotStep: 1 });
    const { user } = await showBar();
    expect(screen.getByRole('textbox', { name: 'Lot' })).toHaveValue('0.01');
    // The tap reveals the step: 0.02 means 0.01 was restored, where the leftover 1 would give
    // 1.01.
    await user.click(screen.getByRole('button', { name: 'Plus' }));
    await act(() => settle());
    expect(screen.getByRole('textbox', { name: 'Lot' })).toHaveValue('0.02');
  });

  it('is hidden until the page asks for it', () => {
    renderApp(() => <QuentorMarketChartPage />);
    expect(screen.queryByRole('toolbar', { name: 'Quick trade' })).toBeNull();
    // The frame's presence shows that the page did render, so the missing toolbar is not just an
    // empty screen.
    expect(document.querySelector('iframe')).toHaveAttribute('src', chartPageUrl());
  });
});
