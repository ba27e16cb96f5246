/*
 * Shows the notice that a verification link was mailed, with one way on to the login screen and
 * one to have the link sent again. A resend posts the token given in the props, then picks its
 * result from the reply body: a failure bar, a retry warning, a stored `tokenx` with a
 * confirmation, or nothing visible. The login button clears the whole route stack, so the user
 * cannot step back to this screen.
 */
import { brandBlue, css, grey500 } from '../const';
import { loginPage } from '../pages';
import { linkStyle } from '../widgets/buttons';
import { http, text200 } from '../platform/http';
import { asText, parseJsonObject } from '../platform/json';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { blueButton } from '../widgets/buttons';
import { palette } from '../widgets/forms';
import { PageShell } from '../widgets/pageshell';
import { useScreenContext, type ScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';

export const OTP_NOT_SENT = 'OTP could not be sent';

/** Asks the server to send the verification link again. */
export async function resendOTP(token: string, context: ScreenContext): Promise<void> {
  // An undefined body skips the parser and meets the same check as a body that does not parse to
  // an object, so both end in OTP_NOT_SENT.
  const body = await text200(http.post(settings.apiBaseUrl, '/mail/indexo.php', { token, device: 'mobile' }));
  const decoded = body === undefined ? undefined : parseJsonObject(body);
  if (!decoded) return ListenSnackBar.failedSnackbar(OTP_NOT_SENT, context);
  if (decoded['status'] === 'success') {
    const tokenx = asText(decoded['tokenx']);
    // A success reply without a `tokenx`, such as {"status":"success"}, ends here: nothing is
    // stored and no bar appears.
    if (tokenx === undefined) return;
    // Awaited before the bar, so the confirmation appears only after the value has been stored.
    await kvstore.setString('tokenx', tokenx);
    ListenSnackBar.alertSnackbar('OTP Sent Successfully', context, 'success');
  } else {
    // Reached by any parsed reply whose status is not exactly 'success', including one with no
    // status at all.
    ListenSnackBar.alertSnackbar('Re-try after 30 seconds', context, 'warning');
  }
}

// light whatever the theme
const colors = palette(false);

/** Tells an unverified user that a link was sent, and leads back to the login screen. */
export function QuentorMarketVerification(props: { token: string; email: string }) {
  const context = useScreenContext();
  // When no route lies below, canPop() is false and the shell is told to leave out its back
  // control.
  const canPop = context.navigator.canPop();
  return (
    <PageShell title="Verification" colors={colors} noBack={!canPop}>
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: '0 24px',
          textAlign: 'center',
        }}
      >
        <h2 style={{ margin: 0, fontFamily: 'semibold', fontWeight: 600, fontSize: 30, color: colors.text }}>
          Email Verification
        </h2>
        <p style={{ margin: 0, color: colors.text, fontFamily: 'regular', fontSize: 14 }}>
          Email Verification link sent to your email account. Please verify to proceed. Once done, click the login
          button.
        </p>
        <p style={{ margin: 0, color: css(brandBlue), fontFamily: 'regular', fontSize: 14 }}>{props.email}</p>
        <button
          type="button"
          onClick={() => void context.navigator.pushAndRemoveAll(loginPage({}))}
          style={blueButton('70%', 48, 16)}
        >
          Login
        </button>
        <p style={{ margin: 0, color: css(grey500), fontFamily: 'regular', fontSize: 14 }}>
          Not Received email ?{' '}
          <button type="button" style={linkStyle} onClick={() => void resendOTP(props.token, context)}>
            Resend Verify Link
          </button>
        </p>
      </main>
    </PageShell>
  );
}
