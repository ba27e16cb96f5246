/*
 * Lists the five watchlists and lets the user pick the current one, or go on to add to or edit a
 * list. The rows are drawn from the shared `watchlistState`, which a pick changes before listeners
 * are told and the chooser closes. The pick is also written to the key-value store as text. Adding
 * and editing first pass the spectator check, while choosing a list does not.
 */
import { brandBlue, css, darkThemeColor, white, withOpacity } from '../const';
import { kvstore } from '../platform/kvstore';
import { Icon, Icons } from '../widgets/icon';
import { PageShell, usePalette } from '../widgets/pageshell';
import { popWithTrue, useScreenContext, type ScreenContext } from '../widgets/provider';
import { refuseSpectator } from '../dashboard/session';
import { editWatchListPage } from '../pages';
import { watchlistState } from './state';

/** A watchlist's tickers on one line, without their market prefixes. */
export function watchlistLine(tickers: string[]): string {
  // The prefixes are stripped after joining, which works because the separator holds no colon:
  // ['C:EURUSD', 'C:GBPUSD'] becomes 'EURUSD, GBPUSD'. Only capital letters directly before a
  // colon are removed, so a prefix ending in a digit stays. An empty list gives an empty string.
  return tickers.join(', ').replace(/[A-Z]+:/g, '');
}

/** Makes watchlist i the current one, closes the chooser and keeps the choice across restarts. */
export async function chooseWatchlist(context: ScreenContext, index: number): Promise<void> {
  // The index is set before the listeners are notified, so whatever they redraw reads the new
  // choice. The store comes last, so the chooser closes without waiting for it. The index must
  // stay within 0 to 4, since watchlistIndexFromText turns any other text into 0.
  watchlistState.currentWatchlistIndex = index;
  context.model.notifyListeners();
  popWithTrue(context);
  await kvstore.setString('currentIndex', String(index));
}

/** The chooser of the five watchlists. */
export function QuentorMarketWatchlist() {
  const context = useScreenContext(true);
  const colors = usePalette();
  const dark = colors.dark;

  return (
    <PageShell title="WatchList's" colors={colors}>
      <main style={{ flex: 1, overflowY: 'auto', padding: '8px 12px' }}>
        {[0, 1, 2, 3, 4].map((i) => {
          const current = i === watchlistState.currentWatchlistIndex;
          // After a reset `storedPublic` is an empty array, so the fallback keeps all five rows on
          // screen, each with its title and no ticker line.
          const tickers = watchlistState.storedPublic[i] ?? [];
          // The current row is brand blue in both themes. With index 2 chosen in the dark theme,
          // row 2 has a white title on blue, and the others a blue title on the dark colour.
          const background = current ? brandBlue : dark ? darkThemeColor : withOpacity(brandBlue, 0.7);
          const titleColor = !current && dark ? css(brandBlue) : css(white);
          return (
            <div
              key={i}
              role="button"
              tabIndex={0}
              aria-current={current}
              onClick={() => void chooseWatchlist(context, i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                margin: '8px 0',
                padding: '14px 12px',
                borderRadius: 8,
                background: css(background),
                color: css(white),
                cursor: 'pointer',
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontFamily: 'semibold', fontSize: 16, color: titleColor }}>WatchList {i + 1}</div>
                {tickers.length > 0 && (
                  <div
                    style={{
                      marginTop: 4,
                      fontFamily: 'regular',
                      fontSize: 13,
                      whiteSpace: 'nowrap',
                      overflowX: 'auto',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {watchlistLine(tickers)}
                  </div>
                )}
              </div>
              <button
                type="button"
                aria-label={`Add to WatchList ${i + 1}`}
                onClick={(e) => {
                  // The button lies inside the clickable row. Without this the click would bubble
                  // up, choose the list and close the chooser.
                  e.stopPropagation();
                  if (!refuseSpectator(context)) void context.navigator.pushNamed('/addWatchListRoute');
                }}
                style={iconButton}
              >
                <Icon codePoint={Icons.add} color={css(white)} />
              </button>
              <button
                type="button"
                aria-label={`Edit WatchList ${i + 1}`}
                onClick={(e) => {
                  e.stopPropagation();
                  // The page takes the zero-based index, so "Edit WatchList 3" opens with
                  // listIndex 2.
                  if (!refuseSpectator(context)) void context.navigator.push(editWatchListPage({ listIndex: i }));
                }}
                style={iconButton}
              >
                <Icon codePoint={Icons.edit} color={css(white)} />
              </button>
            </div>
          );
        })}
      </main>
    </PageShell>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on render, after
 * the module has been evaluated.
 */
const iconButton = { border: 'none', background: 'none', padding: 6, display: 'flex', cursor: 'pointer' } as const;
