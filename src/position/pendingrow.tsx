// One pending order: its title, lot and trigger, and the panel of its limits and actions when expanded.
import { memo } from 'react';
import { textForm, type JsonObject } from '../platform/json';
import { previewed, type Preview } from './positionfigures';
import { ChartButton, CloseIcon, LimitField, rowClass, sameRowProps, type RowAction, type RowProps } from './rowparts';
import { orderState } from './state';

/**
 * What the collapsed line of a pending order draws, ready as text. `side` is lower-cased for
 * display, while `buy` is decided from the raw `bs` value and picks the colour class.
 */
export interface PendingTexts {
  symbol: string;
  side: string;
  buy: boolean;
  type: string;
  lot: string;
  trigger: string;
}

/**
 * The figures of the expanded part. `sl`, `tp` and `trigger` may show values just sent, but the
 * two cancel flags come from the order record itself, so a previewed limit gets no cancel icon
 * until the record carries it.
 */
export interface PendingPanel {
  sl: string;
  tp: string;
  trigger: string;
  slCancel: boolean;
  tpCancel: boolean;
  lot: string;
  meta: string;
}

type PendingRowProps = RowProps<PendingTexts, PendingPanel>;

/**
 * Holds no state of its own: a defined `panel` is what makes the row expanded. The memo compares
 * with `sameRowProps`, so a row whose props count as the same is skipped when the tab renders
 * again.
 */
export const PendingRow = memo(function PendingRow(props: PendingRowProps) {
  const { index, first, last, texts, panel, onAction } = props;
  // Builds a click handler that reports the list name and the row's index, not the order. The page
  // looks the order up when the click arrives.
  const act = (action: RowAction) => () => onAction('pending', index, action);
  return (
    <div className={rowClass(first, last, panel !== undefined)} data-testid="pending-row" data-row={index}>
      <div className="qm-prow-line" onClick={act('toggle')}>
        <div>
          <div className="qm-prow-l1">
            <span className="qm-s15">{texts.symbol + '  '}</span>
            <span className={`qm-s16 ${texts.buy ? 'qm-side-buy' : 'qm-side-sell'}`}>{texts.side + ' '}</span>
            <span className="qm-s15 qm-reg">{'   ' + texts.type + ' '}</span>
          </div>
          <div className="qm-prow-l2 qm-s16">{texts.lot + ' at ' + texts.trigger}</div>
        </div>
        <span className="qm-s15">Pending</span>
      </div>
      {panel && (
        <div className="qm-panel" data-testid="pending-panel">
          <div className="qm-panel-line">
            <span className="qm-panel-group">
              <LimitField
                kind="sl"
                narrow
                value={panel.sl}
                cancellable={panel.slCancel}
                onEdit={act('sltp')}
                onCancel={act('cancelSl')}
              />
              <span className="qm-gap15" />
              <LimitField
                kind="tp"
                narrow
                value={panel.tp}
                cancellable={panel.tpCancel}
                onEdit={act('sltp')}
                onCancel={act('cancelTp')}
              />
            </span>
            <CloseIcon onClick={act('close')} />
          </div>
          <div className="qm-panel-line">
            <span className="qm-panel-group">
              {'LOT : ' + panel.lot + ' '}
              <span className="qm-gap15" />
              {'TRIGGER :  '}
              <button type="button" className="qm-box qm-narrow qm-trigger" aria-label="Trigger" onClick={act('sltp')}>
                {panel.trigger}
              </button>
            </span>
            <ChartButton onClick={act('chart')} />
          </div>
          <div className="qm-panel-line">
            <span className="qm-panel-meta">{panel.meta}</span>
          </div>
        </div>
      )}
    </div>
  );
}, sameRowProps);

/**
 * Copies the values last sent for a pending order out of the shared order state. The row index and
 * order id travel with them so that `previewed` can tie them to one row.
 */
export function pendingPreview(): Preview {
  return {
    rowIndex: orderState.modifiedRowIndex,
    orderId: orderState.modifiedOrderId,
    stopLoss: orderState.modifiedPendingStopLoss,
    target: orderState.modifiedPendingTarget,
    trigger: orderState.modifiedPendingTrigger,
  };
}

// a changed order arrives as a new record, so the texts of a record never change
const pendingTextCache = new WeakMap<JsonObject, PendingTexts>();

/**
 * Works the texts out once per order record and hands back the same object afterwards. The key is
 * the record's identity, so changing a record in place would leave its old texts on screen. For
 * `bs` "BUY" the result has side "buy" and `buy` true.
 */
export function pendingTexts(order: JsonObject): PendingTexts {
  const cached = pendingTextCache.get(order);
  if (cached !== undefined) return cached;
  const side = textForm(order['bs']);
  const texts: PendingTexts = {
    symbol: textForm(order['formated_symbol']),
    side: side.toLowerCase(),
    buy: side === 'BUY',
    type: textForm(order['type']),
    lot: textForm(order['lot']),
    trigger: textForm(order['trigger']),
  };
  pendingTextCache.set(order, texts);
  return texts;
}

/**
 * Built anew on each call, unlike the cached texts, because the preview can change while the order
 * record stays the same.
 */
export function pendingPanel(order: JsonObject, index: number, preview: Preview): PendingPanel {
  // Both "0" and "---" stand for a limit that is not set. An order with sl "0" and tp "152.000"
  // therefore offers a cancel icon for the target alone.
  const none = (value: string) => value === '0' || value === '---';
  return {
    sl: previewed(preview, index, order, preview.stopLoss, order['sl']),
    tp: previewed(preview, index, order, preview.target, order['tp']),
    trigger: previewed(preview, index, order, preview.trigger, order['trigger']),
    slCancel: !none(textForm(order['sl'])),
    tpCancel: !none(textForm(order['tp'])),
    lot: textForm(order['lot']),
    meta: textForm(order['time']) + ' | id : ' + textForm(order['id']),
  };
}
