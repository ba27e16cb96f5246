// The quotes tab's app bar: the watchlists menu, the title, and add and edit for the current list.
import { refuseSpectator } from '../dashboard/session';
import { editWatchListPage } from '../pages';
import { watchlistState } from '../watchlist/state';
import { Icon, Icons } from '../widgets/icon';
import type { ScreenContext } from '../widgets/provider';
import { quotesState } from './state';

/**
 * The menu button is open to everyone, while add and edit pass through the spectator gate.
 */
export function QuotesBar(props: { ink: string; context: ScreenContext }) {
  const { ink, context } = props;
  // Builds a click handler, so the session is checked at each press and not while rendering. The
  // action is a closure too, so edit reads the current watchlist index at the moment of the press.
  const spectatorGate = (then: () => void) => () => {
    // A refused press ends here, leaving the row selection untouched and opening no page.
    if (refuseSpectator(context)) return;
    quotesState.selectedQuoteRow = undefined;
    then();
  };
  return (
    <header className="qm-appbar">
      <button
        type="button"
        aria-label="Watchlists"
        onClick={() => {
          // Cleared directly because this button does not go through the gate, which does the same
          // for the other two.
          quotesState.selectedQuoteRow = undefined;
          void context.navigator.pushNamed('/WatchListRoute');
        }}
      >
        <Icon codePoint={Icons.menu} color={ink} />
      </button>
      <h1>Watchlist</h1>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="Add"
          onClick={spectatorGate(() => void context.navigator.pushNamed('/addWatchListRoute'))}
        >
          <Icon codePoint={Icons.add} color={ink} />
        </button>
        <button
          type="button"
          aria-label="Edit"
          onClick={spectatorGate(
            () => void context.navigator.push(editWatchListPage({ listIndex: watchlistState.currentWatchlistIndex })),
          )}
        >
          <Icon codePoint={Icons.edit} color={ink} />
        </button>
      </div>
    </header>
  );
}
