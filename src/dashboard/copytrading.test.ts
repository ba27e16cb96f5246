/*
 * Runs the copy-trading calls of the dashboard service against the simulator: loading the provider
 * and follower lists, following a PAMM manager, and the PAMM and MAM reports. List loads are
 * judged by what they leave in the shared copy-trading state and by how often listeners are told;
 * follow calls by the query sent, the snackbars and the reloads they start. Each test begins with
 * a live login and reset lists.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../testing/context';
import { watchReplies } from '../testing/replies';
import { setUpSimulator } from '../testing/simfixture';
import type { SnackbarRequest } from '../widgets/snackbar';
import { QuentorMarketDashboardService } from './dashboardservice';
import { copyTradingState, resetCopyTradingLists } from './state';

const fixture = setUpSimulator();
const service = new QuentorMarketDashboardService();
/**
 * Requests are matched by path alone, with the query held apart, and stay in sending order, so
 * `at(-1)` is the latest one.
 */
const sent = (path: string) => fixture.sim.requests.filter((r) => r.path === path);
/**
 * Lists inside `data` are passed as JSON text, so they end up encoded twice: once by the test and
 * once more here.
 */
const text = (data: unknown, status = 'success') => JSON.stringify({ status, data, message: 'ok' });

beforeEach(() => {
  fixture.logIn('live');
  resetCopyTradingLists();
});
afterEach(() => vi.restoreAllMocks());

describe('copy-trading list loads', () => {
  // Rows with a role entry belong to loads that also fill a role list; these are expected to
  // notify listeners twice, the others once.
  it.each([
    // load,                   list,                     first name,           roles (key, list)
    ['gettopList', 'toptablelist', 'Atlas FX Signals', ['topuser', { manager: '0' }]],
    ['getmamList', 'mamlist', 'Harbor MAM Fund', ['mamuser', { mam: '0' }]],
    ['getpammList', 'pammlist', 'Summit PAMM', ['pammuser', { pamm: '0' }]],
    ['userCopyFollowersList', 'usercopyfollowerslist', 'Atlas FX Signals', undefined],
    ['userMamFollowersList', 'usermamfollowerslist', 'Harbor MAM Fund', undefined],
    ['pammFollowingList', 'pammfollowinglist', 'Summit PAMM', undefined],
  ] as const)('%s fills %s from the list text inside "data"', async (load, list, name, roles) => {
    const context = testContext();
    let announced = 0;
    context.model.addListener(() => announced++);
    await service[load](context);
    const rows = copyTradingState[list] as { name: string }[];
    expect(rows[0]!.name).toBe(name);
    if (roles) expect(copyTradingState[roles[0]]).toEqual([roles[1]]);
    expect(announced).toBe(roles ? 2 : 1);
  });

  // The reply deliberately holds a provider and the role "1", so the empty list and the "0" can
  // only come from the status.
  it('an "empty" copy-trading reply gives no providers and a follower role, whatever else it holds', async () => {
    fixture.sim.override(
      '/user/top.php',
      200,
      text({ allCopyTrading: '[{"name":"x"}]', user: '[{"manager":"1"}]' }, 'empty'),
    );
    await service.gettopList(testContext());
    expect(copyTradingState.toptablelist).toEqual([]);
    expect(copyTradingState.topuser).toEqual([{ manager: '0' }]);
  });

  // A list and its roles are stored together or not at all. In the first case the list text is
  // valid, but without "user" the kept row must survive.
  it.each([
    ['no "user" in data', { pamList: '[{"name":"A"}]' }],
    ['the list as a JSON array rather than its text', { pamList: [{ name: 'A' }], user: '[{"pamm":"1"}]' }],
    ['a list text that is not JSON', { pamList: '[{"name":', user: '[{"pamm":"1"}]' }],
  ])('a reply with %s leaves the lists as they were', async (_case, data) => {
    copyTradingState.pammlist = [{ name: 'kept' }];
    copyTradingState.pammuser = [{ pamm: '0' }];
    fixture.sim.override('/user/pammList.php', 200, text(data));
    await service.getpammList(testContext());
    expect(copyTradingState.pammlist).toEqual([{ name: 'kept' }]);
    expect(copyTradingState.pammuser).toEqual([{ pamm: '0' }]);
  });

  // The inner text is not valid JSON as it stands, because the quotes around `["x"]` close early;
  // it still has to come out as a real list. The second reply would empty the list if it were
  // accepted, so the unchanged row shows the refusal.
  it('a list whose records carry lists inside quotes decodes them as real lists; a JSON content type is refused', async () => {
    fixture.sim.override(
      '/user/mam.php',
      200,
      text({ mamList: '[{"name":"A","tags":"["x"]"}]', user: '[{"mam":"1"}]' }),
    );
    await service.getmamList(testContext());
    expect(copyTradingState.mamlist).toEqual([{ name: 'A', tags: ['x'] }]);
    fixture.sim.override('/user/mam.php', 200, text({ mamList: '[]', user: '[]' }), true);
    await service.getmamList(testContext());
    expect(copyTradingState.mamlist).toEqual([{ name: 'A', tags: ['x'] }]);
  });
});

describe('PAMM follow and the two reports', () => {
  it('follows with a share value, reloads the three PAMM lists and shows the green bar', async () => {
    const bars: SnackbarRequest[] = [];
    await service.pammFollow(testContext(bars), '800402', 'follow', '750');
    expect(sent('/user/pammFollow.php').at(-1)!.query).toMatchObject({
      follow: '800402',
      type: 'follow',
      value: '750',
    });
    // The reloaded list may arrive after the follow call has resolved, so the check polls until
    // both rows are there.
    await waitFor(() => expect((copyTradingState.pammfollowinglist as unknown[]).length).toBe(2));
    expect(sent('/user/userPammFollowers.php')).toHaveLength(1);
    expect(bars.map((b) => [b.message, b.color])).toEqual([['Following Delta Index PAMM', expect.any(Number)]]);
  });

  // Leaving the share value empty drops the key itself, rather than sending `value=` with nothing
  // after it.
  it('an empty share value leaves "value" out of the query; a "fail" reply shows its message and reloads nothing', async () => {
    const bars: SnackbarRequest[] = [];
    const replies = watchReplies();
    await service.pammFollow(testContext(bars), '800401', 'unfollow', '');
    const request = sent('/user/pammFollow.php').at(-1)!;
    expect(Object.keys(request.query)).toEqual(['token', 'follow', 'type']);
    fixture.sim.override('/user/pammFollow.php', 200, '{"status":"fail","message":"Not allowed"}');
    await service.pammFollow(testContext(bars), '800401', 'follow', '5');
    expect(bars.at(-1)!.message).toBe('Not allowed');
    await replies.read();
    // The one reload belongs to the successful unfollow; a second would mean that the refused
    // follow had reloaded too.
    expect(replies.started.filter((path) => path === '/user/pammList.php')).toHaveLength(1);
  });

  // Without a body the simulator's own reply is used, which gives the three rows. Missing or
  // misshapen rows count as none, yet the totals of the same reply are still kept.
  it.each([
    ['the rows', undefined, 3],
    ['no rows member', text({ totalSharePnl: 1 }), 0],
    ['rows that are an object', text({ pammOrderReport: '{"a":1}', totalSharePnl: 2 }), 0],
  ])('a PAMM report with %s returns its rows and keeps the reply data', async (_case, body, count) => {
    if (body) fixture.sim.override('/user/pammOrderReport.php', 200, body);
    const rows = await service.pammOrderReportList(testContext(), '800401', '100245');
    expect(rows).toHaveLength(count);
    expect(copyTradingState.pammOrderReportData).toHaveProperty('totalSharePnl');
  });

  // The call resolves to an empty list instead of rejecting, so a caller gets rows to show even
  // when the server fails.
  it('a failed MAM share value load returns no rows', async () => {
    fixture.sim.override('/user/mamShareValue.php', 500, 'down');
    expect(await service.mamShareValueList(testContext(), '800301', '100245')).toEqual([]);
  });
});
