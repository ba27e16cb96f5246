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
