// The dialogs with which a user follows or unfollows a copy-trading, MAM or PAMM provider. The requests are handed
// in by the caller, so that these shared dialogs stay below the services. Each dialog closes itself once and takes
// one request, however fast its buttons are tapped.
import { useState } from 'react';
import type { Json } from '../platform/json';
import type { ScreenContext } from './provider';
import { dialogButton } from './buttons';
import { ConfirmationDialog, DialogBox, DialogField, ErrorLine, greyButton, showOwnDialog } from './dialogparts';

/** The requests the dialogs send once confirmed. */
export interface CopyTradingRequests {
  /**
   * The fee that followPopup shows is not among these arguments, so what is sent is only method
   * and value. The dialogs compare mode with 'cp' and action with 'follow' and 'unfollow',
   * case-sensitively, to choose wording and size, then pass both on unchanged.
   */
  followPerson(
    context: ScreenContext,
    user: Json,
    mode: string,
    action: string,
    method: string,
    value: string,
  ): Promise<void>;
  updateMethods(context: ScreenContext, uid: string, method: string, value: string): Promise<void>;
  /**
   * Takes no mode or method. The value is the text typed into the share value dialog, still a
   * string.
   */
  pammFollow(context: ScreenContext, user: Json, action: string, value: string): Promise<void>;
}

/**
 * Keeps the typed text and the error flag in its own state and never closes itself: both buttons
 * only call back, and pammPopup does the popping.
 */
function ShareValueDialog(props: {
  background: string;
  foreground: string;
  height: number;
  onSubmit: (value: string) => void;
  onCancel: () => void;
}) {
  const [value, setValue] = useState('');
  const [error, setError] = useState(false);
  // With a height of 800 the gap is 8, the vertical padding 16 and the minimum box height 168,
  // padding included.
  const gap = props.height * 0.01;
  return (
    <DialogBox background={props.background} label="Enter Share Value">
      <div
        style={{
          minHeight: props.height * 0.21,
          padding: `${gap * 2}px 16px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap,
        }}
      >
        <h2 style={{ margin: 0, fontFamily: 'regular', fontWeight: 400, fontSize: 22, color: props.foreground }}>
          Enter Share Value
        </h2>
        <DialogField value={value} onChange={setValue} foreground={props.foreground} label="Share value" outlined />
        {error && <ErrorLine text="Please Enter Share Value" />}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 5, marginTop: 'auto' }}>
          <button
            type="button"
            style={dialogButton('#3498db', '#ffffff', 'semibold')}
            onClick={() => {
              // Only an empty field is held back here, and the dialog then stays open. The message
              // remains while the user types, until the next submit with some text clears it.
              if (value === '') {
                setError(true);
                return;
              }
              setError(false);
              props.onSubmit(value);
            }}
          >
            SUBMIT
          </button>
          <button type="button" style={greyButton} onClick={props.onCancel}>
            CANCEL
          </button>
        </div>
      </div>
    </DialogBox>
  );
}

/** Asks for the share value of a PAMM follow or unfollow, then for its confirmation. */
export function pammPopup(
  context: ScreenContext,
  user: Json,
  action: string,
  background: string,
  foreground: string,
  height: number,
  requests: CopyTradingRequests,
): Promise<unknown> {
  return showOwnDialog(context, (close) => (
    <ShareValueDialog
      background={background}
      foreground={foreground}
      height={height}
      onCancel={() => close(true)}
      onSubmit={(value) => {
        if (close(true)) void confirmPopup(context, user, action, value, background, foreground, height, requests);
      }}
    />
  ));
}

/** Confirms a PAMM follow or unfollow with its share value and sends it. */
export function confirmPopup(
  context: ScreenContext,
  user: Json,
  action: string,
  value: string,
  background: string,
  foreground: string,
  height: number,
  requests: CopyTradingRequests,
): Promise<unknown> {
  return showOwnDialog(context, (close) => (
    <ConfirmationDialog
      background={background}
      foreground={foreground}
      height={height}
      boxShare={0.16}
      message={`By following this user, will debit $${value} from your Balance!.`}
      closeText="CLOSE"
      onConfirm={() => {
        if (close(true)) void requests.pammFollow(context, user, action, value);
      }}
      onClose={() => close(true)}
    />
  ));
}

/** The message of the copy-trading and MAM confirmation. */
export function followMessage(mode: string, action: string, fee: string): string {
  // A fee of '10' gives "will debit $10" here. The fee appears in this message alone.
  if (mode === 'cp' && action === 'follow') {
    return `By following this user, will debit $${fee} from your Balance!. Subscription period is 30 days`;
  }
  // Reached by every mode, as only the 'cp' follow has returned above.
  if (action === 'unfollow') return 'Do you want to unfollow this user?';
  return `Are you sure want ${action} this MAM?`;
}

/** Confirms a copy-trading or MAM follow or unfollow and sends it. */
export function followPopup(
  context: ScreenContext,
  user: Json,
  mode: string,
  action: string,
  background: string,
  foreground: string,
  height: number,
  fee: string,
  method: string,
  value: string,
  requests: CopyTradingRequests,
): Promise<unknown> {
  return showOwnDialog(context, (close) => (
    <ConfirmationDialog
      background={background}
      foreground={foreground}
      height={height}
      boxShare={mode === 'cp' ? 0.21 : 0.16}
      message={followMessage(mode, action, fee)}
      closeText=" CLOSE "
      onConfirm={() => {
        if (close(true)) void requests.followPerson(context, user, mode, action, method, value);
      }}
      onClose={() => close(true)}
    />
  ));
}
