// The date picker of the custom range.
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { usePalette } from '../widgets/pageshell';
import { useScreenContext } from '../widgets/provider';

/**
 * Month and day are padded to two digits, so 5 January 2026 becomes "2026-01-05".
 */
const DATE_FORMAT = 'YYYY-MM-DD';
const EARLIEST = dayjs('2000-01-01');

/** The date picker: today first, 1 January 2000 to today, opening on the years; closes with the date's text. */
export function DatePickerDialog() {
  // Both buttons close the dialog through this navigator: CANCEL pops without a value, OK with the
  // formatted date.
  const context = useScreenContext();
  const colors = usePalette();
  // Computed once per opening, so a redraw after midnight does not move the upper limit. The time
  // of day is cut off, leaving a plain date.
  const [today] = useState(() => dayjs().startOf('day'));
  // Starts as today, so OK without any choice gives today's date. The calendar's null changes are
  // ignored, which means there is always a date to format.
  const [value, setValue] = useState<Dayjs>(today);
  return (
    <div
      className="qm-range-picker"
      role="dialog"
      aria-modal="true"
      aria-label="Choose a date"
      style={{ background: colors.background, color: colors.text }}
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
