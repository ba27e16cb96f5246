/*
 * Serves account sign-up and the three mail endpoints from one shared simulator state. Sign-up
 * checks its form, builds an account and appends it to the account list, while each mail endpoint
 * appends an entry to the mail list. The verification and resend routes run through the sign-in
 * guard, which hands them the account, whereas the forgotten-password route looks the account up
 * by the submitted login.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registeredAccount } from './accounts';
import type { SimContext } from './context';
import { jsonReply, textReply } from './replies';
import { fieldOf } from './requests';
import { accountByLogin, type SimState } from './state';
import { formToken, INVALID_TOKEN, signedIn } from './tokenguard';

/**
 * An absent or non-numeric text becomes NaN, which equals no uid, so it falls back to the first
 * group like an unknown number does; with no groups at all the result is 0.
 */
function groupIdOf(state: SimState, text: string | undefined): number {
  const id = Number(text);
  return state.groups.some((g) => g.uid === id) ? id : (state.groups[0]?.uid ?? 0);
}

/** Sign-up, the verification mails and the forgotten-password mail. */
export function registerSignupRoutes(app: FastifyInstance, { state }: SimContext): void {
  // like login, a refusal is plain text and only a success is sent as JSON
  app.post('/register/save.php', async (request, reply) => {
    // An absent field becomes '', so the check below refuses it just like an empty one.
    const field = async (name: string): Promise<string> => (await fieldOf(request, name)) ?? '';
    const email = await field('email');
    const password = await field('password');
    if (email.trim() === '' || password === '') return textReply(reply, 'Please enter your email and password');
    if (accountByLogin(state, email)) return textReply(reply, 'Email already exists');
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
    // Reached only after both refusals above, so a refused sign-up uses up no account ID.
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
      async (account, _request, reply) => {
        state.mails.push({ kind: 'verify', to: account.email, at: Date.now() });
        return textReply(reply, { status: 'success', message: 'Verification email sent' });
      },
      mailGuard,
    ),
  );

  app.post(
    '/mail/indexo.php',
    signedIn(
      state,
      async (account, _request, reply) => {
        const token = account.token;
        const now = Date.now();
        const last = state.resentAt.get(token);
        // The comparison is strict: with a window of 30000 and a last mail at 1000, a request at
        // 30999 is refused and one at 31000 goes through.
        if (last !== undefined && now - last < state.resendWindowMs) {
          return textReply(reply, { status: 'fail', message: 'Re-try after 30 seconds' });
        }
        // Stored only when a mail is recorded, so refused attempts do not prolong the wait.
        state.resentAt.set(token, now);
        state.mails.push({ kind: 'resend', to: account.email, at: now });
        return textReply(reply, { status: 'success', tokenx: randomBytes(8).toString('hex') });
      },
      mailGuard,
    ),
  );

  app.post('/mail/forgot.php', async (request, reply) => {
    const code = (await fieldOf(request, 'code')) ?? '';
    // A blank code skips the lookup and gets the same answer as an unknown login.
    const account = code.trim() === '' ? undefined : accountByLogin(state, code);
    if (!account) return textReply(reply, { status: 'fail', message: 'Email not found' });
    state.mails.push({ kind: 'password', to: account.email, at: Date.now() });
    return textReply(reply, { status: 'success', message: 'A new password has been sent to your email' });
  });
}
