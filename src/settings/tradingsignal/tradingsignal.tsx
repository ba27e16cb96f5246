/*
 * Draws a single screen for copy trading, MAM and PAMM, with the kind taken from the model's
 * `ctmampamm`. Kind and role are worked out again on each render, so a model announcement can
 * change the title, the tab labels and the lists without any copy kept here. Only the chosen tab
 * and the slide flag are local state, and just one of the two tab bodies is mounted at a time.
 */
import { useState } from 'react';
import { css, grey400 } from '../../const';
import { viewportSize } from '../../platform/page';
import { selectedTabColor, type Palette } from '../../widgets/forms';
import { PageShell, usePalette } from '../../widgets/pageshell';
import { useScreenContext } from '../../widgets/provider';
import type { DialogLook } from '../dashboard/follow';
import { FollowingsTab } from './followingstab';
import { ProvidersTab } from './providerstab';
import { MODES, modeOf, roleValue, tab2Label } from './signalmodes';

/** Copy trading, MAM or PAMM: the providers of the kind, and the user's followings or followers. */
export function QuentorMarketTradingSignal() {
  // listening: the lists and the roles arrive through the model's announcements
  const context = useScreenContext(true);
  const colors = usePalette();
  const [tab, setTab] = useState<1 | 2>(1);
  // Kept here because `ProvidersTab` unmounts while tab 2 is open; a flag inside it would be lost
  // on the way back.
  const [slid, setSlid] = useState(false);
  const { width, height } = viewportSize();
  const look: DialogLook = { background: colors.background, foreground: colors.text, height, width };
  // `modeOf` turns any unknown text into "pamm", so the `MODES` lookup below finds an entry for
  // every input.
  const mode = modeOf(context.model.ctmampamm);
  const kind = MODES[mode];
  // The tab 2 label and `FollowingsTab` get this same value, "0" until a role has loaded.
  const role = roleValue(mode);

  return (
    <PageShell title={kind.title} colors={colors} barHeight={height * 0.06}>
      <div role="tablist" style={{ display: 'flex' }}>
        <SignalTab label={kind.tab1} selected={tab === 1} onTap={() => setTab(1)} colors={colors} />
        <SignalTab label={tab2Label(mode, role)} selected={tab === 2} onTap={() => setTab(2)} colors={colors} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {tab === 1 ? (
          <ProvidersTab
            mode={mode}
            slid={slid}
            onSlid={() => setSlid(true)}
            context={context}
            look={look}
            colors={colors}
          />
        ) : (
          <FollowingsTab mode={mode} role={role} context={context} look={look} colors={colors} />
        )}
      </div>
    </PageShell>
  );
}

/**
 * Holds no state: the parent decides which tab is selected, and `aria-selected` follows the same
 * flag as the colours.
 */
function SignalTab(props: { label: string; selected: boolean; onTap: () => void; colors: Palette }) {
  const { label, selected, onTap, colors } = props;
  return (
    <button
      role="tab"
      type="button"
      aria-selected={selected}
      onClick={onTap}
      style={{
        width: '50%',
        padding: '12px 4px',
        border: 'none',
        borderBottom: selected ? `2px solid ${css(selectedTabColor)}` : `1px solid ${css(grey400)}`,
        background: selected ? colors.selectedFill : 'transparent',
        color: selected ? css(selectedTabColor) : colors.text,
        fontFamily: 'semibold',
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
