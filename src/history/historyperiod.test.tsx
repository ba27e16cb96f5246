/*
 * Opens the history tab against a simulated server and checks which pages it asks for through the
 * period menu, the end-of-list paging and the custom-range dialog. asked() gives each request as
 * [page, filter, from, to], so a test compares its length or last entry around an action.
 * historyState is checked beside the requests, because its page counter and dates decide the next
 * one. A reply passed to openTab, such as reply(1, 4, [row()]), gives one row and a total of 4
 * pages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../testing/app';
import {
  asked,
  list,
  openTab,
  pagesAsked,
  reachEnd,
  reply,
  row,
  rows,
  sim,
  token,
  setUpHistoryTab,
  watchPages,
} from '../testing/historytab';
import { exportLink } from './history';
import { historyState, NO_DATE } from './state';

setUpHistoryTab();

describe('the period menu', () => {
  async function choose(user: ReturnType<typeof renderApp>['user'], entry: string) {
    await user.click(screen.getByRole('button', { name: 'Periods' }));
    await user.click(screen.getByRole('menuitem', { name: entry }));
  }

  it('asks for page 1 of the chosen period with empty dates and highlights it next time', async () => {
    const { user } = await openTab();
    await choose(user, 'Today');
    await waitFor(() => expect(asked().at(-1)).toEqual(['1', '1d', '', '']));
    // its reply holds page 1, so the paging goes on from page 2
    await waitFor(() =>
      expect([historyState.historyFilter, historyState.historyPage, historyState.historyFilterItem]).toEqual([
        '1d',
        2,
        1,
      ]),
    );
    await user.click(screen.getByRole('button', { name: 'Periods' }));
    expect(screen.getByRole('menuitem', { name: 'Today' })).toHaveClass('Mui-selected');
    expect(screen.getByRole('menuitem', { name: 'All' })).not.toHaveClass('Mui-selected');
  });

  it('pages through the period to its last page, then asks for nothing', async () => {
    // the live account's 36 trades make 4 pages
    await openTab();
    // Page 1 was asked for while the tab opened, so it falls outside the slice. Six reaches of the
    // end give just three requests, since page 5 would lie past the total.
    const before = asked().length;
    for (let i = 0; i < 6; i++) await reachEnd();
    expect(
      asked()
        .slice(before)
        .map((a) => a[0]),
    ).toEqual(['2', '3', '4']);
    expect(rows().length).toBeGreaterThan(0);
    expect(historyState.historyRows).toHaveLength(36);
    // requestFurtherPage moves the counter on as it asks, so after page 4 it stands at 5, one past
    // the last page.
    expect(historyState.historyPage).toBe(5);
  });

  it.each([
    ['a total of 0', 0],
    ['a total that is not a whole number', '2.5'],
  ])('asks for nothing at the end with %s', async (_name, total) => {
    // Both replies hold a row, so it is the total and not an empty list that stops the paging.
    await openTab(() => reply(1, total, [row()]));
    expect(await pagesAsked(() => fireEvent.scroll(list()))).toBe(0);
  });

  it('asks for nothing while a further page is on its way', async () => {
    await openTab(() => reply(1, 4, [row()]));
    // Page 2 of 4 is still to come, so without this flag the scroll would ask for it.
    historyState.historyLoading = true;
    expect(await pagesAsked(() => fireEvent.scroll(list()))).toBe(0);
  });

  it('asks for nothing when the list is short of its end', async () => {
    await openTab(() => reply(1, 4, [row()]));
    const el = list();
    // The end is where scrollTop + clientHeight reaches scrollHeight: 300 + 500 = 800 falls 200
    // short of 1000, while the later 500 + 500 meets it. scrollTop has to be writable for that
    // second step.
    Object.defineProperties(el, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 500 },
      scrollTop: { configurable: true, value: 300, writable: true },
    });
    const before = asked().length;
    expect(await pagesAsked(() => fireEvent.scroll(el))).toBe(0);
    el.scrollTop = 500;
    fireEvent.scroll(el);
    await waitFor(() => expect(asked().length).toBe(before + 1));
  });

  it('a list too short to scroll asks for the next page by itself', async () => {
    // Every element now claims a height of 600 while the single row takes 64, so the list cannot
    // scroll. The getter sits on the prototype that the elements share, hence the restore in
    // finally.
    const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    try {
      const before = asked().length;
      const pages = watchPages();
      await openTab(() => reply(1, 4, [row()]));
      // after the first page, the simulator's own further pages: 4 in all, and then no more
      await waitFor(() =>
        expect(
          asked()
            .slice(before)
            .map((a) => a[0]),
        ).toEqual(['1', '2', '3', '4']),
      );
      // waitFor returns as soon as page 4 is asked for; a fifth request would show only after the
      // paging has settled.
      await pages.settled();
      expect([pages.count, asked().length]).toEqual([4, before + 4]);
    } finally {
      heights.mockRestore();
    }
  });
});

describe('the custom range', () => {
  async function openCustom() {
    const view = await openTab(() => reply(1, 4, [row()]));
    await view.user.click(screen.getByRole('button', { name: 'Periods' }));
    await view.user.click(screen.getByRole('menuitem', { name: 'Custom' }));
    return view;
  }
  const dialog = () => screen.getByRole('dialog', { name: 'Custom Filter' });

  async function pick(
    user: ReturnType<typeof renderApp>['user'],
    box: string,
    year: string,
    month: string,
    day: string,
  ) {
    // The picker opens over the range dialog, so both are looked up by name. OK hands the chosen
    // date back to the box.
    await user.click(within(dialog()).getByRole('button', { name: box }));
    const picker = screen.getByRole('dialog', { name: 'Choose a date' });
    await user.click(within(picker).getByRole('radio', { name: year }));
    await user.click(within(picker).getByRole('radio', { name: month }));
    await user.click(within(picker).getByRole('gridcell', { name: day }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
  }

  it('a list too short to scroll asks for nothing while the dialog is open', async () => {
    const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    try {
      const pages = watchPages();
      const { user } = await openTab(() => reply(1, 4, [row()]));
      // the simulator's own pages follow the first, up to its last page
      await waitFor(() => expect(asked().at(-1)?.[0]).toBe('4'));
      await pages.settled();
      // All 4 pages are in by now. Choosing Custom sets the page counter back to 1, so this short
      // list would have something to ask for again if the open dialog did not hold it back.
      const before = [pages.count, asked().length];
      await user.click(screen.getByRole('button', { name: 'Periods' }));
      await user.click(screen.getByRole('menuitem', { name: 'Custom' }));
      await waitFor(() => expect(dialog()).toBeInTheDocument());
      await pages.settled();
      expect([pages.count, asked().length]).toEqual(before);
    } finally {
      heights.mockRestore();
    }
  });

  it('Cancel leaves the period custom, asks for nothing and keeps the rows shown', async () => {
    const { user } = await openCustom();
    const before = asked().length;
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The filter is already custom and the counter is back at 1, so the next end of the list asks
    // for page 1, with NO_DATE sent as empty text.
    expect([historyState.historyFilter, historyState.historyFilterItem, historyState.historyPage]).toEqual([
      'custom',
      7,
      1,
    ]);
    expect(asked().length).toBe(before);
    expect(rows()).toHaveLength(1);
    await reachEnd();
    expect(asked().at(-1)).toEqual(['1', 'custom', '', '']);
  });

  it.each([
    ['no date', [], 'Please select from date'],
    ['only the from date', [['From Date', '2026', 'December', '1']], 'Please select to date'],
  ])('Submit with %s says which date is missing and stays open', async (_name, picks, message) => {
    const { user } = await openCustom();
    for (const [box, y, m, d] of picks as string[][]) await pick(user, box!, y!, m!, d!);
    await user.click(within(dialog()).getByRole('button', { name: 'Submit' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(message);
    // The missing box is told from the message's ending. Filling From Date alone clears the
    // message although To Date is still empty, because storePickedDate looks just at the box it
    // filled.
    await pick(user, message.endsWith('from date') ? 'From Date' : 'To Date', '2026', 'December', '2');
    expect(within(dialog()).queryByRole('alert')).toBeNull();
  });

  it('Submit asks for the range, and the range stays for later pages and the export', async () => {
    const { user } = await openCustom();
    await pick(user, 'From Date', '2026', 'December', '1');
    await pick(user, 'To Date', '2026', 'December', '24');
    expect(within(dialog()).getByRole('button', { name: 'From Date' })).toHaveTextContent('2026-12-01');
    const pages = watchPages();
    await user.click(within(dialog()).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(asked().at(-1)).toEqual(['1', 'custom', '2026-12-01', '2026-12-24']));
    expect(screen.queryByRole('dialog')).toBeNull();
    await pages.settled();
    // historyDates takes the range from historyState when a custom request comes with empty dates,
    // so a request after Submit still carries it.
    await reachEnd();
    expect(asked().at(-1)).toEqual(['1', 'custom', '2026-12-01', '2026-12-24']);
    expect(exportLink()).toBe(
      `${sim.apiUrl}/book/excelexport.php?token=${token}&filter=custom&from=2026-12-01&to=2026-12-24`,
    );
  });

  it('the back action closes the dialog as Cancel does, forgetting the dates', async () => {
    const { user } = await openCustom();
    await pick(user, 'From Date', '2026', 'December', '1');
    // Going back closes the dialog without the SUBMITTED result, so calendarPopup forgets the From
    // Date just picked.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([historyState.historyFromDate, historyState.customDateError]).toEqual([NO_DATE, false]);
  });

  it('the picker offers no day after today and none before 2000', async () => {
    const { user } = await openCustom();
    await user.click(within(dialog()).getByRole('button', { name: 'From Date' }));
    const picker = screen.getByRole('dialog', { name: 'Choose a date' });
    // Before a year is chosen the radios are the years alone, so the first and the last one give
    // the limits.
    const years = within(picker)
      .getAllByRole('radio')
      .map((y) => y.textContent);
    expect(years[0]).toBe('2000');
    expect(years.at(-1)).toBe(String(new Date().getFullYear()));
    await user.click(within(picker).getByRole('button', { name: 'CANCEL' }));
    expect(historyState.historyFromDate).toBe(NO_DATE);
  });
});
