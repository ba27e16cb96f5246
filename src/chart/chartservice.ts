import { showDashboardBanner } from '../dashboard/banner';
import { http, query, replyOrNone } from '../platform/http';
import { replyObject, textForm } from '../platform/json';
import { reloadOrders } from '../position/positionservice';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { loginState, sessionState } from '../loginSignup/state';

export const ORDER_NOT_CHANGED = 'Order could not be changed';

/**
 * One value of an order changed from the chart page; the server confirms it on the price stream. Without a usable
 * answer the banner says so and the order lists are loaded again, which draws the page's lines where the server
 * holds them: the line the user moved may stand where the order is not.
 */
async function sendChange(path: string, name: string, id: string, value: string, context: ScreenContext) {
  const generation = sessionState.generation;
  const token = loginState.userToken ?? '';
  const answer = await replyOrNone(
    http.get(settings.apiBaseUrl, `${path}?${query({ token, id, name, val: value, fingerprint: 'mobile' })}`),
  );
  if (sessionState.generation !== generation) return;
  const reply = answer?.status === 200 ? replyObject(answer.body) : undefined;
  if (reply === undefined) {
    reloadOrders(context);
    await showDashboardBanner(context.model, 'fail', ORDER_NOT_CHANGED);
    return;
  }
  if (reply['status'] !== 'fail') return;
  await showDashboardBanner(context.model, 'fail', textForm(reply['message']));
}

/** The order changes that the chart page asks for. */
export class QuentorMarketChartService {
  /** Changes a value (the page's field name) of an open position. */
  async modifyOrder(name: string, id: string, value: string, context: ScreenContext): Promise<void> {
    await sendChange('/book/modify.php', name, id, value, context);
  }

  /** Changes a value of a pending order. */
  async modifyPendingOrder(name: string, id: string, value: string, context: ScreenContext): Promise<void> {
    await sendChange('/book/modifypendingorder.php', name, id, value, context);
  }
}
