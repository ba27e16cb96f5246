import { Menu, MenuItem } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import dayjs, { type Dayjs } from 'dayjs';
import { memo, useCallback, useEffect, useLayoutEffect, useState, type ReactNode, type UIEvent } from 'react';
import { css, darkThemeBackground, darkThemeColor, positionBlueColor } from '../const';
import { showDashboardBanner } from '../dashboard/banner';
import { query } from '../platform/http';
import { asNumberOrText, isJsonObject, textForm, type Json, type JsonObject } from '../platform/json';
import { observeSize } from '../platform/page';
import { launchUrl } from '../platform/urlLauncher';
import { settings } from '../settings';
import { Icon, Icons } from '../widgets/icon';
import { useModelWatch, useScreenContext, type ScreenContext } from '../widgets/provider';
import { formattedSymbol } from '../widgets/symbols';
import { QuentorMarketHistoryService } from './historyservice';
import './history.css';
import { loginState } from '../loginSignup/state';
import { historyState, NO_DATE } from './state';

const ROW_HEIGHT = 64;
const BAND_HEIGHT = 58;
const OVERSCAN = 3;

/** The period menu: value, entry, period code. */
export const HISTORY_PERIODS: ReadonlyArray<readonly [number, string, string]> = [
  [1, 'Today', '1d'],
  [2, 'Last Week', '1w'],
  [3, 'Last Three Week', '3w'],
  [4, 'Last Month', '1m'],
  [5, 'Last Three Month', '3m'],
  [6, 'Last Year', '1y'],
  [7, 'Custom', 'custom'],
  [8, 'All', 'all'],
];

/** A received value as the screen shows it: texts as they are, numbers in decimal, nothing for none. */
const shownText = (value: Json | undefined): string => textForm(value, '');

/** A whole number read from its text ("3" or 3); undefined for anything else. */
export function wholeNumber(value: Json | undefined): number | undefined {
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** The dates the paging and the export send: the chosen range while the period is custom, else none. */
export function sentDates(): [string, string] {
  if (historyState.historyFilter !== 'custom') return ['', ''];
  const date = (text: string) => (text === NO_DATE ? '' : text);
  return [date(historyState.historyFromDate), date(historyState.historyToDate)];
}

/** The export link of the period. */
export function exportLink(): string {
  const [from, to] = sentDates();
  return `${settings.apiBaseUrl}/book/excelexport.php?${query({
    token: loginState.userToken ?? '',
    filter: historyState.historyFilter,
    from,
    to,
  })}`;
}

interface RowTexts {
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
}

const HistoryRow = memo(
  function HistoryRow({ index, top, texts, expanded, onTap }: HistoryRowProps) {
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
          <div className="qm-history-band">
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
    sameTexts(a.texts, b.texts),
);

function sameTexts(a: RowTexts, b: RowTexts): boolean {
  return (Object.keys(a) as (keyof RowTexts)[]).every((key) => a[key] === b[key]);
}

/** Where row i starts when row `expanded` (if any) shows its band. */
function rowTop(i: number, expanded: number | undefined): number {
  return i * ROW_HEIGHT + (expanded !== undefined && i > expanded ? BAND_HEIGHT : 0);
}

/** The row at height y of the list. */
function rowAt(y: number, expanded: number | undefined): number {
  if (expanded === undefined || y < (expanded + 1) * ROW_HEIGHT) return Math.floor(y / ROW_HEIGHT);
  if (y < (expanded + 1) * ROW_HEIGHT + BAND_HEIGHT) return expanded;
  return Math.floor((y - BAND_HEIGHT) / ROW_HEIGHT);
}

function visibleRows(top: number, height: number, count: number, expanded: number | undefined): [number, number] {
  const first = Math.max(0, rowAt(top, expanded) - OVERSCAN);
  const last = Math.min(count, rowAt(top + height, expanded) + 1 + OVERSCAN);
  return [first, last];
}

/** The summary footer's lines, each [left label, left value, right label, right value]. */
export function footerLines(info: JsonObject, detail: JsonObject | undefined) {
  const pnl = asNumberOrText(info['pnl']);
  const orZero = (v: Json | undefined) => (v === undefined || v === null ? '0.00' : shownText(v));
  const data = detail?.['data'];
  const balance = isJsonObject(data) ? shownText(data['balance']) : '';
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

/** A period from the menu: page 1 of it, except that "Custom" waits for its dialog. */
export function choosePeriod(value: number, code: string, context: ScreenContext): void {
  historyState.historyPage = 1;
  historyState.historyFilterItem = value;
  historyState.historyFilter = code;
  context.model.notifyListeners();
  if (code !== 'custom') void new QuentorMarketHistoryService().getHistory(code, '', '', 1, context);
}

export function QuentorMarketHistoryPage() {
  const context = useScreenContext();
  const model = context.model;
  const rebuild = useModelWatch(() => [
    historyState.historyRows,
    historyState.historyInfo,
    historyState.expandedHistoryIndex,
    historyState.historyFilterItem,
    model.darkTheme,
    model.detail,
  ]);
  const dark = model.darkTheme;
  const ink = dark ? '#ffffff' : '#000000';
  const background = dark ? css(darkThemeBackground) : '#ffffff';

  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 900 });
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const onScroll = useCallback(
    (list: HTMLElement) => {
      if (list.scrollTop < list.scrollHeight - list.clientHeight - 1) return;
      if (historyState.historyLoading) return;
      const total = wholeNumber(historyState.historyInfo?.['total']);
      const page = historyState.historyPage;
      if (total === undefined || !Number.isInteger(page) || page > total) return;
      const [from, to] = sentDates();
      void new QuentorMarketHistoryService().getHistory(historyState.historyFilter, from, to, page, context);
      historyState.historyPage = page + 1;
      historyState.historyLoading = true;
      rebuild();
    },
    [context, rebuild],
  );

  const rows = historyState.historyRows;
  const expanded = historyState.expandedHistoryIndex;
  const count = rows?.length ?? 0;

  useLayoutEffect(() => {
    if (!list) return undefined;
    return observeSize(list, () => {
      if (list.clientHeight > 0) setViewport((v) => ({ ...v, height: list.clientHeight }));
    });
  }, [list]);

  // a page too short to scroll would never reach its end: ask for the next one straight away, but not while the
  // custom range is being chosen, since nothing is asked for before its Submit
  useEffect(() => {
    if (rangeDialogOpen) return;
    if (list && list.clientHeight > 0 && list.scrollHeight <= list.clientHeight) onScroll(list);
  });

  const onTap = useCallback(
    (index: number) => {
      historyState.expandedHistoryIndex = historyState.expandedHistoryIndex === index ? undefined : index;
      rebuild();
    },
    [rebuild],
  );

  const onPeriod = (value: number, code: string) => {
    setMenuAnchor(null);
    choosePeriod(value, code, context);
    rebuild();
    if (code === 'custom') calendarPopup(context, background, ink, rebuild);
  };

  const downloadFile = () => {
    try {
      const link = exportLink();
      new URL(link);
      void launchUrl(link).catch(() => undefined);
    } catch {
      void showDashboardBanner(model, 'fail', 'Unable to Download', 2000);
    }
  };

  let body: ReactNode = null;
  if (rows !== undefined && rows.length === 0) {
    body = (
      <div className="qm-history-empty" style={{ color: ink }}>
        No history Found
      </div>
    );
  } else if (rows !== undefined) {
    const [first, last] = visibleRows(viewport.top, viewport.height, count, expanded);
    const height = rowTop(count, expanded);
    const shown: ReactNode[] = [];
    for (let i = first; i < last; i++) {
      const row = rows[i];
      if (!row) continue;
      shown.push(
        <HistoryRow
          key={i}
          index={i}
          top={rowTop(i, expanded)}
          texts={rowTexts(row)}
          expanded={expanded === i}
          onTap={onTap}
        />,
      );
    }
    body = (
      <div
        ref={setList}
        className="qm-history-list"
        data-testid="history-list"
        onScroll={(e: UIEvent<HTMLDivElement>) => {
          const list = e.currentTarget;
          setViewport({ top: list.scrollTop, height: list.clientHeight > 0 ? list.clientHeight : viewport.height });
          onScroll(list);
        }}
      >
        <div style={{ position: 'relative', height }}>{shown}</div>
      </div>
    );
  }

  const info = historyState.historyInfo;
  const footer = info ? footerLines(info, model.detail) : undefined;

  return (
    <div
      className={`qm-history ${dark ? 'qm-dark' : 'qm-light'}`}
      data-testid="history"
      style={{ background, color: ink }}
    >
      <header className="qm-history-bar">
        <span />
        <h1>History</h1>
        <span className="qm-history-actions">
          <button type="button" aria-label="Export" onClick={downloadFile}>
            <Icon codePoint={Icons.download} color={ink} />
          </button>
          <button type="button" aria-label="Periods" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <Icon codePoint={Icons.history} color={ink} />
          </button>
        </span>
      </header>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {HISTORY_PERIODS.map(([value, entry, code]) => (
          <MenuItem
            key={value}
            selected={value === historyState.historyFilterItem}
            onClick={() => onPeriod(value, code)}
          >
            {entry}
          </MenuItem>
        ))}
      </Menu>
      <div className="qm-history-body">{body}</div>
      {footer && (
        <footer className="qm-history-footer" style={{ background: dark ? css(darkThemeColor) : '#ffffff' }}>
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
      )}
    </div>
  );
}

/** Cancel, the close icon and the back action: no dates, no message. */
function forgetCustomRange(): void {
  historyState.historyFromDate = NO_DATE;
  historyState.historyToDate = NO_DATE;
  historyState.customDateError = false;
}

// Whether the custom-range dialog is open over the tab.
let rangeDialogOpen = false;

/** Opens the custom-range dialog; the tab is rebuilt when it closes. */
export function calendarPopup(context: ScreenContext, background: string, ink: string, rebuild: () => void): void {
  rangeDialogOpen = true;
  void context.navigator
    .showDialog(() => <CustomRangeDialog background={background} ink={ink} />)
    .then((result) => {
      rangeDialogOpen = false;
      // the range stays chosen after Submit, so later pages, refreshes and the export carry it
      if (result !== SUBMITTED) forgetCustomRange();
      rebuild();
    });
}

const SUBMITTED = 'submitted';

/** Submit: one request for the range when both dates are chosen; otherwise the missing-date message. */
function submitCustomRange(context: ScreenContext): boolean {
  const { historyFromDate: from, historyToDate: to } = historyState;
  if (from === NO_DATE || to === NO_DATE) {
    historyState.customDateError = true;
    return false;
  }
  void new QuentorMarketHistoryService().getHistory('custom', from, to, 1, context);
  historyState.customDateError = false;
  return true;
}

/** A date the picker gave back, stored in its box; the message goes once the box holds a date. */
function storePickedDate(which: 'from' | 'to', picked: unknown): void {
  if (typeof picked === 'string') {
    if (which === 'from') historyState.historyFromDate = picked;
    else historyState.historyToDate = picked;
  }
  const value = which === 'from' ? historyState.historyFromDate : historyState.historyToDate;
  if (historyState.customDateError && value !== NO_DATE) historyState.customDateError = false;
}

/** The custom-range dialog: two dates, then one request for the range. */
function CustomRangeDialog(props: { background: string; ink: string }) {
  const { background, ink } = props;
  const context = useScreenContext();
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);

  const pick = (which: 'from' | 'to') => {
    void context.navigator
      .showDialog(() => <DatePickerDialog background={background} ink={ink} />)
      .then((picked) => {
        storePickedDate(which, picked);
        rebuild();
      });
  };

  const box = (which: 'from' | 'to', label: string, value: string) => (
    <div className="qm-range-field">
      <span>{label}</span>
      <button
        type="button"
        className="qm-range-box"
        aria-label={label}
        onClick={() => pick(which)}
        style={{ color: ink }}
      >
        <span>{value}</span>
        <Icon codePoint={Icons.calendar} color={ink} size={20} />
      </button>
    </div>
  );

  return (
    <div
      className="qm-range"
      role="dialog"
      aria-modal="true"
      aria-labelledby="qm-range-title"
      style={{ background, color: ink }}
    >
      <div className="qm-range-title">
        <h2 id="qm-range-title">Custom Filter</h2>
        <button type="button" aria-label="Close" onClick={() => context.navigator.pop()}>
          <Icon codePoint={Icons.close} color={ink} />
        </button>
      </div>
      {box('from', 'From Date', historyState.historyFromDate)}
      {box('to', 'To Date', historyState.historyToDate)}
      {historyState.customDateError && (
        <div className="qm-history-red" role="alert">
          {historyState.historyFromDate === NO_DATE ? 'Please select from date' : 'Please select to date'}
        </div>
      )}
      <div className="qm-range-buttons">
        <button type="button" style={{ background: '#ff5722' }} onClick={() => context.navigator.pop()}>
          Cancel
        </button>
        <button
          type="button"
          style={{ background: css(positionBlueColor) }}
          onClick={() => (submitCustomRange(context) ? context.navigator.pop(SUBMITTED) : rebuild())}
        >
          Submit
        </button>
      </div>
    </div>
  );
}

const DATE_FORMAT = 'YYYY-MM-DD';
const EARLIEST = dayjs('2000-01-01');

/** The date picker: today first, 1 January 2000 to today, opening on the years; closes with the date's text. */
function DatePickerDialog(props: { background: string; ink: string }) {
  const context = useScreenContext();
  const [today] = useState(() => dayjs().startOf('day'));
  const [value, setValue] = useState<Dayjs>(today);
  return (
    <div
      className="qm-range-picker"
      role="dialog"
      aria-modal="true"
      aria-label="Choose a date"
      style={{ background: props.background, color: props.ink }}
    >
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <DateCalendar
          value={value}
          onChange={(next: Dayjs | null) => next && setValue(next)}
          minDate={EARLIEST}
          maxDate={today}
          openTo="year"
          views={['year', 'month', 'day']}
        />
      </LocalizationProvider>
      <div className="qm-range-picker-actions">
        <button type="button" onClick={() => context.navigator.pop()}>
          CANCEL
        </button>
        <button type="button" onClick={() => context.navigator.pop(value.format(DATE_FORMAT))}>
          OK
        </button>
      </div>
    </div>
  );
}
