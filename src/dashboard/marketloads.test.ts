/*
 * Runs the dashboard's market loads against simulated server replies and checks what they leave in
 * marketState and in the key-value store. A case puts a reply on a path or a text in the store,
 * awaits one load through the service, then reads the result. Where the store should spare a
 * request, the number of requests sent to the path is taken before the load and compared
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { kvstore } from '../platform/kvstore';
import { QuentorMarketDashboardService } from './dashboardservice';
import { FAIL, sentTo, sim, setUpDashboardLoads } from '../testing/dashboardloads';
import { sessionState } from '../loginSignup/state';
import { marketState } from './state';

// Some cases expect spreadSymbols to be undefined without clearing it, and the fetching ones need
// an empty store, so they depend on this setup for a fresh start.
setUpDashboardLoads();

it.each([
  ['without leverage', { spread: { EURUSD: 3 } }, [{ EURUSD: 3 }, undefined]],
  ['without spreads', { leverage: { EURUSD: 100 } }, [undefined, { EURUSD: 100 }]],
  ['with a spread list', { spread: [3], leverage: { EURUSD: 100 } }, [undefined, { EURUSD: 100 }]],
])('a user group record %s sets each half from its own key', async (_name, record, halves) => {
  // Both halves start with an old value, so a key that is absent or holds a list must turn its
  // half into undefined rather than leave OLD standing.
  marketState.groupSpread = { OLD: 1 };
  marketState.groupLeverage = { OLD: 1 };
  // The data field is itself JSON text, so the record is encoded twice.
  sim.override('/user/userGroup.php', 200, JSON.stringify({ status: 'success', data: JSON.stringify(record) }));
  await new QuentorMarketDashboardService().getSpread();
  expect([marketState.groupSpread, marketState.groupLeverage]).toEqual(halves);
});

describe('the symbol spread table', () => {
  it('is fetched once, then read from the store', async () => {
    const service = new QuentorMarketDashboardService();
    await service.getSpreadSymbol();
    const asked = sentTo('/user/symbolSpreadApp.php').length;
    // Object.assign clears the table without narrowing its type to undefined, which would make the
    // indexed read below fail to compile.
    Object.assign(marketState, { spreadSymbols: undefined });
    await service.getSpreadSymbol();
    expect(sentTo('/user/symbolSpreadApp.php').length).toBe(asked);
    expect(marketState.spreadSymbols?.['XAUUSD']?.spread).toBe(100);
  });

  // A stored text ends the load even when nothing in it decodes, so none of these reach the
  // server.
  it.each([
    ['not JSON', 'oops'],
    ['a "fail" reply', FAIL],
    ['a list', '[1,2]'],
    ['without one usable record', '{"EURUSD":{"spread":"x","lot":1}}'],
  ])('a stored table that is %s leaves the table as it was and asks nothing', async (_name, stored) => {
    await kvstore.setString('spreadSymbols', stored);
    const asked = sentTo('/user/symbolSpreadApp.php').length;
    await new QuentorMarketDashboardService().getSpreadSymbol();
    expect(marketState.spreadSymbols).toBeUndefined();
    expect(sentTo('/user/symbolSpreadApp.php').length).toBe(asked);
  });

  // BAD falls out because a spread of 0 is not above zero, X because it has no spread at all.
  it('leaves out records without a usable multiplier or lot', async () => {
    sim.override(
      '/user/symbolSpreadApp.php',
      200,
      '{"EURUSD":{"spread":100000,"lot":0.01},"BAD":{"spread":0,"lot":1},"X":{"lot":1}}',
    );
    await new QuentorMarketDashboardService().getSpreadSymbol();
    expect(marketState.spreadSymbols).toEqual({ EURUSD: { spread: 100000, lot: 0.01 } });
  });

  it('drops a load that a logout overtook, storing nothing', async () => {
    const loading = new QuentorMarketDashboardService().getSpreadSymbol();
    // The load took its generation when it was called and is still waiting here, so its next
    // comparison fails and it returns before it writes anything.
    sessionState.generation++;
    await loading;
    expect(marketState.spreadSymbols).toBeUndefined();
    expect(await kvstore.getString('spreadSymbols')).toBeUndefined();
  });
});

// One record the app cannot read, in a table of good ones
const ODD_RECORDS: [string, unknown][] = [
  ['null', null],
  ['a list', []],
  ['a text', 'n/a'],
];

// Reading a field of null would throw, so such a record has to be dropped before the decoders look
// into it.
describe.each(ODD_RECORDS)('a table with one record that is %s', (_name, odd) => {
  it('keeps the day statistics of every other symbol', async () => {
    const eurusd = { high: 1.09, low: 1.08, open: 1.085 };
    sim.override('/consolidated/data', 200, JSON.stringify({ EURUSD: eurusd, XAUUSD: odd }), true);
    await new QuentorMarketDashboardService().getHighLowValue('EURUSD,XAUUSD');
    expect(marketState.dayStats).toEqual({ EURUSD: eurusd });
  });

  it('keeps the symbol spread table of every other symbol, stored so that it is not asked for again', async () => {
    const reply = JSON.stringify({ EURUSD: { spread: 100000, lot: 0.01 }, XAUUSD: odd });
    sim.override('/user/symbolSpreadApp.php', 200, reply);
    const service = new QuentorMarketDashboardService();
    await service.getSpreadSymbol();
    expect(marketState.spreadSymbols).toEqual({ EURUSD: { spread: 100000, lot: 0.01 } });
    // The store keeps the raw reply, odd record included, so the second load has to filter it
    // again.
    expect(await kvstore.getString('spreadSymbols')).toBe(reply);
    const asked = sentTo('/user/symbolSpreadApp.php').length;
    marketState.spreadSymbols = undefined;
    await service.getSpreadSymbol();
    expect(marketState.spreadSymbols).toEqual({ EURUSD: { spread: 100000, lot: 0.01 } });
    expect(sentTo('/user/symbolSpreadApp.php').length).toBe(asked);
  });
});

// An empty object is a valid answer and replaces the old statistics. When there are entries but
// none can be read, the earlier statistics stay.
it.each([
  ['no entries', '{}', {}],
  ['no record that can be read', '{"EURUSD":{"high":"x","low":1,"open":1},"XAUUSD":null}', 'untouched'],
])('a day statistics reply with %s gives %j', async (_name, reply, stats) => {
  const before = { GBPUSD: { high: 1.3, low: 1.2, open: 1.25 } };
  marketState.dayStats = before;
  sim.override('/consolidated/data', 200, reply, true);
  await new QuentorMarketDashboardService().getHighLowValue('EURUSD,XAUUSD');
  expect(marketState.dayStats).toEqual(stats === 'untouched' ? before : stats);
});

describe('the order counts', () => {
  // A missing count becomes 0, but one bad count voids the whole reply: the number 3 is not a text
  // and "2.5" is not an integer, so both give an empty list.
  it.each([
    ['all three', { total_count: '3', open_count: '2', pending_count: '1' }, [3, 2, 1]],
    ['no pending count', { total_count: '2', open_count: '2' }, [2, 2, 0]],
    ['a count as a number', { total_count: 3, open_count: '2', pending_count: '1' }, []],
    ['a count that is no integer', { total_count: '3', open_count: '2.5', pending_count: '1' }, []],
  ])('a reply with %s gives %j', async (_name, record, counts) => {
    sim.override('/book/orderscount.php', 200, JSON.stringify(record), true);
    expect(await new QuentorMarketDashboardService().getOrdersCount()).toEqual(counts);
  });
});
