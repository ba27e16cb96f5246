// The figures of the partial-close screen: the lot step, the stepping and the check of the partial lot.
import { marketState, priceState } from '../../dashboard/state';
import { asNumberOrText, isJsonObject, parseJson, textForm, unwrapJsonList } from '../../platform/json';
import { doubleText } from '../../widgets/numbers';

/** 1.0 for a symbol whose default lot is at least 1, else 0.01. */
export function lotStepOf(symbol: string): number {
  const lot = asNumberOrText(marketState.spreadSymbols?.[symbol]?.['lot']);
  return lot !== undefined && lot >= 1 ? 1.0 : 0.01;
}

/** Lots are kept to 2 decimals, as the close request sends them. */
export function lots(value: number): number {
  return Math.round(value * 100) / 100;
}

export function stepDown(value: number, lotStep: number): number {
  return value > lotStep ? lots(value - lotStep) : value;
}

export function stepUp(value: number, lotStep: number): number {
  return lots(value + lotStep);
}

/** The refusal of a partial lot of 0, or of a field that shows no lot above 0.00. */
export const NO_PARTIAL_LOT = 'Modification not found';

/**
 * The refusal of "Partial Close", or undefined. The lot that would be sent, rounded to 2 decimals, must stay
 * below the position's lot, so a typed 0.999 of a 1.00 lot never closes the whole position.
 */
export function checkPartialLot(value: number, lotStep: number, lot: number): string | undefined {
  const tooLarge = 'Partial Value ' + doubleText(value) + ' is Greater Than Lot Value ' + doubleText(lot);
  if (value === 0) return NO_PARTIAL_LOT;
  if (value >= lot) return tooLarge;
  if (value < lotStep) return 'Please Check the Partial Lot ' + doubleText(value);
  return lots(value) >= lot ? tooLarge : undefined;
}

/** The position's live profit: the first entry whose id, as text, is the position's; "0" without one. */
export function liveProfitOf(id: string): { text: string; up: boolean } {
  const text = priceState.equityData?.['liveprofit'];
  if (typeof text === 'string') {
    const list = parseJson(unwrapJsonList(text));
    const entry = Array.isArray(list) ? list.find((e) => isJsonObject(e) && textForm(e['id']) === id) : undefined;
    if (isJsonObject(entry)) {
      const profit = entry['profit'];
      const shown = typeof profit === 'number' ? doubleText(profit) : textForm(profit);
      return { text: shown, up: (asNumberOrText(profit) ?? 0) > 0 };
    }
  }
  return { text: '0', up: false };
}
