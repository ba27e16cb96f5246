// The rows of the order forms, tab by tab: each row's label, the value behind it and whether it holds a lot.
import type { OrderField } from './orderplan';

export type RowKind = 'lot' | 'price';

export interface RowLayout {
  label: string;
  /**
   * Typed as OrderField, so a row that names a value planOrder does not know fails to compile.
   */
  field: OrderField;
  kind: RowKind;
}

/**
 * The kind defaults to 'price', so a lot row has to pass 'lot' itself.
 */
const row = (label: string, field: OrderField, kind: RowKind = 'price'): RowLayout => ({ label, field, kind });

export const MARKET_ROWS: RowLayout[] = [
  row('Lot', 'marketLot', 'lot'),
  row('Stop Loss', 'marketStopLoss'),
  row('Target Point', 'marketTarPoint'),
];

export const LIMIT_ROWS: RowLayout[] = [
  row('Lot', 'limitLot', 'lot'),
  row('Trigger', 'limitTrigger'),
  row('Stop Loss', 'limitStopLoss'),
  row('Target Point', 'limitTarPoint'),
];

export const STOP_BUY_ROWS: RowLayout[] = [
  row('Buy Lot', 'stopHFTBuyLot', 'lot'),
  row('Buy Above', 'stopHFTBuyAbove'),
  row('Buy SL', 'stopHFTBuySL'),
  row('Buy TP', 'stopHFTBuyTP'),
];

export const STOP_SELL_ROWS: RowLayout[] = [
  row('Sell Lot', 'stopHFTSellLot', 'lot'),
  row('Sell Below', 'stopHFTSellBelow'),
  row('Sell SL', 'stopHFTSellSL'),
  row('Sell TP', 'stopHFTSellTP'),
];

/**
 * These rows use the stopHFTBoth values, separate from those of the one-sided forms, so a number
 * entered under Buy or Sell is not the one planOrder reads for both legs.
 */
export const STOP_BOTH_ROWS: RowLayout[] = [
  row('Buy Lot', 'stopHFTBothBuyLot', 'lot'),
  row('Buy Above', 'stopHFTBothBuyAbove'),
  row('Buy SL', 'stopHFTBothBuySL'),
  row('Buy TP', 'stopHFTBothBuyTP'),
  row('Sell Lot', 'stopHFTBothSellLot', 'lot'),
  row('Sell Below', 'stopHFTBothSellBelow'),
  row('Sell SL', 'stopHFTBothSellSL'),
  row('Sell TP', 'stopHFTBothSellTP'),
];

export const STOP_SIDES = ['Buy', 'Sell', 'Both'];

/** The rows of the form shown for that order type and Stop HFT side. */
export function formRows(orderType: number, stopHftSide: number): RowLayout[] {
  if (orderType === 1) return MARKET_ROWS;
  if (orderType === 2) return LIMIT_ROWS;
  return stopHftSide === 1 ? STOP_BUY_ROWS : stopHftSide === 2 ? STOP_SELL_ROWS : STOP_BOTH_ROWS;
}

/**
 * Listed in the order of the orderType values 1, 2 and 3 in planOrder.
 */
export const ORDER_TABS = ['Market', 'Limit', 'Stop HFT'];
