// The stream requests of the quotes unit, kept below the watchlist loads so that they can send them.
import { streamState, subscriptionState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';

/** The symbols to stream: "EURUSD" and "XAUUSD" first, then the watchlists' and the orders', each once. */
export function subscriptionList(storedSymbols: string | undefined, subscribedSymbols: string[] | undefined): string[] {
  const list = ['EURUSD', 'XAUUSD'];
  if (storedSymbols !== undefined) list.push(...(subscribedSymbols ?? storedSymbols.split(',')));
  return [...new Set(list.filter((s) => s !== ''))];
}

/** Kind "symbol" subscribes; any other kind asks for the conversion price of symbol and rsymbol. */
export function sendStreamRequest(kind: string, symbol: string, rsymbol: string): void {
  const channel = streamState.channel;
  if (!channel) return;
  const token = loginState.userToken;
  if (kind === 'symbol') {
    const list = subscriptionList(subscriptionState.storedSymbols, subscriptionState.subscribedSymbols);
    channel.send(JSON.stringify({ type: 'subscribe', token, symbol: list }));
  } else {
    channel.send(JSON.stringify({ type: 'conversionSymbol', token, symbol, rsymbol }));
  }
}
