import { credentials } from '../platform/credentials';
import { cryptography } from '../platform/crypto';
import { http } from '../platform/http';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { dashboardPage, loginPage, verificationPage } from '../pages';
import { quentorMarketgetCurrentAppTheme, screenGone, type ScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';
import { QuentorMarketLoginService } from './loginservice';
import { loginState, signUpState } from './state';
import { delay } from '../platform/clock';

/** The automatic-login credential as stored: the base64 of its UTF-8 bytes. */
export function encodeCredential(text: string): string {
  return cryptography.base64Encode(cryptography.utf8Encode(text));
}

/** The stored credential back as text; undefined when it is not base64 of UTF-8. */
export function decodeCredential(stored: string): string | undefined {
  const bytes = cryptography.base64Decode(stored);
  return bytes && cryptography.utf8Decode(bytes);
}

/** Starts the stores in order without waiting: the credential goes to the protected store only. */
/** Resolves once the login is stored, so that a reload straight after it logs in again. */
async function storeLogin(user: string, token: string, password: string, mode?: string): Promise<void> {
  // a store that refuses a value does not stop the login
  await Promise.allSettled([
    kvstore.setString('user', user),
    kvstore.setString('token', token),
    mode === undefined ? undefined : kvstore.setString('mode', mode),
    credentials.write('pass', encodeCredential(password)),
  ]);
}

/** What a refusal without text of its own (a failed request, an empty reply) says. */
export const LOGIN_FAILED = 'Login failed, please try again';

/** What a registration that failed, or was refused without text of its own, says. */
export const SIGN_UP_FAILED = 'Sign up failed, please try again';

export class LoginController {
  private readonly service = new QuentorMarketLoginService();

  /** One login, typed ("0") or automatic ("1"). */
  async logincallControl(email: string, password: string, context: ScreenContext, auto: string): Promise<void> {
    // the user may leave the splash (and log in by hand) while the automatic login waits: it then changes nothing
    const overtaken = () => auto === '1' && screenGone(context);
    const result = await this.service.loginCall(email, password);
    if (overtaken()) return;
    await quentorMarketgetCurrentAppTheme(context);
    if (overtaken()) return;
    const model = context.model;
    if (typeof result === 'string') {
      if (auto === '1') void context.navigator.pushAndRemoveAll(loginPage({}));
      loginState.isLoggingIn = false;
      model.notifyListeners();
      ListenSnackBar.failedSnackbar(result.trim() === '' ? LOGIN_FAILED : result, context);
      return;
    }
    const [, token, mode, credential, verify] = result;
    if (verify === '1') {
      await storeLogin(email, token, credential, mode);
      if (overtaken()) return;
      loginState.userToken = token;
      loginState.userMode = mode;
      model.notifyListeners();
      void context.navigator.pushAndRemoveAll(dashboardPage({}));
    } else {
      await storeLogin(email, token, credential, mode);
      if (overtaken()) return;
      loginState.userMode = mode;
      model.notifyListeners();
      const user = (await kvstore.getString('user')) ?? email;
      void context.navigator.pushAndRemoveAll(verificationPage({ token, email: user }));
    }
    await delay(1000);
    loginState.isLoggingIn = false;
    model.notifyListeners();
  }

  async signUpcallControl(
    name: string,
    email: string,
    telephone: string,
    password: string,
    referral: string,
    groupId: string | undefined,
    context: ScreenContext,
  ): Promise<void> {
    const result = await this.service.signUpCall(name, email, telephone, password, referral, groupId);
    if (result === undefined || typeof result === 'string') {
      signUpState.isSigningUp = false;
      context.model.notifyListeners();
      ListenSnackBar.failedSnackbar(result === undefined || result.trim() === '' ? SIGN_UP_FAILED : result, context);
      return;
    }
    const [, token] = result;
    void this.sendOTP(token);
    loginState.userToken = token;
    context.model.notifyListeners();
    storeLogin(email, token, password);
    void context.navigator.push(verificationPage({ token, email }));
    await delay(1000);
    signUpState.isSigningUp = false;
    context.model.notifyListeners();
  }

  /** Asks the server to mail the verification link; the reply is not read. */
  async sendOTP(token: string): Promise<void> {
    await http.post(settings.apiBaseUrl, '/mail/auto_verify_email.php', { token }).catch(() => undefined);
  }
}
