import { http, query, text200 } from '../../platform/http';
import { isJsonObject, parseJson, textForm, type JsonObject } from '../../platform/json';
import { settings } from '../../settings';
import type { ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';
import { loginState, sessionState } from '../../loginSignup/state';
import { referralState } from './state';

export const LOG_NOT_LOADED = 'The commission log could not be loaded';

/** The log rows worth a line: those whose commission is not "0" (as text or number), in the reply's order. */
export function commissionRows(reply: unknown): JsonObject[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply.filter(isJsonObject).filter((row) => textForm(row['commission']) !== '0');
}

/** The referred accounts and the commission log of one of them. */
export class QuentorMarketBrokerService {
  /** The accounts the user referred; a reply without a body means none. */
  async referAccounts(context: ScreenContext): Promise<void> {
    const generation = sessionState.generation;
    const path = `/dashboard/api/referbyData.php?${query({ token: loginState.userToken ?? '' })}`;
    const body = await text200(http.get(settings.apiBaseUrl, path));
    if (body === undefined || sessionState.generation !== generation) return;
    if (body.trim() === '') {
      context.model.updatereferAccounts({ list: [] });
      return;
    }
    const decoded = parseJson(body);
    if (decoded === undefined) return;
    // a record that is not a map holds no rows
    context.model.updatereferAccounts(isJsonObject(decoded) ? decoded : { list: [] });
  }

  /**
   * The commission log of the referred account with token `referidToken`; `refid` is the user's own referral code.
   * Another account's rows are dropped at once, and a reply for an account no longer asked for is ignored. Without
   * a usable answer the red bar says so and the result is false, so that the screen withdraws the log it opened.
   */
  async referReport(context: ScreenContext, referidToken: string, refid: string): Promise<boolean> {
    const generation = sessionState.generation;
    const model = context.model;
    if (referralState.referReportFor !== referidToken) {
      referralState.referReportFor = referidToken;
      model.updatereferReport(undefined);
    }
    const path = `/dashboard/api/referReport.php?${query({ token: loginState.userToken ?? '' })}`;
    const form = { user_token: refid, referid_token: referidToken };
    const body = await text200(http.post(settings.apiBaseUrl, path, form));
    if (sessionState.generation !== generation || referralState.referReportFor !== referidToken) return true;
    const rows = body === undefined ? undefined : commissionRows(parseJson(body));
    if (rows === undefined) {
      ListenSnackBar.failedSnackbar(LOG_NOT_LOADED, context);
      return false;
    }
    model.updatereferReport(rows);
    return true;
  }
}
