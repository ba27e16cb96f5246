import { isJsonObject, textForm } from '../../platform/json';
import { cryptography } from '../../platform/crypto';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { css, whatsAppGreen, white } from '../../const';
import { loginState } from '../../loginSignup/state';
import { settings } from '../../settings';
import { PageShell, usePalette } from '../../widgets/pageshell';
import { useScreenContext, type ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';

/** The chat link to the support number; undefined before the user detail record has loaded. */
export function whatsAppLink(chatBase: string, detail: unknown): string | undefined {
  const data = isJsonObject(detail) ? detail['data'] : undefined;
  const number = isJsonObject(data) ? data['whatsapp'] : undefined;
  if (number === undefined || number === null || number === '') return undefined;
  return chatBase + chatNumber(textForm(number));
}

/**
 * The number as a segment of the chat link: digits and a leading "+" as they are, since chat links read them so;
 * every other character percent-encoded, so that nothing reaches outside the segment.
 */
function chatNumber(number: string): string {
  let segment = '';
  for (const [i, char] of [...number].entries()) {
    if (/[0-9]/.test(char) || (i === 0 && char === '+')) {
      segment += char;
      continue;
    }
    for (const byte of cryptography.utf8Encode(char)) segment += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return segment;
}

export async function goToWhatsApp(context: ScreenContext): Promise<void> {
  const link = whatsAppLink(settings.whatsAppChatBaseUrl, loginState.detail);
  if (link === undefined) return;
  if (await canLaunchUrl(link, settings.whatsAppChatBaseUrl)) {
    await launchUrl(link, settings.whatsAppChatBaseUrl);
  } else {
    ListenSnackBar.alertSnackbar('Failed To Launch WhatsApp', context, 'fail');
  }
}

/** Support: a chat with the broker's support team on WhatsApp. */
export function QuentorMarketSupportPage() {
  const context = useScreenContext(true);
  const colors = usePalette();
  return (
    <PageShell title="SUPPORT" colors={colors}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
        }}
      >
        <img src="assets/whatsapp.png" alt="WhatsApp" width={100} height={100} />
        <p style={{ margin: '0 30px', textAlign: 'center', fontFamily: 'regular', fontSize: 16 }}>
          Getting in touch with our customer support team on Whatsapp
        </p>
        <button
          type="button"
          onClick={() => void goToWhatsApp(context)}
          style={{
            border: 'none',
            borderRadius: 5,
            padding: '10px 24px',
            background: css(whatsAppGreen),
            color: css(white),
            fontFamily: 'semibold',
            fontWeight: 600,
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          Go to WhatsApp
        </button>
      </div>
    </PageShell>
  );
}
