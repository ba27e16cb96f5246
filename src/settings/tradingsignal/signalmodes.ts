// The three kinds the trading-signal screen shows (copy trading, MAM, PAMM): their texts, lists and the user's role.
import { copyTradingState } from '../../dashboard/state';
import { recordList, textForm, type Json } from '../../platform/json';
import { doubleText } from '../../widgets/numbers';

export type Mode = 'cp' | 'mamm' | 'pamm';

export const MODES = {
  cp: { title: 'Trading Signal', tab1: 'TRADING SIGNALS', list: 'toptablelist', roles: 'topuser', key: 'manager' },
  mamm: { title: 'MAM', tab1: 'MAM USER LIST', list: 'mamlist', roles: 'mamuser', key: 'mam' },
  pamm: { title: 'PAMM', tab1: 'PAMM USER LIST', list: 'pammlist', roles: 'pammuser', key: 'pamm' },
} as const;

export function modeOf(ctmampamm: string): Mode {
  return ctmampamm === 'cp' || ctmampamm === 'mamm' ? ctmampamm : 'pamm';
}

/**
 * The user's role for the kind: the role key of the first role record, in its text form. Until a load has brought
 * a role the user runs no account of the kind ("0"), as the loads themselves leave it before their first reply.
 */
export function roleValue(mode: Mode): string {
  const roles = recordList(copyTradingState[MODES[mode].roles]);
  return textForm(roles?.[0]?.[MODES[mode].key], '0');
}

export function tab2Label(mode: Mode, role: string): string {
  if (mode === 'cp') return role === '0' ? 'FOLLOWING TRADING SIGNALS' : 'FOLLOWING USER LIST';
  if (mode === 'mamm') return role === '0' ? 'FOLLOWING MAM LIST' : 'FOLLOWING USER LIST';
  return role === '0' ? 'FOLLOWING PAMM LIST' : 'FOLLOWING USER LIST';
}

export type FollowList =
  | 'usercopyfollowerslist'
  | 'copyfollowinglist'
  | 'usermamfollowerslist'
  | 'mamfollowinglist'
  | 'userpammfollowersList'
  | 'pammfollowinglist';

export function tab2List(mode: Mode, role: string): FollowList {
  if (mode === 'cp') return role === '0' ? 'usercopyfollowerslist' : 'copyfollowinglist';
  if (mode === 'mamm') return role === '0' ? 'usermamfollowerslist' : 'mamfollowinglist';
  return role === '1' ? 'userpammfollowersList' : 'pammfollowinglist';
}

/** The PAMM net amount: "shared_pnl" plus "netamount", as the shortest decimal text, never rounded. */
export function netAmount(shared: Json | undefined, net: Json | undefined): string {
  return doubleText(Number(textForm(shared)) + Number(textForm(net)));
}
