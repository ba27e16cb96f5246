/*
 * Checks how end-of-list paging behaves when replies overlap or fail. A real local HTTP server
 * holds each request until the test answers it by page number, which lets a test choose the order
 * in which replies land. The requests go through the real service and the results are read from
 * the shared historyState: the rows, the page counter and the loading flag. Each test starts with
 * page 1 loaded and page 2 next.
 */
import { waitFor } from '@testing-library/react';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginState } from '../loginSignup/state';
import { settings } from '../settings';
import { recordingNavigator } from '../testing/context';
import { ProviderModel, type ScreenContext } from '../widgets/provider';
import { QuentorMarketHistoryService, requestFurtherPage } from './historyservice';
import { historyState, NO_DATE } from './state';

// A history server whose replies the test sends when it wants, so that replies can land in any order.
const held: { page: string; answer: (status: number, text: string) => void }[] = [];
/**
 * The handler only records the request and leaves the response open. The header is needed because
 * the test page and this server have different origins, and a browser-like client would withhold
 * the reply without it.
 */
const server = createServer((request, response: ServerResponse) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  response.setHeader('access-control-allow-origin', '*');
  held.push({
    page: url.searchParams.get('page') ?? '',
    answer: (status, text) => response.writeHead(status, { 'content-type': 'text/html' }).end(text),
  });
});
/**
 * The ids carry their page, "2a" and "2b" for page 2, so the list shows which replies were taken
 * in and in which order. The total of 9 keeps the paging from stopping early.
 */
const rows = (page: string) => [{ id: `${page}a` }, { id: `${page}b` }];
const pageReply = (page: string) =>
  JSON.stringify({ status: 'success', data: rows(page), info: { page, total: 9, pnl: 0 } });

/** Answers the held request for that page (the first one still held). */
async function answer(page: string, status = 200) {
  // A request reaches the server some time after the call that sent it, so its arrival is awaited
  // first. Taking it out of the held list makes the next answer for the same page go to the later
  // request.
  await waitFor(() => expect(held.some((h) => h.page === page)).toBe(true));
  const at = held.findIndex((h) => h.page === page);
  const [request] = held.splice(at, 1);
  request!.answer(status, status === 200 ? pageReply(page) : '');
}

const context: ScreenContext = {
  model: new ProviderModel(),
  navigator: recordingNavigator(),
  snackbars: { show: () => undefined },
};
const firstPage = () => new QuentorMarketHistoryService().getHistory('all', '', '', 1, context);
const shown = () => historyState.historyRows?.map((r) => r['id']);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be set only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  loginState.userToken = 'token';
  Object.assign(historyState, {
    historyFilter: 'all',
    historyFromDate: NO_DATE,
    historyToDate: NO_DATE,
    historyLoading: false,
    historyLoadingRequest: undefined,
  });
  // The load is started, answered and awaited in that order; awaiting it before answering would
  // hang, since the server holds the reply.
  const load = firstPage();
  await answer('1');
  await load;
  historyState.historyPage = 2;
});

describe('the end-of-list paging', () => {
  it('keeps waiting for its page while the reply of an earlier request lands', async () => {
    // a refresh is on its way when the list end asks for page 2
    const refresh = firstPage();
    // Page 2 is requested while the refresh is still unanswered, so two requests are open. The
    // refresh's reply must not clear the loading flag, which belongs to the later one, or the list
    // end could ask for page 2 twice.
    requestFurtherPage('', '', context);
    await answer('1');
    await refresh;
    expect(historyState.historyLoading).toBe(true);
    await answer('2');
    await waitFor(() => expect(historyState.historyLoading).toBe(false));
    expect(shown()).toEqual(['1a', '1b', '2a', '2b']);
    // the refresh's reply did not move the counter back under the page asked for after it
    expect(historyState.historyPage).toBe(3);
  });

  it('after a page-1 refresh goes on from page 2, not from where the paging had got to', async () => {
    // Two pages bring the counter from 2 to 4. The refresh cuts the list back to page 1, so going
    // on from 4 would leave a gap where pages 2 and 3 were.
    for (const page of ['2', '3']) {
      requestFurtherPage('', '', context);
      await answer(page);
      await waitFor(() => expect(historyState.historyLoading).toBe(false));
    }
    expect(historyState.historyPage).toBe(4);
    // a close, a cancel or a notification refreshes page 1
    const refresh = firstPage();
    await answer('1');
    await refresh;
    expect(shown()).toEqual(['1a', '1b']);
    requestFurtherPage('', '', context);
    await answer('2');
    await waitFor(() => expect(historyState.historyLoading).toBe(false));
    expect(shown()).toEqual(['1a', '1b', '2a', '2b']);
  });

  it('keeps waiting while the period changes, until the old page has landed and been dropped', async () => {
    requestFurtherPage('', '', context);
    // Page 2 was asked for before this new first page, so its rows belong to the old list. When
    // they land they are dropped, but their arrival still ends the waiting.
    const change = firstPage();
    await answer('1');
    await change;
    expect(historyState.historyLoading).toBe(true);
    await answer('2');
    await waitFor(() => expect(historyState.historyLoading).toBe(false));
    expect(shown()).toEqual(['1a', '1b']);
  });

  it('after its page failed, the next reply of any request lets it go on', async () => {
    requestFurtherPage('', '', context);
    await answer('2', 500);
    await waitFor(() => expect(held).toHaveLength(0));
    // A failed page leaves the flag set, which holds back further paging. The reply to the refresh
    // below clears it, although that request was not the one being waited for.
    expect(historyState.historyLoading).toBe(true);
    const refresh = firstPage();
    await answer('1');
    await refresh;
    expect(historyState.historyLoading).toBe(false);
  });
});
