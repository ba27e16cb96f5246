/*
 * Asks the server to mail a new password and shows the screen on which the user types the address.
 * A press of the button validates the text, raises the shared isSendingResetMail flag and starts
 * loginCall, which posts the text, reports the outcome in a snackbar and lowers the flag again.
 * The flag lives in a module-level object and not in React state, so each change of it is followed
 * by notifyListeners.
 */
import { CircularProgress } from '@mui/material';
import { useState } from 'react';
import { loginPage } from '../pages';
import { http, text200 } from '../platform/http';
import { parseJsonObject } from '../platform/json';
import { settings } from '../settings';
import { css, errorRed, errorTextRed, grey500, white } from '../const';
import { blueButton } from '../widgets/buttons';
import { palette } from '../widgets/forms';
import { PageShell } from '../widgets/pageshell';
import { screenGone, useScreenContext, type ScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';
import { forgetPasswordState } from './state';
import { delay } from '../platform/clock';

export const RESET_MAIL_NOT_SENT = 'Email could not be sent';

/** Asks the server to mail a new password for the typed address or account ID. */
export async function loginCall(code: string, context: ScreenContext): Promise<void> {
  try {
    const body = await text200(http.post(settings.apiBaseUrl, '/mail/forgot.php', { code }));
    // after Back the login screen beneath is the user's: a late reply must not replace it or what was typed there
    if (screenGone(context)) return;
    // A missing body and a body that does not parse to an object both end up undefined here, so
    // the two failures share the fixed message.
    const decoded = body === undefined ? undefined : parseJsonObject(body);
    if (decoded === undefined) {
      ListenSnackBar.failedSnackbar(RESET_MAIL_NOT_SENT, context);
    } else if (decoded['status'] === 'success') {
      ListenSnackBar.alertSnackbar('Email Sent Successfully', context, 'success');
      // The pause leaves the success message up for a second before the login page replaces the
      // whole stack. The user can go back during that second, so the screen is checked once more
      // before navigating.
      await delay(1000);
      if (!screenGone(context)) void context.navigator.pushAndRemoveAll(loginPage({}));
    } else {
      ListenSnackBar.failedSnackbar(decoded['message'], context);
    }
  } finally {
    // Runs on every way out: success, failure, a throw and the early return for a screen that is
    // gone. The flag outlives the screen, so if it stayed true, send would return at its first
    // line on the next visit too. After a success the button stays blocked until the pause has
    // passed.
    forgetPasswordState.isSendingResetMail = false;
    context.model.notifyListeners();
  }
}

// light whatever the theme
const colors = palette(false);

export function QuentorMarketForgetPassword() {
  const context = useScreenContext(true);
  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(false);
  // An untouched empty field shows no error. Typing "a" and deleting it does, and so does pressing
  // the button with nothing typed, because both set checking.
  const error = checking && code === '' ? 'Please Enter Your Email' : undefined;

  const send = () => {
    // The flag is set synchronously below, so a second press is stopped even before the spinner
    // has been drawn.
    if (forgetPasswordState.isSendingResetMail) return;
    // Has to come before the empty check, or an empty send would return without showing why.
    setChecking(true);
    if (code === '') return;
    forgetPasswordState.isSendingResetMail = true;
    context.model.notifyListeners();
    void loginCall(code, context);
  };

  return (
    <PageShell title="Forget Password" colors={colors}>
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14,
        }}
      >
        <h2 style={{ margin: 0, color: colors.text, fontFamily: 'semibold', fontWeight: 600, fontSize: 30 }}>
          Forget Password ?
        </h2>
        <p style={{ margin: 0, color: css(grey500), fontFamily: 'regular', fontSize: 14 }}>
          Please Enter Your Email Address
        </p>
        <div style={{ width: '70%' }}>
          <input
            aria-label="Email"
            aria-invalid={error !== undefined}
            placeholder="Enter Your Email"
            className="qm-forget-input"
            value={code}
            onChange={(e) => {
              setChecking(true);
              setCode(e.target.value);
            }}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              padding: '12px 10px',
              background: colors.background,
              color: colors.text,
              caretColor: colors.text,
              fontFamily: 'regular',
              fontSize: 14,
              borderRadius: 5,
              outline: 'none',
              border: error ? `2px solid ${css(errorRed)}` : `1px solid ${colors.shade}`,
            }}
          />
          {error && (
            <div style={{ color: css(errorTextRed), fontSize: 12, fontFamily: 'regular', marginTop: 6 }}>{error}</div>
          )}
        </div>
        <button type="button" onClick={send} style={blueButton('70%', 48, 16)}>
          {forgetPasswordState.isSendingResetMail ? (
            <CircularProgress size={22} sx={{ color: css(white) }} aria-label="Sending" />
          ) : (
            'Send Password'
          )}
        </button>
      </main>
    </PageShell>
  );
}
