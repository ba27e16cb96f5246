import { showDashboardBanner } from '../dashboard/banner';
import { http, query, text200 } from '../platform/http';
import { parseJsonObject, textForm } from '../platform/json';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { loginState, sessionState } from '../loginSignup/state';

/** One value of an order changed from the chart page; the server confirms it on the price stream. */
async function sendChange(path: string, name: string, id: string, value: string, context: ScreenContext) {
  const generation = sessionState.generation;
  const token = loginState.userToken ?? '';
  const body = await text200(
    http.get(settings.apiBaseUrl, `${path}?${query({ token, id, name, val: value, fingerprint: 'mobile' })}`),
  );
  if (body === undefined || sessionState.generation !== generation) return;
  const reply = parseJsonObject(body);
  if (reply?.['status'] !== 'fail') return;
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
