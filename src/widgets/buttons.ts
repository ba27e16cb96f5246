import type { CSSProperties } from 'react';
import { brandBlue, css, positionBlueColor } from '../const';

/** The blue, rounded action button of the login screens: white "semibold" text or a progress circle, centred. */
export function blueButton(width: string, height: number, fontSize: number): CSSProperties {
  return {
    width,
    height,
    border: 'none',
    borderRadius: 5,
    background: css(positionBlueColor),
    color: '#ffffff',
    fontFamily: 'semibold',
    fontSize,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    cursor: 'pointer',
  };
}

/** A text button that reads as a link. */
export const linkStyle = {
  border: 'none',
  background: 'none',
  padding: 0,
  color: css(brandBlue),
  fontFamily: 'regular',
  fontSize: 14,
  cursor: 'pointer',
} as const;

/** A dialog button: corners of radius 5, text of size 14 in the given family. */
export function dialogButton(background: string, color: string, family: string): CSSProperties {
  return {
    border: 'none',
    borderRadius: 5,
    padding: '8px 14px',
    background,
    color,
    fontFamily: family,
    fontWeight: family === 'semibold' ? 600 : 400,
    fontSize: 14,
    cursor: 'pointer',
  };
}
