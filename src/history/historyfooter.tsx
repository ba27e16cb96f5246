// The history's summary footer: profit, swap and commission beside deposit, balance and withdraw.
import { asNumberOrText, isJsonObject, textForm, type Json, type JsonObject } from '../platform/json';
import type { Palette } from '../widgets/forms';
import { shownText } from './historyrow';

/** The balance the footer shows: the user detail record's, or nothing without one. */
export function footerBalance(detail: JsonObject | undefined): string {
  const data = detail?.['data'];
  return isJsonObject(data) ? shownText(data['balance']) : '';
}

/** The summary footer's lines, each [left label, left value, right label, right value]. */
export function footerLines(info: JsonObject, detail: JsonObject | undefined) {
  const pnl = asNumberOrText(info['pnl']);
  const orZero = (v: Json | undefined) => (v === undefined || v === null ? '0.00' : shownText(v));
  const balance = footerBalance(detail);
  const shared = info['sharedProfit'] === undefined ? '0.00' : textForm(info['sharedProfit']);
  const mam = textForm(info['mamUser']) === '1';
  const lines: [string, string, string, string][] = [
    [
      'Profit : ',
      pnl === undefined ? shownText(info['pnl']) : pnl.toFixed(2),
      'Deposit : ',
      orZero(info['total_deposit']),
    ],
    ['Swap : ', shownText(info['swap']), 'Balance : ', balance],
    ['Commission : ', shownText(info['brokerage']), 'Withdraw : ', orZero(info['total_withdraw'])],
  ];
  if (shared !== '0.00' || mam) {
    lines.push([
      mam ? 'Mam Share : ' : '',
      mam ? shownText(info['mamShareValue']) : '',
      shared !== '0.00' ? 'Shared Profit : ' : '',
      shared !== '0.00' ? shared : '',
    ]);
  }
  return { lines, gain: (pnl ?? 0) > 0 };
}

/** The summary under the list; the first line's profit is coloured by its sign. */
export function HistoryFooter(props: { info: JsonObject; detail: JsonObject | undefined; colors: Palette }) {
  const footer = footerLines(props.info, props.detail);
  return (
    <footer className="qm-history-footer" style={{ background: props.colors.box }}>
      {footer.lines.map(([leftLabel, leftValue, rightLabel, rightValue], n) => (
        <div key={n} className="qm-history-footer-line">
          <span>
            {leftLabel}
            <span className={n === 0 ? (footer.gain ? 'qm-history-blue' : 'qm-history-red') : undefined}>
              {leftValue}
            </span>
          </span>
          <span>
            {rightLabel}
            {rightValue}
          </span>
        </div>
      ))}
    </footer>
  );
}
