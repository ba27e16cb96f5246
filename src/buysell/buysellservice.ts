import { showDashboardBanner } from '../dashboard/banner';
import { loginState } from '../loginSignup/state';
import { http, query, replyOrNone } from '../platform/http';
import { replyObject, textForm } from '../platform/json';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';

/** The banner text of an order whose outcome cannot be known: the screen that sent it has closed already. */
export const ORDER_NOT_SENT = 'Order could not be sent';

const PATH = '/trade/placeorder.php';

/** Places orders; nothing is awaited by the callers, a refusal shows in the dashboard banner. */
export class QuentorMarketBuySellService {
  marketOrderBuy(bs: string, lot: string, sl: string, target: string, symbol: string, context: ScreenContext) {
    return this.place(context, { type: 'market', bs, lot, sl, target, symbol });
  }

  limitOrderBuy(
    bs: string,
    lot: string,
    sl: string,
    target: string,
    trigger: string,
    symbol: string,
    context: ScreenContext,
  ) {
    return this.place(context, { type: 'limit', bs, lot, sl, target, trigger, symbol });
  }

  stopOrder(
    bs: string,
    lotb: string,
    slb: string,
    targetb: string,
    triggerb: string,
    lots: string,
    sls: string,
    targets: string,
    triggers: string,
    symbol: string,
    stop_hft_type: number,
    context: ScreenContext,
  ) {
    return this.place(context, {
      type: 'stop',
      bs,
      lotb,
      slb,
      targetb,
      triggerb,
      lots,
      sls,
      targets,
      triggers,
      symbol,
      stop_hft_type: String(stop_hft_type),
    });
  }

  private async place(context: ScreenContext, fields: Record<string, string>): Promise<void> {
    // taken at once: the caller closes its screen right after the call
    const model = context.model;
    const token = loginState.userToken ?? '';
    const path = `${PATH}?${query({ ...fields, token, clicked: 'yes', fingerprint: 'mobile' })}`;
    const reply = await replyOrNone(
      http.get(settings.apiBaseUrl, path, { Referer: settings.apiBaseUrl, 'X-Requested-With': 'xmlhttprequest' }),
    );
    // the reply is JSON sent as text; one that arrives decoded is read as well
    const body = reply?.status === 200 ? replyObject(reply.body) : undefined;
    if (body === undefined) {
      // the screen that sent the order has closed: silence would look like success
      await showDashboardBanner(model, 'fail', ORDER_NOT_SENT);
      return;
    }
    if (body['status'] !== 'fail') return;
    await showDashboardBanner(model, 'fail', textForm(body['message']));
  }
}
