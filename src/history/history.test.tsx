/*
 * Tests the history tab from the outside: rows, expansion, summary footer and export. Most tests
 * queue a server reply through the helpers, open the tab and read the DOM, while the footer and
 * link tables call footerLines and exportLink directly. The page keeps its data in module-level
 * state, so tests can also set or read historyState and loginState around a render;
 * setUpHistoryTab is registered once for the whole file.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dashboardState } from '../dashboard/state';
import { settings } from '../settings';
import { ManualTimer } from '../testing/manualtimer';
import { nextFrame, openTab, PATH, reply, row, rows, setUpHistoryTab, sim, token } from '../testing/historytab';
import { loginState } from '../loginSignup/state';
import type { JsonObject } from '../platform/json';
import { renderApp } from '../testing/app';
import { testContext } from '../testing/context';
import { useProviderModel, type ProviderModel } from '../widgets/provider';
import { exportLink, QuentorMarketHistoryPage } from './history';
import { QuentorMarketHistoryService } from './historyservice';
import { footerLines } from './historyfooter';
import { historyState, NO_DATE } from './state';

setUpHistoryTab();

describe('the history rows', () => {
  // Each case changes a few fields of the helper's default row. The side and the profit are
  // coloured independently: a buy with pnl "0.00" keeps its blue side but gets a red profit, so
  // zero counts as not gained. A symbol without a colon is shown whole.
  it.each([
    // over,                          first line,              side class,          pnl class
    [{}, 'EURUSD buy 0.10 ', 'qm-history-blue', 'qm-history-blue'],
    [{ bs: 'SELL', pnl: '-3.10' }, 'EURUSD sell 0.10 ', 'qm-history-red', 'qm-history-red'],
    [{ pnl: '0.00' }, 'EURUSD buy 0.10 ', 'qm-history-blue', 'qm-history-red'],
    [{ symbol: 'NOCOLON' }, 'NOCOLON buy 0.10 ', 'qm-history-blue', 'qm-history-blue'],
  ])('a row of %j', async (over, line, side, pnl) => {
    await openTab(() => reply(1, 1, [row(over)]));
    const shown = rows()[0]!;
    expect(shown.querySelector('.qm-history-line')?.textContent).toBe(line);
    expect(shown.querySelector('.qm-history-line span')).toHaveClass(side);
    expect(shown.querySelector('.qm-history-grey')?.textContent).toBe('1.08120 → 1.08410');
    expect(within(shown as HTMLElement).getByTestId('pnl')).toHaveClass(pnl);
  });

  // A reply without a row list differs from one with an empty list: the first draws neither the
  // list nor the "No history Found" text, the second draws the text. Showing the text in both
  // cases would tell the user there is no history when the server merely refused.
  it.each([
    ['no row list', () => sim.override(PATH, 200, '{"status":"fail","message":"x"}'), false, false],
    ['an empty list', () => reply(1, 0, []), false, true],
    ['rows', () => reply(1, 1, [row()]), true, false],
  ])('with %s', async (_name, first, listed, empty) => {
    await openTab(first);
    expect(screen.queryByTestId('history-list') !== null).toBe(listed);
    expect(screen.queryByText('No history Found') !== null).toBe(empty);
  });

  it('a tap expands a row, a second tap collapses it, a tap elsewhere moves it', async () => {
    await openTab(() => reply(1, 1, [row(), row({ id: '6002' })]));
    const tap = (i: number) => fireEvent.click(rows()[i]!.querySelector('button')!);
    tap(0);
    await nextFrame();
    // textContent joins neighbouring elements without a space, which is why the last price runs
    // straight into the date that follows it.
    expect(rows()[0]!.querySelector('.qm-history-band')?.textContent).toBe(
      'SL :  1.07000   TP :  1.090002026-12-19 09:00:00 | 6001 | swap - -0.45 | commission - 0.70',
    );
    tap(1);
    await nextFrame();
    // One index holds the expanded row, so opening row 1 also closes row 0. A tap on the row that
    // is already open clears the index.
    expect(historyState.expandedHistoryIndex).toBe(1);
    expect(rows()[0]!.querySelector('.qm-history-band')).toBeNull();
    tap(1);
    await nextFrame();
    expect(document.querySelector('.qm-history-band')).toBeNull();
  });
});

describe('the summary footer', () => {
  const detail = { data: { balance: '10250.40' } };
  // The first case rounds 12.345 to "12.35" and turns a null or missing total into "0.00". A
  // fourth line appears when sharedProfit differs from "0.00" or mamUser reads as "1", and each
  // half is filled on its own. So "4.10" with mamUser "0" leaves the left half blank, and mamUser
  // 1, a number here, with "0.00" leaves the right half blank.
  it.each([
    // summary, lines
    [
      { pnl: 12.345, swap: '-1.20', brokerage: '3.50', total_deposit: '500.00', total_withdraw: null },
      [
        ['Profit : ', '12.35', 'Deposit : ', '500.00'],
        ['Swap : ', '-1.20', 'Balance : ', '10250.40'],
        ['Commission : ', '3.50', 'Withdraw : ', '0.00'],
      ],
    ],
    [
      { pnl: -2, swap: '0', brokerage: '0', sharedProfit: '4.10', mamUser: '0' },
      [
        ['Profit : ', '-2.00', 'Deposit : ', '0.00'],
        ['Swap : ', '0', 'Balance : ', '10250.40'],
        ['Commission : ', '0', 'Withdraw : ', '0.00'],
        ['', '', 'Shared Profit : ', '4.10'],
      ],
    ],
    [
      { pnl: 0, swap: '0', brokerage: '0', sharedProfit: '0.00', mamUser: 1, mamShareValue: '7.25' },
      [
        ['Profit : ', '0.00', 'Deposit : ', '0.00'],
        ['Swap : ', '0', 'Balance : ', '10250.40'],
        ['Commission : ', '0', 'Withdraw : ', '0.00'],
        ['Mam Share : ', '7.25', '', ''],
      ],
    ],
  ])('for %j', (summary, lines) => {
    expect(footerLines(summary, detail).lines).toEqual(lines);
  });

  // The smallest shown gain, 0.01, counts as a gain and 0 does not. A missing swap becomes an
  // empty text, unlike a missing deposit, which becomes "0.00".
  it('shows no balance without a user detail record, and colours the profit by its sign', () => {
    const { lines, gain } = footerLines({ pnl: 0.01 }, undefined);
    expect([gain, lines[1]]).toEqual([true, ['Swap : ', '', 'Balance : ', '']]);
    expect(footerLines({ pnl: 0 }, undefined).gain).toBe(false);
  });

  it('follows the balance that the positions tab writes into the user detail record in place', async () => {
    // The probe is rendered beside the page to get hold of the model the page itself listens to.
    // Notifying any other model would not redraw it.
    let model: ProviderModel | undefined;
    function ModelProbe() {
      model = useProviderModel(false);
      return null;
    }
    // The rows are loaded before anything is rendered. That works with a separate test context
    // because the result lands in the shared historyState, where the page finds it on its first
    // render.
    reply(1, 1, [row()], { pnl: 29 });
    await new QuentorMarketHistoryService().getHistory('all', '', '', 1, testContext());
    sim.clearOverrides();
    renderApp(() => (
      <>
        <QuentorMarketHistoryPage />
        <ModelProbe />
      </>
    ));
    await nextFrame();
    const balance = () => document.querySelector('footer')!.children[1]!.textContent;
    expect(balance()).toBe('Swap : Balance : 10250.40');
    // an equity record while positions are open: the same record, a new balance
    (loginState.detail!['data'] as JsonObject)['balance'] = '10312.75';
    // The record was changed in place, so its identity is the same as before and only the balance
    // text differs. The page notices because it watches that text as well as the record.
    act(() => model!.notifyListeners());
    await nextFrame();
    expect(balance()).toBe('Swap : Balance : 10312.75');
  });

  it('is drawn under the list while a summary is held', async () => {
    await openTab(() => reply(1, 1, [row()], { pnl: 29, swap: '-0.45', brokerage: '0.70' }));
    const footer = document.querySelector('footer')!;
    expect(footer.textContent).toBe(
      'Profit : 29.00Deposit : 0.00Swap : -0.45Balance : 10250.40Commission : 0.70Withdraw : 0.00',
    );
  });
});

describe('the export', () => {
  // The dates go out only for "custom". With "1w" a range left in the state is dropped, and a
  // custom range with just a start sends an empty "to".
  it.each([
    ['all', NO_DATE, NO_DATE, 'filter=all&from=&to='],
    ['1w', '2026-01-01', '2026-01-31', 'filter=1w&from=&to='],
    ['custom', '2026-01-01', NO_DATE, 'filter=custom&from=2026-01-01&to='],
  ])('of %s from %s to %s', (filter, from, to, tail) => {
    Object.assign(historyState, { historyFilter: filter, historyFromDate: from, historyToDate: to });
    expect(exportLink()).toBe(`${sim.apiUrl}/book/excelexport.php?token=${token}&${tail}`);
  });

  it('opens the link apart from the app, without a referrer', async () => {
    // The spy keeps the click from opening a real window. It is restored in finally so that a
    // failed expectation does not leave it in place for later tests.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      const { user } = await openTab();
      await user.click(screen.getByRole('button', { name: 'Export' }));
      expect(open).toHaveBeenCalledWith(exportLink(), '_blank', 'noopener,noreferrer');
    } finally {
      open.mockRestore();
    }
  });

  it('shows "Unable to Download" for two seconds when no link can be made', async () => {
    const { user } = await openTab();
    // Set after the tab has opened, so that its first load still has a working base. The link then
    // starts with "not a base", which has no scheme, so new URL throws and the banner branch runs.
    settings.apiBaseUrl = 'not a base';
    // Installed before the click, because the banner's timer has to be started on the manual clock
    // to be driven by it.
    const clock = new ManualTimer().install();
    await user.click(screen.getByRole('button', { name: 'Export' }));
    expect([dashboardState.notiType, dashboardState.notiMessage, dashboardState.notiShow]).toEqual([
      'fail',
      'Unable to Download',
      true,
    ]);
    // Stops one millisecond short of the 2000 the page passes to the banner, so the next single
    // millisecond pins the exact end.
    await clock.advanceAsync(1999);
    expect(dashboardState.notiShow).toBe(true);
    await clock.advanceAsync(1);
    expect(dashboardState.notiShow).toBe(false);
  });
});
