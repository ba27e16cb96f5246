/*
 * Checks what one history request sends and how its reply changes the shared history state. Each
 * test logs in, resets that state, prepares a reply on the simulator and runs a load. The waiting
 * flag starts out true, so a test can see whether the load ended the wait. Two further groups
 * cover replies that arrive too late, after a new period or a logout, and the choice between given
 * and stored dates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../platform/json';
import { settings } from '../settings';
import { ProviderModel, type ScreenContext } from '../widgets/provider';
import { historyDates, QuentorMarketHistoryService } from './historyservice';
import { recordingNavigator } from '../testing/context';
import { setUpSimulator } from '../testing/simfixture';
import { sessionState } from '../loginSignup/state';
import { historyState, NO_DATE } from './state';

const fixture = setUpSimulator();
let liveToken: string;

const navigator = recordingNavigator();
const context: ScreenContext = { model: new ProviderModel(), navigator, snackbars: { show: () => undefined } };

const PATH = '/book/history.php';
const row = (id: number): JsonObject => ({ id, symbol: 'C:EURUSD', bs: 'BUY', lot: '0.01', pnl: '1.50' });
/**
 * The prepared reply is the same whichever page is asked for. The service decides between
 * replacing and appending by the page named in the reply, so a test can load page 1 and be
 * answered with page 2.
 */
const reply = (page: number | string, rows: JsonObject[] | undefined, status = 'success') =>
  fixture.sim.override(PATH, 200, JSON.stringify({ status, data: rows, info: { page, total: 4, pnl: 1.5 } }));
const lastQuery = () => fixture.sim.requests.filter((r) => r.path === PATH).at(-1)?.query;
const load = (filter: string, page: number, from = '', to = '') =>
  new QuentorMarketHistoryService().getHistory(filter, from, to, page, context);

// The state lives in a module and outlasts a test, so the fields these tests read are put back
// before each one.
beforeEach(() => {
  liveToken = fixture.logIn('live');
  Object.assign(historyState, {
    historyRows: undefined,
    historyInfo: undefined,
    historyFilter: 'all',
    historyPage: 1,
    historyFromDate: NO_DATE,
    historyToDate: NO_DATE,
    historyLoading: true,
  });
});

describe('the history load', () => {
  const held = [row(1)];
  const FAIL = '{"status":"fail","message":"Invalid token","data":[]}';
  // Each case gives a name, a step that prepares the reply, and a check of the rows and summary
  // afterwards. Unchanged held rows with the summary { page: 9 } mean that the reply was refused
  // as a whole; a status of 201 is refused just like 500, since 200 is the one accepted.
  const cases: [string, () => void, (rows: unknown, info: unknown) => void][] = [
    [
      'a first page',
      () => undefined,
      (rows, info) => {
        expect((rows as unknown[]).length).toBeGreaterThan(0);
        expect(info).toMatchObject({ total: expect.anything(), pnl: expect.any(Number) });
        expect(String((info as JsonObject)['page'])).toBe('1');
      },
    ],
    [
      '"fail"',
      () => fixture.sim.override(PATH, 200, FAIL),
      (rows, info) => expect([rows, info]).toEqual([[], undefined]),
    ],
    [
      'JSON sent decoded',
      () => fixture.sim.override(PATH, 200, '{"status":"success","data":[],"info":{"page":1}}', true),
      (rows, info) => expect([rows, info]).toEqual([held, { page: 9 }]),
    ],
    [
      'not JSON',
      () => fixture.sim.override(PATH, 200, 'oops'),
      (rows, info) => expect([rows, info]).toEqual([held, { page: 9 }]),
    ],
    [
      'no summary',
      () => fixture.sim.override(PATH, 200, '{"status":"success","data":[]}'),
      (rows, info) => expect([rows, info]).toEqual([held, { page: 9 }]),
    ],
    [
      'another success status',
      () => fixture.sim.override(PATH, 201, '{"status":"success","data":[],"info":{"page":1}}'),
      (rows, info) => expect([rows, info]).toEqual([held, { page: 9 }]),
    ],
    [
      'an error status',
      () => fixture.sim.override(PATH, 500, FAIL),
      (rows, info) => expect([rows, info]).toEqual([held, { page: 9 }]),
    ],
    [
      'no connection',
      () => void (settings.apiBaseUrl = 'http://127.0.0.1:9'),
      (rows, info) => expect([rows, info]).toEqual([held, { page: 9 }]),
    ],
  ];

  it.each(cases)('with %s', async (name, arrange, check) => {
    historyState.historyRows = [...held];
    // Page 9 appears in none of the prepared replies, so finding it afterwards proves that the
    // summary was not touched.
    historyState.historyInfo = { page: 9 };
    arrange();
    await load('all', 1);
    check(historyState.historyRows, historyState.historyInfo);
    // only a handled reply ends the wait for a further page; a failure leaves the paging waiting
    const handled = name === 'a first page' || name === '"fail"';
    expect(historyState.historyLoading).toBe(!handled);
  });

  it('asks for the page, period and dates with the type empty', async () => {
    reply(2, []);
    // With no rows held, this page 2 reply cannot be added and the load fails, but the request has
    // been recorded by then and that is what is checked.
    await load('1w', 2);
    expect(lastQuery()).toEqual({ page: '2', token: liveToken, type: '', filter: '1w', from: '', to: '' });
  });

  // The page number may come as a number or as text; the service compares its text form, so both
  // count as the first page.
  it.each([1, '1'])('a reply for page %j replaces the rows and the summary', async (page) => {
    historyState.historyRows = [row(1)];
    reply(page, [row(2)]);
    await load('all', 1);
    expect(historyState.historyRows).toEqual([row(2)]);
    expect(historyState.historyInfo).toEqual({ page, total: 4, pnl: 1.5 });
  });

  it("a further page is appended and keeps the first page's summary", async () => {
    reply(1, [row(1)]);
    await load('all', 1);
    const summary = historyState.historyInfo;
    // Page 3 directly after page 1 is accepted: the service appends any page other than 1 without
    // checking that the numbers follow on.
    reply(3, [row(3), row(4)]);
    await load('all', 3);
    expect(historyState.historyRows).toEqual([row(1), row(3), row(4)]);
    // Compared by identity: the further page brings its own summary, which is left aside.
    expect(historyState.historyInfo).toBe(summary);
  });

  // A "fail" reply without rows clears them, an empty first page leaves an empty list, and a
  // further page is refused when there is nothing to add it to.
  it.each([
    ['a "fail" reply without rows', () => reply(1, undefined, 'fail'), undefined],
    ['a first page without rows', () => reply(1, []), []],
    ['a further page while no rows are held', () => reply(2, [row(2)]), undefined],
  ])('%s', async (_name, arrange, rows) => {
    arrange();
    await load('all', 1);
    expect(historyState.historyRows).toEqual(rows);
  });

  it('drops a further page asked for before a new period was chosen', async () => {
    historyState.historyRows = [row(1)];
    reply(2, [row(2)]);
    const stale = load('1w', 2);
    // Asking for page 1 starts a new listing at once, before either reply lands, so the 1w request
    // is already out of date.
    const fresh = load('1m', 1);
    await Promise.all([stale, fresh]);
    // only the fresh request's reply is applied
    expect(historyState.historyRows).toEqual([row(1), row(2)]);
  });

  it('drops a reply that arrives after a logout', async () => {
    reply(1, [row(2)]);
    const loading = load('all', 1);
    // The load notes the session's generation when it starts, so the change has to come after the
    // call and before its reply.
    sessionState.generation++;
    await loading;
    expect(historyState.historyRows).toBeUndefined();
    // The rows are dropped, but the reply still ends the wait; otherwise paging would stay
    // blocked.
    expect(historyState.historyLoading).toBe(false);
  });

  it.each([
    // from, to, what is sent
    ['2024-03-07', '2024-03-09', ['2024-03-07', '2024-03-09']],
    [NO_DATE, NO_DATE, ['', '']],
  ])('a custom period keeps its range %s to %s on later pages and refreshes', async (from, to, sent) => {
    // The load below passes no dates, so the service falls back on these. NO_DATE marks a date not
    // chosen and is sent as an empty text.
    historyState.historyFromDate = from;
    historyState.historyToDate = to;
    reply(2, []);
    await load('custom', 2);
    expect([lastQuery()?.['from'], lastQuery()?.['to']]).toEqual(sent);
  });

  it.each([
    ['custom', '2024-01-01', '2024-01-31', ['2024-01-01', '2024-01-31']],
    ['1w', '', '', ['', '']],
  ])('the dates given for %s are sent as given', (filter, from, to, sent) => {
    // The stored range differs from every expected result, so it would show up if it were used.
    // Dates that are given win for a custom period, and other periods ignore the stored range even
    // when given none.
    historyState.historyFromDate = '2020-01-01';
    historyState.historyToDate = '2020-12-31';
    expect(historyDates(filter, from, to)).toEqual(sent);
  });
});
