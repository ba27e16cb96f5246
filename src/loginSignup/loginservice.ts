import { credentials } from '../platform/credentials';
import { http, HttpError, text200 } from '../platform/http';
import { kvstore } from '../platform/kvstore';
import { asText, isJsonObject, parseJsonObject, type Json, type JsonObject, textForm } from '../platform/json';
import { settings } from '../settings';
import { resetChartForLogout } from '../chart/state';
import { resetHistoryRows } from '../history/state';
import { resetLoginForLogout, userGroupState } from './state';
import { resetOrders } from '../position/state';
import { resetProfile } from '../settings/profilesettings/state';
import { resetQuoteCache } from '../quotes/state';
import { resetWatchlists } from '../watchlist/state';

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
    resetHistoryRows();
    resetChartForLogout();
    resetLoginForLogout();
    resetWatchlists();
    resetProfile();
    resetQuoteCache();
    await Promise.all([kvstore.clear(), credentials.deleteAll()]);
  }

  async loginCall(email: string, password: string): Promise<LoginResult> {
    const reply = await postForm('/login/check.php', { email, password });
    if (reply === undefined) return '';
    if (typeof reply === 'string') return reply;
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
    if (reply === undefined || typeof reply === 'string') return reply;
    const token = asText(reply['token']);
    if (token === undefined) return refusalOf(reply);
    return [reply['status'] ?? null, token];
  }
}
