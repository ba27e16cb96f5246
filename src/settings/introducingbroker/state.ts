import type { Json, JsonObject } from '../../platform/json';

// The referred accounts and the commission log of the introducing-broker screen.
export const referralState = {
  referAccountsData: undefined as JsonObject | undefined,
  referReportList: undefined as Json[] | undefined,
  /** The referred account whose log `referReportList` holds or is loading; never shown. */
  referReportFor: undefined as string | undefined,
};

/** The referred accounts and commission log emptied (logout and account switch). */
export function resetReferrals(): void {
  referralState.referAccountsData = undefined;
  referralState.referReportList = undefined;
  referralState.referReportFor = undefined;
}
