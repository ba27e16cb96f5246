// The settings tab's counterparts: the version check, one-time passwords, the password change, the client
// portal's login page, the account deletion and privacy pages, and the account switch.
import { createDecipheriv, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimAccount } from './accounts';
import type { SimContext } from './context';
import { fail, jsonReply, success, textReply } from './replies';
import { fieldOf, queryOf } from './requests';
import { accountByToken, sendMail, type SimState } from './state';
import { formToken, signedIn } from './tokenguard';

/** The one-time password kinds the app asks for. */
export const OTP_KINDS = ['Withdraw Fund', 'Reset Password'] as const;
export type OtpKind = (typeof OTP_KINDS)[number];

interface PortalKeys {
  key: string;
  iv: string;
}

interface SettingsBook {
  /** the last one-time password sent, per account token and kind */
  otps: Map<string, string>;
  portal: PortalKeys;
  version: { versionCode: number; versionName: string; downloadUrl: string };
}

const books = new WeakMap<SimState, SettingsBook>();

function bookOf(state: SimState): SettingsBook {
  let book = books.get(state);
  if (!book) {
    book = {
      otps: new Map(),
      // the same two values the app is built with; without them the portal refuses every link
      portal: { key: process.env.VITE_CLIENT_PORTAL_KEY ?? '', iv: process.env.VITE_CLIENT_PORTAL_IV ?? '' },
      version: { versionCode: 1, versionName: '1.0.0', downloadUrl: 'https://quentor.test/download/android' },
    };
    books.set(state, book);
  }
  return book;
}

const otpKey = (token: string, kind: string) => `${kind}\n${token}`;

/** The one-time password last mailed to the account with that token for that kind, if any. */
export function otpFor(state: SimState, token: string, kind: OtpKind): string | undefined {
  return bookOf(state).otps.get(otpKey(token, kind));
}

/** True when the code is the one last mailed for that kind; a used code is gone. */
export function useOtp(state: SimState, token: string, kind: OtpKind, code: string): boolean {
  const book = bookOf(state);
  const key = otpKey(token, kind);
  const sent = book.otps.get(key);
  if (sent === undefined || sent !== code) return false;
  book.otps.delete(key);
  return true;
}

/** One-time passwords, portal keys and the version answer back to their defaults. */
export function resetSettingsBook(state: SimState): void {
  books.delete(state);
}

/** The client portal's AES key and IV (16 characters each), as the app under test was built with. */
export function setClientPortalKeys(state: SimState, key: string, iv: string): void {
  bookOf(state).portal = { key, iv };
}

/** What the version check answers from now on. */
export function setAppVersion(state: SimState, versionCode: number, downloadUrl?: string): void {
  const book = bookOf(state);
  book.version = { ...book.version, versionCode, downloadUrl: downloadUrl ?? book.version.downloadUrl };
}

/** The token inside a "uct" value, or undefined when it does not decrypt with the portal's keys. */
export function decryptPortalToken(keys: PortalKeys, uct: string): string | undefined {
  const key = Buffer.from(keys.key, 'utf8');
  const iv = Buffer.from(keys.iv, 'utf8');
  if (key.length !== 16 || iv.length !== 16 || !/^[A-Za-z0-9+/]+={0,2}$/.test(uct)) return undefined;
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([decipher.update(Buffer.from(uct, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  return reply.code(status).type('text/html; charset=UTF-8').send(html);
}

function linked(state: SimState, owner: SimAccount, switchToken: string | undefined): SimAccount | undefined {
  const target = accountByToken(state, switchToken);
  return target && owner.linkedAccountIds.includes(target.accountId) ? target : undefined;
}

export function registerSettingsRoutes(app: FastifyInstance, { state }: SimContext): void {
  // read already decoded by the app, so it carries a JSON content type
  app.get('/book/version.php', async (request, reply) => {
    if (queryOf(request).type !== 'android') return jsonReply(reply, fail('Unknown platform'));
    return jsonReply(reply, bookOf(state).version);
  });

  app.post(
    '/user/sentotp.php',
    signedIn(
      state,
      async (account, request, reply) => {
        const kind = await fieldOf(request, 'type');
        if (!OTP_KINDS.includes(kind as OtpKind)) return textReply(reply, fail('Unknown OTP type'));
        const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
        bookOf(state).otps.set(otpKey(account.token, kind!), otp);
        sendMail(state, { kind: 'otp', to: account.email, text: `One-time password for ${kind}: ${otp}` });
        return textReply(reply, success([], 'OTP Sent Successfully'));
      },
      { token: formToken },
    ),
  );

  app.post(
    '/user/savepass.php',
    signedIn(
      state,
      async (account, request, reply) => {
        let values: Record<string, unknown>;
        try {
          const decoded: unknown = JSON.parse((await fieldOf(request, 'data')) ?? '');
          if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new Error('not a map');
          values = decoded as Record<string, unknown>;
        } catch {
          return textReply(reply, fail('Invalid request'));
        }
        const text = (key: string) => (typeof values[key] === 'string' ? (values[key] as string) : '');
        if (!useOtp(state, account.token, 'Reset Password', text('otp'))) return textReply(reply, fail('Invalid OTP'));
        if (text('pass') !== account.password) return textReply(reply, fail('Current password is incorrect'));
        if (text('pass1') === '' || text('pass1') !== text('pass2'))
          return textReply(reply, fail('Passwords do not match'));
        account.password = text('pass1');
        return textReply(reply, success([], 'Password changed successfully'));
      },
      { token: formToken },
    ),
  );

  app.get(
    '/dashboard/api/switchAccount.php',
    signedIn(state, async (owner, request, reply) => {
      const query = queryOf(request);
      const target = linked(state, owner, query.switchtoken);
      if (!target) return textReply(reply, fail('Account not found'));
      return textReply(reply, {
        status: 'success',
        accountID: target.accountId,
        token: target.token,
        encryptdata: target.credential,
        message: 'Account switched',
      });
    }),
  );

  app.get('/client-portal/appLogin', async (request, reply) => {
    // "+" in the query is a base64 digit here, not a blank
    const { sessionKey = '', uct = '' } = queryOf(request);
    const token = decryptPortalToken(bookOf(state).portal, uct);
    const account = token === undefined ? undefined : accountByToken(state, token);
    if (!/^[0-9a-f]{200}$/.test(sessionKey) || !account) {
      return page(reply, 'Client Portal', '<p>This login link is not valid.</p>', 403);
    }
    return page(
      reply,
      'Client Portal',
      `<p data-testid="portal-account">Signed in as ${escapeHtml(account.name)}, account ${escapeHtml(account.accountId)}</p>`,
    );
  });

  app.get('/accountdelete/', async (request, reply) => {
    const account = accountByToken(state, queryOf(request).token);
    if (!account) return page(reply, 'Close Account', '<p>This link is not valid.</p>', 403);
    return page(
      reply,
      'Close Account',
      `<p data-testid="delete-account">Request to close account ${escapeHtml(account.accountId)} of ${escapeHtml(account.name)}.</p>`,
    );
  });

  app.get('/privacy-policy/', async (_request, reply) =>
    page(reply, 'Privacy Policy', '<p>Quentor Market keeps your data to run your trading account.</p>'),
  );
}
