/*
 * Changes the watchlists kept on a signed-in account, which are arrays of tickers in a fixed set
 * of five. One route adds or removes a single ticker, the other replaces a whole list and also
 * asks for a form token. Both check the input before they write, so a refused request leaves the
 * lists as they were.
 */
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { fail, success, textReply } from './replies';
import { fieldOf, queryOf } from './requests';
import type { SimState } from './state';
import { formToken, signedIn } from './tokenguard';

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and arrays too, so JSON such as null or [] has to be ruled out
  // by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Watchlist number "1" to "5" as an index, or undefined. */
function listIndex(watch: unknown): number | undefined {
  // "3" gives index 2, while "0", "6", "12" and the number 3 give undefined.
  return typeof watch === 'string' && /^[1-5]$/.test(watch) ? Number(watch) - 1 : undefined;
}

function knownTicker(state: SimState, ticker: string): boolean {
  return [...state.instruments.values()].some((i) => i.ticker === ticker);
}

/** The two requests that change a watchlist: one ticker added or removed, and a list put in a new order. */
export function registerWatchlistRoutes(app: FastifyInstance, { state }: SimContext): void {
  // "data" is a JSON object with "symbol", "watch" and "type", written into the query
  app.get(
    '/user/favourite.php',
    signedIn(state, async (account, request, reply) => {
      const q = queryOf(request);
      let data: unknown;
      try {
        data = JSON.parse(q.data ?? '');
      } catch {
        return textReply(reply, fail('Invalid data'));
      }
      if (!isObject(data) || typeof data.symbol !== 'string') return textReply(reply, fail('Invalid data'));
      const index = listIndex(data.watch);
      if (index === undefined) return textReply(reply, fail('Invalid watchlist'));
      const list = account.watchlists[index] ?? [];
      const ticker = data.symbol;
      if (data.type === 'add') {
        if (!knownTicker(state, ticker)) return textReply(reply, fail('Unknown symbol'));
        // adding a ticker the list holds already changes nothing
        if (!list.includes(ticker)) account.watchlists[index] = [...list, ticker];
        return textReply(reply, success([], 'Added to watchlist'));
      }
      if (data.type === 'remove') {
        // The ticker is not checked against the instruments here: removing one the list lacks
        // still succeeds and changes nothing.
        account.watchlists[index] = list.filter((t) => t !== ticker);
        return textReply(reply, success([], 'Removed from watchlist'));
      }
      return textReply(reply, fail('Invalid type'));
    }),
  );

  app.post(
    '/dashboard/api/updateFavorite.php',
    signedIn(
      state,
      async (account, request, reply) => {
        const index = listIndex(await fieldOf(request, 'section'));
        if (index === undefined) return textReply(reply, fail('Invalid watchlist'));
        const text = (await fieldOf(request, 'list')) ?? '';
        // Splitting an empty text would give one empty ticker, which the next check refuses; the
        // special case lets a list be emptied.
        const tickers = text === '' ? [] : text.split(',');
        if (!tickers.every((t) => knownTicker(state, t))) return textReply(reply, fail('Unknown symbol'));
        account.watchlists[index] = tickers;
        return textReply(reply, success([], 'Watchlist updated'));
      },
      { token: formToken },
    ),
  );
}
