/*
 * Checks the ARGB colour helpers: the tints and shades mixed from the brand blue, and the CSS text
 * for opaque and translucent values.
 */
import { describe, expect, it } from 'vitest';
import { buildMaterialColor, css, withOpacity } from './const';

/**
 * The masks cut off the sign bits that `>>` brings in for an opaque colour.
 */
const rgb = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];

describe('buildMaterialColor', () => {
  const swatch = buildMaterialColor();
  it.each([
    [50, [127, 165, 217]],
    [300, [69, 124, 199]],
    [500, [23, 91, 185]],
    // the blue channel's -18.5 rounds away from zero
    [600, [21, 82, 166]],
    [900, [14, 55, 111]],
  ])('shade %i', (shade, expected) => {
    expect(rgb(swatch.shades[shade]!)).toEqual(expected);
  });

  it('has the ten keys, all opaque, and the base as primary', () => {
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    for (const c of Object.values(swatch.shades)) expect(c >>> 24).toBe(0xff);
    expect(swatch.primary).toBe(swatch.shades[500]);
  });
});

// 0.5 becomes alpha 128 (127.5 rounded up), and 128 / 255 prints as 0.502.
it.each([
  [0xff175bb9, '#175bb9'],
  [withOpacity(0xff175bb9, 0.5), 'rgba(23, 91, 185, 0.502)'],
])('css(%s)', (argb, text) => expect(css(argb)).toBe(text));
