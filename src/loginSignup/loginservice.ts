import { credentials } from '../platform/credentials';
import { http, HttpError, text200 } from '../platform/http';
import { kvstore } from '../platform/kvstore';
import { asText, isJsonObject, parseJsonObject, type Json, type JsonObject, textForm } from '../platform/json';
import { settings } from '../settings';
import { chartState, resetChartForLogout } from '../chart/state';
import { QuentorMarketDashboardService } from '../dashboard/dashboardservice';
import { startFollowUpLoads } from '../dashboard/followups';
import { QuentorMarketFundService } from '../settings/funds/fundsservice';
import { marketState, resetDashboardForSwitch, streamState } from '../dashboard/state';
import { resetFundsForSwitch } from '../settings/funds/state';
import { QuentorMarketBrokerService } from '../settings/introducingbroker/brokerservice';
import { resetReferrals } from '../settings/introducingbroker/state';
import { jsLiteral } from '../platform/webview';
import type { ScreenContext } from '../widgets/provider';
import { resetHistory } from '../history/state';
import { resetLoginForLogout, resetLoginForSwitch, sessionState, userGroupState } from './state';
import { resetOrders } from '../position/state';
import { resetProfile } from '../settings/profilesettings/state';
import { resetQuoteCache } from '../quotes/state';
import { resetWatchlists, resetWatchlistsForSwitch } from '../watchlist/state';

/** A login the server accepted: its "status", "token", "mode", "password" and "verify", in that order. */
export type LoginReply = [status: Json, token: string, mode: string, password: string, verify: Json];

/** A refusal text (empty when the request failed), or the accepted reply. */
export type LoginResult = string | LoginReply;

/** A registration the server accepted: its "status" and "token". */
export type SignUpReply = [status: Json, token: string];

/** The refusal shown for a decoded reply that cannot be used: its "message" when that is text. */
function refusalOf(reply: JsonObject): string {
  return asText(reply['message']) ?? '';
}

const htmlPage = /^\s*<(!doctype\s+html|html|head|body)[\s>]/i;

/**
 * The refusal that a text reply shows. A JSON object sent as text (a success relayed by a proxy, say) would put its
 * token and credential on screen: only its "message" is shown. A proxy's HTML error page shows nothing.
 */
export function refusalText(text: string): string {
  const decoded = parseJsonObject(text);
  if (decoded !== undefined) return asText(decoded['message']) ?? '';
  return htmlPage.test(text) ? '' : text;
}

/** Only a 200 reply is an answer; a reply sent as text is the server's refusal message. */
async function postForm(path: string, form: Record<string, string>): Promise<JsonObject | string | undefined> {
  try {
    const reply = await http.post(settings.apiBaseUrl, path, form);
    if (reply.status !== 200) return undefined;
    if (typeof reply.body === 'string') return reply.body;
    return isJsonObject(reply.body) ? reply.body : undefined;
  } catch (error) {
    if (error instanceof HttpError) return undefined;
    throw error;
  }
}

export class QuentorMarketLoginService {
  /** Empties what belongs to the logged-in user and removes every stored value. */
  async clear(): Promise<void> {
    resetOrders();
    resetHistory();
    resetChartForLogout();
    resetLoginForLogout();
    resetWatchlists();
    resetProfile();
    resetQuoteCache();
    await Promise.all([kvstore.clear(), credentials.deleteAll()]);
  }

  /**
   * The account-switch reset: empties what belongs to the previous account, restarts the price stream, starts
   * every reload for the new `userToken` and points the chart at XAUUSD. Nothing inside is awaited but the
   * orders before the history; without a context it does nothing.
   */
  async switchClear(context: ScreenContext | undefined): Promise<void> {
    if (!context) return;
    const model = context.model;
    // replies to requests of the previous account are dropped
    sessionState.generation++;
    resetWatchlistsForSwitch();
    resetOrders();
    resetHistory();
    resetLoginForSwitch();
    resetProfile();
    resetQuoteCache();
    for (const reset of [resetReferrals, resetFundsForSwitch, resetDashboardForSwitch]) {
      reset();
      model.notifyListeners();
    }

    streamState.channel?.close();
    model.updateWebscoketReconnect(true);

    const reloads = new QuentorMarketDashboardService();
    void reloads.getWatchListSymbol();
    void this.reloadAfterWatchlists(context);
    void new QuentorMarketDashboardService().getAccountList(context);
    for (const load of [
      'gettopList',
      'getmamList',
      'getpammList',
      'copyFollowingList',
      'userCopyFollowersList',
      'mamFollowingList',
      'userMamFollowersList',
      'pammFollowingList',
      'userPammFollowersList',
    ] as const) {
      void new QuentorMarketDashboardService()[load](context);
    }
    void new QuentorMarketBrokerService().referAccounts(context);
    void new QuentorMarketFundService().depositPayout('1', 'in', context);
    void new QuentorMarketFundService().depositPayout('1', 'out', context);

    pointChartAtXauusd(context);
  }

  private async reloadAfterWatchlists(context: ScreenContext): Promise<void> {
    if (!(await new QuentorMarketDashboardService().loadStoredSymbols())) return;
    // the history page is asked for once the new account's orders are in
    await startFollowUpLoads(context, { historyAfterOrders: true });
  }

  async loginCall(email: string, password: string): Promise<LoginResult> {
    const reply = await postForm('/login/check.php', { email, password });
    if (reply === undefined) return '';
    if (typeof reply === 'string') return refusalText(reply);
    const token = asText(reply['token']);
    const mode = asText(reply['mode']);
    const credential = asText(reply['password']);
    // a reply without these texts cannot be stored, so it is refused
    if (token === undefined || mode === undefined || credential === undefined) return refusalOf(reply);
    return [reply['status'] ?? null, token, mode, credential, reply['verify'] ?? null];
  }

  async userGroupList(): Promise<void> {
    const text = await text200(http.get(settings.apiBaseUrl, '/user/userGroupList.php'));
    const body = text === undefined ? undefined : parseJsonObject(text);
    if (!isJsonObject(body) || body['status'] !== 'success' || !Array.isArray(body['data'])) return;
    const records = body['data'].filter(isJsonObject);
    const names = records.map((r) => asText(r['group_name']));
    if (names.some((n) => n === undefined)) return;
    userGroupState.userGroupData = records;
    userGroupState.userGroupItems = names as string[];
    const first = records[0];
    if (first) {
      userGroupState.selectedGroupName = names[0]!;
      userGroupState.selectedGroupId = textForm(first['uid'], '');
    }
  }

  async signUpCall(
    name: string,
    email: string,
    telephone: string,
    password: string,
    referral: string,
    groupId: string | undefined,
  ): Promise<string | SignUpReply | undefined> {
    const reply = await postForm('/register/save.php', {
      name,
      number: telephone,
      email,
      password,
      referral,
      remember: 'on',
      group_id: groupId ?? '',
    });
    if (reply === undefined || typeof reply === 'string') return reply && refusalText(reply);
    const token = asText(reply['token']);
    if (token === undefined) return refusalOf(reply);
    return [reply['status'] ?? null, token];
  }
}

/** The chart jump of the account switch, from the symbol table as it stands; skipped without an XAUUSD record. */
function pointChartAtXauusd(context: ScreenContext): void {
  const record = marketState.spreadSymbols?.['XAUUSD'];
  if (record === undefined) return;
  const model = context.model;
  const lot = record.lot;
  chartState.chartLot = lot;
  model.notifyListeners();
  chartState.chartLotStep = lot >= 1 ? 1.0 : 0.01;
  model.notifyListeners();
  model.updatechartController(lot);
  const spread = record.spread;
  const controller = chartState.chartWebViewController;
  if (controller) {
    const call = `changeChartSymbol('XAUUSD',${jsLiteral(spread)});`;
    console.log(call);
    controller.runJavaScript(call);
  }
  model.updateChartSymbol('C:XAUUSD');
}
