// The pieces of the shared dialogs: their box, the orange strip, their buttons, their text field and error line,
// and the confirmation dialog.
import { useState, type ReactNode } from 'react';
import type { DialogRoute } from '../platform/navigator';
import { brandBlue, css, darkThemeColor } from '../const';
import { dialogButton } from './buttons';
import type { ScreenContext } from './provider';
import './dialogparts.css';

const ORANGE = 0xffff5722;
export const GREY_300 = '#e0e0e0';

export const orangeButton = dialogButton(css(ORANGE), '#ffffff', 'semibold');
export const greyButton = dialogButton(GREY_300, '#000000', 'regular');

/** The box of the shared dialogs: rounded, in the caller's colours; the navigator draws the barrier. */
export function DialogBox(props: { background: string; width?: number; children: ReactNode; label: string }) {
  return (
    <div
      aria-label={props.label}
      style={{
        width: props.width ?? '86%',
        maxWidth: 440,
        boxSizing: 'border-box',
        borderRadius: 8,
        overflow: 'hidden',
        background: props.background,
      }}
    >
      {props.children}
    </div>
  );
}

export function OrangeStrip() {
  return <div style={{ height: 6, background: css(ORANGE), borderRadius: '8px 8px 0 0' }} />;
}

/** The confirmation dialog of the shared dialogs: "Confirmation!", a message, "CONFIRM" and a close button. */
export function ConfirmationDialog(props: {
  background: string;
  foreground: string;
  message: string;
  height: number;
  boxShare: number;
  closeText: string;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const gap = props.height * 0.02;
  return (
    <DialogBox background={props.background} label="Confirmation!">
      <OrangeStrip />
      <div
        style={{
          minHeight: props.height * props.boxShare,
          padding: `${gap}px 16px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap,
        }}
      >
        <h2 style={{ margin: 0, fontFamily: 'regular', fontWeight: 400, fontSize: 22, color: props.foreground }}>
          Confirmation!
        </h2>
        <p style={{ margin: 0, flex: 1, fontFamily: 'regular', fontSize: 16, color: props.foreground }}>
          {props.message}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 5 }}>
          <button type="button" style={orangeButton} onClick={props.onConfirm}>
            CONFIRM
          </button>
          <button type="button" style={greyButton} onClick={props.onClose}>
            {props.closeText}
          </button>
        </div>
      </div>
    </DialogBox>
  );
}

/** A text field in the outline the dialogs use; the number keyboard on phones. */
export function DialogField(props: {
  value: string;
  onChange: (text: string) => void;
  foreground: string;
  label: string;
  placeholder?: string;
  /** the placeholder's colour; the browser's own when not given */
  hintColor?: string;
  outlined: boolean;
}) {
  const [focused, setFocused] = useState(false);
  const idle = props.foreground === '#ffffff' ? css(darkThemeColor) : GREY_300;
  return (
    <input
      aria-label={props.label}
      inputMode="decimal"
      value={props.value}
      placeholder={props.placeholder}
      className={props.hintColor === undefined ? undefined : 'qm-dialog-hint'}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(event) => props.onChange(event.target.value)}
      style={{
        height: 38,
        boxSizing: 'border-box',
        width: '100%',
        padding: '0 10px',
        borderRadius: props.outlined ? (focused ? 4 : 5) : 0,
        border: props.outlined ? (focused ? `2px solid ${css(brandBlue)}` : `1px solid ${idle}`) : 'none',
        outline: 'none',
        background: 'transparent',
        color: props.foreground,
        caretColor: props.outlined ? css(brandBlue) : props.foreground,
        fontFamily: 'regular',
        fontSize: 16,
        ...(props.hintColor === undefined ? {} : { '--qm-hint': props.hintColor }),
      }}
    />
  );
}

export function ErrorLine(props: { text: string }) {
  return <div style={{ color: '#ff0000', fontFamily: 'regular', fontSize: 13 }}>{props.text}</div>;
}

/**
 * Closes its own dialog, once: true for the call that closed it, false once it is closed (by an earlier tap, Back or
 * a replace-all), so that a dialog's action runs at most once whatever the taps in the same moment.
 */
export type CloseDialog = (result: unknown) => boolean;

/** Shows a dialog that closes only itself; resolves with its result. */
export function showOwnDialog(
  context: ScreenContext,
  build: (close: CloseDialog) => ReactNode,
  barrier?: string,
): Promise<unknown> {
  let open = true;
  const shown: { route?: DialogRoute } = {};
  const close: CloseDialog = (result) => {
    if (!open || shown.route === undefined) return false;
    open = false;
    shown.route.close(result);
    return true;
  };
  const route = context.navigator.showDialogRoute(() => build(close), barrier);
  shown.route = route;
  void route.closed.then(() => (open = false));
  return route.closed;
}
