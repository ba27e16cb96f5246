// The dialogs with which a user follows or unfollows a copy-trading, MAM or PAMM provider, the copy-method
// dialog, and the information card of the settings dashboard. The requests are handed in by the caller, so
// that these shared dialogs stay below the services.
import { MenuItem, Select } from '@mui/material';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { brandBlue, css, darkThemeColor, positionBlueColor, redColor } from '../const';
import { Icon, Icons } from './icon';
import { textForm, type Json, type JsonObject } from '../platform/json';
import type { ScreenContext } from './provider';
import { dialogButton } from './buttons';
import { ConfirmationDialog, DialogBox, GREY_300, greyButton, orangeButton, OrangeStrip } from './dialogparts';

/** The requests the dialogs send once confirmed. */
export interface CopyTradingRequests {
  followPerson(
    context: ScreenContext,
    user: Json,
    mode: string,
    action: string,
    method: string,
    value: string,
  ): Promise<void>;
  updateMethods(context: ScreenContext, uid: string, method: string, value: string): Promise<void>;
  pammFollow(context: ScreenContext, user: Json, action: string, value: string): Promise<void>;
}

const GREY_200 = '#eeeeee';

/** A text field in the outline the dialogs use; the number keyboard on phones. */
function DialogField(props: {
  value: string;
  onChange: (text: string) => void;
  foreground: string;
  label: string;
  placeholder?: string;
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
      }}
    />
  );
}

function ErrorLine(props: { text: string }) {
  return <div style={{ color: '#ff0000', fontFamily: 'regular', fontSize: 13 }}>{props.text}</div>;
}

function ShareValueDialog(props: {
  background: string;
  foreground: string;
  height: number;
  onSubmit: (value: string) => void;
  onCancel: () => void;
}) {
  const [value, setValue] = useState('');
  const [error, setError] = useState(false);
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
  return context.navigator.showDialog(() => (
    <ShareValueDialog
      background={background}
      foreground={foreground}
      height={height}
      onCancel={() => context.navigator.pop(true)}
      onSubmit={(value) => {
        context.navigator.pop(true);
        void confirmPopup(context, user, action, value, background, foreground, height, requests);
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
  return context.navigator.showDialog(() => (
    <ConfirmationDialog
      background={background}
      foreground={foreground}
      height={height}
      boxShare={0.16}
      message={`By following this user, will debit $${value} from your Balance!.`}
      closeText="CLOSE"
      onConfirm={() => {
        void requests.pammFollow(context, user, action, value);
        context.navigator.pop(true);
      }}
      onClose={() => context.navigator.pop(true)}
    />
  ));
}

/** The message of the copy-trading and MAM confirmation. */
export function followMessage(mode: string, action: string, fee: string): string {
  if (mode === 'cp' && action === 'follow') {
    return `By following this user, will debit $${fee} from your Balance!. Subscription period is 30 days`;
  }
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
  return context.navigator.showDialog(() => (
    <ConfirmationDialog
      background={background}
      foreground={foreground}
      height={height}
      boxShare={mode === 'cp' ? 0.21 : 0.16}
      message={followMessage(mode, action, fee)}
      closeText=" CLOSE "
      onConfirm={() => {
        context.navigator.pop(true);
        void requests.followPerson(context, user, mode, action, method, value);
      }}
      onClose={() => context.navigator.pop(true)}
    />
  ));
}

export const METHOD_NAMES = ['Balance Based', 'Equity Based', 'Multiplier Based'] as const;
const METHOD_WORDS: Record<(typeof METHOD_NAMES)[number], string> = {
  'Balance Based': 'balance',
  'Equity Based': 'equity',
  'Multiplier Based': 'multiplier',
};

function MethodsDialog(props: {
  background: string;
  foreground: string;
  height: number;
  width: number;
  initialValue: string;
  onSubmit: (method: string, value: string, refuse: () => void) => void;
  onCancel: () => void;
}) {
  const [method, setMethod] = useState<(typeof METHOD_NAMES)[number]>('Balance Based');
  const [value, setValue] = useState(props.initialValue);
  const [error, setError] = useState(false);
  const dark = props.foreground !== '#000000';
  const boxColor = dark ? css(darkThemeColor) : '#ffffff';
  const border = dark ? css(darkThemeColor) : GREY_200;
  const box: CSSProperties = {
    width: props.width * 0.7,
    height: 40,
    boxSizing: 'border-box',
    background: boxColor,
    border: `1px solid ${border}`,
    borderRadius: 5,
  };
  const text: CSSProperties = { fontFamily: 'regular', fontSize: 16, color: props.foreground };
  const gap = props.height * 0.01;
  return (
    <DialogBox background={props.background} label="Copy Trading Follow">
      <OrangeStrip />
      <div
        style={{ padding: `${gap * 2}px 16px`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap }}
      >
        <h2 style={{ margin: 0, ...text, fontWeight: 400, fontSize: 18 }}>Copy Trading Follow</h2>
        <div style={{ ...text, alignSelf: 'flex-start' }}>Methods</div>
        <Select
          value={method}
          aria-label="Methods"
          onChange={(event) => setMethod(event.target.value as (typeof METHOD_NAMES)[number])}
          variant="standard"
          disableUnderline
          sx={{ ...box, px: 1, ...text }}
          MenuProps={{ slotProps: { paper: { sx: { background: boxColor, color: props.foreground } } } }}
        >
          {METHOD_NAMES.map((name) => (
            <MenuItem key={name} value={name} sx={text}>
              {name}
            </MenuItem>
          ))}
        </Select>
        {method === 'Multiplier Based' && (
          <>
            <div style={{ ...text, alignSelf: 'flex-start' }}>Multiplier value</div>
            <div style={box}>
              <DialogField
                value={value}
                onChange={setValue}
                foreground={props.foreground}
                label="Multiplier value"
                placeholder="Enter Value"
                outlined={false}
              />
            </div>
            {error && <ErrorLine text="Please Enter Value" />}
          </>
        )}
        <div style={{ display: 'flex', justifyContent: 'center', gap: 5, marginTop: gap }}>
          <button
            type="button"
            style={orangeButton}
            onClick={() => props.onSubmit(METHOD_WORDS[method], value, () => setError(true))}
          >
            SUBMIT
          </button>
          <button type="button" style={greyButton} onClick={props.onCancel}>
            {' CANCEL '}
          </button>
        </div>
      </div>
    </DialogBox>
  );
}

/**
 * Chooses how a copied signal is sized. With an action and a fee it is the first step of a copy-trading follow
 * and leads into the confirmation; with both empty it edits the method of a followed signal and sends it at once.
 */
export function methodsPopup(
  context: ScreenContext,
  user: Json,
  third: string,
  action: string,
  background: string,
  foreground: string,
  height: number,
  width: number,
  fee: string,
  requests: CopyTradingRequests,
): Promise<unknown> {
  const editing = action === '' && fee === '';
  const initialValue = ['cp', 'mamm', 'pamm'].includes(third) ? '' : third;
  return context.navigator.showDialog(() => (
    <MethodsDialog
      background={background}
      foreground={foreground}
      height={height}
      width={width}
      initialValue={initialValue}
      onCancel={() => context.navigator.pop(true)}
      onSubmit={(method, value, refuse) => {
        if (editing) {
          context.navigator.pop(true);
          void requests.updateMethods(context, typeof user === 'string' ? user : String(user), method, value);
          return;
        }
        if (method === 'multiplier' && value === '') {
          refuse();
          return;
        }
        context.navigator.pop(true);
        void followPopup(context, user, third, action, background, foreground, height, fee, method, value, requests);
      }}
    />
  ));
}

/** The card with a label and a value that the settings dashboard shows. */
export function textFieldContainer(
  label: string,
  badge: boolean,
  value: ReactNode,
  dark: boolean,
  suffix: string,
  width: number,
): ReactNode {
  const textColor = dark ? '#ffffff' : '#000000';
  return (
    <div
      style={{
        width: width * 0.9,
        boxSizing: 'border-box',
        borderRadius: 5,
        background: dark ? css(darkThemeColor) : '#ffffff',
        boxShadow: dark ? 'none' : '0 10px 20px rgba(158, 158, 158, 0.5)',
        padding: '8px 8px 8px 10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 6,
      }}
    >
      <div style={{ color: textColor }}>
        <span style={{ fontFamily: 'regular', fontSize: 19 }}>{label}</span>
        {suffix !== '' && <span style={{ fontFamily: 'semibold', fontSize: 16 }}> + Credit</span>}
      </div>
      {badge ? (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 10px',
            borderRadius: 8,
            background: css(brandBlue),
            color: '#ffffff',
            fontFamily: 'regular',
            fontSize: 14.8,
          }}
        >
          <img
            src={value === 'Account Verified' ? 'assets/verifiedimage.png' : 'assets/notverified.png'}
            alt=""
            style={{ height: 20 }}
          />
          {value}
        </span>
      ) : (
        <div style={{ color: textColor, fontFamily: 'semibold' }}>
          <span style={{ fontSize: 18 }}>{value}</span>
          <span style={{ fontSize: 16 }}>{suffix}</span>
        </div>
      )}
    </div>
  );
}

/** "Follow" with a thumb up in blue, or "Unfollow" with a thumb down in red. */
export function FollowChip(props: { provider: JsonObject; onTap: () => void }) {
  const follows = textForm(props.provider['follow']) !== '0';
  const color = css(follows ? redColor : positionBlueColor);
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 10px',
        borderRadius: 16,
        border: `1px solid ${color}`,
        background: 'transparent',
        color,
        fontFamily: 'regular',
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      <Icon codePoint={follows ? Icons.thumbDown : Icons.thumbUp} size={14} color={color} />
      {follows ? 'Unfollow' : 'Follow'}
    </button>
  );
}
