// The copy-trading changes that the follow dialogs confirm: follow or unfollow a provider, change a copy method.
import { followNotSent } from '../../dashboard/copytradingloads';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { userModeFunction } from '../../dashboard/session';
import { loginState } from '../../loginSignup/state';
import { http, query, text200 } from '../../platform/http';
import { isJsonObject, parseJsonObject, textForm, type Json, type JsonObject } from '../../platform/json';
import { settings } from '../../settings';
import type { ScreenContext } from '../../widgets/provider';
import { followPopup, pammPopup, type CopyTradingRequests } from '../../widgets/copydialogs';
import { methodsPopup } from '../../widgets/methodsdialog';
import { ListenSnackBar } from '../../widgets/snackbar';

export const METHOD_NOT_CHANGED = 'The copy method could not be changed';

/**
 * Sends one change and reports it; on anything but "fail" the given reloads start, then the green bar. Without a
 * usable answer the red bar shows `notSent`.
 */
async function sendChange(
  context: ScreenContext,
  pathAndQuery: string,
  notSent: string,
  reloads: () => void,
): Promise<void> {
  const body = await text200(http.get(settings.apiBaseUrl, pathAndQuery));
  const reply = body === undefined ? undefined : parseJsonObject(body);
  if (reply === undefined) return ListenSnackBar.failedSnackbar(notSent, context);
  if (reply['status'] === 'fail') return ListenSnackBar.refusalSnackbar(reply['message'], notSent, context);
  reloads();
  ListenSnackBar.alertSnackbar(reply['message'], context, 'success');
}

/** Follows or unfollows a copy-trading provider ("cp", with its copy method) or a MAM manager. */
export async function followPerson(
  context: ScreenContext,
  user: Json,
  mode: string,
  action: string,
  method: string,
  value: string,
): Promise<void> {
  const token = loginState.userToken ?? '';
  const copy = mode === 'cp';
  const params: Record<string, string> = { token, follow: textForm(user), type: action };
  if (copy) Object.assign(params, { method, value });
  const path = `/user/${copy ? 'follow.php' : 'mamfollow.php'}?${query(params)}`;
  await sendChange(context, path, followNotSent(action), () => {
    const service = () => new QuentorMarketDashboardService();
    if (copy) {
      void service().gettopList(context);
      void service().copyFollowingList(context);
      void service().userCopyFollowersList(context);
    } else {
      void service().getmamList(context);
      void service().mamFollowingList(context);
      void service().userMamFollowersList(context);
    }
  });
}

/** Changes the copy method of a followed signal: "balance", "equity" or "multiplier" with its value. */
export async function updateMethods(context: ScreenContext, uid: string, method: string, value: string): Promise<void> {
  const params = { token: loginState.userToken ?? '', uid, method, value };
  await sendChange(context, `/user/updateCopyTradingMethod.php?${query(params)}`, METHOD_NOT_CHANGED, () => {
    void new QuentorMarketDashboardService().userCopyFollowersList(context);
  });
}

/** What the shared follow dialogs send once confirmed. */
export const copyTradingRequests: CopyTradingRequests = {
  followPerson,
  updateMethods,
  pammFollow: (context, user, action, value) =>
    new QuentorMarketDashboardService().pammFollow(context, user, action, value),
};

/** Whether the action may go on: spectators and demo accounts are refused; without a user detail record, nothing. */
function mayChangeCopyTrading(context: ScreenContext): boolean {
  if (loginState.userMode === 'investor') {
    userModeFunction(context, 'investor');
    return false;
  }
  const data = loginState.detail?.['data'];
  if (!isJsonObject(data)) return false;
  if (data['book'] === 'd') {
    userModeFunction(context, 'demo');
    return false;
  }
  return true;
}

/** The colours and size of the screen that opens the dialogs. */
export interface DialogLook {
  background: string;
  foreground: string;
  height: number;
  width: number;
}

/** A tap on a provider's "Follow" or "Unfollow" chip: the dialogs of its kind, then the request. */
export function followAction(context: ScreenContext, mode: string, provider: JsonObject, look: DialogLook): void {
  if (!mayChangeCopyTrading(context)) return;
  const user = provider['user'] ?? null;
  const action = textForm(provider['follow']) === '0' ? 'follow' : 'unfollow';
  const { background, foreground, height, width } = look;
  const fee = textForm((loginState.detail?.['data'] as JsonObject)['copy_trading_fee']);
  if (mode !== 'cp' && mode !== 'mamm') {
    void pammPopup(context, user, action, background, foreground, height, copyTradingRequests);
  } else if (mode === 'cp' && action === 'follow') {
    void methodsPopup(context, user, 'cp', 'follow', background, foreground, height, width, fee, copyTradingRequests);
  } else {
    void followPopup(context, user, mode, action, background, foreground, height, fee, '', '', copyTradingRequests);
  }
}

/** The copy-method editor of a followed signal (a row of the signals the user copies). */
export function editCopyMethod(context: ScreenContext, follow: JsonObject, look: DialogLook): void {
  if (!mayChangeCopyTrading(context)) return;
  const { background, foreground, height, width } = look;
  const uid = textForm(follow['uid']);
  // a signal copied without a multiplier offers the empty field, not the text "null"
  const multiplier = textForm(follow['multiplier_value'], '');
  void methodsPopup(context, uid, multiplier, '', background, foreground, height, width, '', copyTradingRequests);
}
