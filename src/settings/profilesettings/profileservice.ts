import { loginState } from '../../loginSignup/state';
import type { FormFile } from '../../platform/http';
import type { ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';
import { apiPost, reloadDetail, reportRefusal, reportReply, REQUEST_NOT_SENT } from '../funds/fundsservice';

export { updateImage } from './documents';

function token(): string {
  return loginState.userToken ?? '';
}

/** The password change's map: current, new, new typed again and the one-time password, in that order. */
export interface PasswordChange {
  pass: string;
  pass1: string;
  pass2: string;
  otp: string;
}

/** The profile address fields, in the order the server takes them. */
export interface ProfileDetails {
  name: string;
  address: string;
  address1: string;
  city: string;
  state: string;
  zip: string;
  country: string;
}

export const DETAILS_NOT_SAVED = 'Details could not be saved';
export const DOCUMENT_NOT_UPLOADED = 'The file could not be uploaded';
export const DOCUMENT_NOT_REMOVED = 'The document could not be removed';

function notDone(text: string, context: ScreenContext): false {
  ListenSnackBar.failedSnackbar(text, context);
  return false;
}

function notSent(context: ScreenContext): false {
  return notDone(REQUEST_NOT_SENT, context);
}

/** One-time passwords, the withdrawal, the password change, the profile details and the identity documents. */
export class QuentorMarketProfileService {
  /** Asks the server to mail a one-time password of that kind ("Withdraw Fund", "Reset Password"). */
  async withdrawOTP(context: ScreenContext, kind: string): Promise<void> {
    const reply = await apiPost('/user/sentotp.php', { type: kind, token: token() });
    if (reply === undefined) return ListenSnackBar.failedSnackbar(REQUEST_NOT_SENT, context);
    if (reply['status'] === 'success') ListenSnackBar.alertSnackbar('OTP Sent Successfully', context, 'success');
    else reportRefusal(reply, REQUEST_NOT_SENT, context);
  }

  /** The withdrawal request confirmed by a one-time password; true when the server took it. */
  async requestOTPPayment(
    context: ScreenContext,
    name: string,
    method: string | undefined,
    amount: string,
    otp: string,
  ): Promise<boolean> {
    const data = JSON.stringify({ funds_withdraw_method: method ?? null, wamount: amount, otp });
    const reply = await apiPost('/user/requestPayment.php', { name, token: token(), data });
    if (reply === undefined) return notSent(context);
    if (reply['status'] === 'success') {
      reloadDetail(context);
      return true;
    }
    reportRefusal(reply, REQUEST_NOT_SENT, context);
    return false;
  }

  /** Changes the password; true when the server took it (the caller then logs out). */
  async changePassword(context: ScreenContext, change: PasswordChange): Promise<boolean> {
    const { pass, pass1, pass2, otp } = change;
    const data = JSON.stringify({ pass, pass1, pass2, otp });
    const reply = await apiPost('/user/savepass.php', { name: 'detail', data, token: token() });
    if (reply === undefined) return notSent(context);
    if (reply['status'] === 'success') return true;
    reportRefusal(reply, REQUEST_NOT_SENT, context);
    return false;
  }

  /** Saves the profile's address details. */
  async saveDetails(context: ScreenContext, details: ProfileDetails): Promise<void> {
    const { name, address, address1, city, state, zip, country } = details;
    const data = JSON.stringify({ name, address, address1, city, state, zip, country });
    const reply = await apiPost('/user/detailPost.php', { name: 'detail', data, token: token() });
    if (reply === undefined) return ListenSnackBar.failedSnackbar(DETAILS_NOT_SAVED, context);
    if (reply['status'] === 'success') reloadDetail(context);
    reportReply(reply, DETAILS_NOT_SAVED, context);
  }

  /** Uploads an identity document under its slot's form name ("addressUp", ...); false when no answer came. */
  async uploadImage(formName: string, file: FormFile, context: ScreenContext): Promise<boolean> {
    const reply = await apiPost('/upload/uploadserver.php', { file, name: formName, token: token() });
    if (reply === undefined) return notDone(DOCUMENT_NOT_UPLOADED, context);
    if (reply['status'] === 'success') {
      reloadDetail(context);
      context.model.notifyListeners();
    }
    reportReply(reply, DOCUMENT_NOT_UPLOADED, context);
    return true;
  }

  /** Removes the identity document of a slot on the server; false when no answer came. */
  async deleteImage(formName: string, context: ScreenContext): Promise<boolean> {
    const reply = await apiPost('/upload/delete.php', { name: formName, token: token() });
    if (reply === undefined) return notDone(DOCUMENT_NOT_REMOVED, context);
    if (reply['status'] === 'success') reloadDetail(context);
    reportReply(reply, DOCUMENT_NOT_REMOVED, context);
    return true;
  }
}
