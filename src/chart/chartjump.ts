// The steps the chart jumps of quote rows and of position and pending rows have in common.
import { orderState } from '../position/state';
import type { SymbolSpreadRecord } from '../dashboard/state';
import { asNumberOrText } from '../platform/json';
import { jsLiteral } from '../platform/webview';
import type { ProviderModel } from '../widgets/provider';
import { chartState } from './state';

/** Takes the symbol's default lot and its lot step into the chart; a symbol the spread table lacks keeps its lot. */
export function takeChartLot(record: SymbolSpreadRecord | undefined, model: ProviderModel): void {
  const lot = asNumberOrText(record?.['lot']);
  if (lot === undefined) return;
  chartState.chartLot = lot;
  model.notifyListeners();
  chartState.chartLotStep = lot >= 1 ? 1.0 : 0.01;
  model.notifyListeners();
  model.updatechartController(chartState.chartLot);
}

/** The page call that draws the lines of the open positions followed by the pending orders. */
export function drawAllOrderLinesCall(): string {
  return `drawOrderline(${jsLiteral([...(orderState.openPositions ?? []), ...(orderState.pendingOrders ?? [])])});`;
}
