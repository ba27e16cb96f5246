import type { Json } from '../platform/json';

// The copy-trading lists and records that the dashboard loads and the trading-signal screens show.
export const copyTradingState = {
  /** The trading-signal screen's mode: "cp", "mamm" or "pamm". */
  ctmampamm: 'cp',
  toptablelist: undefined as Json | undefined,
  topuser: undefined as Json | undefined,
  mamlist: undefined as Json | undefined,
  mamuser: undefined as Json | undefined,
  pammlist: undefined as Json | undefined,
  pammuser: undefined as Json | undefined,
  copyfollowinglist: undefined as Json | undefined,
  usercopyfollowerslist: undefined as Json | undefined,
  mamfollowinglist: undefined as Json | undefined,
  usermamfollowerslist: undefined as Json | undefined,
  pammfollowinglist: undefined as Json | undefined,
  userpammfollowersList: undefined as Json | undefined,
  pammOrderReportData: undefined as Json | undefined,
  mamShareValueData: undefined as Json | undefined,
};
