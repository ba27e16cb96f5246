/*
 * Logs in once and checks that the start-up requests reach the simulator and that the stream
 * subscription matches the account's data. The expected symbols are worked out from the
 * simulator's watchlists and orders, then compared with the last subscribe message.
 */
import { expect, test } from './fixtures';
import { expectDashboard, live, logIn } from './helpers';

test('after login the user data loads and the subscription holds every symbol once', async ({ page, appUrl, sim }) => {
  // Requests of earlier tests stay in the list, so only those from this index on count.
  const from = sim.requests.length;
  await logIn(page, appUrl);
  await expectDashboard(page);
  const loaded = [
    '/user/getfav.php',
    '/user/userGroup.php',
    '/user/detail.php',
    '/book/orders.php',
    '/book/history.php',
    '/consolidated/data',
    '/dashboard/api/accountList.php',
  ];
  await expect
    .poll(() => {
      const paths = new Set(sim.requests.slice(from).map((r) => r.path));
      // Returns the paths still missing, so a timeout names the requests that never came.
      return loaded.filter((p) => !paths.has(p));
    })
    .toEqual([]);
  const history = sim.requests.slice(from).find((r) => r.path === '/book/history.php');
  expect(history?.query['page']).toBe('1');

  const account = sim.account(live.email)!;
  // The set merges symbols held in several places. 'C:XAUUSD' is cut after the colon to 'XAUUSD';
  // without a colon indexOf gives -1, the slice starts at 0 and the text stays whole.
  const expected = new Set([
    'EURUSD',
    'XAUUSD',
    ...account.watchlists.flat().map((t) => t.slice(t.indexOf(':') + 1)),
    ...account.orders.map((o) => o.formated_symbol),
  ]);
  await expect
    .poll(() => {
      const last = sim.streamMessages.filter((m) => (m as { type?: string }).type === 'subscribe').at(-1) as
        { symbol: string[] } | undefined;
      return last?.symbol ?? [];
    })
    .toEqual(expect.arrayContaining([...expected]));
  const last = sim.streamMessages.filter((m) => (m as { type?: string }).type === 'subscribe').at(-1) as {
    symbol: string[];
  };
  expect(last.symbol.slice(0, 2)).toEqual(['EURUSD', 'XAUUSD']);
  // The poll above tolerates extra and repeated symbols; this line rules out repeats and the next
  // one extras.
  expect(new Set(last.symbol).size).toBe(last.symbol.length);
  expect(last.symbol).toHaveLength(expected.size);
});
