import { http, query } from '../platform/http';
import { isJsonObject, parseJson, recordList, textForm } from '../platform/json';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { loginState, sessionState } from '../loginSignup/state';
import { NO_DATE, historyState } from './state';

// Every page-1 request starts a new listing; a reply for an older listing is no longer the one asked for.
let listing = 0;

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
      if (reply.status !== 200) return 'The history request did not succeed';
      if (sessionState.generation !== generation || listing !== asked) {
        // a reply no longer asked for still ends the wait for it
        model.updateHistoryLoading();
        return undefined;
      }
      if (typeof reply.body !== 'string') return 'The history reply is not text';
      const decoded = parseJson(reply.body);
      if (!isJsonObject(decoded)) return 'The history reply is not a JSON object';
      const data = decoded['data'];

      if (decoded['status'] === 'fail') {
        if (data !== undefined && data !== null && recordList(data) === undefined) return 'History rows are not a list';
        historyState.historyRows = recordList(data);
        model.notifyListeners();
        historyState.historyInfo = undefined;
        model.notifyListeners();
        model.updateHistoryLoading();
        return undefined;
      }

      const info = decoded['info'];
      if (!isJsonObject(info)) return 'The history reply has no summary';
      const rows = recordList(data);
      if (textForm(info['page']) === '1') {
        if (rows === undefined && data !== undefined && data !== null) return 'History rows are not a list';
        historyState.historyRows = rows;
        model.notifyListeners();
        historyState.historyInfo = info;
        model.notifyListeners();
        model.updateHistoryLoading();
        return undefined;
      }
      const held = historyState.historyRows;
      if (rows === undefined) return 'History rows are not a list';
      if (held === undefined) return 'No history is held to add a page to';
      historyState.historyRows = [...held, ...rows];
      model.notifyListeners();
      model.updateHistoryLoading();
      return undefined;
    } catch (error) {
      // a failure leaves the paging waiting, so that no page is skipped; the next handled reply resumes it
      return error instanceof Error ? error.message : String(error);
    }
  }
}
