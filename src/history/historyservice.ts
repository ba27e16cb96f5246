import { http, query } from '../platform/http';
import { isJsonObject, parseJson, recordList, textForm } from '../platform/json';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { loginState, sessionState } from '../loginSignup/state';
import { NO_DATE, historyState } from './state';

// Every page-1 request starts a new listing; a reply for an older listing is no longer the one asked for.
let listing = 0;

/**
 * The wait for a further page ends with that page's own reply, or with any reply once that page has failed; an
 * older reply that lands while the page is on its way leaves the paging waiting, so pages never overlap.
 */
function endLoading(model: ScreenContext['model'], request: number): void {
  const owner = historyState.historyLoadingRequest;
  if (owner !== undefined && owner !== request) return;
  historyState.historyLoadingRequest = undefined;
  model.updateHistoryLoading();
}

/** A failed request: the paging keeps waiting until another reply is handled. */
function failed(request: number, why: string): string {
  if (historyState.historyLoadingRequest === request) historyState.historyLoadingRequest = undefined;
  return why;
}

/** The dates a request sends: a custom period keeps its chosen range even when the caller passes none. */
export function historyDates(filter: string, from: string, to: string): [string, string] {
  if (filter !== 'custom' || from !== '' || to !== '') return [from, to];
  const date = (text: string) => (text === NO_DATE ? '' : text);
  return [date(historyState.historyFromDate), date(historyState.historyToDate)];
}

/** One page of one period of the trade history. */
export class QuentorMarketHistoryService {
  /** Completes with the text of a caught failure, or nothing. */
  async getHistory(
    filter: string,
    from: string,
    to: string,
    page: number,
    context: ScreenContext,
  ): Promise<string | undefined> {
    const model = context.model;
    const generation = sessionState.generation;
    if (page === 1) listing++;
    const asked = listing;
    const request = ++historyState.historyRequests;
    try {
      const [fromDate, toDate] = historyDates(filter, from, to);
      const path = `/book/history.php?${query({
        page,
        token: loginState.userToken ?? '',
        type: '',
        filter,
        from: fromDate,
        to: toDate,
      })}`;
      const reply = await http.get(settings.apiBaseUrl, path);
      if (reply.status !== 200) return failed(request, 'The history request did not succeed');
      if (sessionState.generation !== generation || listing !== asked) {
        // a reply no longer asked for still ends the wait for it
        endLoading(model, request);
        return undefined;
      }
      if (typeof reply.body !== 'string') return failed(request, 'The history reply is not text');
      const decoded = parseJson(reply.body);
      if (!isJsonObject(decoded)) return failed(request, 'The history reply is not a JSON object');
      const data = decoded['data'];

      if (decoded['status'] === 'fail') {
        if (data !== undefined && data !== null && recordList(data) === undefined)
          return failed(request, 'History rows are not a list');
        historyState.historyRows = recordList(data);
        model.notifyListeners();
        historyState.historyInfo = undefined;
        model.notifyListeners();
        endLoading(model, request);
        return undefined;
      }

      const info = decoded['info'];
      if (!isJsonObject(info)) return failed(request, 'The history reply has no summary');
      const rows = recordList(data);
      if (textForm(info['page']) === '1') {
        if (rows === undefined && data !== undefined && data !== null)
          return failed(request, 'History rows are not a list');
        historyState.historyRows = rows;
        // the list holds page 1 alone now, so the paging goes on from page 2, unless a further page asked for after
        // this request is on its way and the counter already stands past it
        const further = historyState.historyLoadingRequest;
        if (further === undefined || further <= request) historyState.historyPage = 2;
        model.notifyListeners();
        historyState.historyInfo = info;
        model.notifyListeners();
        endLoading(model, request);
        return undefined;
      }
      const held = historyState.historyRows;
      if (rows === undefined) return failed(request, 'History rows are not a list');
      if (held === undefined) return failed(request, 'No history is held to add a page to');
      historyState.historyRows = [...held, ...rows];
      model.notifyListeners();
      endLoading(model, request);
      return undefined;
    } catch (error) {
      // a failure leaves the paging waiting, so that no page is skipped; the next handled reply resumes it
      return failed(request, error instanceof Error ? error.message : String(error));
    }
  }
}

/** The end-of-list paging: asks for the next page, and waits for that page's reply before it asks again. */
export function requestFurtherPage(from: string, to: string, context: ScreenContext): void {
  const page = historyState.historyPage;
  void new QuentorMarketHistoryService().getHistory(historyState.historyFilter, from, to, page, context);
  historyState.historyPage = page + 1;
  historyState.historyLoading = true;
  historyState.historyLoadingRequest = historyState.historyRequests;
}
