/*
 * Checks how the referred accounts and their commission logs get from a reply into the shared
 * referralState. The filter for log rows is tested on its own, while the rest runs the real
 * service against a simulator whose replies can be overridden and whose requests can be inspected.
 * Log tests load the referred accounts first, because the account tokens they ask with come from
 * that list. The overlapping requests near the end rely on the service changing shared state
 * before its first wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loginState } from '../../loginSignup/state';
import { testContext } from '../../testing/context';
import { setUpSimulator } from '../../testing/simfixture';
import { commissionRows, QuentorMarketBrokerService } from './brokerservice';
import { referralState } from './state';

const fixture = setUpSimulator();
const live = () => fixture.account('live');
const context = testContext();
const service = new QuentorMarketBrokerService();
/**
 * Reads the token from the list loaded last, so referAccounts must have finished before this is
 * called. Without a list the result is undefined, despite the declared string.
 */
const tokenOf = (i: number) => {
  const list = referralState.referAccountsData?.['list'];
  return (Array.isArray(list) ? (list[i] as Record<string, string>) : {})['user_token']!;
};
const orderIds = () => (referralState.referReportList ?? []).map((r) => (r as Record<string, string>)['order_id']);

beforeEach(() => {
  fixture.logIn('live');
});

// The comparison is by text, not by value: the number 0 turns into "0" and is dropped, while "0.0"
// is a different text and stays.
it.each([
  [
    'rows of commission "0" dropped, order kept',
    [{ commission: '1' }, { commission: '0' }, { commission: 0 }, { commission: '0.0' }],
    ['1', '0.0'],
  ],
  ['a list of none', [], []],
])('log rows: %s', (_name, reply, kept) => {
  expect(commissionRows(reply)?.map((r) => r['commission'])).toEqual(kept);
});

it('a log reply that is not a list is no log', () => expect(commissionRows({ status: 'fail' })).toBeUndefined());

describe('against the simulator', () => {
  it('loads the referred accounts; an account that referred nobody gets an empty reply and no rows', async () => {
    await service.referAccounts(context);
    expect(referralState.referAccountsData?.['list']).toHaveLength(3);
    // Only the token is swapped, so the second call asks as the other account while the first
    // account's rows are still in state. The empty reply must replace them.
    loginState.userToken = fixture.login('demo').token;
    await service.referAccounts(context);
    expect(referralState.referAccountsData).toEqual({ list: [] });
  });

  it.each([
    ['an error status', 500, 'x'],
    ['a body that is not JSON', 200, '<html>'],
  ])('after %s the referred accounts keep their previous value', async (_name, status, body) => {
    // A good load comes first so that there is a value to keep. The check with toBe then demands
    // the very same object, not merely an equal one.
    await service.referAccounts(context);
    const before = referralState.referAccountsData;
    fixture.sim.override('/dashboard/api/referbyData.php', status, body);
    await service.referAccounts(context);
    expect(referralState.referAccountsData).toBe(before);
  });

  it('asks for a log with the own code and the account token, and keeps the rows that earned something', async () => {
    await service.referAccounts(context);
    await service.referReport(context, tokenOf(0), live().refid);
    const sent = fixture.sim.requests.filter((r) => r.path === '/dashboard/api/referReport.php').at(-1)!;
    expect(sent.query).toEqual({ token: live().token });
    // The field names mislead easily: user_token carries the user's own referral code, and
    // referid_token carries the token of the referred account.
    expect(sent.fields).toEqual({ user_token: live().refid, referid_token: tokenOf(0) });
    expect(orderIds()).toEqual(['5101', '5107', '5110']);
  });

  it('never shows one account log under another: rows go at once, and a late reply for the first is dropped', async () => {
    await service.referAccounts(context);
    await service.referReport(context, tokenOf(0), live().refid);
    // Neither call is awaited here. The second one switches the account and clears the rows before
    // its first wait, so the list is already undefined on the next check, before a reply is
    // handled.
    const first = service.referReport(context, tokenOf(0), live().refid);
    const second = service.referReport(context, tokenOf(1), live().refid);
    expect(referralState.referReportList).toBeUndefined();
    await Promise.all([first, second]);
    expect(orderIds()).toEqual(['6201', '6202']);
  });

  it('the same account asked again keeps its rows while the reply is on its way, and after a refusal', async () => {
    await service.referAccounts(context);
    await service.referReport(context, tokenOf(0), live().refid);
    // The refusal is a valid JSON map but not a list, so it yields no rows and the service leaves
    // the earlier ones in place.
    fixture.sim.override('/dashboard/api/referReport.php', 200, '{"status":"fail","message":"busy"}');
    const again = service.referReport(context, tokenOf(0), live().refid);
    expect(orderIds()).toEqual(['5101', '5107', '5110']);
    await again;
    expect(orderIds()).toEqual(['5101', '5107', '5110']);
  });
});
