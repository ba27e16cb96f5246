// The hand-over to the broker's client portal: one link that carries the token encrypted with the portal's key.
import { userModeFunction } from '../dashboard/session';
import { loginState } from '../loginSignup/state';
import { cryptography } from '../platform/crypto';
import { query } from '../platform/http';
import { isJsonObject } from '../platform/json';
import { launchUrl } from '../platform/urlLauncher';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';

const SESSION_KEY_BYTES = 100;
const AES_BYTES = 16;

export const PORTAL_NOT_CONFIGURED = 'The client portal is not configured';

/** The portal's key and IV as bytes, or undefined unless both are 16 bytes. */
export function portalKeys(key: string, iv: string): { key: Uint8Array; iv: Uint8Array } | undefined {
  const keyBytes = cryptography.utf8Encode(key);
  const ivBytes = cryptography.utf8Encode(iv);
  return keyBytes.length === AES_BYTES && ivBytes.length === AES_BYTES ? { key: keyBytes, iv: ivBytes } : undefined;
}

/** The "uct" value: the token's UTF-8 bytes under AES-128-CBC with PKCS7, in base64. */
export async function encryptedToken(token: string, keys: { key: Uint8Array; iv: Uint8Array }): Promise<string> {
  const cipher = await cryptography.aesCbcEncrypt(keys.key, keys.iv, cryptography.utf8Encode(token));
  return cryptography.base64Encode(cipher);
}

/** The portal link with a fresh random session key; values are percent-encoded so "+" stays a "+". */
export async function clientPortalLink(
  baseUrl: string,
  token: string,
  keys: { key: Uint8Array; iv: Uint8Array },
): Promise<string> {
  const uct = await encryptedToken(token, keys);
  const sessionKey = cryptography.hexEncode(cryptography.randomBytes(SESSION_KEY_BYTES));
  return `${baseUrl}/client-portal/appLogin?${query({ sessionKey, uct })}`;
}

/** The "Client Portal" entry: spectators and demo accounts are refused; nothing happens before the user detail. */
export async function openClientPortal(context: ScreenContext): Promise<void> {
  if (loginState.userMode === 'investor') return userModeFunction(context, 'investor');
  const detail = loginState.detail;
  if (detail === undefined) return;
  const data = detail['data'];
  if (isJsonObject(data) && data['book'] === 'd') {
    return userModeFunction(context, 'demo');
  }
  const keys = portalKeys(settings.clientPortalKey, settings.clientPortalIv);
  if (!keys) return ListenSnackBar.failedSnackbar(PORTAL_NOT_CONFIGURED, context);
  const link = await clientPortalLink(settings.apiBaseUrl, loginState.userToken ?? '', keys);
  void launchUrl(link);
}
