import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { loginState, sessionState } from '../../loginSignup/state';
import { http, query, text200, type Form, type FormFile } from '../../platform/http';
import {
  asNumberOrText,
  asText,
  isJsonObject,
  parseJsonObject,
  textForm,
  type Json,
  type JsonObject,
} from '../../platform/json';
import { isLaunchable, launchUrl } from '../../platform/urlLauncher';
import { settings } from '../../settings';
import { doubleText } from '../../widgets/numbers';
import type { ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';
import { fundsState } from './state';

// A page list longer than this is a broken reply, not a history anyone pages through.
const MAX_PAGES = 10_000;

function token(): string {
  return loginState.userToken ?? '';
}

/** GET on the trading API: the reply object sent as JSON text with status 200, else undefined. */
export async function apiGet(pathAndQuery: string): Promise<JsonObject | undefined> {
  const body = await text200(http.get(settings.apiBaseUrl, pathAndQuery));
  return body === undefined ? undefined : parseJsonObject(body);
}

/** A multipart POST on the trading API: the reply object sent as JSON text with status 200, else undefined. */
export async function apiPost(path: string, form: Form): Promise<JsonObject | undefined> {
  const body = await text200(http.post(settings.apiBaseUrl, path, form));
  return body === undefined ? undefined : parseJsonObject(body);
}

/** What a money or identity request says when no usable answer came (no connection, time-out, error, garbage). */
export const REQUEST_NOT_SENT = 'Request could not be sent';
export const DEPOSIT_NOT_SENT = 'Deposit request could not be sent';
export const GATEWAY_FAILED = 'Something Went Wrong';
export const PAYMENT_DETAILS_NOT_SAVED = 'Payment details could not be saved';
export const FILE_NOT_UPLOADED = 'The file could not be uploaded';
export const FILE_NOT_REMOVED = 'The file could not be removed';
export const HISTORY_NOT_LOADED = 'The history page could not be loaded';

/** Shows a refusal in the red bar: the server's message, or the action's own failure text when it sent none. */
export function reportRefusal(reply: JsonObject, failure: string, context: ScreenContext): void {
  ListenSnackBar.refusalSnackbar(reply['message'], failure, context);
}

/** Shows the server's answer: green for "success", red for anything else. True for "success". */
export function reportReply(reply: JsonObject, failure: string, context: ScreenContext): boolean {
  if (reply['status'] === 'success') {
    ListenSnackBar.alertSnackbar(reply['message'], context, 'success');
    return true;
  }
  reportRefusal(reply, failure, context);
  return false;
}

/** Starts a reload of the user detail record, without waiting for it. */
export function reloadDetail(context: ScreenContext): void {
  void new QuentorMarketDashboardService().detail(context);
}

/** "1" up to the number of pages, as texts; none for a total below 1. */
export function pageList(total: Json | undefined): string[] {
  const count = Math.min(Math.floor(asNumberOrText(total) ?? 0), MAX_PAGES);
  return Array.from({ length: Math.max(count, 0) }, (_, i) => String(i + 1));
}

/** The deposit request's "data": the proof as its path, null when none, or the empty key for the empty text. */
export function depositData(method: string | undefined, amount: string, proof: string | undefined): string {
  const third: Record<string, string | null> = proof === '' ? { '': '' } : { payment_proof: proof ?? null };
  return JSON.stringify({ method: method ?? null, wamount: amount, ...third });
}

/** The gateway's own error text when it sent one without a message; the fixed text for anything else. */
function gatewayRefusal(reply: JsonObject | undefined): Json {
  const message = reply?.['message'];
  const error = reply?.['error'];
  if (message !== undefined && message !== null) return GATEWAY_FAILED;
  return error === undefined || error === null || error === '' ? GATEWAY_FAILED : error;
}

/** The funds screen's requests: histories, deposits, payout details, the payment proof and the rupee gateway. */
export class QuentorMarketFundService {
  /** A page of the deposit ("in") or withdrawal (any other type) history; a load nobody asked for stays silent. */
  async depositPayout(page: string | number, type: string, context: ScreenContext): Promise<void> {
    await this.historyPage(page, type, context);
  }

  /** A page of a history that the user asked for by the pager: without a usable answer the red bar says so. */
  async depositPayoutAsked(page: string | number, type: string, context: ScreenContext): Promise<void> {
    if (!(await this.historyPage(page, type, context))) ListenSnackBar.failedSnackbar(HISTORY_NOT_LOADED, context);
  }

  /** Stores the page; false when no usable answer came for the account it was asked for. */
  private async historyPage(page: string | number, type: string, context: ScreenContext): Promise<boolean> {
    const generation = sessionState.generation;
    const reply = await apiGet(`/book/payout.php?${query({ page: String(page), token: token(), type })}`);
    if (sessionState.generation !== generation) return true;
    if (reply === undefined) return false;
    // a refusal keeps the page shown, as the pager's middle box says
    if (reply['status'] === 'fail') return true;
    const info = reply['info'];
    const pages = pageList(isJsonObject(info) ? info['total'] : undefined);
    if (type === 'in') {
      fundsState.depositHistory = reply;
      fundsState.dropdownPages = pages;
    } else {
      fundsState.withdrawHistory = reply;
      fundsState.dropdownWithdrawPages = pages;
    }
    context.model.notifyListeners();
    return true;
  }

  /** Saves the payout details: bank fields, deposit remarks and withdraw addresses, in the map's order. */
  async savePaymentDetails(context: ScreenContext, details: Record<string, string>): Promise<void> {
    const reply = await apiPost('/user/paymentPost.php', {
      name: 'payment',
      token: token(),
      data: JSON.stringify(details),
    });
    if (reply === undefined) return ListenSnackBar.failedSnackbar(PAYMENT_DETAILS_NOT_SAVED, context);
    if (reportReply(reply, PAYMENT_DETAILS_NOT_SAVED, context)) reloadDetail(context);
  }

  /** The deposit request, with the proof uploaded last (or none); true once the server has taken it. */
  async requestPayment(
    context: ScreenContext,
    method: string | undefined,
    amount: string,
    proof: string | undefined,
  ): Promise<boolean> {
    const reply = await apiPost('/user/requestPayment.php', {
      name: 'deposit',
      token: token(),
      data: depositData(method, amount, proof),
    });
    if (reply === undefined) {
      ListenSnackBar.failedSnackbar(DEPOSIT_NOT_SENT, context);
      return false;
    }
    if (reply['status'] !== 'success') {
      reportRefusal(reply, DEPOSIT_NOT_SENT, context);
      return false;
    }
    reloadDetail(context);
    ListenSnackBar.alertSnackbar(reply['message'], context, 'success');
    await this.depositPayout('1', proof === '' ? 'out' : 'in', context);
    return true;
  }

  /**
   * Uploads a picked payment proof; its server path becomes the proof that deposits send. False when the server
   * did not take it, so that the screen stops showing a proof the server never got.
   */
  async uploadImage(file: FormFile, context: ScreenContext): Promise<boolean> {
    // a removal or a newer pick while this upload runs makes its path stale; a logout or switch drops the answer
    const pick = ++fundsState.proofPick;
    const generation = sessionState.generation;
    const reply = await apiPost('/upload/uploadserver.php', { file, name: 'paymentUp', token: token() });
    if (sessionState.generation !== generation) return true;
    if (reply === undefined) {
      ListenSnackBar.failedSnackbar(FILE_NOT_UPLOADED, context);
      return false;
    }
    if (reply['status'] !== 'success') {
      reportRefusal(reply, FILE_NOT_UPLOADED, context);
      return false;
    }
    reloadDetail(context);
    const data = reply['data'];
    const path = isJsonObject(data) ? asText(data['path']) : undefined;
    if (pick === fundsState.proofPick && path !== undefined) fundsState.uploadedImagePath = path;
    context.model.notifyListeners();
    ListenSnackBar.alertSnackbar(reply['message'], context, 'success');
    return true;
  }

  /** Removes the uploaded payment proof on the server; false when no answer came, so the proof may still be there. */
  async deleteImage(context: ScreenContext): Promise<boolean> {
    fundsState.proofPick++;
    const reply = await apiPost('/upload/delete.php', { name: 'paymentUp', token: token() });
    if (reply === undefined) {
      ListenSnackBar.failedSnackbar(FILE_NOT_REMOVED, context);
      return false;
    }
    if (reply['status'] === 'success') reloadDetail(context);
    reportReply(reply, FILE_NOT_REMOVED, context);
    return true;
  }

  /**
   * Asks the rupee gateway for a payment link and opens it; the busy flag always ends false. True once the gateway
   * has given a link.
   */
  async paymentGateway(
    context: ScreenContext,
    code: string,
    rate: Json | undefined,
    inrValue: number,
  ): Promise<boolean> {
    const reply = await apiPost('/user/cryptopayment.php', {
      token: token(),
      amount: doubleText(inrValue),
      paymentmethod: code,
      inr: textForm(rate),
    });
    fundsState.paymentGatewayBusy = false;
    context.model.notifyListeners();
    if (reply?.['status'] === 'success') {
      // only a web page opens; a success without one is no payment the user can make
      const link = asText(reply['payLink']);
      if (link !== undefined && isLaunchable(link)) {
        void launchUrl(link);
        return true;
      }
    }
    ListenSnackBar.failedSnackbar(gatewayRefusal(reply), context);
    return false;
  }
}
