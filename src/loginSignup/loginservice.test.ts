/*
 * Checks how `QuentorMarketLoginService` turns server replies into results its caller can tell
 * apart. An accepted login or registration comes back as a list of values, a refusal as a text to
 * show, and a failed request as the empty text for a login but undefined for a registration. The
 * group list returns nothing to check and is judged by what it leaves in the shared
 * `userGroupState`. Replies are set with `override` before the call they are meant for.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { setUpSimulator } from '../testing/simfixture';
import { QuentorMarketLoginService } from './loginservice';
import { userGroupState } from './state';

const fixture = setUpSimulator();
/**
 * One instance serves all the tests; the results checked here are returned values or shared state,
 * not fields of the service.
 */
const service = new QuentorMarketLoginService();

describe('loginCall', () => {
  // The order is status, token, mode, credential, verify. It matters because the controller takes
  // the values by position. Token and credential are the simulator's own, so just their type is
  // checked.
  it('returns the five values of an accepted login, sending the texts unchanged', async () => {
    const result = await service.loginCall('live@quentor.test', 'Live#2026');
    expect(result).toEqual(['success', expect.any(String), 'live', expect.any(String), '1']);
    const sent = fixture.sim.requests.filter((r) => r.path === '/login/check.php').at(-1);
    expect(sent?.fields).toEqual({ email: 'live@quentor.test', password: 'Live#2026' });
  });

  it('shows a refusal sent as text unchanged', async () => {
    expect(await service.loginCall('live@quentor.test', 'wrong')).toBe('Invalid Password');
  });

  // Columns: name, status, body, whether it arrives as decoded JSON, and the expected text. An
  // accepted-looking body sent as text must not become a login, nor be shown with its token in it.
  // Markup is dropped, but a lone "<" inside a sentence does not make the text markup. Any status
  // other than 200 tried here gives the empty text, even the 201 with a complete body.
  it.each<[string, number, string, boolean, string]>([
    // a refusal text never shows a token or a credential, nor a proxy's markup
    [
      'a success sent as text shows nothing of itself',
      200,
      '{"status":"success","token":"t","mode":"live","password":"secret","verify":"1"}',
      false,
      '',
    ],
    ['a JSON text shows its message', 200, '{"status":"fail","message":"Account locked"}', false, 'Account locked'],
    ['a JSON list text stays as it came', 200, '["x"]', false, '["x"]'],
    [
      'an HTML page shows nothing',
      200,
      '<!DOCTYPE html>\n<html><body><h1>502 Bad Gateway</h1></body></html>',
      false,
      '',
    ],
    ['an HTML page without a doctype shows nothing', 200, '  <html lang="en"><p>proxy</p></html>', false, ''],
    ['a plain text with a sign in it stays', 200, 'Use < 8 characters', false, 'Use < 8 characters'],
    ['a 201 reply is a failed request', 201, '{"token":"t","mode":"m","password":"p","verify":"1"}', true, ''],
    ['a server error is a failed request', 500, 'oops', false, ''],
    [
      'a decoded reply without a text token is refused with its message',
      200,
      '{"token":7,"mode":"m","password":"p","message":"Locked"}',
      true,
      'Locked',
    ],
    [
      'a decoded reply without a text password and no message is refused with the empty text',
      200,
      '{"token":"t","mode":"m","password":null}',
      true,
      '',
    ],
    ['a broken JSON reply is a failed request', 200, '{"token":', true, ''],
  ])('%s', async (_name, status, body, json, expected) => {
    fixture.sim.override('/login/check.php', status, body, json);
    expect(await service.loginCall('live@quentor.test', 'Live#2026')).toBe(expected);
  });

  // Acceptance depends on the token, mode and password being present, not on the status word. The
  // type of `verify` must survive too, because the controller sends the text "1" and the number 1
  // to different pages.
  it('keeps a "fail" status and a numeric verify as the server sent them', async () => {
    fixture.sim.override(
      '/login/check.php',
      200,
      '{"status":"fail","token":"t","mode":"live","password":"p","verify":1}',
      true,
    );
    expect(await service.loginCall('x', 'y')).toEqual(['fail', 't', 'live', 'p', 1]);
  });

  // The call resolves instead of throwing, and the controller puts its own message in place of the
  // empty text.
  it('gives the empty text when the server cannot be reached', async () => {
    const base = settings.apiBaseUrl;
    settings.apiBaseUrl = 'http://127.0.0.1:9';
    try {
      expect(await service.loginCall('a', 'b')).toBe('');
    } finally {
      // The settings are shared by the tests, so the address goes back even when the expectation
      // fails.
      settings.apiBaseUrl = base;
    }
  });
});

// The body arrives as text, so the message has to be picked out of it; showing the text as it came
// would put the token on the screen.
it('a registration refused as JSON text shows its message, not its token', async () => {
  fixture.sim.override('/register/save.php', 200, '{"status":"fail","token":"t9","message":"Email exists"}', false);
  expect(await service.signUpCall('n', 'e@x.io', '1', 'p', '', undefined)).toBe('Email exists');
});

describe('userGroupList', () => {
  // This state outlives a test. Starting from three known names and "Raw" also gives the cases
  // that must change nothing something to be compared with.
  beforeEach(() => {
    userGroupState.userGroupData = undefined;
    userGroupState.userGroupItems = ['Raw', 'Super', 'Pro'];
    userGroupState.selectedGroupName = 'Raw';
    userGroupState.selectedGroupId = '';
  });

  // "Raw" was chosen before and is still offered, yet the first group of the reply takes over.
  it('takes the names in reply order and chooses the first group', async () => {
    fixture.sim.override(
      '/user/userGroupList.php',
      200,
      '{"status":"success","data":[{"group_name":"Gold","uid":12},{"group_name":"Raw","uid":"3"}]}',
    );
    await service.userGroupList();
    expect(userGroupState.userGroupItems).toEqual(['Gold', 'Raw']);
    // The uid 12 came as a number and is kept as text, the form in which a registration sends
    // `group_id`.
    expect([userGroupState.selectedGroupName, userGroupState.selectedGroupId]).toEqual(['Gold', '12']);
  });

  // The fail reply carries a well-formed group on purpose, so that its status alone can be the
  // reason for ignoring it.
  it.each([
    ['a fail reply', 200, '{"status":"fail","data":[{"group_name":"X","uid":1}]}'],
    ['a reply that is not JSON', 200, 'nope'],
    ['a server error', 500, ''],
  ])('%s changes nothing', async (_name, status, body) => {
    fixture.sim.override('/user/userGroupList.php', status, body);
    await service.userGroupList();
    expect(userGroupState.userGroupItems).toEqual(['Raw', 'Super', 'Pro']);
    expect(userGroupState.userGroupData).toBeUndefined();
  });

  // With no first entry to choose, the earlier choice stays, although it is no longer among the
  // items.
  it('an empty list empties the offer but keeps the chosen group', async () => {
    fixture.sim.override('/user/userGroupList.php', 200, '{"status":"success","data":[]}');
    await service.userGroupList();
    expect(userGroupState.userGroupItems).toEqual([]);
    expect(userGroupState.selectedGroupName).toBe('Raw');
  });
});

describe('signUpCall', () => {
  // Comparing the entries as a list checks their order too, which comparing two objects would not.
  // The telephone goes out as `number`, and the group id comes last.
  it('sends the fields in order with "remember" on and an empty referral', async () => {
    fixture.sim.override('/register/save.php', 200, '{"status":"success","token":"tok-1"}', true);
    // An accepted registration gives two values, status and token, where a login gives five.
    expect(await service.signUpCall('Ann', 'ann@x.io', '+44 1', 'pw', '', '12')).toEqual(['success', 'tok-1']);
    const sent = fixture.sim.requests.filter((r) => r.path === '/register/save.php').at(-1);
    expect(Object.entries(sent?.fields ?? {})).toEqual([
      ['name', 'Ann'],
      ['number', '+44 1'],
      ['email', 'ann@x.io'],
      ['password', 'pw'],
      ['referral', ''],
      ['remember', 'on'],
      ['group_id', '12'],
    ]);
  });

  // The columns are those of the `loginCall` table. A failed request is undefined here and not the
  // empty text; the controller answers both with the same sign-up message.
  it.each<[string, number, string, boolean, string | undefined]>([
    ['a text reply is the override', 200, 'Email already exists', false, 'Email already exists'],
    [
      'a decoded reply without a token is refused with its message',
      200,
      '{"status":"fail","message":"Bad"}',
      true,
      'Bad',
    ],
    ['a server error is a failed request', 500, '', false, undefined],
  ])('%s', async (_name, status, body, json, expected) => {
    fixture.sim.override('/register/save.php', status, body, json);
    expect(await service.signUpCall('a', 'b@c.de', '1', 'p', '', undefined)).toBe(expected);
  });
});
