import { memo, type ReactNode } from 'react';
import { css, positionBlueColor } from '../const';
import { moneyText } from './numbers';
import './containers.css';

const PositionTopWidget = memo(function PositionTopWidget(props: { label: string; color: number; value: string }) {
  return (
    <div className="qm-top-widget">
      <span className="qm-top-widget-label" style={{ color: css(props.color) }}>
        {props.label + ' : '}
      </span>
      <span className="qm-top-widget-value" style={{ color: css(positionBlueColor) }}>
        {props.value}
      </span>
    </div>
  );
});

/** Shared rows and dialogs that screens of several units build. */
export class Containers {
  /** One line of the positions tab's account summary: the label at the left, the amount with 2 decimals at the right. */
  static positionTopWidgets(label: string, labelColor: number, value: number): ReactNode {
    return <PositionTopWidget label={label} color={labelColor} value={moneyText(value)} />;
  }
}
