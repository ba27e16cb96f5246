/*
 * Draws the referral screen from two sources: the user detail, which gives code, link and bonus,
 * and the shared referralState, which holds the referred accounts and the log of one of them. Taps
 * change only local state, namely which row is expanded and which row shows its log. Asking for a
 * log sends a request through the broker service, whose result comes back through the shared state
 * and causes a redraw. Because that state has room for a single log, rows are matched to their
 * account by token before they are shown.
 */
import { useState, type CSSProperties } from 'react';
import { black, css, cssAlpha, grey500, midGrey, positionBlueColor, white } from '../../const';
import { loginState } from '../../loginSignup/state';
import { clipboard } from '../../platform/clipboard';
import { query } from '../../platform/http';
import { asText, isJsonObject, textForm, type Json, type JsonObject } from '../../platform/json';
import { viewportSize } from '../../platform/page';
import { settings } from '../../settings';
import { PageShell, usePalette } from '../../widgets/pageshell';
import { useModelValues, useScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';
import { QuentorMarketBrokerService } from './brokerservice';
import { referralState } from './state';

/** The referral link: the sign-up page with the user's code. */
export function referralLink(baseUrl: string, refid: string): string {
  // The code goes through query so that special characters survive in the address: "QM1 &x"
  // becomes "QM1%20%26x". An empty code leaves the link ending in "ref=".
  return `${baseUrl}/register/?${query({ ref: refid })}`;
}

/** The referred-account rows of the record; none when it is absent, not a map or without a list. */
export function referredRows(record: Json | undefined): JsonObject[] {
  // Entries that are not maps are dropped here, so the row indexes and the account count on the
  // screen refer to the filtered list, not to the raw reply.
  const list = isJsonObject(record) ? record['list'] : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** The four cells of a log line: levels below 2 are direct commission, the others multi-level. */
export function logCells(row: JsonObject): [string, string, string, string] {
  // Level and commission may arrive as text or as number, so both are turned into text first. The
  // level is parsed again only for the comparison and is shown as it came.
  const level = textForm(row['refer_level']);
  const commission = textForm(row['commission']);
  // A level that does not parse gives NaN, and NaN < 2 is false, so such a line counts as
  // multi-level. Level "1" with "4.20" shows 4.20 and 0, while level "2" with "2.60" shows 0 and
  // 2.60.
  const direct = Number.parseInt(level, 10) < 2;
  return [textForm(row['order_id']), level, direct ? commission : '0', direct ? '0' : commission];
}

/** Which rows are open after a tap on row `tapped`: the expanded row, and the row whose log is shown. */
export function afterRowTap(expanded: number | undefined, tapped: number): [number | undefined, number | undefined] {
  // The second value is undefined on both paths, so each tap on a row closes an open log. With row
  // 1 expanded, a tap on 1 closes it, and a tap on 2 gives [2, undefined].
  return expanded === tapped ? [undefined, undefined] : [tapped, undefined];
}

/**
 * Gives an empty text as long as the user detail is absent or its data is not a map, so the screen
 * can be drawn before the detail has loaded.
 */
const detailText = (key: string): string => {
  const data = loginState.detail?.['data'];
  return isJsonObject(data) ? textForm(data[key], '') : '';
};

/** The referral link and code, the bonus, the referred accounts and the commission log of one of them. */
export function QuentorMarketIntroducingBroker() {
  const context = useScreenContext();
  // no prices here: drawn again when the theme, the user detail or the referral lists change
  useModelValues((m) => [
    m.darkTheme,
    loginState.detail,
    referralState.referAccountsData,
    referralState.referReportList,
    referralState.referReportFor,
  ]);
  const colors = usePalette();
  // Holds a position in rows and not an account, so at most one row is expanded at a time. After a
  // reload that reorders the list, the same position stays open.
  const [expanded, setExpanded] = useState<number | undefined>(undefined);
  // Kept apart from expanded because an open row starts without its log. The table appears only
  // when both values equal the row's index.
  const [logRow, setLogRow] = useState<number | undefined>(undefined);
  // This one value feeds the link, the summary line and the log request, so all three use the same
  // code.
  const refid = detailText('refid');
  const link = referralLink(settings.apiBaseUrl, refid);
  // Worked out anew on each draw from the shared record. The count in the summary is the length of
  // this list, so it agrees with the rows drawn below.
  const rows = referredRows(referralState.referAccountsData);
  // rows of another referred account are never shown under this one
  const logRowsOf = (row: JsonObject): JsonObject[] =>
    referralState.referReportFor === textForm(row['user_token'], '')
      ? (referralState.referReportList ?? []).filter(isJsonObject)
      : [];

  // The message appears only when the clipboard reports success, so the user is not told of a copy
  // that did not happen.
  const copy = async () => {
    if (await clipboard.setText(link)) ListenSnackBar.plainSnackbar('Copied to your clipboard !', context);
  };
  // Both values are computed from the row expanded at this render and set together, so an expanded
  // row never takes over the log of the one before it.
  const tap = (index: number) => {
    const [nextExpanded, nextLog] = afterRowTap(expanded, index);
    setExpanded(nextExpanded);
    setLogRow(nextLog);
  };
  const viewLog = (row: JsonObject, index: number) => {
    // The log row is set before the request, so the headings appear at once. Until rows for this
    // account arrive the table has no lines, because logRowsOf finds either another token or an
    // empty list.
    setLogRow(index);
    // an empty table would read as a log without commissions: a log that did not come is taken away again
    void new QuentorMarketBrokerService()
      .referReport(context, textForm(row['user_token'], ''), refid)
      .then((loaded) => loaded || setLogRow((shown) => (shown === index ? undefined : shown)));
  };

  // The white or dark box around the link and the summary. It is rebuilt on each render because
  // its background follows the current palette.
  const card: CSSProperties = {
    width: '90%',
    margin: '12px auto',
    borderRadius: 8,
    overflow: 'hidden',
    background: colors.box,
    boxShadow: `0 1px 6px ${cssAlpha(black, 0.15)}`,
  };
  const grey = css(grey500);
  // Dividing by 4.2 instead of 4 leaves a little room beside the four columns: a viewport of 420px
  // gives cells of 100px, 400px in all. The upper limit is reached at a viewport of 480px, from
  // where on each cell stays at about 114px.
  const cell: CSSProperties = { width: 'calc(100vw / 4.2)', maxWidth: 'calc(480px / 4.2)', textAlign: 'center' };
  return (
    <PageShell
      title="INTRODUCING BROKER"
      colors={colors}
      barHeight={viewportSize().height * 0.06}
      barBackground={colors.box}
      fontFamily="regular"
      testId="introducing-broker"
    >
      <main style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
        <div style={{ textAlign: 'center', padding: '16px 16px 0' }}>
          <div style={{ fontFamily: 'semibold', fontSize: 22 }}>REFER &amp; EARN</div>
          <div style={{ color: grey, fontSize: 14, marginTop: 4 }}>Earn commissions with our Affiliate Program!</div>
        </div>

        <section style={card} aria-label="Your Referral Link">
          <div style={{ height: 6, background: css(positionBlueColor) }} />
          <div style={{ padding: 12 }}>
            <div style={{ fontFamily: 'semibold', fontSize: 15, marginBottom: 8 }}>Your Referral Link</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <div
                data-testid="referral-link"
                style={{
                  flex: 1,
                  minWidth: 0,
                  overflowX: 'auto',
                  whiteSpace: 'nowrap',
                  padding: '8px 10px',
                  border: `1px solid ${cssAlpha(midGrey, 0.4)}`,
                  borderRadius: 5,
                  fontSize: 13,
                }}
              >
                {link}
              </div>
              <button
                type="button"
                onClick={() => void copy()}
                style={{
                  border: 'none',
                  borderRadius: 5,
                  padding: '8px 16px',
                  background: css(positionBlueColor),
                  color: css(white),
                  fontFamily: 'semibold',
                  fontSize: 14,
                  cursor: 'pointer',
                }}
              >
                Copy
              </button>
            </div>
          </div>
        </section>

        <section style={{ ...card, padding: 12, boxSizing: 'border-box' }} aria-label="Summary">
          {[
            ['Your Referral Code', refid],
            ['Your Referral Bonus', '$ ' + detailText('brokerage')],
            ['Referred Accounts', String(rows.length)],
          ].map(([label, value]) => (
            <div key={label} style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0' }}>
              <span style={{ color: grey }}>{label}</span>
              <span style={{ fontFamily: 'semibold' }} aria-label={label}>
                {value}
              </span>
            </div>
          ))}
        </section>

        <div
          style={{
            background: colors.panel,
            color: grey,
            textAlign: 'center',
            padding: '10px 0',
            marginTop: 8,
          }}
        >
          Refered User List
        </div>

        {rows.map((row, index) => (
          <div key={index} data-testid="referred-account">
            <div
              role="button"
              tabIndex={0}
              aria-expanded={expanded === index}
              onClick={() => tap(index)}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: '10px 16px',
                borderBottom: `1px solid ${cssAlpha(midGrey, 0.2)}`,
                cursor: 'pointer',
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div>
                  <span style={{ fontFamily: 'semibold' }}>{asText(row['name']) ?? ''}</span>
                  <span style={{ marginLeft: 10, fontSize: 13 }}>{'PNL : ' + textForm(row['pnl'])}</span>
                </div>
                <div style={{ fontSize: 13, color: grey }}>{'Bal : ' + textForm(row['balance'])}</div>
              </div>
              <span style={{ fontFamily: 'semibold' }}>{asText(row['brokerage']) ?? ''}</span>
            </div>
            {expanded === index && (
              <div style={{ background: colors.panel, padding: '10px 16px', fontSize: 13 }}>
                <div>{'Email : ' + textForm(row['email'])}</div>
                <div>{'Phone : ' + textForm(row['mobile'])}</div>
                <div>{'Date : ' + textForm(row['days'])}</div>
                <div>
                  {'Commission : ' +
                    (asText(row['brokerage']) ?? '') +
                    ' | Multi level : ' +
                    textForm(row['tree_commission'])}
                </div>
                <button
                  type="button"
                  onClick={() => viewLog(row, index)}
                  style={{
                    marginTop: 8,
                    border: 'none',
                    borderRadius: 5,
                    padding: '6px 14px',
                    background: grey,
                    color: css(white),
                    fontFamily: 'semibold',
                    cursor: 'pointer',
                  }}
                >
                  View Log
                </button>
              </div>
            )}
            {expanded === index && logRow === index && (
              <div role="table" aria-label="Commission log" style={{ fontSize: 12, padding: '6px 0' }}>
                <div role="row" style={{ display: 'flex', justifyContent: 'center', fontFamily: 'semibold' }}>
                  {['ORDER ID', 'LEVEL', 'COMMISSION', 'MULTI LEVEL'].map((title) => (
                    <span key={title} role="columnheader" style={cell}>
                      {title}
                    </span>
                  ))}
                </div>
                <hr style={{ margin: '4px 0', borderColor: cssAlpha(midGrey, 0.3) }} />
                {logRowsOf(row).map((entry, i) => (
                  <div key={i}>
                    <div role="row" style={{ display: 'flex', justifyContent: 'center' }}>
                      {logCells(entry).map((text, c) => (
                        <span key={c} role="cell" style={cell}>
                          {text}
                        </span>
                      ))}
                    </div>
                    <hr style={{ margin: '4px 0', borderColor: cssAlpha(midGrey, 0.3) }} />
                  </div>
                ))}
              </div>
            )}
          </div>
        ))}
      </main>
    </PageShell>
  );
}
