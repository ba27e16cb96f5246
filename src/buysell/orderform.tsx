// The form of the order tab shown: its rows of minus, field and plus, and the Stop HFT side tabs.
import { memo, useEffect, useId } from 'react';
import { buyButtonColor, css } from '../const';
import { Icon, Icons } from '../widgets/icon';
import { keepFocus, useTapCaret } from '../widgets/stepperfield';
import type { QuentorMarketBuySellPageState } from './buysellstate';
import { formRows, STOP_SIDES, type RowLayout } from './orderrows';

/**
 * memo compares these props by identity. The layouts are objects of module-level arrays, so they
 * stay the same from draw to draw; a layout built during a draw would make its row draw each time.
 */
interface FormRowProps {
  layout: RowLayout;
  text: string;
  state: QuentorMarketBuySellPageState;
}

// Rows draw again only when their text changes; the screen around them draws at each price.
const FormRow = memo(function FormRow({ layout, text, state }: FormRowProps) {
  const { label, field, kind } = layout;
  const { input, tapped } = useTapCaret(text);
  // Ties the label to its input, so a tap on the label focuses the field.
  const id = useId();
  // Puts the row's input element in `state.inputs` under its field name while the row is mounted.
  // Rows are keyed by field, so a change of tab unmounts the old rows and takes their entries out.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    state.inputs.set(field, element);
    return () => void state.inputs.delete(field);
  }, [state, field, input]);
  // Returns the click handler for one sign: minus passes -1 and plus 1, and the row's kind picks
  // the lot or the price stepper.
  const step = (sign: 1 | -1) => () => (kind === 'lot' ? state.lotStep(field, sign) : state.priceStep(field, sign));
  return (
    <div className="qm-order-row">
      <label className="qm-order-label" htmlFor={id}>
        {label}
      </label>
      <div className="qm-order-controls">
        <button
          type="button"
          className="qm-order-step"
          aria-label={`${label} minus`}
          onMouseDown={keepFocus}
          onClick={step(-1)}
        >
          <Icon codePoint={Icons.remove} color={css(buyButtonColor)} size={24} />
        </button>
        <input
          ref={input}
          id={id}
          className="qm-order-field"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          onChange={(e) => state.typed(field, kind, e.target.value)}
          onClick={
            kind === 'price'
              ? (e) => {
                  // The caret offset is read before priceTap runs, and the text after it, so
                  // `tapped` gets the place that was tapped together with whatever text priceTap
                  // left.
                  const offset = e.currentTarget.selectionStart;
                  state.priceTap(field);
                  tapped(offset, state.texts[field]);
                }
              : undefined
          }
        />
        <button
          type="button"
          className="qm-order-step"
          aria-label={`${label} plus`}
          onMouseDown={keepFocus}
          onClick={step(1)}
        >
          <Icon codePoint={Icons.add} color={css(buyButtonColor)} size={24} />
        </button>
      </div>
    </div>
  );
});

/**
 * Each row gets its text as a prop of its own, because the state object keeps its identity and
 * memo could not see a change inside it.
 */
function Form(props: { rows: RowLayout[]; state: QuentorMarketBuySellPageState }) {
  return (
    <div className="qm-order-form">
      {props.rows.map((layout) => (
        <FormRow key={layout.field} layout={layout} text={props.state.texts[layout.field]} state={props.state} />
      ))}
    </div>
  );
}

/** The form of the tab shown. */
export function OrderForm({ state }: { state: QuentorMarketBuySellPageState }) {
  const rows = formRows(state.orderType, state.stopHftSide);
  if (state.orderType === 1 || state.orderType === 2) return <Form rows={rows} state={state} />;
  // Sides count from 1 and STOP_SIDES from 0: "Both" at index 2 is side 3, the number planOrder
  // tests for.
  const side = state.stopHftSide;
  return (
    <div>
      <div className="qm-order-subtabs" role="tablist" aria-label="Stop HFT side">
        {STOP_SIDES.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            className="qm-order-subtab"
            aria-selected={side === i + 1}
            onClick={() => state.selectSide(i + 1)}
          >
            {name}
          </button>
        ))}
      </div>
      <Form rows={rows} state={state} />
    </div>
  );
}
