// Copy-trading, MAM and PAMM providers and each account's followings. Invented demo values.
import type { FastifyInstance } from 'fastify';
import type { SimAccount } from './accounts';
import type { CopyBook } from './copytradingfixtures';
import type { SimContext } from './context';
import { fail, textReply } from './replies';
import { queryOf } from './requests';
import { signedIn } from './tokenguard';
import { brokerTime } from './trades';

/**
 * An open record of texts, not a fixed set of fields, so signal providers can carry "risk level"
 * with a space while MAM and PAMM providers carry "risklevel".
 */
type Texts = Record<string, string>;

/** The providers of one kind; "follow" is filled in per account. */
interface Provider extends Texts {
  /**
   * The key of the three following maps in CopyBook, and the value clients send as "follow" or
   * "uid".
   */
  user: string;
  name: string;
}

// prettier-ignore
const COPY_PROVIDERS: Provider[] = [
  { user: '800201', name: 'Atlas FX Signals', rank: '1', growth: '48.20', age: '36', followers: '214', drawdown: '12.40', fund: '152000.00', 'risk level': 'Medium' },
  { user: '800202', name: 'Northwind Gold', rank: '2', growth: '31.75', age: '22', followers: '97', drawdown: '8.10', fund: '64000.00', 'risk level': 'Low' },
  { user: '800203', name: 'Comet Crypto Swing', rank: '3', growth: '72.05', age: '14', followers: '51', drawdown: '27.90', fund: '23500.00', 'risk level': 'High' },
];

// prettier-ignore
const MAM_PROVIDERS: Provider[] = [
  { user: '800301', name: 'Harbor MAM Fund', rank: '1', growth: '22.40', age: '60', followers: '38', drawdown: '6.20', fund: '410000.00', risklevel: 'Low' },
  { user: '800302', name: 'Vertex Macro MAM', rank: '2', growth: '35.10', age: '28', followers: '19', drawdown: '14.80', fund: '125000.00', risklevel: 'Medium' },
];

// prettier-ignore
const PAMM_PROVIDERS: Provider[] = [
  { user: '800401', name: 'Summit PAMM', rank: '1', growth: '27.65', age: '44', followers: '63', drawdown: '9.30', fund: '288000.00', risklevel: 'Medium' },
  { user: '800402', name: 'Delta Index PAMM', rank: '2', growth: '18.90', age: '30', followers: '25', drawdown: '5.70', fund: '97000.00', risklevel: 'Low' },
];

function when(ms: number): string {
  return brokerTime(ms);
}

/**
 * Copies each provider before adding the flag, so the shared constant lists never hold one
 * account's state. The flag is the text "1" or "0", not a boolean.
 */
function providerRows(providers: readonly Provider[], followed: (user: string) => boolean): Texts[] {
  return providers.map((p) => ({ ...p, follow: followed(p.user) ? '1' : '0' }));
}

/**
 * Gives undefined for an unknown id. The follow routes turn that into a refusal, while the list
 * builders show the bare id as the name.
 */
function byUser(providers: readonly Provider[], user: string): Provider | undefined {
  return providers.find((p) => p.user === user);
}

/** The reply of a list load: "data" holds the list and the role list as JSON texts. */
function listReply(key: string, list: unknown[], roles: unknown[]): Record<string, unknown> {
  // The lists are encoded here and the reply around them is encoded again, so a client has to
  // parse "data[key]" and "data.user" a second time.
  return { status: 'success', data: { [key]: JSON.stringify(list), user: JSON.stringify(roles) }, message: '' };
}

/**
 * Keys are what a request sends, values are what is stored and listed; the starting followings
 * already hold the listed form.
 */
const METHOD_NAMES: Record<string, string> = { balance: 'Balance', equity: 'Equity', multiplier: 'Multiplier' };

/** A copy method as the lists show it, or the refusal text. A multiplier must be a positive number. */
function copyMethod(
  method: string | undefined,
  value: string | undefined,
): { method: string; multiplier: string } | string {
  // An object means the method is accepted and a string is the refusal text, so callers must test
  // for a string before using the result.
  const name = METHOD_NAMES[method ?? ''];
  if (!name) return 'Please choose a copy method';
  // Balance and equity keep the sent value unchanged, or an empty text when there is none.
  if (method !== 'multiplier') return { method: name, multiplier: value ?? '' };
  const multiplier = Number(value);
  // Written as a negated comparison so that NaN is refused too: "abc" and a missing value become
  // NaN, an empty text becomes 0.
  if (!(multiplier > 0)) return 'Please enter a valid multiplier';
  // Going through a number normalises the text, so "1.50" is stored as "1.5".
  return { method: name, multiplier: String(multiplier) };
}

/**
 * Invents a fixed gain of 6.4 percent on the invested amount: "2500.00" gives a share of "160.00"
 * and a net amount of "2660.00".
 */
function pammShare(investment: string): { shared: string; net: string } {
  const invested = Number(investment);
  return { shared: (invested * 0.064).toFixed(2), net: (invested * 1.064).toFixed(2) };
}

/**
 * Builders run per request and get the account beside its book because some rows also need the
 * account's own id.
 */
type ListBuilder = (account: SimAccount, book: CopyBook) => Record<string, unknown>;

/**
 * Each entry becomes a GET route in registerCopyTradingRoutes. Go by the data and not the path
 * when changing one: userCopyFollowers, userMamFollowers and pammFollowingList show whom the
 * account follows, while copyFollowingList, mamFollowingList and userPammFollowers show who
 * follows it. Those last three all read the same book.followers.
 */
const LISTS: Record<string, ListBuilder> = {
  '/user/top.php': (_a, book) =>
    listReply(
      'allCopyTrading',
      providerRows(COPY_PROVIDERS, (u) => book.copying.has(u)),
      [{ manager: book.roles.manager }],
    ),
  '/user/mam.php': (_a, book) =>
    listReply(
      'mamList',
      providerRows(MAM_PROVIDERS, (u) => book.mamFollowing.has(u)),
      [{ mam: book.roles.mam }],
    ),
  '/user/pammList.php': (_a, book) =>
    listReply(
      'pamList',
      providerRows(PAMM_PROVIDERS, (u) => book.pammFollowing.has(u)),
      [{ pamm: book.roles.pamm }],
    ),
  '/user/userCopyFollowers.php': (_a, book) =>
    listReply(
      'copyTradingList',
      [...book.copying].map(([user, c]) => ({
        name: byUser(COPY_PROVIDERS, user)?.name ?? user,
        follow_date: when(c.since),
        trade_method: c.method,
        uid: user,
        multiplier_value: c.multiplier,
      })),
      [{ manager: book.roles.manager }],
    ),
  '/user/copyFollowingList.php': (_a, book) =>
    listReply(
      'copyFollowersList',
      book.followers.map((f) => ({ name: f.name, follow_date: when(f.since) })),
      [{ manager: book.roles.manager }],
    ),
  '/user/userMamFollowers.php': (account, book) =>
    listReply(
      'mamList',
      [...book.mamFollowing].map(([user, since]) => ({
        name: byUser(MAM_PROVIDERS, user)?.name ?? user,
        follow_date: when(since),
        mam_id: user,
        user_id: account.accountId,
      })),
      [{ mam: book.roles.mam }],
    ),
  '/user/mamFollowingList.php': (account, book) =>
    listReply(
      'mamList',
      book.followers.map((f) => ({ name: f.name, mam_share: '12.50', mam_id: account.accountId, user_id: f.userId })),
      [{ mam: book.roles.mam }],
    ),
  '/user/pammFollowingList.php': (account, book) =>
    listReply(
      'pamList',
      [...book.pammFollowing].map(([user, f]) => {
        // A followed id without a provider entry still gets a row, with the id as its name and
        // zero or empty figures.
        const p = byUser(PAMM_PROVIDERS, user);
        const { shared, net } = pammShare(f.investment);
        return {
          name: p?.name ?? user,
          age: p?.age ?? '0',
          followers: p?.followers ?? '0',
          risklevel: p?.risklevel ?? '',
          fund: p?.fund ?? '0.00',
          investment: f.investment,
          shared_pnl: shared,
          netamount: net,
          pamm_id: user,
          user_id: account.accountId,
        };
      }),
      [{ pamm: book.roles.pamm }],
    ),
  '/user/userPammFollowers.php': (account, book) =>
    listReply(
      'pamList',
      book.followers.map((f) => ({
        name: f.name,
        shared_pnl: '84.30',
        investment: '1000.00',
        pamm_id: account.accountId,
        user_id: f.userId,
      })),
      [{ pamm: book.roles.pamm }],
    ),
};

/** The copy-trading, MAM and PAMM lists, the PAMM follow request and the two report requests; all sent as text. */
export function registerCopyTradingRoutes(app: FastifyInstance, { state }: SimContext): void {
  for (const [path, build] of Object.entries(LISTS)) {
    app.get(
      path,
      signedIn(state, async (account, request, reply) => {
        // The book is read at request time, so a follow or unfollow shows in the next list load.
        return textReply(reply, build(account, account.copyTrading));
      }),
    );
  }

  // The follow routes check in a fixed order: provider, unfollow, request type, existing
  // following, then the value where one is needed. The first failed check decides the message, and
  // the book changes only after the last one.
  app.get(
    '/user/pammFollow.php',
    signedIn(state, async (account, request, reply) => {
      const query = queryOf(request);
      const provider = byUser(PAMM_PROVIDERS, query.follow ?? '');
      if (!provider) return textReply(reply, fail('PAMM account not found'));
      const following = account.copyTrading.pammFollowing;
      if (query.type === 'unfollow') {
        // Map.delete returns false when there was no entry, so one call both removes the following
        // and detects that there was none.
        if (!following.delete(provider.user)) return textReply(reply, fail('You are not following this PAMM account'));
        return textReply(reply, { status: 'success', message: `Unfollowed ${provider.name}` });
      }
      if (query.type !== 'follow') return textReply(reply, fail('Unknown request'));
      // A repeated follow is refused instead of overwriting the start time and investment.
      // Changing the share means unfollowing first.
      if (following.has(provider.user)) return textReply(reply, fail('You already follow this PAMM account'));
      const value = Number(query.value);
      if (!(value > 0)) return textReply(reply, fail('Please enter a valid share value'));
      // Stored as text with two decimals, so "250" becomes "250.00", the form the list shows and
      // pammShare reads back.
      following.set(provider.user, { since: Date.now(), investment: value.toFixed(2) });
      return textReply(reply, { status: 'success', message: `Following ${provider.name}` });
    }),
  );

  app.get(
    '/user/follow.php',
    signedIn(state, async (account, request, reply) => {
      const query = queryOf(request);
      const provider = byUser(COPY_PROVIDERS, query.follow ?? '');
      if (!provider) return textReply(reply, fail('Signal provider not found'));
      const copying = account.copyTrading.copying;
      if (query.type === 'unfollow') {
        if (!copying.delete(provider.user)) return textReply(reply, fail('You are not following this user'));
        return textReply(reply, { status: 'success', message: `Unfollowed ${provider.name}` });
      }
      if (query.type !== 'follow') return textReply(reply, fail('Unknown request'));
      // Tested before the copy method, so a repeated follow with a bad method reports the existing
      // following. An existing entry is changed through updateCopyTradingMethod.
      if (copying.has(provider.user)) return textReply(reply, fail('You already follow this user'));
      const method = copyMethod(query.method, query.value);
      if (typeof method === 'string') return textReply(reply, fail(method));
      // The spread adds the listed method name and the multiplier text, which completes the entry
      // the copying map expects.
      copying.set(provider.user, { since: Date.now(), ...method });
      return textReply(reply, { status: 'success', message: `Following ${provider.name}` });
    }),
  );

  app.get(
    '/user/mamfollow.php',
    signedIn(state, async (account, request, reply) => {
      const query = queryOf(request);
      const provider = byUser(MAM_PROVIDERS, query.follow ?? '');
      if (!provider) return textReply(reply, fail('MAM account not found'));
      const following = account.copyTrading.mamFollowing;
      if (query.type === 'unfollow') {
        if (!following.delete(provider.user)) return textReply(reply, fail('You are not following this MAM'));
        return textReply(reply, { status: 'success', message: `Unfollowed ${provider.name}` });
      }
      if (query.type !== 'follow') return textReply(reply, fail('Unknown request'));
      if (following.has(provider.user)) return textReply(reply, fail('You already follow this MAM'));
      // A MAM following has no amount or method, so the map holds the bare start time and "value"
      // is not read.
      following.set(provider.user, Date.now());
      return textReply(reply, { status: 'success', message: `Following ${provider.name}` });
    }),
  );

  app.get(
    '/user/updateCopyTradingMethod.php',
    signedIn(state, async (account, request, reply) => {
      const query = queryOf(request);
      // This is the stored entry itself, not a copy, and it is found by "uid" where the follow
      // routes read "follow".
      const copy = account.copyTrading.copying.get(query.uid ?? '');
      if (!copy) return textReply(reply, fail('You are not following this user'));
      const method = copyMethod(query.method, query.value);
      if (typeof method === 'string') return textReply(reply, fail(method));
      // Overwrites method and multiplier in place and leaves "since" alone, so the follow date
      // survives. A refused method has returned before this point, with the entry untouched.
      Object.assign(copy, method);
      return textReply(reply, { status: 'success', message: 'Copy method updated' });
    }),
  );

  // the report rows are a JSON text inside "data"; the totals beside them are numbers
  app.get(
    '/user/pammOrderReport.php',
    signedIn(state, async (_account, _request, reply) => {
      // The same rows go to every account. The totals below are written by hand and must be kept
      // in step: 42.10 - 12.35 + 18.00 is 47.75, which splits into 9.55 and 38.20.
      const rows = [
        { order_id: '6001', total_shared_pnl: '42.10' },
        { order_id: '6004', total_shared_pnl: '-12.35' },
        { order_id: '6009', total_shared_pnl: '18.00' },
      ];
      return textReply(reply, {
        status: 'success',
        data: { pammOrderReport: JSON.stringify(rows), totalSharePnl: 47.75, pammSharePnl: 9.55, userSharePnl: 38.2 },
        message: '',
      });
    }),
  );

  app.get(
    '/user/mamShareValue.php',
    signedIn(state, async (_account, _request, reply) => {
      // Also fixed for every account. Here the total is a text, unlike the numeric totals of the
      // PAMM report, and it repeats the "12.50" that mamFollowingList gives as mam_share.
      const rows = [
        { order_id: '6002', user_pnl: '15.20', mam_user_pnl: '3.80' },
        { order_id: '6005', user_pnl: '-4.10', mam_user_pnl: '-1.03' },
      ];
      return textReply(reply, {
        status: 'success',
        data: { mamShareValueList: JSON.stringify(rows), totalMamShare: '12.50' },
        message: '',
      });
    }),
  );
}
