// The copy-trading, MAM and PAMM loads. Their replies carry the lists as JSON texts inside "data".
import { query } from '../platform/http';
import {
  isJsonObject,
  parseJson,
  parseJsonObject,
  recordList,
  textForm,
  type Json,
  type JsonObject,
  unwrapJsonList,
} from '../platform/json';
import { settings } from '../settings';
import type { ProviderModel, ScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';
import { sessionState } from '../loginSignup/state';
import { textBody, token } from './loadrequests';

export async function gettopList(context: ScreenContext): Promise<void> {
  await loadProviders(context, '/user/top.php', 'allCopyTrading', 'updatetopTableList', 'updatetopUser', 'manager');
}

export async function getmamList(context: ScreenContext): Promise<void> {
  await loadProviders(context, '/user/mam.php', 'mamList', 'updatemamList', 'updatemamUser');
}

export async function getpammList(context: ScreenContext): Promise<void> {
  await loadProviders(context, '/user/pammList.php', 'pamList', 'updatepammList', 'updatepammUser');
}

export async function copyFollowingList(context: ScreenContext): Promise<void> {
  await loadFollows(context, '/user/copyFollowingList.php', 'copyFollowersList', 'updateCopyFollowingList');
}

export async function userCopyFollowersList(context: ScreenContext): Promise<void> {
  await loadFollows(context, '/user/userCopyFollowers.php', 'copyTradingList', 'updateUserCopyFollwersList');
}

export async function mamFollowingList(context: ScreenContext): Promise<void> {
  await loadFollows(context, '/user/mamFollowingList.php', 'mamList', 'updatemamFollowingList');
}

export async function userMamFollowersList(context: ScreenContext): Promise<void> {
  await loadFollows(context, '/user/userMamFollowers.php', 'mamList', 'updateUsermamFollwersList');
}

export async function pammFollowingList(context: ScreenContext): Promise<void> {
  await loadFollows(context, '/user/pammFollowingList.php', 'pamList', 'updatepammFollowingList');
}

export async function userPammFollowersList(context: ScreenContext): Promise<void> {
  await loadFollows(context, '/user/userPammFollowers.php', 'pamList', 'updateUserpammFollwersList');
}

/** What a follow or unfollow ("follow", "unfollow") that got no usable answer says. */
export function followNotSent(action: string): string {
  return action === 'follow' ? 'The provider could not be followed' : 'The provider could not be unfollowed';
}

/** Follows or unfollows a PAMM account with a share value; on success the three PAMM lists reload. */
export async function pammFollow(context: ScreenContext, user: Json, action: string, value: string): Promise<void> {
  const params = { token: token(), follow: textForm(user), type: action, ...(value === '' ? {} : { value }) };
  const reply = await copyTradingReply(`/user/pammFollow.php?${query(params)}`);
  if (reply === undefined) return ListenSnackBar.failedSnackbar(followNotSent(action), context);
  if (reply['status'] === 'fail')
    return ListenSnackBar.refusalSnackbar(reply['message'], followNotSent(action), context);
  void getpammList(context);
  void pammFollowingList(context);
  void userPammFollowersList(context);
  ListenSnackBar.alertSnackbar(reply['message'], context, 'success');
}

/** The order share rows of one PAMM follower; the reply's data (with the totals) is kept as the last report. */
export async function pammOrderReportList(
  context: ScreenContext,
  pammId: string,
  userId: string,
): Promise<JsonObject[]> {
  return (await pammOrderReport(context, pammId, userId)) ?? [];
}

/** The same rows, or undefined when no usable answer came, for a caller that says so. */
export function pammOrderReport(context: ScreenContext, pammId: string, userId: string) {
  const path = `/user/pammOrderReport.php?${query({ pamm_id: pammId, user_id: userId, token: token() })}`;
  return reportRows(context, path, 'pammOrderReport', 'updatepammOrderReportList');
}

/** The share value rows of one MAM follower; the reply's data (with the total) is kept as the last report. */
export async function mamShareValueList(context: ScreenContext, mamId: string, userId: string): Promise<JsonObject[]> {
  return (await mamShareValues(context, mamId, userId)) ?? [];
}

/** The same rows, or undefined when no usable answer came, for a caller that says so. */
export function mamShareValues(context: ScreenContext, mamId: string, userId: string) {
  const path = `/user/mamShareValue.php?${query({ mam_id: mamId, user_id: userId, token: token() })}`;
  return reportRows(context, path, 'mamShareValueList', 'updatemamShareValueList');
}

type ListSetter = {
  [K in keyof ProviderModel]: ProviderModel[K] extends (value: Json | undefined) => void ? K : never;
}[keyof ProviderModel];

/** A copy-trading reply: a JSON object sent as text with status 200; undefined for anything else. */
async function copyTradingReply(pathAndQuery: string): Promise<JsonObject | undefined> {
  const body = await textBody('GET', settings.apiBaseUrl, pathAndQuery);
  return body === undefined ? undefined : parseJsonObject(body);
}

/** The list and role texts of a list reply, both unquoted by the list rule; undefined when either is missing. */
function listTexts(reply: JsonObject, listKey: string): [list: string, roles: string] | undefined {
  const data = reply['data'];
  if (!isJsonObject(data)) return undefined;
  const list = data[listKey];
  const roles = data['user'];
  if (typeof list !== 'string' || typeof roles !== 'string') return undefined;
  return [unwrapJsonList(list), unwrapJsonList(roles)];
}

function decodedRecords(text: string): JsonObject[] | undefined {
  return recordList(parseJson(text));
}

async function loadProviders(
  context: ScreenContext,
  path: string,
  listKey: string,
  storeList: ListSetter,
  storeRoles: ListSetter,
  emptyRole?: string,
): Promise<void> {
  const model = context.model;
  const generation = sessionState.generation;
  const reply = await copyTradingReply(`${path}?${query({ token: token() })}`);
  if (reply === undefined || sessionState.generation !== generation) return;
  if (emptyRole !== undefined && reply['status'] === 'empty') {
    model[storeList]([]);
    model[storeRoles]([{ [emptyRole]: '0' }]);
    return;
  }
  const texts = listTexts(reply, listKey);
  const list = texts && decodedRecords(texts[0]);
  if (texts === undefined || list === undefined) return;
  model[storeList](list);
  // a role text that cannot be read keeps the role list of the last load
  const roles = decodedRecords(texts[1]);
  if (roles !== undefined) model[storeRoles](roles);
}

async function loadFollows(context: ScreenContext, path: string, listKey: string, store: ListSetter): Promise<void> {
  const generation = sessionState.generation;
  const reply = await copyTradingReply(`${path}?${query({ token: token() })}`);
  if (reply === undefined || sessionState.generation !== generation) return;
  const texts = listTexts(reply, listKey);
  const list = texts && decodedRecords(texts[0]);
  if (texts === undefined || list === undefined || parseJson(texts[1]) === undefined) return;
  context.model[store](list);
}

/** The rows of a report reply; undefined without a reply object holding a "data" object. */
async function reportRows(
  context: ScreenContext,
  path: string,
  rowsKey: string,
  store: ListSetter,
): Promise<JsonObject[] | undefined> {
  const generation = sessionState.generation;
  const reply = await copyTradingReply(path);
  // a report of the account left behind is not this account's failure
  if (sessionState.generation !== generation) return [];
  const data = reply?.['data'];
  if (!isJsonObject(data)) return undefined;
  context.model[store](data);
  const rows = data[rowsKey];
  return (typeof rows === 'string' && decodedRecords(rows)) || [];
}
