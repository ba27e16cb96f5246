// The loads that follow a completed watchlist load: they read the `userToken` that the watchlist load has just read
// again from the store. The dashboard start and the account switch both start them.
import { QuentorMarketHistoryService } from '../history/historyservice';
import { historyState } from '../history/state';
import { loginState } from '../loginSignup/state';
import { QuentorMarketPositionService } from '../position/positionservice';
import type { ScreenContext } from '../widgets/provider';
import { QuentorMarketDashboardService } from './dashboardservice';

/** What a caller of the follow-up loads waits for between them. */
export interface FollowUpWaits {
  /** the history request goes out only once the orders reply has been handled */
  historyAfterOrders: boolean;
}

/**
 * Spreads, symbol table, user detail, orders, history, in this order, none awaited but as `waits` says. Resolves
 * once the last has started; only the caller knows whether the watchlist load completed, so it checks that first.
 */
export async function startFollowUpLoads(context: ScreenContext, waits: FollowUpWaits): Promise<void> {
  const service = new QuentorMarketDashboardService();
  void service.getSpread();
  void service.getSpreadSymbol();
  void service.detail(context);
  const orders = new QuentorMarketPositionService().getOrders(loginState.userToken ?? '', context);
  if (waits.historyAfterOrders) await orders;
  void new QuentorMarketHistoryService().getHistory(
    historyState.historyFilter,
    '',
    '',
    historyState.historyPage,
    context,
  );
}
