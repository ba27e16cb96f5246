// The custom-range dialog of the history: two dates, then one request for the range.
import { useId, useState } from 'react';
import { deepOrange, css, positionBlueColor } from '../const';
import { Icon, Icons } from '../widgets/icon';
import { usePalette } from '../widgets/pageshell';
import { useScreenContext, type ScreenContext } from '../widgets/provider';
import { DatePickerDialog } from './datepickerdialog';
import { QuentorMarketHistoryService } from './historyservice';
import { historyState, NO_DATE } from './state';

/** Cancel, the close icon and the back action: no dates, no message. */
function forgetCustomRange(): void {
  historyState.historyFromDate = NO_DATE;
  historyState.historyToDate = NO_DATE;
  historyState.customDateError = false;
}

/** Whether the custom range is being chosen: nothing is asked for before its Submit. */
export function rangeDialogShown(): boolean {
  return historyState.rangeDialogOpen;
}

/** Opens the custom-range dialog; the tab is rebuilt when it closes. */
export function calendarPopup(context: ScreenContext, rebuild: () => void): void {
  historyState.rangeDialogOpen = true;
  void context.navigator
    .showDialog(() => <CustomRangeDialog />)
    .then((result) => {
      historyState.rangeDialogOpen = false;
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
function CustomRangeDialog() {
  const colors = usePalette();
  const ink = colors.text;
  const context = useScreenContext();
  const titleId = useId();
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);

  const pick = (which: 'from' | 'to') => {
    void context.navigator
      .showDialog(() => <DatePickerDialog />)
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
      aria-labelledby={titleId}
      style={{ background: colors.background, color: ink }}
    >
      <div className="qm-range-title">
        <h2 id={titleId}>Custom Filter</h2>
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
        <button type="button" style={{ background: css(deepOrange) }} onClick={() => context.navigator.pop()}>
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
