// What the positions tab's rows and its bulk-close sheet do besides drawing: the chart jump and the bulk close.
import { chartJumpRecord, drawAllOrderLinesCall, takeChartLot } from '../chart/chartjump';
import { chartState } from '../chart/state';
import { showDashboardBanner } from '../dashboard/banner';
import { dashboardState } from '../dashboard/state';
import { asNumberOrText, asText, textForm, type JsonObject } from '../platform/json';
import { jsLiteral, jsText } from '../platform/webview';
import type { ScreenContext } from '../widgets/provider';
import { formattedSymbol } from '../widgets/symbols';
import { QuentorMarketPositionService } from './positionservice';
import { orderState } from './state';

export type BulkKind = 'position' | 'pending';
export type BulkChoice = 'all' | 'profit' | 'loss' | 'limit' | 'stop';

/** The ids a bulk close sends, each as its text, in list order: positions by their live profit, pending by type. */
export function bulkCloseIds(
  choice: string,
  kind: string,
  trackProfit: readonly JsonObject[],
  pendingOrders: readonly JsonObject[] | undefined,
): string[] {
  if (kind === 'position') {
    const profit = (entry: JsonObject) => asNumberOrText(entry['profit']) ?? 0;
    const picked =
      choice === 'all'
        ? trackProfit
        : choice === 'profit'
          ? trackProfit.filter((e) => profit(e) > 0)
          : choice === 'loss'
            ? trackProfit.filter((e) => profit(e) <= 0)
            : [];
    return picked.map((e) => textForm(e['id']));
  }
  const pending = pendingOrders ?? [];
  const picked =
    choice === 'all'
      ? pending
      : choice === 'limit' || choice === 'stop'
        ? pending.filter((o) => o['type'] === choice)
        : [];
  return picked.map((o) => textForm(o['id']));
}

/**
 * The bulk close of a sheet choice: the ids picked now, the sheet closed, then one request on the tab's own
 * context; with nothing to close, the dashboard banner says so.
 */
export function closeOrders(
  choice: BulkChoice,
  kind: BulkKind,
  context: ScreenContext,
  closeSheet: (withResult: boolean) => void,
): void {
  const ids = bulkCloseIds(choice, kind, orderState.trackProfit, orderState.pendingOrders).join(',');
  closeSheet(ids !== '');
  if (ids === '') {
    void showDashboardBanner(context.model, 'fail', 'no orders found');
    return;
  }
  void new QuentorMarketPositionService().bulkClose(kind, ids, context);
}

/**
 * Moves the chart to an order's symbol with the symbol's default lot and lot step, redraws the order lines and
 * shows the chart tab. Without the symbol's spread record nothing changes: the chart page and the quick-trade bar
 * would trade different symbols. Without the chart page the tab stays where it is.
 */
export function positionChartJump(order: JsonObject, context: ScreenContext): void {
  const model = context.model;
  const ticker = textForm(order['symbol']);
  const symbol = asText(order['formated_symbol']) ?? formattedSymbol(ticker);
  const jump = chartJumpRecord(symbol);
  if (jump === undefined) return;
  const { record, multiplier } = jump;
  model.updateChartSymbol(ticker);
  takeChartLot(record, model);
  const controller = chartState.chartWebViewController;
  if (controller === undefined) return;
  controller.runJavaScript(`changeChartSymbol(${jsText(symbol)},${jsLiteral(multiplier)});`);
  controller.runJavaScript(drawAllOrderLinesCall());
  dashboardState.selectedTabIndex = 1;
  model.notifyListeners();
}
