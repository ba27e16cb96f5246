import { roundHalfAwayFromZero } from './widgets/numbers';
import { createTheme, type Theme } from '@mui/material/styles';

// Colours are 32-bit ARGB values, as the screens name them.
export const failColor = 0xffbd362f;
export const sellButtonColor = 0xfff24f4f;
export const buyButtonColor = 0xff3791ff;
export const redColor = 0xffff5858;
export const positionBlueColor = 0xff0072fd;
export const blueShadeColor = 0xff1976d2;
export const darkThemeColor = 0xff222831;
export const darkThemeBackground = 0xff0f1820;
export const brandBlue = 0xff175bb9;
export const white = 0xffffffff;
export const black = 0xff000000;
/** Around the phone column on a wide screen. */
export const pageSurroundColor = 0xff0b0f14;
// the greys, the light blue and the orange of the settings screens' rules, tables, selected tabs and close buttons
export const grey200 = 0xffeeeeee;
export const grey300 = 0xffe0e0e0;
export const grey400 = 0xffbdbdbd;
export const grey500 = 0xff9e9e9e;
export const lightBlue100 = 0xffbbdefb;
export const deepOrange = 0xffff5722;

// Fixed colours of the trading screens, the same in both themes.
/** choices that close orders */
export const destructiveRedColor = 0xfff44336;
/** a total profit that is not above zero */
export const lossRedColor = 0xffe53935;
/** the cancel button of a sheet */
export const sheetCancelColor = 0xff3643f4;
/** The icons inside the login and sign-up fields. */
export const fieldIconGrey = 0xff757575;
/** The half-way grey of translucent hairlines, light or dark below. */
export const midGrey = 0xff808080;
/** Field errors: the red border and the darker red of the message. */
export const errorRed = 0xfff44336;
export const errorTextRed = 0xffd32f2f;
/** The badge of an account in the account list. */
export const accountGreen = 0xff4caf50;
export const whatsAppGreen = 0xff25d366;
/** The add button of a search result. */
export const addGreen = 0xff51a351;
/** The tint of a selected watchlist row. */
export const selectionBlue = 0xff2196f3;
/** The badges of the settings menu's rows, each row its own colour. */
export const menuBadgeColors = {
  dashboard: 0xff175bb9,
  introducingBroker: 0xff8e44ad,
  funds: 0xff27ae60,
  copyTrader: 0xff0072fd,
  mam: 0xfff39c12,
  pamm: 0xff16a085,
  clientPortal: 0xff2c3e50,
  apiAccess: 0xff1976d2,
  settings: 0xff607d8b,
  support: 0xff25d366,
  theme: 0xff34495e,
  checkForUpdates: 0xff3498db,
  privacyPolicy: 0xff795548,
  deleteAccount: 0xffff5722,
  logout: 0xfff24f4f,
} as const;

export const fontRegular = 'regular';
export const fontSemibold = 'semibold';

/** CSS text for an ARGB colour: "#rrggbb" when opaque, else "rgba(...)". */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** CSS text for the colour's red, green and blue at the given opacity, written as given: "rgba(r, g, b, o)". */
export function cssAlpha(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/** The colour with its alpha replaced by the given opacity (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

export interface ColorSwatch {
  primary: number;
  shades: Readonly<Record<number, number>>;
}

/** The primary swatch: ten shades tinted towards white below 500 and shaded towards black above. */
export function buildMaterialColor(): ColorSwatch {
  const base = brandBlue;
  const channels = [(base >> 16) & 0xff, (base >> 8) & 0xff, base & 0xff];
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades: Record<number, number> = {};
  for (const s of strengths) {
    const ds = 0.5 - s;
    const [r, g, b] = channels.map((c) => c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds)) as [
      number,
      number,
      number,
    ];
    shades[Math.round(s * 1000)] = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { primary: base, shades };
}

export interface TextStyleData {
  color: number;
  fontFamily: string;
  fontSize?: number;
}

export interface ThemeData {
  primarySwatch: ColorSwatch;
  textSelection: { selectionColor: number; selectionHandleColor: number };
  colorScheme: { background: number };
  appBar: {
    elevation: number;
    surfaceTint: number;
    iconColor: number;
    title: TextStyleData;
  };
  textTheme: {
    bodyLarge: TextStyleData;
    bodyMedium: TextStyleData;
    bodySmall: TextStyleData;
    headlineSmall: TextStyleData;
    titleLarge: TextStyleData;
    titleMedium: TextStyleData;
    titleSmall: TextStyleData;
  };
  highlightColor: number;
  splashColor: number;
}

export class Themes {
  /** The app-wide theme for a dark flag. */
  static quentorMarketthemeData(dark: boolean): ThemeData {
    const surface = dark ? darkThemeBackground : white;
    const ink = dark ? white : black;
    const style = (fontFamily: string, fontSize?: number): TextStyleData =>
      fontSize === undefined ? { color: ink, fontFamily } : { color: ink, fontFamily, fontSize };
    return {
      primarySwatch: buildMaterialColor(),
      textSelection: { selectionColor: withOpacity(brandBlue, 0.5), selectionHandleColor: brandBlue },
      colorScheme: { background: surface },
      appBar: {
        elevation: 0,
        surfaceTint: surface,
        iconColor: ink,
        title: style(fontSemibold),
      },
      textTheme: {
        bodyLarge: style(fontRegular),
        bodyMedium: style(fontSemibold, 16),
        bodySmall: style(fontRegular),
        headlineSmall: style(fontRegular),
        titleLarge: style(fontSemibold),
        titleMedium: style(fontSemibold, 18),
        titleSmall: style(fontRegular),
      },
      highlightColor: 0x00000000,
      splashColor: 0x00000000,
    };
  }
}

function typography(s: TextStyleData) {
  return { color: css(s.color), fontFamily: s.fontFamily, ...(s.fontSize ? { fontSize: s.fontSize } : {}) };
}

/**
 * The theme data as an MUI theme. MUI's palette mode follows the dark flag: in MUI the mode picks the text,
 * icon and surface defaults of every control, and a brightness reversed from the flag would draw white arrows
 * on white fields. Screens that are light whatever the flag wrap themselves in `lightMuiTheme`.
 */
export function toMuiTheme(data: ThemeData, dark: boolean): Theme {
  const swatch = data.primarySwatch;
  const ink = css(data.textTheme.bodyLarge.color);
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: {
        main: css(swatch.primary),
        light: css(swatch.shades[300] ?? swatch.primary),
        dark: css(swatch.shades[700] ?? swatch.primary),
        contrastText: '#ffffff',
      },
      background: { default: css(data.colorScheme.background), paper: css(data.colorScheme.background) },
      text: { primary: ink },
    },
    typography: {
      fontFamily: `${fontRegular}, system-ui, sans-serif`,
      body1: typography(data.textTheme.bodyLarge),
      body2: typography(data.textTheme.bodyMedium),
      caption: typography(data.textTheme.bodySmall),
      h5: typography(data.textTheme.headlineSmall),
      h6: typography(data.textTheme.titleLarge),
      subtitle1: typography(data.textTheme.titleMedium),
      subtitle2: typography(data.textTheme.titleSmall),
      button: { fontFamily: fontSemibold, textTransform: 'none' },
    },
    components: {
      // a transparent splash colour: touched controls show no ink
      MuiButtonBase: { defaultProps: { disableRipple: data.splashColor >>> 24 === 0 } },
      MuiAppBar: {
        defaultProps: { elevation: data.appBar.elevation, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: css(data.appBar.surfaceTint),
            color: css(data.appBar.iconColor),
            fontFamily: data.appBar.title.fontFamily,
          },
        },
      },
      MuiCssBaseline: {
        styleOverrides: {
          '::selection': { backgroundColor: css(data.textSelection.selectionColor) },
          body: { WebkitTapHighlightColor: css(data.highlightColor) },
          input: { caretColor: css(data.textSelection.selectionHandleColor) },
        },
      },
    },
  });
}

let lightTheme: Theme | undefined;

/** The MUI theme of the light flag, for screens drawn light whatever the theme. */
export function lightMuiTheme(): Theme {
  lightTheme ??= toMuiTheme(Themes.quentorMarketthemeData(false), false);
  return lightTheme;
}
