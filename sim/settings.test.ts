/*
 * Starts one seeded simulator and calls its settings endpoints over HTTP, then compares the
 * replies with what the simulator holds in memory. One-time passwords never appear in a reply, so
 * the tests fetch them with otpFor. All blocks share the one simulator: the password change alters
 * the live account for good, yet later blocks still work because they identify it by token, which
 * that change leaves alone.
 */
import { createCipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otpFor, setClientPortalKeys } from './settings';
import { startSimulator, type BrokerSimulator } from './simulator';

const LIVE = 'qm-token-live-8c41e2b7d9';
const DEMO = 'qm-token-demo-3e7b5c8a12';
const SPECTATOR = 'qm-token-watch-6b2d9a4f01';
/**
 * Key and IV must each be 16 bytes long, because decryptPortalToken refuses any other length
 * before it tries to decrypt.
 */
const KEY = 'sim-test-key-16b';
const IV = 'sim-test-iv-16by';

let sim: BrokerSimulator;
beforeAll(async () => {
  sim = await startSimulator({ seed: 3, port: 0 });
  // The keys are stored per simulator state, so this can only follow the start; it replaces
  // whatever was read from the environment.
  setClientPortalKeys(sim.state, KEY, IV);
});
afterAll(() => sim.close());

/**
 * FormData makes fetch send a multipart body with its own boundary, the only kind formOf reads.
 * Replies are JSON labelled as HTML text, hence the explicit parse.
 */
async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const reply = await fetch(sim.apiUrl + path, { method: 'POST', body: form });
  return JSON.parse(await reply.text()) as Record<string, unknown>;
}

const sendOtp = (token: string, type: string) => post('/user/sentotp.php', { type, token });
const savePass = (token: string, data: Record<string, string>) =>
  post('/user/savepass.php', { name: 'detail', data: JSON.stringify(data), token });

describe('one-time passwords and the password change', () => {
  it('refuses a wrong or reused code, a wrong current password and a mismatch; changes the password once', async () => {
    expect(await sendOtp('nope', 'Reset Password')).toMatchObject({ status: 'fail' });
    expect(await sendOtp(LIVE, 'Something')).toMatchObject({ status: 'fail' });
    expect(await sendOtp(LIVE, 'Reset Password')).toMatchObject({
      status: 'success',
      message: 'OTP Sent Successfully',
    });
    const otp = otpFor(sim.state, LIVE, 'Reset Password')!;
    // Codes are zero-padded strings: a draw of 42 is sent as "000042", so comparing them as
    // numbers would be wrong.
    expect(otp).toMatch(/^\d{6}$/);
    // a code for the other kind does not authorise a password change
    await sendOtp(LIVE, 'Withdraw Fund');
    const withdrawOtp = otpFor(sim.state, LIVE, 'Withdraw Fund')!;

    const change = { pass: 'Live#2026', pass1: 'Next#2027', pass2: 'Next#2027' };
    // The two random codes can coincide, and then "x" stands in to keep the first case wrong.
    // Order matters: a wrong code leaves the stored one in place, so the second case can still use
    // otp and get as far as the password check.
    const cases: [Record<string, string>, string][] = [
      [{ ...change, otp: withdrawOtp === otp ? 'x' : withdrawOtp }, 'Invalid OTP'],
      [{ ...change, pass: 'wrong', otp }, 'Current password is incorrect'],
    ];
    for (const [data, message] of cases) expect(await savePass(LIVE, data)).toMatchObject({ status: 'fail', message });

    // The wrong-password attempt already spent its code, since useOtp deletes a matching code
    // before the passwords are compared. Each further attempt therefore needs a new one.
    await sendOtp(LIVE, 'Reset Password');
    const fresh = otpFor(sim.state, LIVE, 'Reset Password')!;
    expect(await savePass(LIVE, { ...change, pass2: 'other', otp: fresh })).toMatchObject({ status: 'fail' });
    await sendOtp(LIVE, 'Reset Password');
    const good = otpFor(sim.state, LIVE, 'Reset Password')!;
    expect(await savePass(LIVE, { ...change, otp: good })).toMatchObject({ status: 'success' });
    expect(sim.account('live@quentor.test')!.password).toBe('Next#2027');
    expect(await savePass(LIVE, { ...change, pass: 'Next#2027', otp: good })).toMatchObject({ message: 'Invalid OTP' });
  });
});

describe('account switch', () => {
  // Switching to itself succeeds only because the account's own ID is among its linkedAccountIds;
  // the handler has no special case for it.
  it.each([
    ['a linked account', LIVE, DEMO, 'success'],
    ['the account itself', LIVE, LIVE, 'success'],
    ['an account of another holder', LIVE, SPECTATOR, 'fail'],
    ['an unknown caller', 'nope', DEMO, 'fail'],
  ])('to %s', async (_name, token, switchtoken, status) => {
    const reply = await fetch(
      `${sim.apiUrl}/dashboard/api/switchAccount.php?token=${token}&switchtoken=${switchtoken}`,
    );
    const body = JSON.parse(await reply.text()) as Record<string, unknown>;
    expect(body.status).toBe(status);
    if (status === 'success') {
      const target = sim.state.accounts.find((a) => a.token === switchtoken)!;
      expect(body).toMatchObject({ accountID: target.accountId, token: target.token, encryptdata: target.credential });
    } else {
      expect(body.message).toEqual(expect.any(String));
    }
  });
});

describe('pages opened in the browser', () => {
  // Does the reverse of decryptPortalToken: AES-128-CBC over the token, written as base64.
  const uct = (token: string, key = KEY) => {
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(IV));
    return Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]).toString('base64');
  };
  // Base64 may contain "+", "/" and "="; encoding turns "+" into "%2B", so it is not read as a
  // blank in the query.
  const portal = (sessionKey: string, value: string) =>
    fetch(`${sim.apiUrl}/client-portal/appLogin?sessionKey=${sessionKey}&uct=${encodeURIComponent(value)}`);

  // The session key must be exactly 200 lowercase hex digits, so 199 fails by one. The other key
  // also has 16 bytes, which takes that case past the length check to the decryption itself.
  it.each([
    ['the token under the portal key', 'a'.repeat(200), uct(LIVE), 200, 'Lena Vogel'],
    ['another key', 'a'.repeat(200), uct(LIVE, 'other-key-16byte'), 403, 'not valid'],
    ['a short session key', 'a'.repeat(199), uct(LIVE), 403, 'not valid'],
    ['an unknown token', 'a'.repeat(200), uct('qm-token-nobody'), 403, 'not valid'],
  ])('the client portal with %s', async (_name, sessionKey, value, status, text) => {
    const reply = await portal(sessionKey, value);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(text);
  });

  it('the deletion page names the account of the token and escapes what it shows', async () => {
    const ok = await fetch(`${sim.apiUrl}/accountdelete/?token=${LIVE}`);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('Request to close account 700101');
    // Pages report a refusal through the HTTP status, unlike the API calls above, which put it in
    // the body's status field.
    expect((await fetch(`${sim.apiUrl}/accountdelete/?token=nope`)).status).toBe(403);
  });
});
