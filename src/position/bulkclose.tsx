// The bulk-close sheet of the positions tab: close all, the winners or the losers of positions or pending orders.
import { css, destructiveRedColor, grey500, sheetCancelColor } from '../const';
import { useNavigator } from '../platform/navigator';
import { usePalette } from '../widgets/pageshell';
import type { ScreenContext } from '../widgets/provider';
import { closeOrders, type BulkChoice, type BulkKind } from './positionactions';

/**
 * Keyed by BulkKind, so the compiler demands a list for each kind. A pair holds the text shown and
 * the choice handed to closeOrders. The choice is also the React key of its row, so it must not
 * repeat within one kind.
 */
const sheetButtons: Record<BulkKind, [string, BulkChoice][]> = {
  position: [
    ['Close All Position', 'all'],
    ['Close Profit Position', 'profit'],
    ['Close Losing Position', 'loss'],
  ],
  pending: [
    ['Close All Pending Position', 'all'],
    ['Close Limit Pending Position', 'limit'],
    ['Close Stop Pending Position', 'stop'],
  ],
};

/**
 * The shared base of the sheet's buttons. Each button spreads it first and then sets its own
 * color, and the title sets the cursor too, so those later entries win.
 */
const sheetButton = {
  display: 'block',
  width: '100%',
  height: 40,
  border: 'none',
  background: 'none',
  fontFamily: 'regular',
  fontSize: 16,
  cursor: 'pointer',
} as const;

/**
 * The bulk-close sheet, shown as a dialog over the tab: three choices of a kind, and "Cancel". A tap outside
 * closes the pending sheet but not the positions one.
 */
export function BulkCloseSheet(props: { kind: BulkKind; tabContext: ScreenContext }) {
  const { kind, tabContext } = props;
  const navigator = useNavigator();
  const colors = usePalette();
  // Both panels spread this box; the lower one adds only the gap above it.
  const box = { background: colors.background, borderRadius: 10, padding: 8 };
  // One element reused above each choice, so a rule also parts the title from the first choice.
  const line = <div style={{ height: 1, background: colors.rule }} />;
  // The outer div fills the tab and takes the outside taps. The inner one stops propagation,
  // because otherwise a tap on a button would bubble up and pop the pending sheet a second time. A
  // choice pops from the callback given to closeOrders, with true for a truthy result and
  // undefined otherwise; Cancel pops with true at once.
  return (
    <div
      data-testid="bulk-close"
      style={{ position: 'absolute', inset: 0 }}
      onClick={kind === 'pending' ? () => navigator.pop() : undefined}
    >
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 9,
          bottom: 10,
          width: '95%',
          height: 285,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          paddingBottom: 5,
          boxSizing: 'border-box',
        }}
      >
        <div style={box}>
          <button type="button" style={{ ...sheetButton, color: css(grey500), cursor: 'default' }}>
            Bulk Closing
          </button>
          {sheetButtons[kind].map(([label, choice]) => (
            <div key={choice}>
              {line}
              <button
                type="button"
                style={{ ...sheetButton, color: css(destructiveRedColor) }}
                onClick={() =>
                  closeOrders(choice, kind, tabContext, (result) => navigator.pop(result ? true : undefined))
                }
              >
                {label}
              </button>
            </div>
          ))}
        </div>
        <div style={{ ...box, marginTop: 8 }}>
          <button
            type="button"
            style={{ ...sheetButton, color: css(sheetCancelColor) }}
            onClick={() => navigator.pop(true)}
          >
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}
