// One quote row: plain elements with class styles, memoised on its texts; its view writes the figures.
import { memo, useLayoutEffect, useRef } from 'react';
import { Icon, Icons } from '../widgets/icon';
import type { RowTexts } from './quoterows';
import { ROW_HEIGHT, RowView } from './quoteupdater';

/**
 * The row does not carry these out itself; it passes the pressed button's action to onAction
 * together with its own index.
 */
export type RowAction = 'B' | 'S' | 'chart' | 'close';

interface QuoteRowProps {
  index: number;
  texts: RowTexts;
  /**
   * Takes effect only when onAction is given too. The buttons then stand in place of the prices,
   * so the sell, buy, low and high elements do not exist and their refs are null.
   */
  selected: boolean;
  /**
   * When absent, the row has no click handler and the tap goes on to the elements around it; when
   * given, the row stops the tap.
   */
  onSelect?: (index: number) => void;
  onAction?: (index: number, action: RowAction) => void;
  /** Takes the row's view, so that new prices reach its elements without a render. */
  register?: (index: number, view: RowView | undefined) => void;
}

// The figures are not children React keeps: the row's view writes them, after each render and for each new price.
export const QuoteRow = memo(function QuoteRow(props: QuoteRowProps) {
  const { index, texts, selected, onSelect, onAction, register } = props;
  const change = useRef<HTMLSpanElement>(null);
  const spread = useRef<HTMLSpanElement>(null);
  const sell = useRef<HTMLSpanElement>(null);
  const low = useRef<HTMLSpanElement>(null);
  const buy = useRef<HTMLSpanElement>(null);
  const high = useRef<HTMLSpanElement>(null);
  // Runs after every render, without a dependency list, because a change of selection adds or
  // removes the price elements and a view must hold the ones that exist now. As a layout effect it
  // runs before the browser paints, so the spans are not seen empty.
  useLayoutEffect(() => {
    const view = new RowView({
      change: change.current,
      spread: spread.current,
      sell: sell.current,
      low: low.current,
      buy: buy.current,
      high: high.current,
    });
    // Fills the elements before the view is handed out, so whoever receives it gets one that
    // already shows this render's texts.
    view.apply(texts);
    register?.(index, view);
    // React runs this before the next run of the effect as well as on unmount. It uses the index
    // of the render it belongs to, so a row whose index changed gives up its old place before it
    // registers at the new one.
    return () => register?.(index, undefined);
  });
  return (
    <div
      className="qm-quote-row"
      style={{ top: index * ROW_HEIGHT + 8 }}
      data-row={index}
      onClick={onSelect ? (e) => (e.stopPropagation(), onSelect(index)) : undefined}
    >
      <div>
        <div className="qm-quote-symbol">{texts.symbol}</div>
        <div className="qm-quote-sub">
          <span ref={change} />
          {texts.picture && <img src="assets/box.png" alt="" />}
          <span className="qm-grey" ref={spread} />
        </div>
      </div>
      {selected && onAction ? (
        <div className="qm-quote-actions" onClick={(e) => e.stopPropagation()}>
          <button type="button" className="qm-b" onClick={() => onAction(index, 'B')}>
            B
          </button>
          <button type="button" className="qm-s" onClick={() => onAction(index, 'S')}>
            S
          </button>
          <button type="button" className="qm-quote-chart" aria-label="Chart" onClick={() => onAction(index, 'chart')}>
            <span className="qm-chart-glyph" />
          </button>
          <button type="button" className="qm-close" aria-label="Close" onClick={() => onAction(index, 'close')}>
            <Icon codePoint={Icons.close} size={18} />
          </button>
        </div>
      ) : (
        <div className="qm-quote-prices">
          <div className="qm-quote-col">
            <span className="qm-quote-price qm-blue" data-testid="sell" ref={sell} />
            <span className="qm-quote-range" ref={low} />
          </div>
          <div className="qm-quote-col">
            <span className="qm-quote-price qm-red" data-testid="buy" ref={buy} />
            <span className="qm-quote-range" ref={high} />
          </div>
        </div>
      )}
    </div>
  );
}, sameRow);

/**
 * True means that React skips the render. Functions are compared by identity, so the parent must
 * pass the same ones each time for the memo to help, while texts are compared field by field,
 * since equal texts may come in a new object. A field added to the props or to RowTexts has to be
 * added here too, or a change in it alone would not be drawn.
 */
function sameRow(a: QuoteRowProps, b: QuoteRowProps): boolean {
  if (
    a.index !== b.index ||
    a.selected !== b.selected ||
    a.onSelect !== b.onSelect ||
    a.onAction !== b.onAction ||
    a.register !== b.register
  ) {
    return false;
  }
  const x = a.texts;
  const y = b.texts;
  return (
    x.symbol === y.symbol &&
    x.change === y.change &&
    x.changeUp === y.changeUp &&
    x.spread === y.spread &&
    x.sell === y.sell &&
    x.low === y.low &&
    x.buy === y.buy &&
    x.high === y.high &&
    x.cached === y.cached &&
    x.picture === y.picture
  );
}
