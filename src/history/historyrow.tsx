// One closed trade of the history list, and where the rows stand when one of them shows its band.
import { memo, useLayoutEffect, useRef } from 'react';
import { observeSize } from '../platform/page';
import { asNumberOrText, textForm, type Json, type JsonObject } from '../platform/json';
import { formattedSymbol } from '../widgets/symbols';

const ROW_HEIGHT = 64;
/** The band's height while its details fit on one line; a narrow screen wraps them onto more. */
export const BAND_HEIGHT = 58;
const OVERSCAN = 3;

/** A received value as the screen shows it: texts as they are, numbers in decimal, nothing for none. */
export const shownText = (value: Json | undefined): string => textForm(value, '');

export interface RowTexts {
  symbol: string;
  side: string;
  sell: boolean;
  prices: string;
  pnl: string;
  gain: boolean;
  closed: string;
  sl: string;
  target: string;
  details: string;
}

export function rowTexts(row: JsonObject): RowTexts {
  const pnl = shownText(row['pnl']);
  const gain = (asNumberOrText(row['pnl']) ?? 0) > 0;
  return {
    symbol: formattedSymbol(shownText(row['symbol'])),
    side: `${shownText(row['bs']).toLowerCase()} ${shownText(row['lot'])} `,
    sell: row['bs'] === 'SELL',
    prices: `${shownText(row['price'])} → ${shownText(row['exit'])}`,
    pnl,
    gain,
    closed: shownText(row['closing_time']),
    sl: shownText(row['sl']),
    target: shownText(row['target']),
    details: [
      shownText(row['time']),
      ' | ',
      shownText(row['id']),
      ' | swap - ',
      shownText(row['t_swap']),
      ' | commission - ',
      shownText(row['brokerage']),
    ].join(''),
  };
}

interface HistoryRowProps {
  index: number;
  top: number;
  texts: RowTexts;
  expanded: boolean;
  onTap: (index: number) => void;
  /** told the band's height whenever it changes, so that the rows below it make room */
  onBand: (height: number) => void;
}

export const HistoryRow = memo(
  function HistoryRow({ index, top, texts, expanded, onTap, onBand }: HistoryRowProps) {
    const band = useRef<HTMLDivElement>(null);
    useLayoutEffect(() => {
      const element = band.current;
      if (!element) return undefined;
      const report = () => {
        if (element.offsetHeight > 0) onBand(element.offsetHeight);
      };
      report();
      return observeSize(element, report);
    }, [expanded, onBand]);
    return (
      <div className="qm-history-row" style={{ top }} data-row={index}>
        <button type="button" className="qm-history-main" onClick={() => onTap(index)} aria-expanded={expanded}>
          <span className="qm-history-left">
            <span className="qm-history-line">
              {texts.symbol + ' '}
              <span className={texts.sell ? 'qm-history-red' : 'qm-history-blue'}>{texts.side}</span>
            </span>
            <span className="qm-history-grey">{texts.prices}</span>
          </span>
          <span className="qm-history-right">
            <span className={texts.gain ? 'qm-history-blue' : 'qm-history-red'} data-testid="pnl">
              {texts.pnl}
            </span>
            <span className="qm-history-small">{texts.closed}</span>
          </span>
        </button>
        {expanded && (
          <div className="qm-history-band" ref={band}>
            <div>
              {'SL :  '}
              <span className="qm-history-red">{texts.sl}</span>
              {'   TP :  '}
              <span className="qm-history-tp">{texts.target}</span>
            </div>
            <div className="qm-history-details">{texts.details}</div>
          </div>
        )}
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.top === b.top &&
    a.expanded === b.expanded &&
    a.onTap === b.onTap &&
    a.onBand === b.onBand &&
    sameTexts(a.texts, b.texts),
);

function sameTexts(a: RowTexts, b: RowTexts): boolean {
  return (Object.keys(a) as (keyof RowTexts)[]).every((key) => a[key] === b[key]);
}

/** Where row i starts when row `expanded` (if any) shows its band. */
export function rowTop(i: number, expanded: number | undefined, band = BAND_HEIGHT): number {
  return i * ROW_HEIGHT + (expanded !== undefined && i > expanded ? band : 0);
}

/** The row at height y of the list. */
function rowAt(y: number, expanded: number | undefined, band: number): number {
  if (expanded === undefined || y < (expanded + 1) * ROW_HEIGHT) return Math.floor(y / ROW_HEIGHT);
  if (y < (expanded + 1) * ROW_HEIGHT + band) return expanded;
  return Math.floor((y - band) / ROW_HEIGHT);
}

export function visibleRows(
  top: number,
  height: number,
  count: number,
  expanded: number | undefined,
  band = BAND_HEIGHT,
): [number, number] {
  const first = Math.max(0, rowAt(top, expanded, band) - OVERSCAN);
  const last = Math.min(count, rowAt(top + height, expanded, band) + 1 + OVERSCAN);
  return [first, last];
}
