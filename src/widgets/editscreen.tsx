// The parts that the order-editing screens share: their frame with its app bar, a value row with [−] and [+], the
// live price strip, the red action button and the screen's own error banner.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { buyButtonColor, css, errorRed, failColor, sellButtonColor, white } from '../const';
import { delay } from '../platform/clock';
import { SimpleAppBar } from './appbar';
import { palette } from './forms';
import { Icon, Icons } from './icon';
import { decimalInput } from './numbers';
import { keepFocus, useTapCaret } from './stepperfield';

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '10px 16px',
  fontFamily: 'regular',
  fontSize: 15,
};

const stepButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 6,
  display: 'flex',
  cursor: 'pointer',
};

export interface ValueRowProps {
  label: string;
  text: string;
  dark: boolean;
  onText(text: string): void;
  onMinus(): void;
  onPlus(): void;
  /** A tap on the field, giving the text it leaves there; the caret keeps its offset when the text changes. */
  onTap?(): string | undefined;
}

/** One editable value: its label, then [−], the field in a box and [+]. A step takes the focus from the field. */
export function ValueRow(props: ValueRowProps) {
  const { label, text, dark, onText, onMinus, onPlus, onTap } = props;
  const { input, tapped } = useTapCaret(text);
  const step = (sign: 1 | -1) => {
    if (sign > 0) onPlus();
    else onMinus();
    input.current?.blur();
  };
  const colors = palette(dark);
  const ink = colors.text;
  return (
    <div style={{ ...rowStyle, color: ink }}>
      <span>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <button
          type="button"
          aria-label={`${label} minus`}
          style={stepButton}
          onMouseDown={keepFocus}
          onClick={() => step(-1)}
        >
          <Icon codePoint={Icons.remove} color={css(buyButtonColor)} />
        </button>
        <input
          ref={input}
          aria-label={label}
          inputMode="decimal"
          value={text}
          onChange={(e) => onText(decimalInput(e.target.value))}
          onClick={
            onTap
              ? (e) => {
                  const offset = e.currentTarget.selectionStart;
                  tapped(offset, onTap());
                }
              : undefined
          }
          style={{
            width: 120,
            height: 36,
            boxSizing: 'border-box',
            border: 'none',
            borderRadius: 5,
            outline: 'none',
            textAlign: 'center',
            fontFamily: 'regular',
            fontSize: 15,
            color: ink,
            background: colors.shade,
          }}
        />
        <button
          type="button"
          aria-label={`${label} plus`}
          style={stepButton}
          onMouseDown={keepFocus}
          onClick={() => step(1)}
        >
          <Icon codePoint={Icons.add} color={css(buyButtonColor)} />
        </button>
      </span>
    </div>
  );
}

/** The live sell price in red and the buy price in blue, side by side. */
export function LivePriceStrip(props: { sell: string; buy: string; dark: boolean }) {
  return (
    <div
      data-testid="price-strip"
      style={{
        display: 'flex',
        justifyContent: 'space-around',
        margin: '12px 16px',
        padding: '12px 0',
        borderRadius: 5,
        background: palette(props.dark).rule,
        fontFamily: 'semibold',
        fontSize: 20,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <span data-testid="strip-sell" style={{ color: css(errorRed) }}>
        {props.sell}
      </span>
      <span data-testid="strip-buy" style={{ color: css(buyButtonColor) }}>
        {props.buy}
      </span>
    </div>
  );
}

/** The screen's own refusal banner, over the lower left of the screen while shown. */
export function ScreenErrorBanner(props: { text: string | undefined; shown: boolean }) {
  if (!props.shown) return null;
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        left: 20,
        bottom: 30,
        width: '75%',
        boxSizing: 'border-box',
        padding: 8,
        borderRadius: 5,
        background: css(failColor),
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        zIndex: 20,
      }}
    >
      <Icon codePoint={Icons.check} color={css(white)} size={24} />
      <span style={{ flex: 1, color: css(white), fontFamily: 'semibold', fontSize: 12, overflowWrap: 'anywhere' }}>
        {props.text}
      </span>
      <span style={{ pointerEvents: 'none', display: 'flex' }}>
        <Icon codePoint={Icons.close} color={css(white)} size={20} />
      </span>
    </div>
  );
}

interface ScreenError {
  text: string | undefined;
  shown: boolean;
}

/** The error banner's state: `refuse` shows a message for a second, and nothing changes once the screen is gone. */
export function useScreenError(): { error: ScreenError; refuse: (message: string) => Promise<void> } {
  const [error, setError] = useState<ScreenError>({ text: undefined, shown: false });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const refuse = async (message: string) => {
    setError({ text: message, shown: true });
    await delay(1000);
    if (mounted.current) setError((e) => ({ ...e, shown: false }));
  };
  return { error, refuse };
}

/** An editing screen over the whole page: its app bar with the symbol and a back arrow, its rows, its error banner. */
export function EditScreen(props: {
  testId: string;
  title: string;
  dark: boolean;
  onBack: () => void;
  error: ScreenError;
  children: ReactNode;
}) {
  // a block, not the page shell's flex column: the rows' vertical margins collapse
  const colors = palette(props.dark);
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: colors.background,
        color: colors.text,
        fontFamily: 'regular',
      }}
    >
      <SimpleAppBar title={props.title} onBack={props.onBack} color={colors.text} background={colors.background} />
      {props.children}
      <ScreenErrorBanner text={props.error.text} shown={props.error.shown} />
    </div>
  );
}

/** The red action button of an editing screen; a tap takes the focus from the fields first. */
export function EditActionButton(props: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      style={{ ...editActionButton, background: css(sellButtonColor) }}
      onClick={(e) => {
        e.currentTarget.focus();
        props.onPress();
      }}
    >
      {props.label}
    </button>
  );
}

/** The full-width red action button of the editing screens. */
export const editActionButton: CSSProperties = {
  display: 'block',
  width: 'calc(100% - 32px)',
  margin: '8px 16px',
  height: 46,
  border: 'none',
  borderRadius: 5,
  color: css(white),
  fontFamily: 'semibold',
  fontSize: 16,
  cursor: 'pointer',
};
