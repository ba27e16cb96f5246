/*
 * Draws the login form and starts a typed login. The two texts live in the component, while the
 * busy flag lives in the shared `loginState`, where the controller clears it again. A tap on the
 * button runs the field checks, raises the flag, notifies the model and hands the texts to
 * `LoginController`. From there the controller does the rest: request, storing, messages and the
 * change of page.
 */
import { CircularProgress } from '@mui/material';
import { useId, useRef, useState } from 'react';
import { forgetPasswordPage } from '../pages';
import { black, css, fieldIconGrey, white } from '../const';
import { blueButton, linkStyle } from '../widgets/buttons';
import { Icon, Icons } from '../widgets/icon';
import { useScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';
import { AuthField, FieldImage, type FieldHandle } from '../widgets/authfield';
import { LoginController } from './logincontroller';
import { loginState } from './state';

// light whatever the theme
const colors = { background: css(white), text: css(black) };
const label = { color: colors.text, fontSize: 16, fontFamily: 'regular', margin: '16px 0 6px' } as const;

/**
 * Undefined means valid. Nothing is trimmed, so a text of blanks passes both checks and the server
 * decides about it.
 */
export const checkEmail = (v: string) => (v === '' ? 'Please Enter Your Email' : undefined);
export const checkPassword = (v: string) => (v === '' ? 'Please Enter Your Password' : undefined);

/** The login screen, always in its light colours. */
export function QuentorMarketLoginPage() {
  const context = useScreenContext(true);
  // The initializer form creates one controller for the life of the screen instead of one for each
  // render.
  const [controller] = useState(() => new LoginController());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Handles to the fields, through which `logIn` runs their checks and lets them mark themselves.
  const emailField = useRef<FieldHandle>(null);
  const passwordField = useRef<FieldHandle>(null);
  // the start-up stack holds this screen twice: each copy needs ids of its own
  const ids = useId();

  // Nothing is sent unless both fields pass, and nothing while a login is under way.
  const logIn = () => {
    // Read from the shared object and not from a rendered value, so a second tap is stopped even
    // before the button has been redrawn.
    if (loginState.isLoggingIn) return;
    // Stops at the first failure: with an empty e-mail the password field is not checked or
    // marked. A field that is not mounted gives undefined and counts as invalid.
    const valid = emailField.current?.validate() && passwordField.current?.validate();
    if (!valid) {
      ListenSnackBar.failedSnackbar('Please Enter Your Username/Password', context);
      return;
    }
    // Raised before the notify, so that the redraw shows the spinner, and before the call, so that
    // the next tap is turned away.
    loginState.isLoggingIn = true;
    context.model.notifyListeners();
    // "0" marks a typed login. On a refusal the controller then leaves this page in place, so the
    // typed texts survive; "1" would replace it with a new login page. The texts go out as typed.
    void controller.logincallControl(email, password, context, '0');
  };

  return (
    <div style={{ position: 'absolute', inset: 0, background: colors.background, overflowY: 'auto', display: 'flex' }}>
      <div style={{ width: '90%', margin: 'auto', padding: '24px 0' }}>
        {/* 80 percent of the screen, inside a column of 90 */}
        <img
          src="assets/logo.png"
          alt="Quentor Market"
          style={{ display: 'block', width: logoWidth, margin: '0 auto' }}
        />
        <h1 style={{ color: colors.text, fontSize: 18, fontFamily: 'semibold', fontWeight: 600, margin: '16px 0 0' }}>
          Login to QuentorMarket
        </h1>
        <label htmlFor={`${ids}email`} style={{ display: 'block', ...label }}>
          Email or Account ID
        </label>
        <AuthField
          ref={emailField}
          id={`${ids}email`}
          value={email}
          onChange={setEmail}
          hint="Enter Your Email or Account ID"
          label="Email or Account ID"
          check={checkEmail}
          icon={<FieldImage src="assets/email.png" />}
        />
        <label htmlFor={`${ids}password`} style={{ display: 'block', ...label }}>
          Password
        </label>
        <AuthField
          ref={passwordField}
          id={`${ids}password`}
          value={password}
          onChange={setPassword}
          hint="Enter Your Password"
          label="Password"
          type={hidden ? 'password' : 'text'}
          check={checkPassword}
          icon={<FieldImage src="assets/pass.png" />}
          trailing={
            <button
              type="button"
              aria-label={hidden ? 'Show password' : 'Hide password'}
              onClick={() => setHidden((h) => !h)}
              style={{ border: 'none', background: 'none', padding: 6, display: 'flex', cursor: 'pointer' }}
            >
              <Icon codePoint={hidden ? Icons.visibilityOff : Icons.visibility} color={css(fieldIconGrey)} size={22} />
            </button>
          }
        />
        <div style={{ textAlign: 'right', margin: '12px 0 20px' }}>
          <button type="button" onClick={() => void context.navigator.push(forgetPasswordPage({}))} style={linkStyle}>
            Forget Password?
          </button>
        </div>
        <button type="button" onClick={logIn} aria-busy={loginState.isLoggingIn} style={blueButton('100%', 50, 18)}>
          {loginState.isLoggingIn ? (
            <CircularProgress size={24} sx={{ color: css(white) }} aria-label="Logging in" />
          ) : (
            'Log In'
          )}
        </button>
        <p style={{ textAlign: 'center', color: colors.text, fontFamily: 'regular', fontSize: 14, margin: '20px 0 0' }}>
          Not Registered yet ? Please{' '}
          <button
            type="button"
            onClick={() => void context.navigator.pushNamed('/Signuproute')}
            style={{ ...linkStyle, fontFamily: 'semibold', fontSize: 16 }}
          >
            Sign up
          </button>{' '}
          here
        </p>
      </div>
    </div>
  );
}

/**
 * The percentage counts from the parent column, not from the screen. On a screen 400 wide the
 * column is 360, and 88.9 percent of that is 320, or 80 percent of 400. Being read at render time,
 * it may stand below the component.
 */
const logoWidth = `${(80 / 90) * 100}%`;
