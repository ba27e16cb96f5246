/** Rounds halves away from zero: 2.5 gives 3, -2.5 gives -3. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The shortest decimal text of a number, always with a point ("1.0", "0.01"). */
export function doubleText(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}
