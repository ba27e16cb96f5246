// The account loads: the list of the user's trading accounts and the user detail record with what it fills.
import { query } from '../platform/http';
import { isJsonObject, parseJson, recordList, unwrapJsonList, unwrapJsonMap, type JsonObject } from '../platform/json';
import { settings } from '../settings';
import { updateImage } from '../settings/profilesettings/documents';
import type { ScreenContext } from '../widgets/provider';
import { sessionState } from '../loginSignup/state';
import { fundsState } from '../settings/funds/state';
import { profileState } from '../settings/profilesettings/state';
import { decodeEmbedded, send, textBody, token } from './loadrequests';
import { accountState } from './state';

/** The text of one key of every record; undefined when one of them is neither a text nor a number. */
function namesOf(records: JsonObject[], key: string): string[] | undefined {
  const names: string[] = [];
  for (const record of records) {
    const value = record[key];
    if (typeof value === 'string') names.push(value);
    else if (typeof value === 'number') names.push(String(value));
    else return undefined;
  }
  return names;
}

/** The chosen name while the list still holds it, else the list's first. */
function keptChoice(chosen: string | undefined, picked: boolean, names: readonly string[]): string | undefined {
  return picked && chosen !== undefined && names.includes(chosen) ? chosen : names[0];
}

/** The user's trading accounts. */
export async function getAccountList(context: ScreenContext): Promise<void> {
  const generation = sessionState.generation;
  const path = `/dashboard/api/accountList.php?${query({ token: token() })}`;
  const reply = await send('GET', settings.apiBaseUrl, path);
  if (reply?.status !== 200 || sessionState.generation !== generation) return;
  const list = typeof reply.body === 'string' ? parseJson(reply.body) : reply.body;
  const accounts = recordList(list);
  if (accounts === undefined) return;
  accountState.accountList = accounts;
  context.model.notifyListeners();
}

/** The user detail record, and from it the profile, the payment lists and the document paths. */
export async function detail(context: ScreenContext): Promise<void> {
  const generation = sessionState.generation;
  const path = `/user/detail.php?${query({ token: token(), data: '[]' })}`;
  const body = await textBody('GET', settings.apiBaseUrl, path);
  if (body === undefined || sessionState.generation !== generation) return;
  const record = parseJson(body);
  const model = context.model;
  if (!isJsonObject(record) || !model.updatedetails(record)) return;
  const data = record['data'];
  if (!isJsonObject(data)) return;

  const profileText = data['detail'];
  if (profileText !== undefined && profileText !== null) {
    const profile = decodeEmbedded(profileText, unwrapJsonList);
    if (!isJsonObject(profile)) return;
    profileState.profileDetail = profile;
    model.notifyListeners();
  }

  if (data['dynamic_payment'] !== undefined && data['dynamic_payment'] !== null) {
    const methods = recordList(data['dynamic_payment']);
    const rawAddresses = data['dynamic_withdraw_address'];
    const addresses = rawAddresses === undefined || rawAddresses === null ? [] : recordList(rawAddresses);
    if (methods === undefined || addresses === undefined) return;
    const depositNames = namesOf(methods, 'display_name');
    const withdrawNames = namesOf(addresses, 'name');
    if (depositNames === undefined || withdrawNames === undefined) return;
    fundsState.dropdownDepositItems = depositNames;
    fundsState.dropdownWithdrawItems = withdrawNames;
    // a method the user chose stays chosen while it is still offered; else the first one is shown
    const { selectedWithdrawMethod, withdrawMethodChosen, selectedDepositMethod, depositMethodChosen } = fundsState;
    fundsState.selectedWithdrawMethod = keptChoice(selectedWithdrawMethod, withdrawMethodChosen, withdrawNames);
    fundsState.selectedDepositMethod = keptChoice(selectedDepositMethod, depositMethodChosen, depositNames);
    // bank transfers stay a withdraw method, but their details are the bank fields, not an address
    if (withdrawNames.includes('Bank Transfer')) {
      data['dynamic_withdraw_address'] = addresses.filter((address) => address['name'] !== 'Bank Transfer');
    }
  }

  const payment = data['payment'];
  if (payment === undefined || payment === null || payment === '') {
    fundsState.paymentDetails = {};
  } else {
    const saved = decodeEmbedded(payment, unwrapJsonMap);
    if (!isJsonObject(saved)) return;
    fundsState.paymentDetails = saved;
  }
  model.notifyListeners();

  const fields = data['dynamic_payment_details'];
  if (fields !== undefined && fields !== null) {
    const labels = recordList(fields);
    const names = labels === undefined ? undefined : namesOf(labels, 'name');
    if (names === undefined) return;
    fundsState.paymentDetailsItems = names;
  }

  updateImage(context);
}
