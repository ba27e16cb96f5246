/*
 * Registers the sign-up and mail routes of a simulated broker on a Fastify app. All of them work
 * on one shared state: sign-up adds an account to it, the two verification routes store a one-time
 * code and put a link with that code into a mail, and opening the link marks the account verified
 * and uses up the code. The forgotten-password route replaces the stored password and mails the
 * new one. The two verification routes go through signedIn, which hands them the account; the
 * others need no token.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { registeredAccount, type SimAccount } from './accounts';
import type { SimContext } from './context';
import { jsonReply, textReply } from './replies';
import { fieldOf, queryOf } from './requests';
import { accountByLogin, sendMail, type SimState } from './state';
import { formToken, INVALID_TOKEN, signedIn } from './tokenguard';

/**
 * An absent or non-numeric text becomes NaN, which equals no uid, so it falls back to the first
 * group like an unknown number does. With groups 3 and 5, "5" gives 5 while "9" gives 3; with no
 * groups at all the result is 0.
 */
function groupIdOf(state: SimState, text: string | undefined): number {
  const id = Number(text);
  return state.groups.some((g) => g.uid === id) ? id : (state.groups[0]?.uid ?? 0);
}

const VERIFY_LINK_PATH = '/mail/verify';

// no 0/O or 1/l/I: a demo user types the mailed password off the console
const PASSWORD_LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newPassword(): string {
  // randomInt leaves out its upper bound, so the index stays inside the 56 letters.
  return Array.from({ length: 10 }, () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]).join('');
}

/** A link to this simulator that verifies the account's e-mail address when opened. */
function verifyLink(state: SimState, account: SimAccount, request: FastifyRequest): string {
  const code = randomBytes(12).toString('hex');
  // The code must be stored before the mail can be used, because the link page finds the account
  // by it alone. Earlier codes of the same account stay in the map.
  state.verifyCodes.set(code, account.accountId);
  // The link uses the address and port on which this request arrived, so it also fits a port that
  // the system picked.
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${host}:${localPort}${VERIFY_LINK_PATH}?code=${code}`;
}

/** Sign-up, the verification mails and the forgotten-password mail. */
export function registerSignupRoutes(app: FastifyInstance, { state }: SimContext): void {
  // like login, a refusal is plain text and only a success is sent as JSON
  app.post('/register/save.php', async (request, reply) => {
    const field = async (name: string): Promise<string> => (await fieldOf(request, name)) ?? '';
    const email = await field('email');
    const password = await field('password');
    // Only the test trims the e-mail address; the account gets the text as it was sent. A password
    // of blanks counts as given.
    if (email.trim() === '' || password === '') return textReply(reply, 'Please enter your email and password');
    if (accountByLogin(state, email)) return textReply(reply, 'Email already exists');
    // The account ID is taken from the counter only here, after both refusals, so a refused
    // sign-up uses up no number.
    const account = registeredAccount(
      {
        name: await field('name'),
        number: await field('number'),
        email,
        password,
        referral: await field('referral'),
        groupId: groupIdOf(state, await fieldOf(request, 'group_id')),
      },
      String(state.nextAccountId++),
    );
    state.accounts.push(account);
    return jsonReply(reply, {
      status: 'success',
      token: account.token,
      message: 'Registration successful. Please verify your email.',
    });
  });

  // the mail replies carry no "data"
  const mailGuard = {
    token: formToken,
    refuse: (reply: FastifyReply) => textReply(reply, { status: 'fail', message: INVALID_TOKEN }),
  };
  app.post(
    '/mail/auto_verify_email.php',
    signedIn(
      state,
      async (account, request, reply) => {
        sendMail(state, {
          kind: 'verify',
          to: account.email,
          text: `Verify your address: ${verifyLink(state, account, request)}`,
        });
        return textReply(reply, { status: 'success', message: 'Verification email sent' });
      },
      mailGuard,
    ),
  );

  app.post(
    '/mail/indexo.php',
    signedIn(
      state,
      async (account, request, reply) => {
        const token = account.token;
        const now = Date.now();
        const last = state.resentAt.get(token);
        // A missing entry means that this token has not asked before. With a window of 30000 ms
        // and a last mail at 1000, a request at 30999 is refused and one at 31000 goes through.
        if (last !== undefined && now - last < state.resendWindowMs) {
          return textReply(reply, { status: 'fail', message: 'Re-try after 30 seconds' });
        }
        // Only an accepted request moves the time, so repeated refused attempts don't lengthen the
        // wait.
        state.resentAt.set(token, now);
        sendMail(state, {
          kind: 'resend',
          to: account.email,
          text: `Verify your address: ${verifyLink(state, account, request)}`,
        });
        return textReply(reply, { status: 'success', tokenx: randomBytes(8).toString('hex') });
      },
      mailGuard,
    ),
  );

  app.post('/mail/forgot.php', async (request, reply) => {
    const code = (await fieldOf(request, 'code')) ?? '';
    const account = code.trim() === '' ? undefined : accountByLogin(state, code);
    if (!account) return textReply(reply, { status: 'fail', message: 'Email not found' });
    account.password = newPassword();
    sendMail(state, { kind: 'password', to: account.email, text: `Your new password: ${account.password}` });
    return textReply(reply, { status: 'success', message: 'A new password has been sent to your email' });
  });

  // the page a verification link opens; a link works once
  app.get(VERIFY_LINK_PATH, async (request, reply) => {
    const code = queryOf(request).code ?? '';
    const accountId = state.verifyCodes.get(code);
    // The map holds account IDs, which accountByLogin takes as well as e-mail addresses. An
    // unknown code and an ID without an account both end in the 404 below.
    const account = accountId === undefined ? undefined : accountByLogin(state, accountId);
    if (!account) return textReply(reply.code(404), 'This link is not valid.');
    // Only the code just used is removed; another link mailed to the same account still opens.
    state.verifyCodes.delete(code);
    account.verify = '1';
    return textReply(reply, `The e-mail address ${account.email} is verified. Log in again in the app.`);
  });
}
