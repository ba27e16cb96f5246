/*
 * Draws one glyph of the Material Icons font as a text span. The stylesheet import supplies the
 * material-icons class, and a name looked up in Icons gives the code point that Icon turns into a
 * character.
 */
import 'material-icons/iconfont/filled.css';
import type { CSSProperties } from 'react';

// Code points of the Material Icons font used across the app.
export const Icons = {
  error: 0xe000,
  check: 0xe5ca,
  close: 0xe5cd,
  visibility: 0xe8f4,
  visibilityOff: 0xe8f5,
  arrowBack: 0xe5c4,
  arrowForward: 0xe5c8,
  person: 0xe7fd,
  email: 0xe0be,
  phone: 0xe0cd,
  lock: 0xe897,
  redeem: 0xe8b1,
  menu: 0xe5d2,
  add: 0xe145,
  remove: 0xe15b,
  edit: 0xe3c9,
  delete: 0xe872,
  search: 0xe8b6,
  arrowDropDown: 0xe5c5,
  download: 0xe2c4,
  history: 0xe889,
  calendar: 0xe935,
  attachMoney: 0xe227,
  cloudUpload: 0xe2c3,
  uploadFile: 0xe9fc,
  vpnKey: 0xe0da,
  arrowUp: 0xe316,
  arrowDown: 0xe313,
  arrowBackIos: 0xe5e0,
  arrowForwardIos: 0xe5e1,
  cancel: 0xe5c9,
  cancelOutlined: 0xe888,
  thumbUp: 0xe8dc,
  thumbDown: 0xe8db,
} as const;

/** A glyph of the icon font, addressed by its code point. */
export function Icon(props: {
  codePoint: number;
  size?: number;
  color?: string;
  /**
   * Spread last, so it can override the size, colour and line height set here.
   */
  style?: CSSProperties;
  /**
   * With a label the glyph is announced as an image; without one, or with an empty one, it is
   * hidden from screen readers.
   */
  label?: string;
}) {
  const { codePoint, size = 24, color, style, label } = props;
  return (
    <span
      className="material-icons"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ fontSize: size, color, lineHeight: 1, ...style }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
