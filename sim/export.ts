import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from './context';
import { queryOf } from './requests';
import { signedIn, textRefusal } from './tokenguard';
import { periodRange, type HistoryRow } from './trades';

const COLUMNS: readonly (keyof HistoryRow)[] = [
  'id',
  'symbol',
  'bs',
  'lot',
  'price',
  'exit',
  'sl',
  'target',
  'time',
  'closing_time',
  't_swap',
  'brokerage',
  'pnl',
];

/** A spreadsheet cell: quoted, and never read as a formula by the program that opens it. */
function cell(value: unknown): string {
  const text = String(value);
  const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** The trade history of a period as a spreadsheet (CSV), which the app opens in the browser. */
export function registerExportRoutes(app: FastifyInstance, { state }: SimContext): void {
  // the browser opens this link itself and shows what a refusal says
  const refuse = (reply: FastifyReply) => textRefusal(reply.code(403));
  app.get(
    '/book/excelexport.php',
    signedIn(
      state,
      async (account, request, reply) => {
        const query = queryOf(request);
        const [start, end] = periodRange(query.filter ?? 'all', query.from ?? '', query.to ?? '', Date.now());
        const rows = account.history.filter((t) => t.closedAt >= start && t.closedAt <= end).map((t) => t.row);
        const lines = [COLUMNS.join(','), ...rows.map((row) => COLUMNS.map((c) => cell(row[c])).join(','))];
        return reply
          .type('text/csv; charset=utf-8')
          .header(
            'Content-Disposition',
            `attachment; filename="history-${/^[a-z0-9]{1,8}$/.test(query.filter ?? '') ? query.filter : 'all'}.csv"`,
          )
          .send(lines.join('\r\n') + '\r\n');
      },
      { refuse },
    ),
  );
}
