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
