// What the quotes tab shows for a watchlist without instruments.
import { css, grey500, positionBlueColor, white } from '../const';
import type { Palette } from '../widgets/forms';
import type { ScreenContext } from '../widgets/provider';

/**
 * The theme decides only the picture, through colors.dark, and the colour of the hint line; the
 * heading's grey and the button's colours are the same constants in both themes.
 */
export function EmptyWatchlist(props: { colors: Palette; context: ScreenContext }) {
  const { colors, context } = props;
  return (
    <div className="qm-empty">
      <img src={colors.dark ? 'assets/noitemDark.png' : 'assets/noitem.png'} alt="" style={{ width: 160 }} />
      <div style={{ color: css(grey500), fontSize: 24, fontFamily: 'semibold' }}>Nothing here</div>
      <div style={{ color: colors.text, fontSize: 14 }}>Use the + Icon to add instruments.</div>
      <button
        type="button"
        onClick={(e) => {
          // Ends the click at the button, so that a click handler on an element around it does not
          // act on the same tap.
          e.stopPropagation();
          // The result of the push is not waited for, and void says so.
          void context.navigator.pushNamed('/addWatchListRoute');
        }}
        style={{
          border: 'none',
          borderRadius: 5,
          padding: '10px 18px',
          background: css(positionBlueColor),
          color: css(white),
          fontFamily: 'semibold',
          fontSize: 14,
        }}
      >
        Add Instrument
      </button>
    </div>
  );
}
