// The first tab of the trading-signal screen: the providers of the kind, each with its follow chip.
import { copyTradingState } from '../../dashboard/state';
import { recordList, textForm, type Json } from '../../platform/json';
import { FollowChip } from '../../widgets/copycards';
import type { Palette } from '../../widgets/forms';
import type { ScreenContext } from '../../widgets/provider';
import { followAction, type DialogLook } from '../dashboard/follow';
import { MODES, type Mode } from './signalmodes';
import { NoData, WideTable } from './signaltables';

/**
 * Has to keep the order of the cells in each row below, since the two are matched by position.
 */
const PROVIDER_COLUMNS = ['NAME', 'RANK', 'GROWTH', 'WEEKS', 'FOLLOWERS', 'DRAWDOWN', 'FUND', 'RISK LEVEL'];

const text = (v: Json | undefined) => textForm(v, '');

/**
 * Lists the providers of the given mode, with the follow chip under each name. The risk column
 * reads 'risk level', with a space, for 'cp' and 'risklevel' for the other modes.
 */
export function ProvidersTab(props: {
  mode: Mode;
  /** whether the table has made its one slide of this opening */
  slid: boolean;
  /**
   * The parent keeps the slid flag and passes it back in, so the slide is not repeated if this tab
   * is mounted again while the flag is set.
   */
  onSlid: () => void;
  context: ScreenContext;
  look: DialogLook;
  colors: Palette;
}) {
  const { mode, slid, onSlid, context, look, colors } = props;
  const providers = recordList(copyTradingState[MODES[mode].list]) ?? [];
  // With no providers there is no table, so onSlid is not passed on and the slide stays due.
  if (providers.length === 0) return <NoData rule={colors.rule} />;
  return (
    <WideTable
      fromEnd
      slide={!slid}
      onSlid={onSlid}
      rule={colors.rule}
      columns={PROVIDER_COLUMNS}
      rows={providers.map((p) => [
        <span key="name" style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          {text(p['name'])}
          <FollowChip provider={p} onTap={() => followAction(context, mode, p, look)} />
        </span>,
        text(p['rank']),
        text(p['growth']),
        text(p['age']),
        text(p['followers']),
        text(p['drawdown']),
        text(p['fund']),
        text(p[mode === 'cp' ? 'risk level' : 'risklevel']),
      ])}
    />
  );
}
