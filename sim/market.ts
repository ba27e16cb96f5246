import type { FastifyInstance } from 'fastify';
import { searchSymbolLists, symbolSpreadTable } from './instruments';
import { textReply } from './replies';
import type { SimContext } from './context';

/** The searchable symbol list and the symbol spread table, both sent as text. */
export function registerMarketRoutes(app: FastifyInstance, { state }: SimContext): void {
  const instruments = [...state.instruments.values()];
  app.post('/user/watch.php', async (_request, reply) => textReply(reply, searchSymbolLists(instruments)));
  app.get('/user/symbolSpreadApp.php', async (_request, reply) => textReply(reply, symbolSpreadTable(instruments)));
}
