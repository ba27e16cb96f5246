// The simulated broker's fixture accounts. Plain invented demo values: nothing here is a real secret.
import { randomBytes } from 'node:crypto';
import type { AccountKind } from './accountkind';
import { fixtureCopyBook, type CopyBook } from './copytradingfixtures';
import {
  fixtureHistory,
  fixtureOrders,
  fixtureTransfers,
  type SimOrder,
  type SimTrade,
  type SimTransfer,
} from './trades';

export interface SimAccount {
  readonly kind: AccountKind;
  readonly email: string;
  readonly accountId: string;
  password: string;
  /** what a login reply hands out as "password": automatic logins send it back in place of the password */
  readonly credential: string;
  readonly token: string;
  /** the login reply's "mode"; "investor" is a spectator login */
  readonly mode: string;
  /** the login reply's "verify": "1" when the e-mail address is verified */
  verify: '1' | '0';
  readonly name: string;
  readonly mobile: string;
  /** "d" for a demo account */
  readonly book: string;
  /** "1" when the identity documents are verified */
  averified: '1' | '0';
  readonly groupId: number;
  balance: number;
  credit: number;
  /** five watchlists of tickers */
  watchlists: [string[], string[], string[], string[], string[]];
  orders: SimOrder[];
  /** closed trades, newest first */
  history: SimTrade[];
  transfers: SimTransfer[];
  profile: ProfileDetail;
  /** saved payout details: "pd1", "pd2"... the bank fields in order, "wa" + a withdraw method's id its address */
  savedPayment: Record<string, string>;
  /** server paths of the uploaded identity documents */
  uploads: Partial<Record<DocumentKey, string>>;
  /** the holder's trading accounts by account ID, as the account list shows them */
  linkedAccountIds: string[];
  readonly refid: string;
  /** referral bonus */
  brokerage: string;
  /** the referral code typed at sign-up */
  referral: string;
  copyTrading: CopyBook;
}

export interface ProfileDetail {
  name: string;
  address: string;
  address1: string;
  city: string;
  state: string;
  zip: string;
  country: string;
}

export const DOCUMENT_KEYS = [
  'address',
  'addressback',
  'nationalid',
  'nationalidback',
  'bankstate',
  'otherproof',
] as const;
export type DocumentKey = (typeof DOCUMENT_KEYS)[number];

type Generated = 'watchlists' | 'orders' | 'history' | 'transfers' | 'profile' | 'refid' | 'referral' | 'copyTrading';
type Fixture = Omit<SimAccount, Generated> & { watchlists: string[][]; address: Omit<ProfileDetail, 'name'> };

const FIXTURES: Fixture[] = [
  {
    kind: 'live',
    email: 'live@quentor.test',
    accountId: '700101',
    password: 'Live#2026',
    credential: 'qm-cred-live-5d1f0a',
    token: 'qm-token-live-8c41e2b7d9',
    mode: 'live',
    verify: '1',
    name: 'Lena Vogel',
    mobile: '+49 151 2345 6789',
    book: 'b',
    averified: '1',
    groupId: 11,
    balance: 10000,
    credit: 0,
    address: {
      address: 'Lindenstrasse 12',
      address1: 'Hinterhaus',
      city: 'Berlin',
      state: 'Berlin',
      zip: '10115',
      country: 'Germany',
    },
    savedPayment: {
      pd1: 'Quentor Test Bank',
      pd2: 'DE00 1234 5678 9012 3456 78',
      pd3: '',
      pd4: 'QTBKDEFF',
      pd5: 'Berlin Mitte',
      pd6: 'EUR',
      wa2: 'TQm4xUSDTtestAddress000000000000001',
      wa3: 'lena.vogel@wallet.test',
    },
    uploads: {
      address: 'documents/700101/address.png',
      nationalid: 'documents/700101/nationalid.png',
      nationalidback: 'documents/700101/nationalidback.png',
      bankstate: 'documents/700101/bankstate.png',
    },
    linkedAccountIds: ['700101', '900104'],
    brokerage: '12.50',
    watchlists: [
      ['C:EURUSD', 'C:XAUUSD', 'C:GBPUSD', 'C:USDJPY', 'X:BTCUSD'],
      ['C:XAGUSD', 'C:WTI', 'C:US30'],
      ['X:BTCUSD', 'X:ETHUSD'],
      ['US:AAPL', 'US:TSLA', 'EU:SAP', 'HK:TENCENT'],
      [],
    ],
  },
  {
    kind: 'unverified',
    email: 'new@quentor.test',
    accountId: '700102',
    password: 'New#2026',
    credential: 'qm-cred-new-93b7c4',
    token: 'qm-token-new-1f6a0d3e5c',
    mode: 'live',
    verify: '0',
    name: 'Noah Berg',
    mobile: '+44 7700 900123',
    book: 'b',
    averified: '0',
    groupId: 12,
    balance: 0,
    credit: 0,
    address: { address: '', address1: '', city: '', state: '', zip: '', country: 'United Kingdom' },
    savedPayment: {},
    uploads: {},
    linkedAccountIds: ['700102'],
    brokerage: '0.00',
    watchlists: [['C:EURUSD', 'C:XAUUSD'], [], [], [], []],
  },
  {
    kind: 'spectator',
    email: 'watch@quentor.test',
    accountId: '700103',
    password: 'Watch#2026',
    credential: 'qm-cred-watch-27e8f1',
    token: 'qm-token-watch-6b2d9a4f01',
    mode: 'investor',
    verify: '1',
    name: 'Mara Holm',
    mobile: '+46 70 123 45 67',
    book: 'b',
    averified: '1',
    groupId: 11,
    balance: 25000,
    credit: 500,
    address: {
      address: 'Storgatan 4',
      address1: '',
      city: 'Stockholm',
      state: 'Stockholm',
      zip: '111 22',
      country: 'Sweden',
    },
    savedPayment: { pd1: 'Nordic Test Bank', pd2: 'SE00 0000 0000 0000 0000 0001' },
    uploads: { address: 'documents/700103/address.png', addressback: 'documents/700103/addressback.png' },
    linkedAccountIds: ['700103'],
    brokerage: '0.00',
    watchlists: [['C:EURUSD', 'C:XAUUSD', 'C:USDCAD'], ['X:BTCUSD'], [], [], []],
  },
  {
    kind: 'demo',
    email: 'demo@quentor.test',
    accountId: '900104',
    password: 'Demo#2026',
    credential: 'qm-cred-demo-c04a66',
    token: 'qm-token-demo-3e7b5c8a12',
    mode: 'demo',
    verify: '1',
    name: 'Demo Trader',
    mobile: '+1 555 0100',
    book: 'd',
    averified: '0',
    groupId: 13,
    balance: 100000,
    credit: 0,
    address: {
      address: '1 Demo Street',
      address1: '',
      city: 'Springfield',
      state: 'IL',
      zip: '62701',
      country: 'United States',
    },
    savedPayment: {},
    uploads: {},
    linkedAccountIds: ['900104', '700101'],
    brokerage: '0.00',
    watchlists: [['C:EURUSD', 'C:XAUUSD', 'C:AUDUSD', 'C:EURGBP', 'C:EURJPY'], ['X:ETHUSD'], ['US:AAPL'], [], []],
  },
];

function watchlistsOf(lists: readonly (readonly string[])[]): SimAccount['watchlists'] {
  return [0, 1, 2, 3, 4].map((i) => [...(lists[i] ?? [])]) as SimAccount['watchlists'];
}

/** Fresh copies of the fixture accounts, their orders and trades dated back from `now`: each simulator changes its own. */
export function createAccounts(now: number): SimAccount[] {
  return FIXTURES.map(({ address, ...f }) => ({
    ...f,
    watchlists: watchlistsOf(f.watchlists),
    orders: fixtureOrders(f.kind, now),
    history: fixtureHistory(f.kind, now),
    transfers: fixtureTransfers(f.kind, now),
    profile: { name: f.name, ...address },
    savedPayment: { ...f.savedPayment },
    uploads: { ...f.uploads },
    linkedAccountIds: [...f.linkedAccountIds],
    refid: `QM${f.accountId}`,
    referral: '',
    copyTrading: fixtureCopyBook(f.kind, now),
  }));
}

export interface Registration {
  name: string;
  number: string;
  email: string;
  password: string;
  referral: string;
  groupId: number;
}

/** A new live account with an unverified e-mail address, as sign-up makes it. */
export function registeredAccount(form: Registration, accountId: string): SimAccount {
  const secret = (): string => randomBytes(5).toString('hex');
  return {
    kind: 'registered',
    email: form.email.trim(),
    accountId,
    password: form.password,
    credential: `qm-cred-${accountId}-${secret()}`,
    token: `qm-token-${accountId}-${secret()}`,
    mode: 'live',
    verify: '0',
    name: form.name,
    mobile: form.number,
    book: 'b',
    averified: '0',
    groupId: form.groupId,
    balance: 0,
    credit: 0,
    watchlists: watchlistsOf([]),
    orders: [],
    history: [],
    transfers: [],
    profile: { name: form.name, address: '', address1: '', city: '', state: '', zip: '', country: '' },
    savedPayment: {},
    uploads: {},
    linkedAccountIds: [accountId],
    refid: `QM${accountId}`,
    brokerage: '0.00',
    referral: form.referral,
    copyTrading: fixtureCopyBook('registered', Date.now()),
  };
}

export interface DemoLogin {
  /** what to type in the login field: the e-mail address (the account ID works too) */
  login: string;
  what: string;
  email: string;
  accountId: string;
  password: string;
}

const WHAT: Record<AccountKind, string> = {
  live: 'verified live account',
  unverified: 'live account with an unverified e-mail',
  spectator: 'spectator login (investor mode)',
  demo: 'demo account',
  registered: 'account registered through sign-up',
};

/** The logins to print for people trying the app. */
export const demoLogins: readonly DemoLogin[] = FIXTURES.map((f) => ({
  login: f.email,
  what: WHAT[f.kind],
  email: f.email,
  accountId: f.accountId,
  password: f.password,
}));

/** The sign-up user groups. */
export interface SignupGroup {
  uid: number;
  group_name: string;
}

export const SIGNUP_GROUPS: readonly SignupGroup[] = [
  { uid: 11, group_name: 'Standard' },
  { uid: 12, group_name: 'ECN' },
  { uid: 13, group_name: 'VIP' },
];
