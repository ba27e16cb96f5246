import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { dashboardState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import type { JsonObject } from '../platform/json';
import { settings } from '../settings';
import { renderApp } from '../testing/app';
import { testContext } from '../testing/context';
import { exportLink, footerLines, QuentorMarketHistoryPage } from './history';
import { QuentorMarketHistoryService } from './historyservice';
import { historyState, NO_DATE } from './state';

const PATH = '/book/history.php';
let sim: BrokerSimulator;
let token: string;

const asked = () =>
  sim.requests
    .filter((r) => r.path === PATH)
    .map((r) => [r.query['page'], r.query['filter'], r.query['from'], r.query['to']]);
const list = () => screen.getByTestId('history-list');
const rows = () => Array.from(document.querySelectorAll('.qm-history-row'));
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));
/** Scrolls the list to its end, as the user's finger would, and lets the reply arrive. */
async function reachEnd() {
  fireEvent.scroll(list());
  await waitFor(() => expect(historyState.historyLoading).toBe(false));
  await settle();
}

function reply(page: number, total: number | string, data: JsonObject[] | undefined, info: JsonObject = {}) {
  sim.override(PATH, 200, JSON.stringify({ status: 'success', data, info: { page, total, pnl: 0, ...info } }));
}

const row = (over: JsonObject = {}): JsonObject => ({
  symbol: 'C:EURUSD',
  bs: 'BUY',
  lot: '0.10',
  price: '1.08120',
  exit: '1.08410',
  pnl: '29.00',
  closing_time: '2026-12-20 10:00:00',
  sl: '1.07000',
  target: '1.09000',
  time: '2026-12-19 09:00:00',
  id: '6001',
  t_swap: '-0.45',
  brokerage: '0.70',
  ...over,
});

beforeAll(async () => {
  sim = await startSimulator({ seed: 7, port: 0 });
  token = sim.state.accounts.find((a) => a.kind === 'live')!.token;
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.clearOverrides();
  settings.apiBaseUrl = sim.apiUrl;
  loginState.userToken = token;
  loginState.detail = { status: 'success', data: { balance: '10250.40' } };
  Object.assign(historyState, {
    historyRows: undefined,
    historyInfo: undefined,
    historyFilter: 'all',
    historyPage: 1,
    historyFilterItem: 8,
    historyFromDate: NO_DATE,
    historyToDate: NO_DATE,
    customDateError: false,
    expandedHistoryIndex: undefined,
    historyLoading: false,
  });
  Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
});

/** The tab over the given first page, as the dashboard start leaves it. */
async function openTab(first: () => void = () => undefined) {
  first();
  await new QuentorMarketHistoryService().getHistory('all', '', '', 1, testContext());
  sim.clearOverrides();
  const view = renderApp(() => <QuentorMarketHistoryPage />);
  await settle();
  return view;
}

describe('the history rows', () => {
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
    await settle();
    expect(rows()[0]!.querySelector('.qm-history-band')?.textContent).toBe(
      'SL :  1.07000   TP :  1.090002026-12-19 09:00:00 | 6001 | swap - -0.45 | commission - 0.70',
    );
    tap(1);
    await settle();
    expect(historyState.expandedHistoryIndex).toBe(1);
    expect(rows()[0]!.querySelector('.qm-history-band')).toBeNull();
    tap(1);
    await settle();
    expect(document.querySelector('.qm-history-band')).toBeNull();
  });
});

describe('the summary footer', () => {
  const detail = { data: { balance: '10250.40' } };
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

  it('shows no balance without a user detail record, and colours the profit by its sign', () => {
    const { lines, gain } = footerLines({ pnl: 0.01 }, undefined);
    expect([gain, lines[1]]).toEqual([true, ['Swap : ', '', 'Balance : ', '']]);
    expect(footerLines({ pnl: 0 }, undefined).gain).toBe(false);
  });

  it('is drawn under the list while a summary is held', async () => {
    await openTab(() => reply(1, 1, [row()], { pnl: 29, swap: '-0.45', brokerage: '0.70' }));
    const footer = document.querySelector('footer')!;
    expect(footer.textContent).toBe(
      'Profit : 29.00Deposit : 0.00Swap : -0.45Balance : 10250.40Commission : 0.70Withdraw : 0.00',
    );
  });
});

describe('the period menu', () => {
  async function choose(user: ReturnType<typeof renderApp>['user'], entry: string) {
    await user.click(screen.getByRole('button', { name: 'Periods' }));
    await user.click(screen.getByRole('menuitem', { name: entry }));
  }

  it('asks for page 1 of the chosen period with empty dates and highlights it next time', async () => {
    const { user } = await openTab();
    await choose(user, 'Today');
    await waitFor(() => expect(asked().at(-1)).toEqual(['1', '1d', '', '']));
    expect([historyState.historyFilter, historyState.historyPage, historyState.historyFilterItem]).toEqual([
      '1d',
      1,
      1,
    ]);
    await user.click(screen.getByRole('button', { name: 'Periods' }));
    expect(screen.getByRole('menuitem', { name: 'Today' })).toHaveClass('Mui-selected');
    expect(screen.getByRole('menuitem', { name: 'All' })).not.toHaveClass('Mui-selected');
  });

  it('pages through the period to its last page, then asks for nothing', async () => {
    // the live account's 36 trades make 4 pages
    await openTab();
    const before = asked().length;
    for (let i = 0; i < 6; i++) await reachEnd();
    expect(
      asked()
        .slice(before)
        .map((a) => a[0]),
    ).toEqual(['1', '2', '3', '4']);
    expect(rows().length).toBeGreaterThan(0);
    expect(historyState.historyRows).toHaveLength(36);
    expect(historyState.historyPage).toBe(5);
  });

  it.each([
    ['a total of 0', 0],
    ['a total that is not a whole number', '2.5'],
  ])('asks for nothing at the end with %s', async (_name, total) => {
    await openTab(() => reply(1, total, [row()]));
    const before = asked().length;
    fireEvent.scroll(list());
    await settle();
    expect(asked().length).toBe(before);
  });

  it('asks for nothing while a further page is on its way', async () => {
    await openTab(() => reply(1, 4, [row()]));
    historyState.historyLoading = true;
    const before = asked().length;
    fireEvent.scroll(list());
    await settle();
    expect(asked().length).toBe(before);
  });

  it('asks for nothing when the list is short of its end', async () => {
    await openTab(() => reply(1, 4, [row()]));
    const el = list();
    Object.defineProperties(el, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 500 },
      scrollTop: { configurable: true, value: 300, writable: true },
    });
    const before = asked().length;
    fireEvent.scroll(el);
    await settle();
    expect(asked().length).toBe(before);
    el.scrollTop = 500;
    fireEvent.scroll(el);
    await waitFor(() => expect(asked().length).toBe(before + 1));
  });

  it('a list too short to scroll asks for the next page by itself', async () => {
    const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    try {
      const before = asked().length;
      await openTab(() => reply(1, 4, [row()]));
      // after the first page, the simulator's own pages: 4 in all, and then no more
      await waitFor(() =>
        expect(
          asked()
            .slice(before)
            .map((a) => a[0]),
        ).toEqual(['1', '1', '2', '3', '4']),
      );
      await settle();
      expect(asked().length).toBe(before + 5);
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
      const { user } = await openTab(() => reply(1, 1, [row()]));
      // the simulator's own pages follow the first, up to its last page
      await waitFor(() => expect(asked().at(-1)?.[0]).toBe('4'));
      await settle();
      const before = asked().length;
      await user.click(screen.getByRole('button', { name: 'Periods' }));
      await user.click(screen.getByRole('menuitem', { name: 'Custom' }));
      await settle();
      expect(dialog()).toBeInTheDocument();
      expect(asked().length).toBe(before);
    } finally {
      heights.mockRestore();
    }
  });

  it('Cancel leaves the period custom, asks for nothing and keeps the rows shown', async () => {
    const { user } = await openCustom();
    const before = asked().length;
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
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
    await pick(user, message.endsWith('from date') ? 'From Date' : 'To Date', '2026', 'December', '2');
    expect(within(dialog()).queryByRole('alert')).toBeNull();
  });

  it('Submit asks for the range, and the range stays for later pages and the export', async () => {
    const { user } = await openCustom();
    await pick(user, 'From Date', '2026', 'December', '1');
    await pick(user, 'To Date', '2026', 'December', '24');
    expect(within(dialog()).getByRole('button', { name: 'From Date' })).toHaveTextContent('2026-12-01');
    await user.click(within(dialog()).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(asked().at(-1)).toEqual(['1', 'custom', '2026-12-01', '2026-12-24']));
    expect(screen.queryByRole('dialog')).toBeNull();
    await settle();
    await reachEnd();
    expect(asked().at(-1)).toEqual(['1', 'custom', '2026-12-01', '2026-12-24']);
    expect(exportLink()).toBe(
      `${sim.apiUrl}/book/excelexport.php?token=${token}&filter=custom&from=2026-12-01&to=2026-12-24`,
    );
  });

  it('the back action closes the dialog as Cancel does, forgetting the dates', async () => {
    const { user } = await openCustom();
    await pick(user, 'From Date', '2026', 'December', '1');
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([historyState.historyFromDate, historyState.customDateError]).toEqual([NO_DATE, false]);
  });

  it('the picker offers no day after today and none before 2000', async () => {
    const { user } = await openCustom();
    await user.click(within(dialog()).getByRole('button', { name: 'From Date' }));
    const picker = screen.getByRole('dialog', { name: 'Choose a date' });
    const years = within(picker)
      .getAllByRole('radio')
      .map((y) => y.textContent);
    expect(years[0]).toBe('2000');
    expect(years.at(-1)).toBe(String(new Date().getFullYear()));
    await user.click(within(picker).getByRole('button', { name: 'CANCEL' }));
    expect(historyState.historyFromDate).toBe(NO_DATE);
  });
});

describe('the export', () => {
  it.each([
    ['all', NO_DATE, NO_DATE, 'filter=all&from=&to='],
    ['1w', '2026-01-01', '2026-01-31', 'filter=1w&from=&to='],
    ['custom', '2026-01-01', NO_DATE, 'filter=custom&from=2026-01-01&to='],
  ])('of %s from %s to %s', (filter, from, to, tail) => {
    Object.assign(historyState, { historyFilter: filter, historyFromDate: from, historyToDate: to });
    expect(exportLink()).toBe(`${sim.apiUrl}/book/excelexport.php?token=${token}&${tail}`);
  });

  it('opens the link apart from the app, without a referrer', async () => {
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
    settings.apiBaseUrl = 'not a base';
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await user.click(screen.getByRole('button', { name: 'Export' }));
      expect([dashboardState.notiType, dashboardState.notiMessage, dashboardState.notiShow]).toEqual([
        'fail',
        'Unable to Download',
        true,
      ]);
      await vi.advanceTimersByTimeAsync(1900);
      expect(dashboardState.notiShow).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(dashboardState.notiShow).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
