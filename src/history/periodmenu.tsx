// The history's period menu, the chosen period highlighted.
import { Menu, MenuItem } from '@mui/material';
import { historyState } from './state';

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

/**
 * The caller owns the open state and the choice: picking an entry calls `onPeriod` but not
 * `onClose`, so whoever holds the anchor must also clear it there.
 */
export function PeriodMenu(props: {
  /**
   * Null keeps the menu closed; an element opens it at that element.
   */
  anchor: HTMLElement | null;
  onClose: () => void;
  /**
   * Gets both forms of the period, for "Last Week" 2 and "1w".
   */
  onPeriod: (value: number, code: string) => void;
}) {
  const { anchor, onClose, onPeriod } = props;
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {HISTORY_PERIODS.map(([value, entry, code]) => (
        <MenuItem key={value} selected={value === historyState.historyFilterItem} onClick={() => onPeriod(value, code)}>
          {entry}
        </MenuItem>
      ))}
    </Menu>
  );
}
