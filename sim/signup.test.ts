/*
 * Runs sign-up, the verification mails and the forgotten-password request over real HTTP against
 * one simulator that is started before the first test and closed after the last. Each test posts a
 * form, checks the reply's content type or body, and often looks into the simulator's accounts,
 * mails or recorded requests to see what the call left behind. Accounts and settings carry over
 * from test to test, so tests compare with values read beforehand or put back what they changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from './simulator';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/html; charset=UTF-8';

let sim: BrokerSimulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this resolves;
  // requests must read sim.apiUrl at call time.
  sim = await startSimulator({ seed: 3, port: 0 });
});

afterAll(() => sim.close());

/**
 * Given a FormData body, fetch writes the multipart content type with its boundary itself; setting
 * that header by hand would lose the boundary.
 */
async function post(path: string, fields: Record<string, string>): Promise<Response> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  return fetch(sim.apiUrl + path, { method: 'POST', body: form });
}

/**
 * Form fields travel as text, so the group goes out as "12", while the first test expects the
 * number 12 on the account.
 */
function registration(email: string, password = 'Ann#2026'): Record<string, string> {
  return { name: 'Ann Lee', number: '+44 20 7946', email, password, referral: '', remember: 'on', group_id: '12' };
}

/**
 * Also asserts the text content type, so a reply sent as application/json fails here before its
 * body is parsed.
 */
async function textJson(reply: Response): Promise<Record<string, unknown>> {
  expect(reply.headers.get('content-type')).toBe(TEXT_TYPE);
  return JSON.parse(await reply.text()) as Record<string, unknown>;
}

async function login(email: string, password: string): Promise<Response> {
  return post('/login/check.php', { email, password });
}

describe('sign-up', () => {
  it('makes an unverified account that logs in with the typed password until it is verified', async () => {
    const reply = await post('/register/save.php', registration('ann@mail.test'));
    expect(reply.headers.get('content-type')).toBe(JSON_TYPE);
    const body = (await reply.json()) as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['status', 'token', 'message']);
    expect(body.status).toBe('success');
    expect(typeof body.token).toBe('string');

    const account = sim.account('ann@mail.test');
    expect(account).toMatchObject({
      token: body.token,
      verify: '0',
      name: 'Ann Lee',
      mobile: '+44 20 7946',
      groupId: 12,
    });
    // This has to run before the next post, because at(-1) would then be the login request.
    expect(sim.requests.at(-1)?.fields).toMatchObject({ remember: 'on', referral: '', group_id: '12' });

    const first = await login('ann@mail.test', 'Ann#2026');
    expect(first.headers.get('content-type')).toBe(JSON_TYPE);
    const unverified = (await first.json()) as Record<string, unknown>;
    expect(unverified).toMatchObject({ token: body.token, verify: '0', mode: 'live' });

    // The capitals differ from the registered address, so this passes only if the lookup ignores
    // case.
    sim.verifyAccount('ANN@mail.test');
    // automatic logins send the credential of the last login in place of the password
    const again = (await (await login('ann@mail.test', String(unverified.password))).json()) as Record<string, unknown>;
    expect(again.verify).toBe('1');
  });

  it.each([
    ['an e-mail address already registered, in other capitals', 'LIVE@quentor.test', 'x'],
    ['an empty e-mail address', '', 'x'],
    ['an empty password', 'someone@mail.test', ''],
  ])('refuses %s with a plain text', async (_name, email, password) => {
    // Earlier tests may have added accounts, so the count is taken here instead of being written
    // as a fixed number.
    const before = sim.state.accounts.length;
    const reply = await post('/register/save.php', registration(email, password));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(TEXT_TYPE);
    const text = await reply.text();
    // An empty text would also make JSON.parse throw, so the check below proves a readable
    // plain-text message only together with this one.
    expect(text).not.toBe('');
    expect(() => JSON.parse(text) as unknown).toThrow();
    expect(sim.state.accounts).toHaveLength(before);
  });

  it('says so when the address exists', async () => {
    const reply = await post('/register/save.php', registration('live@quentor.test'));
    expect(await reply.text()).toBe('Email already exists');
  });

  it('takes the verification mail request and records it', async () => {
    const token = sim.account('new@quentor.test')?.token ?? '';
    const reply = await post('/mail/auto_verify_email.php', { token });
    expect((await textJson(reply)).status).toBe('success');
    expect(sim.state.mails.at(-1)).toMatchObject({ kind: 'verify', to: 'new@quentor.test' });
    expect(sim.requests.at(-1)).toMatchObject({ path: '/mail/auto_verify_email.php', fields: { token } });
  });

  it('throws for verifying an account nobody has', () => {
    expect(() => sim.verifyAccount('nobody@mail.test')).toThrow();
  });
});

describe('resending the verification link', () => {
  const resend = (token: string) => post('/mail/indexo.php', { token, device: 'mobile' });

  it('hands out a "tokenx", then asks the same token to wait 30 seconds, until the window is over', async () => {
    const token = sim.account('new@quentor.test')?.token ?? '';
    const other = sim.account('700101')?.token ?? '';
    const first = await textJson(await resend(token));
    expect(first).toEqual({ status: 'success', tokenx: expect.any(String) as unknown });
    expect(first.tokenx).not.toBe('');
    expect(await textJson(await resend(token))).toEqual({ status: 'fail', message: 'Re-try after 30 seconds' });
    // Another account succeeds while the first is still waiting, which shows that the wait is kept
    // per token and not for the whole simulator.
    expect((await textJson(await resend(other))).status).toBe('success');

    // With a window of 0 ms the same token may ask again at once, so the test needs no 30-second
    // pause; the finally block restores 30,000 ms even when the expectation fails.
    sim.state.resendWindowMs = 0;
    try {
      expect((await textJson(await resend(token))).status).toBe('success');
    } finally {
      sim.state.resendWindowMs = 30_000;
    }
  });

  it('refuses an unknown token', async () => {
    expect((await textJson(await resend('forged'))).status).toBe('fail');
  });
});

describe('forgotten password', () => {
  it.each([
    ['an e-mail address', 'watch@quentor.test', 'success'],
    ['an account ID', '700103', 'success'],
    ['an unknown address', 'nobody@quentor.test', 'fail'],
    ['nothing', '', 'fail'],
  ])('answers %s with %s', async (_name, code, status) => {
    const account = sim.account(code);
    // Read before the post, since a successful request changes the password and later logins need
    // the old one back.
    const before = account?.password;
    try {
      const body = await textJson(await post('/mail/forgot.php', { code }));
      expect(body.status).toBe(status);
      expect(typeof body.message).toBe('string');
      if (status === 'fail') expect(body.message).toBe('Email not found');
    } finally {
      // a mailed new password replaces the old one
      if (account && before !== undefined) account.password = before;
    }
  });
});
