/*
 * Sends copy-trading changes to the simulator and checks both sides: the request log for what went
 * out, and the collected snackbars for what the user is told. The reloads after a successful
 * change are started but not awaited, so the tests poll for them. The copy-trading lists are reset
 * before each test, and a list that becomes defined again is taken as the sign that its reload
 * arrived.
 */
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { copyTradingState, resetCopyTradingLists } from '../../dashboard/state';
import { testContext } from '../../testing/context';
import { setUpSimulator } from '../../testing/simfixture';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { followPerson, updateMethods } from './follow';

const fixture = setUpSimulator();
/**
 * The newest request on a path, or undefined when there was none.
 */
const last = (path: string) => fixture.sim.requests.filter((r) => r.path === path).at(-1);
/**
 * Callers note the log's length before acting and pass it here, which leaves out earlier requests.
 */
const pathsSince = (from: number) => fixture.sim.requests.slice(from).map((r) => r.path);

beforeEach(() => {
  fixture.logIn('live');
  resetCopyTradingLists();
});

describe('followPerson and updateMethods', () => {
  // Copy trading sends method and value even when both are empty, as in the unfollow row; the
  // "mamm" mode leaves them out. The numeric user id covers the conversion to text.
  it.each([
    // mode, action, user, method, value, path, query keys, reloads
    [
      'cp',
      'follow',
      '800202',
      'multiplier',
      '2',
      '/user/follow.php',
      ['token', 'follow', 'type', 'method', 'value'],
      ['/user/top.php', '/user/copyFollowingList.php', '/user/userCopyFollowers.php'],
    ],
    [
      'cp',
      'unfollow',
      // the signal the live account follows from the start
      '800201',
      '',
      '',
      '/user/follow.php',
      ['token', 'follow', 'type', 'method', 'value'],
      ['/user/top.php', '/user/copyFollowingList.php', '/user/userCopyFollowers.php'],
    ],
    [
      'mamm',
      'follow',
      800302,
      '',
      '',
      '/user/mamfollow.php',
      ['token', 'follow', 'type'],
      ['/user/mam.php', '/user/mamFollowingList.php', '/user/userMamFollowers.php'],
    ],
  ] as const)(
    '%s %s sends its request in order and reloads its lists',
    async (mode, action, user, method, value, path, keys, reloads) => {
      const bars: SnackbarRequest[] = [];
      const from = fixture.sim.requests.length;
      await followPerson(testContext(bars), user, mode, action, method, value);
      // The keys are compared as an ordered list, so a changed parameter order fails here too.
      expect(Object.keys(last(path)!.query)).toEqual(keys);
      expect(last(path)!.query).toMatchObject({ follow: String(user), type: action });
      // Starting at from + 1 skips the change request itself. Both sides are sorted because the
      // three reloads run side by side and may arrive in any order.
      await waitFor(() => expect(pathsSince(from + 1).sort()).toEqual([...reloads].sort()));
      expect(bars).toHaveLength(1);
      expect(bars[0]!.message).toMatch(/^(Following|Unfollowed) /);
    },
  );

  it('a "fail" reply shows the server message in red and reloads nothing; another status still counts as success', async () => {
    const bars: SnackbarRequest[] = [];
    fixture.sim.override('/user/follow.php', 200, '{"status":"fail","message":"Insufficient balance"}');
    const from = fixture.sim.requests.length;
    await followPerson(testContext(bars), '800203', 'cp', 'follow', 'balance', '');
    // The log holds the change alone, so the refusal has started no reload.
    expect(pathsSince(from)).toEqual(['/user/follow.php']);
    // Only "fail" stops the change: "queued" goes on to the reloads and shows its own message.
    fixture.sim.override('/user/follow.php', 200, '{"status":"queued","message":"Queued"}');
    await followPerson(testContext(bars), '800203', 'cp', 'follow', 'balance', '');
    expect(bars.map((b) => b.message)).toEqual(['Insufficient balance', 'Queued']);
    await waitFor(() => expect(copyTradingState.toptablelist).toBeDefined());
  });

  it('a failed request or an unreadable reply says so and reloads nothing', async () => {
    const bars: SnackbarRequest[] = [];
    const from = fixture.sim.requests.length;
    // A 500 and a 200 whose body is not JSON end alike: sendChange is left without a reply, shows
    // the red bar and returns before the reloads.
    fixture.sim.override('/user/mamfollow.php', 500, 'down');
    await followPerson(testContext(bars), '800301', 'mamm', 'unfollow', '', '');
    fixture.sim.override('/user/mamfollow.php', 200, 'not json');
    await followPerson(testContext(bars), '800301', 'mamm', 'unfollow', '', '');
    expect(bars.map((b) => b.kind)).toEqual(['failed', 'failed']);
    expect(pathsSince(from)).toEqual(['/user/mamfollow.php', '/user/mamfollow.php']);
  });

  it('changes the copy method with its value, even an empty one, and reloads the followed signals', async () => {
    const bars: SnackbarRequest[] = [];
    await updateMethods(testContext(bars), '800201', 'equity', '');
    // The empty value has to be present in the query, not dropped from it.
    expect(last('/user/updateCopyTradingMethod.php')!.query).toMatchObject({
      uid: '800201',
      method: 'equity',
      value: '',
    });
    await waitFor(() => expect(copyTradingState.usercopyfollowerslist).toBeDefined());
    // The change was sent as "equity", and the reloaded row reads "Equity", so the text comes from
    // the server and not from the request.
    expect((copyTradingState.usercopyfollowerslist as { trade_method: string }[])[0]!.trade_method).toBe('Equity');
    expect(bars[0]!.message).toBe('Copy method updated');
  });
});
