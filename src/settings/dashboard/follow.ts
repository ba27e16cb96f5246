// The copy-trading changes that the follow dialogs confirm: follow or unfollow a provider, change a copy method.
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { loginState } from '../../loginSignup/state';
import { http, query, text200 } from '../../platform/http';
import { parseJsonObject, textForm, type Json } from '../../platform/json';
import { settings } from '../../settings';
import type { ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';

/** Sends one change and reports it; on anything but "fail" the given reloads start, then the green bar. */
async function sendChange(context: ScreenContext, pathAndQuery: string, reloads: () => void): Promise<void> {
  const body = await text200(http.get(settings.apiBaseUrl, pathAndQuery));
  const reply = body === undefined ? undefined : parseJsonObject(body);
  if (reply === undefined) return;
  if (reply['status'] === 'fail') {
    ListenSnackBar.failedSnackbar(reply['message'], context);
    return;
  }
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
  await sendChange(context, `/user/${copy ? 'follow.php' : 'mamfollow.php'}?${query(params)}`, () => {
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
  await sendChange(context, `/user/updateCopyTradingMethod.php?${query(params)}`, () => {
    void new QuentorMarketDashboardService().userCopyFollowersList(context);
  });
}
