/*
 * Checks the CSV export over real HTTP against one simulator shared by both tests. The fixed seed
 * goes with the fixed expectations below, and the live account's token is looked up in the
 * simulator's state before any test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from './simulator';

let sim: BrokerSimulator;
let live: string;

beforeAll(async () => {
  sim = await startSimulator({ seed: 3, port: 0 });
  live = sim.state.accounts.find((a) => a.kind === 'live')!.token;
});
afterAll(() => sim.close());

const get = async (path: string, query: Record<string, string>) => {
  const reply = await fetch(`${sim.apiUrl}${path}?${new URLSearchParams(query)}`);
  return { status: reply.status, type: reply.headers.get('content-type'), body: await reply.text() };
};

describe('the history export', () => {
  it("sends the period's trades as a spreadsheet", async () => {
    const reply = await get('/book/excelexport.php', { token: live, filter: '1w', from: '', to: '' });
    expect(reply.type).toBe('text/csv; charset=utf-8');
    // Without trimEnd the closing line break would add an empty last element, giving 14 entries
    // instead of 13.
    const lines = reply.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe('id,symbol,bs,lot,price,exit,sl,target,time,closing_time,t_swap,brokerage,pnl');
    // the live account closed 12 trades in the last week
    expect(lines).toHaveLength(13);
    // Cells are quoted while the header is not, and the symbol keeps its market prefix.
    expect(lines[1]).toMatch(/^"6001","[A-Z]+:[A-Z0-9]+","(BUY|SELL)",/);
  });

  it('refuses an unknown token', async () => {
    expect((await get('/book/excelexport.php', { token: 'nope', filter: 'all' })).status).toBe(403);
  });
});
