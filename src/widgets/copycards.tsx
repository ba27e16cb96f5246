// The information card of the settings dashboard and the follow chip of a copy-trading, MAM or PAMM provider.
import type { ReactNode } from 'react';
import { brandBlue, css, darkThemeColor, positionBlueColor, redColor } from '../const';
import { Icon, Icons } from './icon';
import { textForm, type JsonObject } from '../platform/json';

/** The card with a label and a value that the settings dashboard shows. */
export function textFieldContainer(
  label: string,
  badge: boolean,
  value: ReactNode,
  dark: boolean,
  suffix: string,
  width: number,
): ReactNode {
  // With the badge on, only the exact string "Account Verified" gets the verified image; other
  // text, or an element passed as the value, gets the other one. The badge keeps its colours in
  // both themes.
  const textColor = dark ? '#ffffff' : '#000000';
  // The card takes nine tenths of the given width, padding included: 400 gives 360. A suffix that
  // isn't empty adds "+ Credit" to the label in both forms, but its own text is drawn only without
  // the badge.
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
  // Only the text "0" means not followed. Whatever else textForm returns, an empty text included,
  // shows the chip as "Unfollow".
  const follows = textForm(props.provider['follow']) !== '0';
  // Colour, icon and wording name what a tap offers, not the present state.
  const color = css(follows ? redColor : positionBlueColor);
  // The chip holds no state: a tap only calls onTap, and the wording changes once the caller
  // renders it with a changed provider.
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
