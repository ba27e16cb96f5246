import { showDashboardBanner } from '../dashboard/banner';
import { QuentorMarketDashboardService } from '../dashboard/dashboardservice';
import { http, query, replyOrNone, type HttpReply } from '../platform/http';
import { replyObject } from '../platform/json';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { loginState, sessionState } from '../loginSignup/state';
import { subscriptionState } from '../dashboard/state';
import { sendStreamRequest } from './subscription';

export { subscriptionList } from './subscription';

/** The banner text of a change the server accepted. */
export function watchlistChangeMessage(ticker: string, watch: number, type: string): string {
  const phrase = type === 'add' ? 'has been added to your watchlist' : 'has been Removed from your watchlist';
  return `${ticker} ${phrase} (${watch})`;
}

export const WATCHLIST_REFUSED = 'Watchlist could not be updated';

/** A reply counts as accepted only with status 200 and a readable body without a "fail" status. */
function accepted(reply: HttpReply | undefined): boolean {
  if (reply?.status !== 200) return false;
  const decoded = replyObject(reply.body);
  return decoded !== undefined && decoded['status'] !== 'fail';
}

/** A refused change: the red banner, and the server's lists shown again so that the screen tells the truth. */
function refused(context: ScreenContext): void {
  void new QuentorMarketDashboardService().loadStoredSymbols(true).then(() => context.model.notifyListeners());
  void showDashboardBanner(context.model, 'fail', WATCHLIST_REFUSED);
}

// Orders posted one after another, so that the server keeps the last one the user made.
let lastOrderPost: Promise<void> = Promise.resolve();

export class QuentorMarketQuotesService {
  /** Kind "symbol" subscribes; any other kind asks for the conversion price of symbol and rsymbol. */
  rawSymbols(kind: string, symbol: string, rsymbol: string): void {
    sendStreamRequest(kind, symbol, rsymbol);
  }

  /** Adds ("add") or removes (any other type) one ticker of watchlist number `watch` (1 to 5). */
  async getWatchListSymbol(
    token: string,
    ticker: string,
    watch: number,
    type: string,
    context: ScreenContext,
  ): Promise<void> {
    const data = JSON.stringify({ symbol: ticker, watch: String(watch), type });
    const removal = type !== 'add';
    const generation = sessionState.generation;
    if (removal) {
      subscriptionState.removalsPending += 1;
      subscriptionState.removalsSent += 1;
    }
    const reply = await replyOrNone(http.get(settings.apiBaseUrl, `/user/favourite.php?${query({ token, data })}`));
    // a logout or account switch has counted this removal out already
    if (removal && sessionState.generation === generation) subscriptionState.removalsPending -= 1;
    if (!accepted(reply)) {
      refused(context);
      return;
    }
    void new QuentorMarketDashboardService().loadStoredSymbols().then(() => context.model.notifyListeners());
    void showDashboardBanner(context.model, 'success', watchlistChangeMessage(ticker, watch, type));
  }

  /** Stores a new order of watchlist number `watch`; `list` is its tickers joined by ",". */
  updateWatchlist(watch: number, list: string, context: ScreenContext): Promise<void> {
    const form = { section: String(watch), token: loginState.userToken ?? '', list };
    const post = lastOrderPost.then(async () => {
      const reply = await replyOrNone(http.post(settings.apiBaseUrl, '/dashboard/api/updateFavorite.php', form));
      if (!accepted(reply)) refused(context);
    });
    lastOrderPost = post;
    return post;
  }
}
