// The steps the chart jumps of quote rows and of position and pending rows have in common.
import { orderState } from '../position/state';
import { marketState, type SymbolSpreadRecord } from '../dashboard/state';
import { asNumberOrText } from '../platform/json';
import { jsLiteral } from '../platform/webview';
import type { ProviderModel } from '../widgets/provider';
import { chartState } from './state';

/**
 * The spread record a chart jump to the symbol needs, with its price multiplier; undefined when the table lacks the
 * symbol, its multiplier or its default lot. Such a jump changes nothing: the chart page would keep its symbol while
 * the quick-trade bar moved on, and the two would trade different symbols.
 */
export function chartJumpRecord(symbol: string): { record: SymbolSpreadRecord; multiplier: number } | undefined {
  const record = marketState.spreadSymbols?.[symbol];
  const multiplier = asNumberOrText(record?.['spread']);
  if (record === undefined || multiplier === undefined || asNumberOrText(record['lot']) === undefined) return;
  return { record, multiplier };
}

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
