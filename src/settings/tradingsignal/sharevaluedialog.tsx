// The share-value dialog of a MAM following and the order-report dialog of a PAMM following, with their loads.
import { css, deepOrange, white } from '../../const';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { copyTradingState } from '../../dashboard/state';
import { asNumber, isJsonObject, textForm, type JsonObject } from '../../platform/json';
import { positionPageState } from '../../position/state';
import { palette } from '../../widgets/forms';
import { Icon, Icons } from '../../widgets/icon';
import { usePalette } from '../../widgets/pageshell';
import { useProviderModel, type ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';
import type { DialogLook } from '../dashboard/follow';

/** The PAMM totals: a zero or negative total is not shared, so the user's share is then the whole total. */
export function pammTotals(data: JsonObject | undefined): [label: string, value: string][] {
  const total = asNumber(data?.['totalSharePnl']) ?? 0;
  const fixed = (key: string) => (asNumber(data?.[key]) ?? 0).toFixed(2);
  const shared = Number(String(total)) > 0;
  return [
    ['Sub Total', total.toFixed(2)],
    ['Pamm Share', shared ? fixed('pammSharePnl') : '0'],
    ['User Share', shared ? fixed('userSharePnl') : total.toFixed(2)],
  ];
}

function ShareValueDialog(props: {
  rows: JsonObject[];
  roleFlag: string;
  kind: string;
  look: DialogLook;
  onClose: () => void;
}) {
  // the totals are read again at every announcement, so they show the last stored reply
  const model = useProviderModel();
  const colors = usePalette();
  const { rows, roleFlag, look } = props;
  const mam = props.kind === 'mam';
  const line = `1px solid ${colors.rule}`;
  // the title's rule follows the theme of the positions tab's model where that has one
  const titleRule = `1px solid ${palette(positionPageState.positionPageModel?.darkTheme ?? model.darkTheme).rule}`;
  const field = mam ? (roleFlag === '0' ? 'user_pnl' : 'mam_user_pnl') : 'total_shared_pnl';
  const report = mam ? copyTradingState.mamShareValueData : copyTradingState.pammOrderReportData;
  const data = isJsonObject(report) ? report : undefined;
  const totals: [string, string][] = mam ? [['Total Profit', textForm(data?.['totalMamShare'])]] : pammTotals(data);
  const row = { display: 'flex', justifyContent: 'space-between', padding: '10px 14px', borderBottom: line } as const;
  return (
    <div
      aria-label={mam ? 'MAM SHARE VALUE' : 'PAM ORDER SHARE'}
      style={{
        width: '100%',
        maxHeight: '100%',
        overflowY: 'auto',
        borderRadius: 5,
        background: look.background,
        color: look.foreground,
      }}
    >
      <div style={{ ...row, alignItems: 'center', borderBottom: titleRule }}>
        <span style={{ fontFamily: 'semibold', fontSize: 16 }}>{mam ? 'MAM SHARE VALUE' : 'PAM ORDER SHARE'}</span>
        <button
          type="button"
          aria-label="Close"
          onClick={props.onClose}
          style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          <Icon codePoint={Icons.close} size={30} color={look.foreground} />
        </button>
      </div>
      <div style={{ ...row, fontFamily: 'semibold', fontWeight: 700, fontSize: 14 }}>
        <span>ORDER ID</span>
        <span>{mam ? 'SHARED PROFIT' : 'TOTAL PNL'}</span>
      </div>
      {rows.length === 0 ? (
        <div style={{ ...row, justifyContent: 'center', fontFamily: 'regular', fontSize: 14 }}>No Data Found</div>
      ) : (
        <>
          {rows.map((r, i) => (
            <div key={i} style={{ ...row, fontFamily: 'regular', fontSize: 14 }}>
              <span>{textForm(r['order_id'], '')}</span>
              <span>{textForm(r[field], '')}</span>
            </div>
          ))}
          {totals.map(([label, value]) => (
            <div key={label} style={{ ...row, fontFamily: 'semibold', fontSize: 14 }}>
              <span>{label}</span>
              <span>{value}</span>
            </div>
          ))}
        </>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
        <button
          type="button"
          onClick={props.onClose}
          style={{
            border: 'none',
            borderRadius: 5,
            padding: '8px 16px',
            background: css(deepOrange),
            color: css(white),
            fontFamily: 'regular',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          Close
        </button>
      </div>
    </div>
  );
}

/** Shows the rows of one share-value or order-report load; completes when the dialog closes. */
export function mamShareValueListPopup(
  context: ScreenContext,
  rows: JsonObject[],
  roleFlag: string,
  kind: string,
  look: DialogLook,
): Promise<unknown> {
  return context.navigator.showDialog(() => (
    <ShareValueDialog
      rows={rows}
      roleFlag={roleFlag}
      kind={kind}
      look={look}
      onClose={() => context.navigator.pop(true)}
    />
  ));
}

export const REPORT_NOT_LOADED = 'The report could not be loaded';

/** Loads the share values of a MAM following or follower, then shows them; a load that failed says so instead. */
export async function openMamShares(context: ScreenContext, row: JsonObject, roleFlag: string, look: DialogLook) {
  const rows = await new QuentorMarketDashboardService().mamShareValues(
    context,
    textForm(row['mam_id']),
    textForm(row['user_id']),
  );
  if (rows === undefined) return ListenSnackBar.failedSnackbar(REPORT_NOT_LOADED, context);
  await mamShareValueListPopup(context, rows, roleFlag, 'mam', look);
}

/** Loads the order report of a PAMM following or follower, then shows it; a load that failed says so instead. */
export async function openPammReport(context: ScreenContext, row: JsonObject, look: DialogLook) {
  const rows = await new QuentorMarketDashboardService().pammOrderReport(
    context,
    textForm(row['pamm_id']),
    textForm(row['user_id']),
  );
  if (rows === undefined) return ListenSnackBar.failedSnackbar(REPORT_NOT_LOADED, context);
  await mamShareValueListPopup(context, rows, '', 'pamm', look);
}
