// What the position and pending rows share: their actions, the limit fields and icons, the memo test and the
// list headers. Plain elements with class styles: the rows are drawn again for each frame of prices.
import { memo } from 'react';
import { blueShadeColor, css, redColor } from '../const';
import { Icon, Icons } from '../widgets/icon';

export type RowAction = 'toggle' | 'sltp' | 'cancelSl' | 'cancelTp' | 'close' | 'chart' | 'partial';
export type ListKind = 'position' | 'pending';
export type OnRowAction = (list: ListKind, index: number, action: RowAction) => void;

// worked out once: the rows do no formatting that the previous frame already did
const cancelBlue = css(blueShadeColor);
const closeRed = css(redColor);

function sameFields<T extends object>(a: T | undefined, b: T | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  for (const key of Object.keys(a) as (keyof T)[]) if (a[key] !== b[key]) return false;
  return true;
}

function CancelIcon(props: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="qm-icon-button" aria-label={props.label} onClick={props.onClick}>
      <Icon codePoint={Icons.cancelOutlined} size={20} color={cancelBlue} />
    </button>
  );
}

// the stop loss or target of a row's panel: its label, the box that opens the editor and the cancel icon
export function LimitField(props: {
  kind: 'sl' | 'tp';
  narrow?: boolean;
  value: string;
  cancellable: boolean;
  onEdit: () => void;
  onCancel: () => void;
}) {
  const sl = props.kind === 'sl';
  return (
    <>
      {sl ? 'SL :  ' : 'TP :  '}
      <button
        type="button"
        className={`qm-box${props.narrow ? ' qm-narrow' : ''} ${sl ? 'qm-sl' : 'qm-tp'}`}
        aria-label={sl ? 'Stop loss' : 'Target'}
        onClick={props.onEdit}
      >
        {props.value}
      </button>
      <span className="qm-gap8" />
      {props.cancellable && <CancelIcon label={sl ? 'Cancel stop loss' : 'Cancel target'} onClick={props.onCancel} />}
    </>
  );
}

export function CloseIcon(props: { onClick: () => void }) {
  return (
    <button type="button" className="qm-icon-button" aria-label="Close order" onClick={props.onClick}>
      <Icon codePoint={Icons.cancel} size={24} color={closeRed} />
    </button>
  );
}

export function ChartButton(props: { onClick: () => void }) {
  return (
    <button type="button" className="qm-chart-button" aria-label="Chart" onClick={props.onClick}>
      <span />
    </button>
  );
}

export interface RowProps<Texts, Panel> {
  index: number;
  first: boolean;
  last: boolean;
  texts: Texts;
  panel: Panel | undefined;
  onAction: OnRowAction;
}

export function sameRowProps<Texts extends object, Panel extends object>(
  a: RowProps<Texts, Panel>,
  b: RowProps<Texts, Panel>,
): boolean {
  return (
    a.index === b.index &&
    a.first === b.first &&
    a.last === b.last &&
    a.onAction === b.onAction &&
    sameFields(a.texts, b.texts) &&
    sameFields(a.panel, b.panel)
  );
}

export function rowClass(first: boolean, last: boolean, open: boolean): string {
  return `qm-prow${first ? ' qm-first' : ''}${last ? ' qm-last' : ''}${open ? ' qm-open' : ''}`;
}

export const SectionHeader = memo(function SectionHeader(props: { title: string; onMore?: () => void }) {
  return (
    <div className="qm-section-header">
      <span>{props.title}</span>
      {props.onMore && (
        <button type="button" aria-label="Bulk close" onClick={props.onMore}>
          {'     • • •   '}
        </button>
      )}
    </div>
  );
});
