// A simulated mail box nobody can open: the mail logger is where a demo reads what each mail holds, and what it
// holds must carry the user on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator, type SentMail } from './simulator';

let sim: BrokerSimulator;
const heard: SentMail[] = [];

beforeAll(async () => {
  sim = await startSimulator({ seed: 3, port: 0, mailLogger: (mail) => heard.push(mail) });
});
afterAll(() => sim.close());

async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  const reply = await fetch(sim.apiUrl + path, { method: 'POST', body: form });
  return JSON.parse(await reply.text()) as Record<string, unknown>;
}

/** What the logger hears while `send` runs; the state's record of sent mails agrees with it. */
async function mailsOf(send: () => Promise<unknown>): Promise<SentMail[]> {
  // Both lists carry over mails from earlier tests, so their lengths at this point mark where this
  // call's mails begin: with 2 heard before and 1 sent now, slice(2) gives just the new one.
  const from = heard.length;
  const recorded = sim.state.mails.length;
  await send();
  // Compared as soon as `send` resolves, so a mail has to be recorded and logged before its
  // request is answered; a later one would be missed.
  expect(sim.state.mails.slice(recorded)).toEqual(heard.slice(from));
  return heard.slice(from);
}

const tokenOf = (login: string) => sim.account(login)!.token;
/**
 * Gives the first capture group, or an empty text when there is no mail or no match, so a missing
 * mail shows up in a later expectation instead of throwing here.
 */
const textOf = (mail: SentMail | undefined, pattern: RegExp) => pattern.exec(mail?.text ?? '')?.[1] ?? '';

describe('the mail logger', () => {
  it.each([
    ['Withdraw Fund', 'live@quentor.test'],
    ['Reset Password', 'demo@quentor.test'],
  ])('hears the one-time password for "%s", and the mailed code is the one the server takes', async (kind, email) => {
    const mails = await mailsOf(() => post('/user/sentotp.php', { type: kind, token: tokenOf(email) }));
    expect(mails).toMatchObject([
      { kind: 'otp', to: email, text: expect.stringMatching(new RegExp(`^One-time password for ${kind}: \\d{6}$`)) },
    ]);
    const code = textOf(mails[0], /(\d{6})$/);
    // Each kind of code is spent at its own endpoint: the withdrawal code on a payment request,
    // the reset code on a password change.
    if (kind === 'Withdraw Fund') {
      const data = JSON.stringify({ funds_withdraw_method: 'Skrill', wamount: '40', otp: code });
      expect(await post('/user/requestPayment.php', { name: 'request', token: tokenOf(email), data })).toMatchObject({
        status: 'success',
      });
    } else {
      const account = sim.account(email)!;
      const data = JSON.stringify({ pass: account.password, pass1: 'Demo#2027', pass2: 'Demo#2027', otp: code });
      // One simulator serves the whole file, so the old password is put back even when an
      // expectation fails; otherwise later tests would meet the changed one.
      const before = account.password;
      try {
        expect(await post('/user/savepass.php', { name: 'detail', data, token: account.token })).toMatchObject({
          status: 'success',
        });
      } finally {
        account.password = before;
      }
    }
  });

  it('hears nothing for a request the broker refuses', async () => {
    // The empty list is reached only after `post` has parsed the reply, so these refusals must
    // arrive as JSON; plain text would throw instead.
    expect(
      await mailsOf(() => post('/user/sentotp.php', { type: 'Other', token: tokenOf('live@quentor.test') })),
    ).toEqual([]);
    expect(await mailsOf(() => post('/mail/forgot.php', { code: 'nobody@quentor.test' }))).toEqual([]);
  });

  it('hears the new password of a forgotten one, which logs in where the old one no longer does', async () => {
    const account = sim.account('700103')!;
    const before = account.password;
    try {
      const mails = await mailsOf(() => post('/mail/forgot.php', { code: '700103' }));
      expect(mails).toMatchObject([
        { kind: 'password', to: 'watch@quentor.test', text: expect.stringMatching(/^Your new password: \S{10}$/) },
      ]);
      const mailed = textOf(mails[0], /: (\S+)$/);
      expect(mailed).not.toBe(before);
      // The login endpoint refuses in plain text, which `post` cannot parse as JSON, so the catch
      // turns the thrown error into 'refused'. A failed request would give the same word; the
      // token expected for the mailed password shows that the endpoint does answer.
      const login = (password: string) =>
        post('/login/check.php', { email: '700103', password }).catch(() => 'refused');
      expect(await login(before)).toBe('refused');
      expect(await login(mailed)).toMatchObject({ token: account.token });
    } finally {
      account.password = before;
    }
  });

  it.each([
    ['the verification mail at sign-up', 'verify', '/mail/auto_verify_email.php', {}],
    ['the verification link sent again', 'resend', '/mail/indexo.php', { device: 'mobile' }],
  ])('hears %s, whose link verifies the address once', async (_name, kind, path, fields) => {
    const account = sim.account('new@quentor.test')!;
    // Both cases use the same account, so the resend times are emptied before and after each one,
    // and `verify` goes back to '0' at the end because the next case starts from an unverified
    // address.
    sim.state.resentAt.clear();
    try {
      const mails = await mailsOf(() => post(path, { token: account.token, ...fields }));
      expect(mails).toMatchObject([
        { kind, to: 'new@quentor.test', text: expect.stringMatching(/^Verify your address: http:\/\/\S+$/) },
      ]);
      const link = textOf(mails[0], /(http:\/\/\S+)$/);
      expect(link.startsWith(`${sim.apiUrl}/mail/verify?code=`)).toBe(true);
      // Sending the mail must not verify anything by itself: the first opening of the link turns
      // '0' into '1', and the second is answered with 404.
      expect(account.verify).toBe('0');
      const opened = await fetch(link);
      expect(opened.status).toBe(200);
      expect(account.verify).toBe('1');
      expect((await fetch(link)).status).toBe(404);
    } finally {
      account.verify = '0';
      sim.state.resentAt.clear();
    }
  });
});
