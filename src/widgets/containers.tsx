import { memo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { brandBlue, css, darkThemeColor, positionBlueColor, white } from '../const';
import { moneyText } from './numbers';
import './containers.css';
import { afterFrame } from '../platform/frames';
import { launchUrl } from '../platform/urlLauncher';
import { query } from '../platform/http';
import { settings } from '../settings';
import { textFieldContainer } from './copycards';
import { confirmPopup, followPopup, pammPopup } from './copydialogs';
import { methodsPopup } from './methodsdialog';
import type { ScreenContext } from './provider';
import { Icon } from './icon';
import { ListenSnackBar } from './snackbar';
import { dialogButton } from './buttons';
import { ConfirmationDialog, showOwnDialog, type CloseDialog } from './dialogparts';

const grey300 = '#e0e0e0';
const forwardArrow = 0xe5e1;
const submitBlue = 0xff3498db;
const errorRed = '#f44336';
// black at alpha 26 of 255 over the page below a one-time-password dialog
const otpBarrier = 'rgba(0, 0, 0, 0.102)';
// the last entries of their menu groups, which the band below them closes instead of a divider
const groupEnds = new Set(['Funds', 'Client Portal', 'Logout']);

const PositionTopWidget = memo(function PositionTopWidget(props: { label: string; color: number; value: string }) {
  return (
    <div className="qm-top-widget">
      <span className="qm-top-widget-label" style={{ color: css(props.color) }}>
        {props.label + ' : '}
      </span>
      <span className="qm-top-widget-value" style={{ color: css(positionBlueColor) }}>
        {props.value}
      </span>
    </div>
  );
});

/** Shared rows and dialogs; each member stands on its own. */
export class Containers {
  /** One line of the positions tab's account summary: the label at the left, the amount with 2 decimals at the right. */
  static positionTopWidgets(label: string, labelColor: number, value: number): ReactNode {
    return <PositionTopWidget label={label} color={labelColor} value={moneyText(value)} />;
  }

  // the copy-trading dialogs and the settings dashboard's card
  static readonly textFieldContainer = textFieldContainer;
  static readonly pammPopup = pammPopup;
  static readonly confirmPopup = confirmPopup;
  static readonly followPopup = followPopup;
  static readonly methodsPopup = methodsPopup;

  /**
   * One entry of the settings menu: an icon in a coloured square, the title and a forward arrow, with a divider
   * under it. It has no tap action; the caller wraps it.
   */
  static settingsContainers(
    iconColor: number,
    icon: number,
    title: string,
    textColor: number,
    themeColor: number,
    screenWidth: number,
  ): ReactNode {
    return (
      <div style={{ paddingTop: 10 }}>
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <span
            style={{
              width: 30,
              height: 30,
              flex: '0 0 30px',
              marginLeft: 10,
              borderRadius: 5,
              background: css(iconColor),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon codePoint={icon} size={16} color="#ffffff" />
          </span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              marginLeft: 10,
              marginBottom: 5,
              fontFamily: 'regular',
              fontSize: 16,
              lineHeight: 1.2,
              color: css(textColor),
              textAlign: 'left',
            }}
          >
            {title}
          </span>
          <span style={{ marginRight: 10, marginBottom: 5, display: 'flex' }}>
            <Icon codePoint={forwardArrow} size={20} color={grey300} />
          </span>
        </div>
        {!groupEnds.has(title) && (
          <hr
            data-testid="menu-divider"
            style={{
              height: 1,
              border: 'none',
              margin: `10px 0 0 ${screenWidth * 0.1 + 20}px`,
              background: themeColor === white ? grey300 : css(darkThemeColor),
            }}
          />
        )}
      </div>
    );
  }

  /**
   * Asks whether to close the account; "CONFIRM" opens the broker's deletion page for the token in the browser,
   * and the user stays logged in. Resolves when the dialog closes.
   */
  static accountDeletePopUp(
    context: ScreenContext,
    background: number,
    foreground: number,
    screenHeight: number,
    token: string,
  ): Promise<unknown> {
    return showOwnDialog(context, (close) => (
      <ConfirmationDialog
        background={css(background)}
        foreground={css(foreground)}
        height={screenHeight}
        boxShare={0.16}
        message="Do you wish to close the account?"
        closeText="CLOSE"
        onConfirm={() => {
          if (close(true)) void launchUrl(`${settings.apiBaseUrl}/accountdelete/?${query({ token })}`);
        }}
        onClose={() => close(true)}
      />
    ));
  }

  /**
   * After the current frame, asks for the one-time password of a withdrawal and sends the request through
   * `request`; an accepted request closes the dialog with "OTP Verified Succesfully". Resolves when the dialog
   * has closed.
   */
  static withdrapOtpPopUp(
    context: ScreenContext,
    background: number,
    foreground: number,
    method: string,
    amount: string,
    screenHeight: number,
    request: (method: string, amount: string, otp: string) => Promise<boolean>,
  ): Promise<unknown> {
    return otpPopUp(context, background, foreground, screenHeight, async (otp, close) => {
      if (!(await request(method, amount, otp))) return;
      // the withdrawal went through even when Back closed the dialog meanwhile: say so either way
      close(true);
      ListenSnackBar.alertSnackbar('OTP Verified Succesfully', context, 'success');
    });
  }

  /**
   * After the current frame, asks for the one-time password of a password change and sends the change through
   * `change`; an accepted change closes the dialog and calls `loggedOut` (the caller logs the user out). Resolves
   * when the dialog has closed.
   */
  static otpConfirmPopUp(
    context: ScreenContext,
    background: number,
    foreground: number,
    currentPassword: string,
    newPassword: string,
    repeatedPassword: string,
    screenHeight: number,
    change: (values: PasswordChange) => Promise<boolean>,
    loggedOut: () => void,
  ): Promise<unknown> {
    return otpPopUp(context, background, foreground, screenHeight, async (otp, close) => {
      const values = { pass: currentPassword, pass1: newPassword, pass2: repeatedPassword, otp };
      if (!(await change(values))) return;
      close(true);
      // the password is changed whether or not the dialog was still open: the old login is over
      loggedOut();
    });
  }
}

/** After the current frame, the one-time password dialog; `submit` gets each password typed and the dialog's close. */
function otpPopUp(
  context: ScreenContext,
  background: number,
  foreground: number,
  screenHeight: number,
  submit: (otp: string, close: CloseDialog) => Promise<void>,
): Promise<unknown> {
  return afterFrameDialog(
    context,
    (close) => (
      <OtpDialog
        close={close}
        background={background}
        foreground={foreground}
        screenHeight={screenHeight}
        submit={(otp) => submit(otp, close)}
      />
    ),
    otpBarrier,
  );
}

/** The same dialog, shown once the current frame has been drawn. */
function afterFrameDialog(
  context: ScreenContext,
  build: (close: CloseDialog) => ReactNode,
  barrier?: string,
): Promise<unknown> {
  return new Promise((resolve) => afterFrame(() => void showOwnDialog(context, build, barrier).then(resolve)));
}

/** The four texts of a password change, in the order the server takes them. */
export interface PasswordChange {
  pass: string;
  pass1: string;
  pass2: string;
  otp: string;
}

// the navigator draws the barrier; a tap on it does not close the dialog
function dialogBox(background: number): CSSProperties {
  return { width: '85%', maxWidth: 400, background: css(background), borderRadius: 8, overflow: 'hidden' };
}

function OtpDialog(props: {
  close: CloseDialog;
  background: number;
  foreground: number;
  screenHeight: number;
  submit: (otp: string) => Promise<void>;
}) {
  const { close, background, foreground, screenHeight, submit } = props;
  const [otp, setOtp] = useState('');
  const [error, setError] = useState(false);
  const [focused, setFocused] = useState(false);
  // one request at a time: a second press waits for the answer to the first, even within the same task
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);
  const outline = focused
    ? `2px solid ${css(brandBlue)}`
    : `1px solid ${foreground === white ? css(darkThemeColor) : grey300}`;

  const onSubmit = async () => {
    if (otp === '') {
      setError(true);
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    setError(false);
    setSending(true);
    try {
      await submit(otp);
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <div aria-labelledby="otp-title" style={dialogBox(background)}>
      <div
        style={{
          padding: '16px 20px',
          minHeight: screenHeight * 0.21,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          color: css(foreground),
        }}
      >
        <h2 id="otp-title" style={{ margin: 0, fontFamily: 'regular', fontWeight: 400, fontSize: 22 }}>
          Enter The OTP
        </h2>
        <input
          aria-label="OTP"
          type="text"
          value={otp}
          autoComplete="one-time-code"
          onChange={(event) => setOtp(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            height: 38,
            boxSizing: 'border-box',
            padding: '0 10px',
            borderRadius: focused ? 4 : 5,
            border: 'none',
            outline,
            background: 'transparent',
            color: css(foreground),
            caretColor: css(brandBlue),
            fontFamily: 'regular',
            fontSize: 14,
          }}
        />
        <span style={{ color: errorRed, fontFamily: 'regular', fontSize: 12 }}>
          OTP has been sent to your registered Email
        </span>
        {error && (
          <span role="alert" style={{ color: errorRed, fontFamily: 'regular', fontSize: 13 }}>
            Please Enter The OTP
          </span>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 'auto' }}>
          <button
            type="button"
            disabled={sending}
            onClick={() => void onSubmit()}
            style={{ ...dialogButton(css(submitBlue), '#ffffff', 'semibold'), opacity: sending ? 0.6 : 1 }}
          >
            SUBMIT
          </button>
          <button type="button" onClick={() => close(true)} style={dialogButton(grey300, '#000000', 'regular')}>
            CANCEL
          </button>
        </div>
      </div>
    </div>
  );
}
