// What every pushed screen repeats: the phone column in the theme's colours, the app bar with its title, and back.
import type { ReactNode } from 'react';
import { SimpleAppBar } from './appbar';
import { palette, type Palette } from './forms';
import { popWithTrue, useModelValues, useScreenContext } from './provider';

/** The screen colours for the model's dark flag; re-renders on a theme change only, never per tick. */
export function usePalette(): Palette {
  const model = useModelValues((m) => [m.darkTheme]);
  return palette(model.darkTheme);
}

export function PageShell(props: {
  title: string;
  colors: Palette;
  children: ReactNode;
  /** the app bar's height in pixels; 56 when not given */
  barHeight?: number;
  /** a box whose size the screen measures (useScreenSize's ref) */
  measure?: (element: HTMLElement | null) => void;
  /** what back does; closes the page with the result true when not given */
  onBack?: () => void;
  trailing?: ReactNode;
  sideWidth?: number;
  /** no back arrow, for a page with nothing below it */
  noBack?: boolean;
  /** the app bar's fill where it differs from the page's */
  barBackground?: string;
  /** the column grows with its content and the page scrolls, instead of filling the page exactly */
  grows?: boolean;
  fontFamily?: string;
  testId?: string;
}) {
  const { title, colors, children, barHeight, measure, onBack, trailing, sideWidth, noBack, grows } = props;
  const context = useScreenContext();
  return (
    <div
      ref={measure}
      data-testid={props.testId}
      style={{
        [grows ? 'minHeight' : 'height']: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
        color: colors.text,
        fontFamily: props.fontFamily,
      }}
    >
      <SimpleAppBar
        title={title}
        onBack={noBack ? undefined : (onBack ?? (() => popWithTrue(context)))}
        color={colors.text}
        background={props.barBackground ?? colors.background}
        height={barHeight}
        trailing={trailing}
        sideWidth={sideWidth}
      />
      {children}
    </div>
  );
}
