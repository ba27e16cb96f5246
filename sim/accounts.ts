// The simulated broker's fixture accounts. Plain invented demo values: nothing here is a real secret.

export type AccountKind = 'live' | 'unverified' | 'spectator' | 'demo';

/** One open position or pending order, in the shape the order lists carry it. Ids travel as texts. */
export interface SimOrder {
  id: string;
  status: 'open' | 'pending';
  symbol: string;
  formated_symbol: string;
  bs: 'BUY' | 'SELL';
  lot: number;
  avg: number;
  sl: string;
  tp: string;
  trigger: number | string;
  type: string;
  pair: string;
  time: string;
  t_swap: number;
  partiallot: string;
}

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
}

type Fixture = Omit<SimAccount, 'watchlists' | 'orders'> & { watchlists: string[][] };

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
    watchlists: [['C:EURUSD', 'C:XAUUSD', 'C:AUDUSD', 'C:EURGBP', 'C:EURJPY'], ['X:ETHUSD'], ['US:AAPL'], [], []],
  },
];

/** Fresh copies of the fixture accounts: each simulator changes its own. */
export function createAccounts(): SimAccount[] {
  return FIXTURES.map((f) => ({
    ...f,
    watchlists: [0, 1, 2, 3, 4].map((i) => [...(f.watchlists[i] ?? [])]) as SimAccount['watchlists'],
    orders: [],
  }));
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
