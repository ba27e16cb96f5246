/** Rounds halves away from zero: 2.5 gives 3, -2.5 gives -3. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The shortest decimal text of a number, always with a point ("1.0", "0.01"). */
export function doubleText(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** Money as the screens show it: two decimals, rounded, and no "-0.00" for an amount that rounds to nothing. */
export function moneyText(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/**
 * The number with that many decimals, or undefined when it cannot be written as a plain decimal: from 1e21 on
 * toFixed falls back to exponent form ("1e+23"), which no server reads as the value shown.
 */
export function plainFixed(value: number, digits: number): string | undefined {
  const text = value.toFixed(digits);
  return /^-?\d+(\.\d+)?$/.test(text) ? text : undefined;
}

// ---- the number fields of the order-entry screens: one reading of a lot or price field for all of them ----

/** What a number field lets through: digits, at most one point, digits; everything from the first other on goes. */
export function decimalInput(text: string): string {
  return /^\d*\.?\d*/.exec(text)?.[0] ?? '';
}

/** A field's text as the number it shows, or undefined for a text that shows none ("", a lone point). */
export function fieldNumber(text: string): number | undefined {
  const value = Number(text);
  return /\d/.test(text) && Number.isFinite(value) ? value : undefined;
}

/**
 * The value as it goes out with that many decimals, read back, so that the number checked is the number sent.
 * A value that only exponent form can write stays as it is, for `hasPlainText` to refuse.
 */
export function sentValue(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

/** Whether the value can be sent as a plain decimal; from 1e21 on only exponent form ("1e+24") writes it. */
export function hasPlainText(value: number, digits = 0): boolean {
  return plainFixed(value, digits) !== undefined;
}

/** The text of a lot that goes out: always 2 decimals. */
export const LOT_DECIMALS = 2;

/** The refusal of a lot field whose text is no number above 0.00 once rounded for sending. */
export const LOT_NOT_ABOVE_0 = 'Lot should be greater than 0.00';

export interface LotReading {
  /** the lot to send, rounded to 2 decimals; undefined when that is no number above 0.00 or has no plain text */
  lot: number | undefined;
  /** what the field shows from now on: the rounded lot when rounding changed the number, else the text as it was */
  text: string;
  /** the number that text shows, which the field's value becomes; undefined when it shows none */
  value: number | undefined;
}

/**
 * A lot field read when its order is tapped, from the text it shows: the lot checked, the lot sent and the lot
 * shown are one number, so a lot that rounding changes is written back into the field.
 */
export function readLot(text: string): LotReading {
  const shown = fieldNumber(text);
  if (shown === undefined || !hasPlainText(shown, LOT_DECIMALS)) return { lot: undefined, text, value: shown };
  const value = sentValue(shown, LOT_DECIMALS);
  return { lot: value > 0 ? value : undefined, text: value === shown ? text : value.toFixed(LOT_DECIMALS), value };
}
