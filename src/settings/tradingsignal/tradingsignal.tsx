import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { css, darkThemeBackground, darkThemeColor } from '../../const';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { copyTradingState } from '../../dashboard/state';
import { asNumber, isJsonObject, recordList, textForm, type Json, type JsonObject } from '../../platform/json';
import { viewportSize } from '../../platform/page';
import { SimpleAppBar } from '../../widgets/appbar';
import { FollowChip } from '../../widgets/copydialogs';
import { Icon, Icons } from '../../widgets/icon';
import { doubleText } from '../../widgets/numbers';
import { popWithTrue, useProviderModel, useScreenContext, type ScreenContext } from '../../widgets/provider';
import { positionPageState } from '../../position/state';
import { editCopyMethod, followAction, type DialogLook } from '../dashboard/follow';

type Mode = 'cp' | 'mamm' | 'pamm';

const MODES = {
  cp: { title: 'Trading Signal', tab1: 'TRADING SIGNALS', list: 'toptablelist', roles: 'topuser', key: 'manager' },
  mamm: { title: 'MAM', tab1: 'MAM USER LIST', list: 'mamlist', roles: 'mamuser', key: 'mam' },
  pamm: { title: 'PAMM', tab1: 'PAMM USER LIST', list: 'pammlist', roles: 'pammuser', key: 'pamm' },
} as const;

export function modeOf(ctmampamm: string): Mode {
  return ctmampamm === 'cp' || ctmampamm === 'mamm' ? ctmampamm : 'pamm';
}

/** The user's role for the kind: the role key of the first role record, in its text form. */
export function roleValue(mode: Mode): string {
  const roles = recordList(copyTradingState[MODES[mode].roles]);
  return textForm(roles?.[0]?.[MODES[mode].key]);
}

export function tab2Label(mode: Mode, role: string): string {
  if (mode === 'cp') return role === '0' ? 'FOLLOWING TRADING SIGNALS' : 'FOLLOWING USER LIST';
  if (mode === 'mamm') return role === '0' ? 'FOLLOWING MAM LIST' : 'FOLLOWING USER LIST';
  return role === '0' ? 'FOLLOWING PAMM LIST' : 'FOLLOWING USER LIST';
}

type FollowList =
  | 'usercopyfollowerslist'
  | 'copyfollowinglist'
  | 'usermamfollowerslist'
  | 'mamfollowinglist'
  | 'userpammfollowersList'
  | 'pammfollowinglist';

export function tab2List(mode: Mode, role: string): FollowList {
  if (mode === 'cp') return role === '0' ? 'usercopyfollowerslist' : 'copyfollowinglist';
  if (mode === 'mamm') return role === '0' ? 'usermamfollowerslist' : 'mamfollowinglist';
  return role === '1' ? 'userpammfollowersList' : 'pammfollowinglist';
}

/** The PAMM net amount: "shared_pnl" plus "netamount", as the shortest decimal text, never rounded. */
export function netAmount(shared: Json | undefined, net: Json | undefined): string {
  return doubleText(Number(textForm(shared)) + Number(textForm(net)));
}

const PROVIDER_COLUMNS = ['NAME', 'RANK', 'GROWTH', 'WEEKS', 'FOLLOWERS', 'DRAWDOWN', 'FUND', 'RISK LEVEL'];
const PAMM_COLUMNS = ['NAME', 'WEEKS', 'FOLLOWERS', 'RISK LEVEL', 'FUND', 'INVESMENT', 'SHARED PNL', 'NET AMOUNT'];

const cell: CSSProperties = { padding: '8px 10px', textAlign: 'center', fontFamily: 'regular', fontSize: 14 };
const headCell: CSSProperties = { ...cell, fontFamily: 'semibold', fontWeight: 700, whiteSpace: 'nowrap' };

/**
 * A table wider than the screen. With `fromEnd` it starts at its right end, showing its last columns, and with
 * `slide` it then moves once, after its first frame, to its left end over 100 ms; otherwise it starts at its left end.
 */
function WideTable(props: {
  columns: string[];
  rows: ReactNode[][];
  rule: string;
  fromEnd?: boolean;
  slide: boolean;
  onSlid?: () => void;
  onRow?: (i: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !props.fromEnd) return;
    element.scrollLeft = element.scrollWidth;
    if (!props.slide) return;
    props.onSlid?.();
    const from = element.scrollLeft;
    const started = performance.now();
    const step = () => {
      const t = Math.min((performance.now() - started) / 100, 1);
      element.scrollLeft = from * (1 - (1 - (1 - t) * (1 - t)));
      if (t < 1) frame = setTimeout(step, 16);
    };
    let frame = setTimeout(step, 16);
    return () => clearTimeout(frame);
    // the slide runs once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={box} data-testid="wide-table" style={{ overflowX: 'auto' }}>
      <table style={{ borderCollapse: 'collapse', minWidth: '100%' }}>
        <thead>
          <tr style={{ borderBottom: `1px solid ${props.rule}` }}>
            {props.columns.map((c) => (
              <th key={c} style={headCell}>
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((cells, i) => (
            <tr
              key={i}
              onClick={props.onRow && (() => props.onRow!(i))}
              style={{ borderBottom: `1px solid ${props.rule}`, cursor: props.onRow ? 'pointer' : undefined }}
            >
              {cells.map((c, j) => (
                <td key={j} style={cell}>
                  {c}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function NoData(props: { rule: string; ruleAbove?: boolean }) {
  return (
    <div>
      {props.ruleAbove && <div style={{ borderTop: `1px solid ${props.rule}` }} />}
      <div style={{ padding: 12, textAlign: 'center', fontFamily: 'semibold', fontSize: 14 }}>No Data Found</div>
      <div style={{ borderTop: `1px solid ${props.rule}` }} />
    </div>
  );
}

/** Plain rows under a header row; a tap on a row runs `onRow` where given. */
function PlainRows(props: { header: string[]; rows: ReactNode[][]; rule: string; onRow?: (i: number) => void }) {
  const columns = `repeat(${props.header.length}, 1fr)`;
  const row: CSSProperties = { display: 'grid', gridTemplateColumns: columns, alignItems: 'center' };
  return (
    <div>
      <div style={{ ...row, borderBottom: `1px solid ${props.rule}` }}>
        {props.header.map((h) => (
          <span key={h} style={headCell}>
            {h}
          </span>
        ))}
      </div>
      {props.rows.map((cells, i) => (
        <div
          key={i}
          role={props.onRow ? 'button' : undefined}
          onClick={props.onRow && (() => props.onRow!(i))}
          style={{ ...row, borderBottom: `1px solid ${props.rule}` }}
        >
          {cells.map((c, j) => (
            <span key={j} style={cell}>
              {c}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

async function openMamShares(context: ScreenContext, row: JsonObject, roleFlag: string, look: DialogLook) {
  const rows = await new QuentorMarketDashboardService().mamShareValueList(
    context,
    textForm(row['mam_id']),
    textForm(row['user_id']),
  );
  await mamShareValueListPopup(context, rows, roleFlag, 'mam', look);
}

async function openPammReport(context: ScreenContext, row: JsonObject, look: DialogLook) {
  const rows = await new QuentorMarketDashboardService().pammOrderReportList(
    context,
    textForm(row['pamm_id']),
    textForm(row['user_id']),
  );
  await mamShareValueListPopup(context, rows, '', 'pamm', look);
}

/** Copy trading, MAM or PAMM: the providers of the kind, and the user's followings or followers. */
export function QuentorMarketTradingSignal() {
  const context = useScreenContext(true);
  const [tab, setTab] = useState(1);
  const [slid, setSlid] = useState(false);
  const dark = context.model.darkTheme;
  const { width, height } = viewportSize();
  const background = dark ? css(darkThemeBackground) : '#ffffff';
  const foreground = dark ? '#ffffff' : '#000000';
  const rule = dark ? css(darkThemeColor) : '#e0e0e0';
  const look: DialogLook = { background, foreground, height, width };
  const mode = modeOf(context.model.ctmampamm);
  const kind = MODES[mode];
  const role = roleValue(mode);
  const text = (v: Json | undefined) => textForm(v, '');

  let body: ReactNode;
  if (tab === 1) {
    const providers = recordList(copyTradingState[kind.list]) ?? [];
    body =
      providers.length === 0 ? (
        <NoData rule={rule} />
      ) : (
        <WideTable
          key="providers"
          fromEnd
          slide={!slid}
          onSlid={() => setSlid(true)}
          rule={rule}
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
  } else {
    const listName = tab2List(mode, role);
    const rows = recordList(copyTradingState[listName]) ?? [];
    if (rows.length === 0) body = <NoData rule={rule} ruleAbove />;
    else if (listName === 'usercopyfollowerslist') {
      body = (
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
                color: foreground,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                cursor: 'pointer',
                font: 'inherit',
              }}
            >
              {text(r['trade_method'])}
              <Icon codePoint={Icons.edit} size={16} color={foreground} />
            </button>,
          ])}
        />
      );
    } else if (listName === 'copyfollowinglist') {
      body = (
        <PlainRows
          rule={rule}
          header={['NAME', 'FOLLOW DATE']}
          rows={rows.map((r) => [text(r['name']), text(r['follow_date'])])}
        />
      );
    } else if (listName === 'usermamfollowerslist' || listName === 'mamfollowinglist') {
      const follower = listName === 'usermamfollowerslist';
      body = (
        <PlainRows
          rule={rule}
          header={['NAME', follower ? 'FOLLOW DATE' : 'MAM SHARE']}
          rows={rows.map((r) => [text(r['name']), text(r[follower ? 'follow_date' : 'mam_share'])])}
          onRow={(i) => void openMamShares(context, rows[i]!, role === '0' ? '0' : '1', look)}
        />
      );
    } else if (listName === 'userpammfollowersList') {
      body = (
        <PlainRows
          rule={rule}
          header={['NAME', 'INVESMENT', 'SHARED PNL']}
          rows={rows.map((r) => [text(r['name']), text(r['investment']), text(r['shared_pnl'])])}
          onRow={(i) => void openPammReport(context, rows[i]!, look)}
        />
      );
    } else {
      body = (
        <WideTable
          key="followings"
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
  }

  const tabButton = (index: number, label: string) => {
    const current = tab === index;
    return (
      <button
        role="tab"
        type="button"
        aria-selected={current}
        onClick={() => setTab(index)}
        style={{
          width: '50%',
          padding: '12px 4px',
          border: 'none',
          borderBottom: current ? '2px solid #ff3d00' : '1px solid #bdbdbd',
          background: current ? (dark ? css(darkThemeColor) : '#bbdefb') : 'transparent',
          color: current ? '#ff3d00' : foreground,
          fontFamily: 'semibold',
          fontSize: 13,
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    );
  };

  return (
    <div style={{ minHeight: '100%', background, color: foreground }}>
      <SimpleAppBar
        title={kind.title}
        height={height * 0.06}
        onBack={() => popWithTrue(context)}
        color={foreground}
        background={background}
      />
      <div role="tablist" style={{ display: 'flex' }}>
        {tabButton(1, kind.tab1)}
        {tabButton(2, tab2Label(mode, role))}
      </div>
      {body}
    </div>
  );
}

// The share-value and order-report dialog.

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
  const { rows, roleFlag, look } = props;
  const mam = props.kind === 'mam';
  const rule = (dark: boolean) => `1px solid ${dark ? css(darkThemeColor) : '#e0e0e0'}`;
  const line = rule(model.darkTheme);
  const titleRule = rule(positionPageState.positionPageModel?.darkTheme ?? model.darkTheme);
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
            background: '#ff5722',
            color: '#ffffff',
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
