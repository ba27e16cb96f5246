// The copy-method dialog: how a copied signal is sized, on a copy-trading follow or for a followed signal.
import { MenuItem, Select } from '@mui/material';
import { useState, type CSSProperties } from 'react';
import { css, darkThemeColor, grey500 } from '../const';
import type { Json } from '../platform/json';
import { followPopup, type CopyTradingRequests } from './copydialogs';
import { DialogBox, DialogField, ErrorLine, greyButton, orangeButton, OrangeStrip, showOwnDialog } from './dialogparts';
import type { ScreenContext } from './provider';

const GREY_200 = '#eeeeee';

/**
 * `as const` keeps the three names as literal types, so the state, the cast in the select's
 * onChange and the keys of METHOD_WORDS all follow this list. Its order is the order of the menu.
 */
export const METHOD_NAMES = ['Balance Based', 'Equity Based', 'Multiplier Based'] as const;
/**
 * The word handed to onSubmit for the chosen name. methodsPopup compares it with 'multiplier', so
 * that word must change in both places or the empty-value check stops working; a name added above
 * without a word here fails to compile.
 */
const METHOD_WORDS: Record<(typeof METHOD_NAMES)[number], string> = {
  'Balance Based': 'balance',
  'Equity Based': 'equity',
  'Multiplier Based': 'multiplier',
};

/**
 * Holds the choice and the typed text but judges neither: SUBMIT passes both out, and the caller
 * either closes the dialog or calls `refuse`, which turns on the error line under the multiplier
 * field.
 */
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
  // Kept here rather than in the field, so typed text survives a switch to another method and
  // back. It is submitted with every method, even while the field is hidden.
  const [value, setValue] = useState(props.initialValue);
  const [error, setError] = useState(false);
  // The theme is read off the text colour by exact match: only '#000000' counts as light, so
  // '#000' or 'black' would give the dark box.
  const dark = props.foreground !== '#000000';
  const boxColor = dark ? css(darkThemeColor) : '#ffffff';
  const border = dark ? css(darkThemeColor) : GREY_200;
  // Shared by the select and the multiplier field so that they line up; a width of 412 gives boxes
  // 288.4 pixels wide, border included.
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
          MenuProps={{
            slotProps: {
              paper: { sx: { background: boxColor, color: props.foreground, border: `1px solid ${border}` } },
            },
          }}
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
                hintColor={css(grey500)}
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
  // A mode word in `third` is no multiplier, so the field starts empty; any other text, such as
  // '2', becomes its starting value.
  const initialValue = ['cp', 'mamm', 'pamm'].includes(third) ? '' : third;
  // Cancel and submit both close with true, so the returned promise does not tell them apart.
  return showOwnDialog(context, (close) => (
    <MethodsDialog
      background={background}
      foreground={foreground}
      height={height}
      width={width}
      initialValue={initialValue}
      onCancel={() => close(true)}
      onSubmit={(method, value, refuse) => {
        if (editing) {
          if (close(true)) {
            // A user that is not a string is sent as text, 42 as '42'. The request is not awaited.
            void requests.updateMethods(context, typeof user === 'string' ? user : String(user), method, value);
          }
          return;
        }
        // Checked before closing, since `refuse` needs the dialog still open to show its error.
        // The other methods show no field, so an empty value passes for them.
        if (method === 'multiplier' && value === '') {
          refuse();
          return;
        }
        // This dialog closes before the confirmation opens, and when `close` reports false no
        // confirmation follows.
        if (!close(true)) return;
        void followPopup(context, user, third, action, background, foreground, height, fee, method, value, requests);
      }}
    />
  ));
}
