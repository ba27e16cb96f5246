/** The part of a ticker after ":" ("C:EURUSD" gives "EURUSD"): the key of every price table. */
export function formattedSymbol(ticker: string): string {
  const at = ticker.indexOf(':');
  return at < 0 ? ticker : ticker.slice(at + 1);
}
