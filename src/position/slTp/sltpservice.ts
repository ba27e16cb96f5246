import { showDashboardBanner } from '../../dashboard/banner';
import { loginState, sessionState } from '../../loginSignup/state';
import { http, query, replyOrNone } from '../../platform/http';
import { replyObject, textForm } from '../../platform/json';
import { settings } from '../../settings';
import type { ScreenContext } from '../../widgets/provider';
import { orderState } from '../state';

export type Group = 'position' | 'pending';

/** Banner texts of a change whose outcome is unknown: the screen that sent it has closed already. */
export const SL_TP_NOT_CHANGED = 'Stop loss and target could not be changed';
export const PENDING_NOT_CHANGED = 'Pending order could not be changed';

function clearPreview(group: Group): void {
  if (group === 'position') {
    orderState.modifiedStopLoss = undefined;
    orderState.modifiedTarget = undefined;
  } else {
    orderState.modifiedPendingTrigger = undefined;
    orderState.modifiedPendingStopLoss = undefined;
    orderState.modifiedPendingTarget = undefined;
  }
  orderState.modifiedRowIndex = undefined;
  orderState.modifiedOrderId = undefined;
}

/** Writes the values about to be sent, so that the order's row shows them until the server confirms. */
export function writePreview(
  group: Group,
  sent: { id: string; index: number; decimals: number; trigger: number; stopLoss: number; tarPoint: number },
): void {
  const shown = (value: number) => (value === 0 ? undefined : value.toFixed(sent.decimals));
  if (group === 'position') {
    orderState.modifiedStopLoss = shown(sent.stopLoss);
    orderState.modifiedTarget = shown(sent.tarPoint);
  } else {
    orderState.modifiedPendingTrigger = sent.trigger;
    orderState.modifiedPendingStopLoss = shown(sent.stopLoss);
    orderState.modifiedPendingTarget = shown(sent.tarPoint);
  }
  orderState.modifiedRowIndex = sent.index;
  orderState.modifiedOrderId = sent.id;
}

/** Sends a change of stop loss, target or trigger; only a refusal comes back, on the dashboard banner. */
export class QuentorMarketSLTPService {
  /** A new stop loss and target of an open position. */
  positionOrder(id: string, stopLoss: string, target: string, context: ScreenContext): Promise<string | undefined> {
    return this.send('position', '/book/mobileapp_modifyorder.php', id, { stoploss: stopLoss, target }, context);
  }

  /** A new trigger, stop loss and target of a pending order. */
  pendingOrder(
    id: string,
    stopLoss: string,
    target: string,
    trigger: string,
    context: ScreenContext,
  ): Promise<string | undefined> {
    return this.send(
      'pending',
      '/book/mobileapp_modifypendingorder.php',
      id,
      { stoploss: stopLoss, target, trigger },
      context,
    );
  }

  private async send(
    group: Group,
    path: string,
    id: string,
    values: Record<string, string>,
    context: ScreenContext,
  ): Promise<string | undefined> {
    // the screen closes before the reply comes; its model is taken now
    const model = context.model;
    const generation = sessionState.generation;
    const token = loginState.userToken ?? '';
    const form = { orderID: id, fingerprint: 'mobile', ...values, token };
    const reply = await replyOrNone(http.post(settings.apiBaseUrl, `${path}?${query({ token })}`, form));
    if (sessionState.generation !== generation) return undefined;
    const body = reply?.status === 200 ? replyObject(reply.body) : undefined;
    if (body !== undefined && body['status'] !== 'fail') return undefined;
    // a later change for another order keeps its own preview
    if (orderState.modifiedOrderId === id) clearPreview(group);
    model.notifyListeners();
    if (body !== undefined) {
      await showDashboardBanner(model, 'fail', textForm(body['message']));
      return undefined;
    }
    // the row would keep showing values the server may not hold: the change is withdrawn and said to have failed
    await showDashboardBanner(model, 'fail', group === 'position' ? SL_TP_NOT_CHANGED : PENDING_NOT_CHANGED);
    return reply === undefined ? 'The request failed' : 'The reply cannot be read';
  }
}
