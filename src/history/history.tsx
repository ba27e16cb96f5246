/*
 * Draws the history tab: a windowed list of rows, the period menu, the export button and the
 * summary footer. The data sits in the shared historyState, which the history service fills; the
 * page redraws when a watched value changes or when it calls rebuild itself. Choosing a period
 * loads page 1, and reaching the list's end asks for the page in historyPage. Paging and export
 * take their dates from the same function, so both cover the same range.
 */
import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode, type UIEvent } from 'react';
import { showDashboardBanner } from '../dashboard/banner';
import { query } from '../platform/http';
import { textForm, type Json } from '../platform/json';
import { observeSize } from '../platform/page';
import { launchUrl } from '../platform/urlLauncher';
import { settings } from '../settings';
import { Icon, Icons } from '../widgets/icon';
import { usePalette } from '../widgets/pageshell';
import { useModelWatch, useScreenContext, type ScreenContext } from '../widgets/provider';
import { footerBalance, HistoryFooter } from './historyfooter';
import { BAND_HEIGHT, HistoryRow, rowTexts, rowTop, visibleRows } from './historyrow';
import { QuentorMarketHistoryService, requestFurtherPage } from './historyservice';
import { PeriodMenu } from './periodmenu';
import { calendarPopup, rangeDialogShown } from './rangedialog';
import './history.css';
import { loginState } from '../loginSignup/state';
import { historyState, NO_DATE } from './state';

/** A whole number read from its text ("3" or 3); undefined for anything else. */
export function wholeNumber(value: Json | undefined): number | undefined {
  // The pattern is needed because Number("") is 0: an empty or missing value would otherwise pass
  // as a real count. "+3" gives 3, while "3.5" and "3 pages" give undefined.
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** The dates the paging and the export send: the chosen range while the period is custom, else none. */
export function sentDates(): [string, string] {
  // A range chosen earlier stays in the state after a switch to another period, so the filter
  // decides whether it is sent, not the presence of dates.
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

/** A period from the menu: page 1 of it, except that "Custom" waits for its dialog. */
export function choosePeriod(value: number, code: string, context: ScreenContext): void {
  // The state is set before the request, so the menu and the paging already agree on the new
  // period while its reply is on the way. For "custom" the old rows stay listed until the range is
  // submitted.
  historyState.historyPage = 1;
  historyState.historyFilterItem = value;
  historyState.historyFilter = code;
  context.model.notifyListeners();
  if (code !== 'custom') void new QuentorMarketHistoryService().getHistory(code, '', '', 1, context);
}

export function QuentorMarketHistoryPage() {
  const context = useScreenContext();
  const model = context.model;
  // historyState is a plain object whose changes React cannot see, so what the page draws from it
  // has to be listed here to cause a redraw.
  const rebuild = useModelWatch(() => [
    historyState.historyRows,
    historyState.historyInfo,
    historyState.expandedHistoryIndex,
    historyState.historyFilterItem,
    model.darkTheme,
    model.detail,
    // the positions tab writes the live balance into the record in place
    footerBalance(model.detail),
  ]);
  const colors = usePalette();
  const ink = colors.text;

  const [list, setList] = useState<HTMLDivElement | null>(null);
  // The height is only a starting value, used to pick the rows of the first render and replaced
  // once the list has been measured.
  const [viewport, setViewport] = useState({ top: 0, height: 900 });
  const [bandHeight, setBandHeight] = useState(BAND_HEIGHT);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const onScroll = useCallback(
    (list: HTMLElement) => {
      // The one pixel of slack absorbs fractional scroll positions. With a scrollHeight of 2000
      // and a clientHeight of 600, the end counts as reached from 1399 on.
      if (list.scrollTop < list.scrollHeight - list.clientHeight - 1) return;
      // Scroll events keep firing at the end of the list, and without this check each would ask
      // for the same page again.
      if (historyState.historyLoading) return;
      const total = wholeNumber(historyState.historyInfo?.['total']);
      const page = historyState.historyPage;
      // historyPage is the next page to ask for, so with a total of 3, page 3 is still requested
      // and 4 stops the paging. Without a readable total nothing is requested.
      if (total === undefined || !Number.isInteger(page) || page > total) return;
      const [from, to] = sentDates();
      requestFurtherPage(from, to, context);
      rebuild();
    },
    [context, rebuild],
  );

  const rows = historyState.historyRows;
  const expanded = historyState.expandedHistoryIndex;
  const count = rows?.length ?? 0;

  useLayoutEffect(() => {
    // The element is held in state and not in a ref, so this effect runs again when the list
    // appears or goes away between loads.
    if (!list) return undefined;
    return observeSize(list, () => {
      // A hidden list measures 0, which would leave no rows to draw, so the last real height is
      // kept.
      if (list.clientHeight > 0) setViewport((v) => ({ ...v, height: list.clientHeight }));
    });
  }, [list]);

  // a page too short to scroll would never reach its end: ask for the next one straight away, but not while the
  // custom range is being chosen, since nothing is asked for before its Submit
  useEffect(() => {
    // The effect has no dependency list and runs after every render. Short pages are therefore
    // followed by further ones until the list overflows or the total is reached, with the guards
    // in onScroll preventing a double request.
    if (rangeDialogShown()) return;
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
    if (code === 'custom') calendarPopup(context, rebuild);
  };

  const downloadFile = () => {
    try {
      const link = exportLink();
      // The parsed URL is thrown away; the call is there for its exception, since exportLink only
      // joins texts and does not fail on a bad base. A rejected launch is swallowed and shows no
      // banner.
      new URL(link);
      void launchUrl(link).catch(() => undefined);
    } catch {
      void showDashboardBanner(model, 'fail', 'Unable to Download', 2000);
    }
  };

  let body: ReactNode = null;
  // Undefined rows mean that no list has been received, and the body then stays blank; only a
  // received empty list gets the text.
  if (rows !== undefined && rows.length === 0) {
    body = (
      <div className="qm-history-empty" style={{ color: ink }}>
        No history Found
      </div>
    );
  } else if (rows !== undefined) {
    // Just the rows from first up to, but not including, last are mounted. The top of the row
    // after the last one equals the height of the whole list, which keeps the scrollbar right for
    // the rows left out.
    const [first, last] = visibleRows(viewport.top, viewport.height, count, expanded, bandHeight);
    const height = rowTop(count, expanded, bandHeight);
    const shown: ReactNode[] = [];
    for (let i = first; i < last; i++) {
      const row = rows[i];
      if (!row) continue;
      shown.push(
        <HistoryRow
          key={i}
          index={i}
          top={rowTop(i, expanded, bandHeight)}
          texts={rowTexts(row)}
          expanded={expanded === i}
          onTap={onTap}
          onBand={setBandHeight}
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

  return (
    <div
      className={`qm-history ${colors.dark ? 'qm-dark' : 'qm-light'}`}
      data-testid="history"
      style={{ background: colors.background, color: ink }}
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
      <PeriodMenu anchor={menuAnchor} onClose={() => setMenuAnchor(null)} onPeriod={onPeriod} />
      <div className="qm-history-body">{body}</div>
      {info && <HistoryFooter info={info} detail={model.detail} colors={colors} />}
    </div>
  );
}
