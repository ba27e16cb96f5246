// The second tab of the trading-signal screen: the user's followings, or the followers where the user provides.
import { copyTradingState } from '../../dashboard/state';
import { recordList, textForm, type Json } from '../../platform/json';
import type { Palette } from '../../widgets/forms';
import { Icon, Icons } from '../../widgets/icon';
import type { ScreenContext } from '../../widgets/provider';
import { editCopyMethod, type DialogLook } from '../dashboard/follow';
import { openMamShares, openPammReport } from './sharevaluedialog';
import { netAmount, tab2List, type Mode } from './signalmodes';
import { NoData, PlainRows, WideTable } from './signaltables';

/**
 * Headers and cells are matched by position, so this order has to follow the row array of the wide
 * table at the end; WEEKS, for example, stands over the age field.
 */
const PAMM_COLUMNS = ['NAME', 'WEEKS', 'FOLLOWERS', 'RISK LEVEL', 'FUND', 'INVESMENT', 'SHARED PNL', 'NET AMOUNT'];

const text = (v: Json | undefined) => textForm(v, '');

/**
 * Shows one of several layouts, chosen by the list name that tab2List makes from mode and role.
 * That name is both the key into copyTradingState and the value the branches test, so its spelling
 * must match exactly, including the capital L in 'userpammfollowersList'; a name that matches no
 * branch ends in the wide PAMM table.
 */
export function FollowingsTab(props: {
  mode: Mode;
  role: string;
  context: ScreenContext;
  look: DialogLook;
  colors: Palette;
}) {
  const { mode, role, context, look, colors } = props;
  const rule = colors.rule;
  const listName = tab2List(mode, role);
  // A list that yields no records and an empty one both end in the same NoData view.
  const rows = recordList(copyTradingState[listName]) ?? [];
  if (rows.length === 0) return <NoData rule={rule} ruleAbove />;
  if (listName === 'usercopyfollowerslist') {
    return (
      <PlainRows
        rule={rule}
        header={['NAME', 'FOLLOW DATE', 'Trade Method']}
        rows={rows.map((r) => [
          text(r['name']),
          text(r['follow_date']),
          <button
            key="method"
            type="button"
            aria-label={`Change the copy method of ${text(r['name'])}`}
            onClick={() => editCopyMethod(context, r, look)}
            style={{
              border: 'none',
              background: 'none',
              color: colors.text,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              cursor: 'pointer',
              font: 'inherit',
            }}
          >
            {text(r['trade_method'])}
            <Icon codePoint={Icons.edit} size={16} color={colors.text} />
          </button>,
        ])}
      />
    );
  }
  if (listName === 'copyfollowinglist') {
    return (
      <PlainRows
        rule={rule}
        header={['NAME', 'FOLLOW DATE']}
        rows={rows.map((r) => [text(r['name']), text(r['follow_date'])])}
      />
    );
  }
  // Both MAM lists share this layout; the second header and its field switch together, FOLLOW DATE
  // with follow_date or MAM SHARE with mam_share. A tap passes '0' for role '0' and '1' for any
  // other role, which makes the dialog show user_pnl or mam_user_pnl.
  if (listName === 'usermamfollowerslist' || listName === 'mamfollowinglist') {
    const follower = listName === 'usermamfollowerslist';
    return (
      <PlainRows
        rule={rule}
        header={['NAME', follower ? 'FOLLOW DATE' : 'MAM SHARE']}
        rows={rows.map((r) => [text(r['name']), text(r[follower ? 'follow_date' : 'mam_share'])])}
        onRow={(i) => void openMamShares(context, rows[i]!, role === '0' ? '0' : '1', look)}
      />
    );
  }
  // A narrower table than the one below, but a tap opens the same order report.
  if (listName === 'userpammfollowersList') {
    return (
      <PlainRows
        rule={rule}
        header={['NAME', 'INVESMENT', 'SHARED PNL']}
        rows={rows.map((r) => [text(r['name']), text(r['investment']), text(r['shared_pnl'])])}
        onRow={(i) => void openPammReport(context, rows[i]!, look)}
      />
    );
  }
  // Net amount is the one cell worked out from two fields, shared_pnl and netamount.
  return (
    <WideTable
      slide={false}
      rule={rule}
      columns={PAMM_COLUMNS}
      rows={rows.map((r) => [
        text(r['name']),
        text(r['age']),
        text(r['followers']),
        text(r['risklevel']),
        text(r['fund']),
        text(r['investment']),
        text(r['shared_pnl']),
        netAmount(r['shared_pnl'], r['netamount']),
      ])}
      onRow={(i) => void openPammReport(context, rows[i]!, look)}
    />
  );
}
