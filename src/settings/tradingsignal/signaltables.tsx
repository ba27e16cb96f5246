// The tables of the trading-signal screen: a table wider than the screen, plain rows, and the empty-list line.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

const cell: CSSProperties = { padding: '8px 10px', textAlign: 'center', fontFamily: 'regular', fontSize: 14 };
const headCell: CSSProperties = { ...cell, fontFamily: 'semibold', fontWeight: 700, whiteSpace: 'nowrap' };

/**
 * A table wider than the screen. With `fromEnd` it starts at its right end, showing its last columns, and with
 * `slide` it then moves once, after its first frame, to its left end over 100 ms; otherwise it starts at its left end.
 */
export function WideTable(props: {
  columns: string[];
  rows: ReactNode[][];
  rule: string;
  fromEnd?: boolean;
  slide: boolean;
  onSlid?: () => void;
  onRow?: (i: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !props.fromEnd) return;
    element.scrollLeft = element.scrollWidth;
    if (!props.slide) return;
    props.onSlid?.();
    const from = element.scrollLeft;
    const started = performance.now();
    const step = () => {
      const t = Math.min((performance.now() - started) / 100, 1);
      element.scrollLeft = from * (1 - (1 - (1 - t) * (1 - t)));
      if (t < 1) frame = setTimeout(step, 16);
    };
    let frame = setTimeout(step, 16);
    return () => clearTimeout(frame);
    // the slide runs once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={box} data-testid="wide-table" style={{ overflowX: 'auto' }}>
      <table style={{ borderCollapse: 'collapse', minWidth: '100%' }}>
        <thead>
          <tr style={{ borderBottom: `1px solid ${props.rule}` }}>
            {props.columns.map((c) => (
              <th key={c} style={headCell}>
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((cells, i) => (
            <tr
              key={i}
              onClick={props.onRow && (() => props.onRow!(i))}
              style={{ borderBottom: `1px solid ${props.rule}`, cursor: props.onRow ? 'pointer' : undefined }}
            >
              {cells.map((c, j) => (
                <td key={j} style={cell}>
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function NoData(props: { rule: string; ruleAbove?: boolean }) {
  return (
    <div>
      {props.ruleAbove && <div style={{ borderTop: `1px solid ${props.rule}` }} />}
      <div style={{ padding: 12, textAlign: 'center', fontFamily: 'semibold', fontSize: 14 }}>No Data Found</div>
      <div style={{ borderTop: `1px solid ${props.rule}` }} />
    </div>
  );
}

/** Plain rows under a header row; a tap on a row runs `onRow` where given. */
export function PlainRows(props: { header: string[]; rows: ReactNode[][]; rule: string; onRow?: (i: number) => void }) {
  const columns = `repeat(${props.header.length}, 1fr)`;
  const row: CSSProperties = { display: 'grid', gridTemplateColumns: columns, alignItems: 'center' };
  return (
    <div>
      <div style={{ ...row, borderBottom: `1px solid ${props.rule}` }}>
        {props.header.map((h) => (
          <span key={h} style={headCell}>
            {h}
          </span>
        ))}
      </div>
      {props.rows.map((cells, i) => (
        <div
          key={i}
          role={props.onRow ? 'button' : undefined}
          onClick={props.onRow && (() => props.onRow!(i))}
          style={{ ...row, borderBottom: `1px solid ${props.rule}` }}
        >
          {cells.map((c, j) => (
            <span key={j} style={cell}>
              {c}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}
