import type { FastifyInstance } from 'fastify';
import type { SimAccount } from './accounts';
import type { SimContext } from './context';
import { fail, textReply } from './replies';
import { fieldOf } from './requests';
import type { SimState } from './state';
import { signedIn } from './tokenguard';

interface LogRow {
  order_id: string;
  refer_level: string;
  commission: string;
}

/** A referred account as the broker lists it; "user_token" is what the commission log is asked for with. */
interface ReferredAccount {
  name: string;
  pnl: string | number;
  balance: string | number;
  brokerage: string;
  email: string;
  mobile: string;
  days: string;
  tree_commission: string | number;
  user_token: string;
  log: LogRow[];
}

// Invented people referred by the verified live account; the log holds direct and multi-level rows, and
// rows of commission "0", which the app leaves out.
const REFERRED: Record<string, ReferredAccount[]> = {
  QM700101: [
    {
      name: 'Jonas Krause',
      pnl: '-42.10',
      balance: '1250.00',
      brokerage: '8.40',
      email: 'jonas.krause@example.test',
      mobile: '+49 160 5550101',
      days: '2026-03-14',
      tree_commission: '1.20',
      user_token: 'qm-ref-7f3a91c2',
      log: [
        { order_id: '5101', refer_level: '1', commission: '4.20' },
        { order_id: '5102', refer_level: '1', commission: '0' },
        { order_id: '5107', refer_level: '3', commission: '1.20' },
        { order_id: '5110', refer_level: '1', commission: '3.00' },
      ],
    },
    {
      name: 'Aiko Tanaka',
      pnl: 15.5,
      balance: 500,
      brokerage: '4.10',
      email: 'aiko.tanaka@example.test',
      mobile: '+81 90 5550 0202',
      days: '2026-05-02',
      tree_commission: 0,
      user_token: 'qm-ref-2b84d0e6',
      log: [
        { order_id: '6201', refer_level: '2', commission: '2.60' },
        { order_id: '6202', refer_level: '1', commission: '1.50' },
      ],
    },
    {
      name: 'Omar Haddad',
      pnl: '0.00',
      balance: '0.00',
      brokerage: '0.00',
      email: 'omar.haddad@example.test',
      mobile: '+971 50 555 0303',
      days: '2026-06-21',
      tree_commission: '0.00',
      user_token: 'qm-ref-c5e1a7f9',
      log: [{ order_id: '7301', refer_level: '1', commission: '0' }],
    },
  ],
};

/** Everyone the account referred: the fixture people and the accounts signed up with its code. */
function referredBy(state: SimState, account: SimAccount): ReferredAccount[] {
  const signedUp = state.accounts
    .filter((a) => a.referral !== '' && a.referral === account.refid)
    .map<ReferredAccount>((a) => ({
      name: a.name,
      pnl: '0.00',
      balance: a.balance.toFixed(2),
      brokerage: '0.00',
      email: a.email,
      mobile: a.mobile,
      days: '',
      tree_commission: '0.00',
      user_token: a.token,
      log: [],
    }));
  return [...(REFERRED[account.refid] ?? []), ...signedUp];
}

/** The referred accounts and the commission log of one of them. */
export function registerReferralRoutes(app: FastifyInstance, { state }: SimContext): void {
  // an account that referred nobody gets an empty reply
  app.get(
    '/dashboard/api/referbyData.php',
    signedIn(state, async (account, request, reply) => {
      const list = referredBy(state, account).map(({ log: _log, ...row }) => row);
      if (list.length === 0) return textReply(reply, '');
      return textReply(reply, { status: 'success', list, message: '' });
    }),
  );

  app.post(
    '/dashboard/api/referReport.php',
    signedIn(state, async (account, request, reply) => {
      if ((await fieldOf(request, 'user_token')) !== account.refid)
        return textReply(reply, fail('Invalid referral code'));
      const wanted = await fieldOf(request, 'referid_token');
      const referred = referredBy(state, account).find((r) => r.user_token === wanted);
      if (!referred) return textReply(reply, fail('No such referred account'));
      return textReply(reply, referred.log);
    }),
  );
}
