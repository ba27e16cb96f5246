// One open position: its title, prices and live profit, and the panel of its limits and actions when expanded.
import { memo, useLayoutEffect, useRef } from 'react';
import { css, white } from '../const';
import { textForm, type JsonObject } from '../platform/json';
import { Icon, Icons } from '../widgets/icon';
import { LiveText, priceLine } from './positionupdater';
import { previewed, type PositionRowTexts, type Preview } from './positionfigures';
import { ChartButton, CloseIcon, LimitField, rowClass, sameRowProps, type RowAction, type RowProps } from './rowparts';
import { orderState } from './state';

/**
 * The texts of an expanded row. A collapsed row gets no panel at all, and that absence is what the
 * row tests for.
 */
export interface PositionPanel {
  sl: string;
  tp: string;
  slCancel: boolean;
  tpCancel: boolean;
  time: string;
  meta: string;
}

type PositionRowProps = RowProps<PositionRowTexts, PositionPanel> & {
  /** Takes the view of the row's price line, so that new prices reach it without a render. */
  register?: (index: number, view: LiveText | undefined) => void;
};

/**
 * Worked out once when the module loads and shared by all rows.
 */
const partialWhite = css(white);

// the first line of a position row changes with its record only, not with the prices
const PositionTitle = memo(function PositionTitle(props: { symbol: string; side: string; buy: boolean; lot: string }) {
  const side = props.buy ? 'qm-side-buy' : 'qm-side-sell';
  return (
    <div className="qm-prow-l1">
      <span className="qm-s15">{props.symbol + '  '}</span>
      <span className={`qm-s16 ${side}`}>{props.side + '  '}</span>
      <span className={`qm-s145 ${side}`}>{props.lot + ' '}</span>
    </div>
  );
});

// The price line is not a child React keeps: its view writes it, after each render and for each new price.
export const PositionRow = memo(function PositionRow(props: PositionRowProps) {
  const { index, first, last, texts, panel, onAction, register } = props;
  // Builds the click handler for one action. The row changes nothing itself: it passes its index
  // and the action to the parent.
  const act = (action: RowAction) => () => onAction('position', index, action);
  const prices = useRef<HTMLDivElement>(null);
  // There is no dependency list, so this runs after each render of the row. As a layout effect it
  // fills the empty price line before the browser paints, so the line is not seen blank.
  useLayoutEffect(() => {
    const view = new LiveText(prices.current);
    // The line is filled before the view is handed out, so a newer price written through the view
    // is not overwritten by the one from this render.
    view.put(priceLine(texts));
    register?.(index, view);
    // Clears the slot under the index of the render that filled it. React runs the layout cleanups
    // of a commit before its new layout effects, so when rows change places this cannot wipe a
    // view that another row has just registered.
    return () => register?.(index, undefined);
  });
  // The toggle sits on the line alone and the panel is its sibling, so a click on a panel button
  // does not collapse the row.
  return (
    <div className={rowClass(first, last, panel !== undefined)} data-testid="position-row" data-row={index}>
      <div className="qm-prow-line" onClick={act('toggle')}>
        <div>
          <PositionTitle symbol={texts.symbol} side={texts.side} buy={texts.buy} lot={texts.lot} />
          <div className="qm-prow-l2" data-testid="position-prices" ref={prices} />
        </div>
        <span className={`qm-prow-profit ${texts.profitUp ? 'qm-up' : 'qm-down'}`} data-testid="profit">
          {texts.profit}
        </span>
      </div>
      {panel && (
        <div className="qm-panel" data-testid="position-panel">
          <div className="qm-panel-line">
            <span className="qm-panel-group">
              <LimitField
                kind="sl"
                value={panel.sl}
                cancellable={panel.slCancel}
                onEdit={act('sltp')}
                onCancel={act('cancelSl')}
              />
              <span className="qm-gap15" />
            </span>
            <CloseIcon onClick={act('close')} />
          </div>
          <div className="qm-panel-line">
            <span className="qm-panel-group">
              <LimitField
                kind="tp"
                value={panel.tp}
                cancellable={panel.tpCancel}
                onEdit={act('sltp')}
                onCancel={act('cancelTp')}
              />
            </span>
            <ChartButton onClick={act('chart')} />
          </div>
          <div className="qm-panel-line">
            <span className="qm-panel-meta">
              {panel.time}
              <br />
              {panel.meta}
            </span>
            <button type="button" className="qm-partial-button" onClick={act('partial')}>
              <Icon codePoint={Icons.cancelOutlined} size={16} color={partialWhite} />
              {' Partial Close '}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}, samePositionRow);

// a new current price alone does not render the row: its view writes it
function samePositionRow(a: PositionRowProps, b: PositionRowProps): boolean {
  // Both copies get an empty price, so a move from 1.08420 to 1.08425 compares as equal. The
  // register function is compared by identity: a parent that passes a new function each time makes
  // the row render each time.
  return (
    a.register === b.register &&
    sameRowProps({ ...a, texts: { ...a.texts, price: '' } }, { ...b, texts: { ...b.texts, price: '' } })
  );
}

/**
 * Takes a snapshot of the values just sent for a position. Later changes to the order state show
 * only after another call. The trigger is left out, as the panel of a position has no box for it.
 */
export function positionPreview(): Preview {
  return {
    rowIndex: orderState.modifiedRowIndex,
    orderId: orderState.modifiedOrderId,
    stopLoss: orderState.modifiedStopLoss,
    target: orderState.modifiedTarget,
  };
}

/**
 * The boxes prefer the just-sent values, but the cancel flags look at the record alone. With a
 * stop loss of 1.1 just sent for this row and order while the record still holds "---", the box
 * shows 1.1 and slCancel stays false until a record with a stop loss arrives.
 */
export function positionPanel(order: JsonObject, index: number, preview: Preview): PositionPanel {
  return {
    sl: previewed(preview, index, order, preview.stopLoss, order['sl']),
    tp: previewed(preview, index, order, preview.target, order['tp']),
    slCancel: textForm(order['sl']) !== '---',
    tpCancel: textForm(order['tp']) !== '---',
    time: textForm(order['time']),
    meta: 'id : ' + textForm(order['id']) + ' | swap : ' + textForm(order['t_swap']),
  };
}
