/*
 * Answers GET /consolidated/data with the day's figures for a comma-separated list of symbols. The
 * route only cleans the list; dayStatistics then reads the price book at request time, so nothing
 * is cached here.
 */
import type { FastifyInstance } from 'fastify';
import { jsonReply } from './replies';
import { queryOf } from './requests';
import type { SimContext } from './context';
import type { SimState } from './state';

export interface DayStats {
  high: number;
  low: number;
  open: number;
}

/** The day's high, low and open per formatted symbol; symbols the broker does not know are left out. */
export function dayStatistics(state: SimState, symbols: readonly string[]): Record<string, DayStats> {
  const out: Record<string, DayStats> = {};
  for (const symbol of symbols) {
    const quote = state.prices.quote(symbol);
    // Copies three fields, so the current prices "a" and "o" stay out of the answer.
    if (quote) out[symbol] = { high: quote.high, low: quote.low, open: quote.open };
  }
  return out;
}

export function registerDayStats(app: FastifyInstance, { state }: SimContext): void {
  app.get('/consolidated/data', async (request, reply) => {
    // "EURUSD, ,SAP" yields two symbols; a missing parameter yields none and the answer is {}.
    const symbols = (queryOf(request).symbol ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    return jsonReply(reply, dayStatistics(state, symbols));
  });
}
