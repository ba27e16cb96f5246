// One transfer history of the funds screen: the table of a page of deposits or withdrawals, and its pager.
import type { CSSProperties } from 'react';
import { css, grey200, grey400, grey500, positionBlueColor, white } from '../../const';
import { isJsonObject, textForm, type JsonObject } from '../../platform/json';
import { Dropdown, SectionBand, type Palette } from '../../widgets/forms';
import { Icon, Icons } from '../../widgets/icon';
import type { ScreenContext } from '../../widgets/provider';
import { pagerTarget } from './fundsforms';
import { QuentorMarketFundService } from './fundsservice';

/**
 * The two fields are set together by each pager control. An arrow to page 3 gives text "3" and
 * page 3, and a dropdown choice of "2" gives text "2" and page 2. Changing one without the other
 * would let the dropdown show one page while the arrows count from another.
 */
export interface Pager {
  /** the page text the dropdown shows */
  text: string;
  /** the page counter of the arrows */
  page: number;
}

/**
 * Header and body cells share this style. The fixed width together with the table's fixed layout
 * keeps columns aligned, and the surrounding box scrolls sideways when the six columns of 100px do
 * not fit.
 */
const cell: CSSProperties = {
  minWidth: 100,
  width: 100,
  height: 44,
  textAlign: 'center',
  verticalAlign: 'middle',
  padding: '0 4px',
  fontFamily: 'regular',
  fontSize: 13,
  boxSizing: 'border-box',
};

/**
 * The order must match the cells that detailRows builds, since headings and values meet only by
 * position. A new column needs a change in both places.
 */
const HEADINGS = ['ID', 'TIME', 'AMOUNT', 'METHOD', 'STATUS', 'DETAIL'];

/**
 * The component holds no state of its own: history and pager come from the caller, and a page
 * change goes back through setPager while depositPayoutAsked fetches the page. The page number
 * between the arrows is read from the loaded history, whereas the dropdown shows the pager, so the
 * two can differ while a request is under way.
 */
export function TransferHistory(props: {
  type: 'in' | 'out';
  history: JsonObject | undefined;
  pages: readonly string[];
  pager: Pager;
  setPager: (pager: Pager) => void;
  context: ScreenContext;
  colors: Palette;
}) {
  const { type, history, pages, pager, setPager, context, colors } = props;
  const info = history?.['info'];
  // Without a history, or when its info is not a map, the title counts "0" and does not fail on
  // the missing record.
  const count = history === undefined || !isJsonObject(info) ? '0' : textForm(info['count']);
  const ask = (page: string | number) => void new QuentorMarketFundService().depositPayoutAsked(page, type, context);
  const arrow = (step: -1 | 1) => {
    // The step is judged against the loaded history as well as the pager's page. An undefined
    // target means there is no page to go to, so neither the pager changes nor a request is sent.
    const next = pagerTarget(history, pager.page, step);
    if (next === undefined) return;
    // The pager moves before the request is answered, so a further tap after the redraw counts on
    // from the new page and not from the one still in the table.
    setPager({ text: String(next), page: next });
    ask(next);
  };
  const rows = history === undefined ? [] : detailRows(history);
  return (
    <section aria-label={type === 'in' ? 'Deposit history' : 'Withdrawal history'}>
      <SectionBand icon={Icons.attachMoney} title={`Transfer History (${count})`} colors={colors} />
      {history === undefined ? (
        <div style={{ textAlign: 'center', padding: 16 }}>No History Found</div>
      ) : (
        <>
          <div
            style={{
              width: '90%',
              margin: '0 auto',
              background: css(positionBlueColor),
              borderRadius: 16,
              overflowX: 'auto',
            }}
          >
            <table style={{ borderCollapse: 'collapse', tableLayout: 'fixed' }}>
              <thead>
                <tr>
                  {HEADINGS.map((h) => (
                    <th key={h} style={{ ...cell, color: css(white), fontFamily: 'semibold' }}>
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((row, i) => (
                  <tr
                    key={i}
                    style={{
                      // light rows alternate white and grey; dark rows all take the box colour
                      background: !colors.dark && i % 2 === 1 ? css(grey200) : colors.box,
                      color: colors.text,
                      borderBottom: `1px solid ${css(grey400)}`,
                    }}
                  >
                    {row.map((text, j) => (
                      <td key={j} style={cell}>
                        {text}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, margin: '12px 0' }}>
            <button type="button" aria-label="Previous page" onClick={() => arrow(-1)} style={pagerButton}>
              <Icon codePoint={Icons.arrowBackIos} size={18} color={colors.text} />
            </button>
            <span
              data-testid="history-page"
              style={{
                background: css(positionBlueColor),
                color: css(white),
                padding: '4px 8px',
                borderRadius: 4,
                whiteSpace: 'pre',
              }}
            >
              {` ${isJsonObject(info) ? textForm(info['page'], '') : ''} `}
            </span>
            <button type="button" aria-label="Next page" onClick={() => arrow(1)} style={pagerButton}>
              <Icon codePoint={Icons.arrowForwardIos} size={18} color={colors.text} />
            </button>
          </div>
          <Dropdown
            id={`${type}-history-page`}
            label="Go to Page"
            labelColor={css(grey500)}
            value={pager.text}
            options={pages}
            onChange={(text) => {
              // The arrows need a number, so the option text is parsed: "3" becomes 3, and a text
              // that yields no number, or zero, falls back to page 1.
              setPager({ text, page: Number.parseInt(text, 10) || 1 });
              // The request takes the option's text as chosen, not the parsed number, which is why
              // ask accepts both a string and a number.
              ask(text);
            }}
            colors={colors}
          />
        </>
      )}
    </section>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it only when
 * it renders, after the whole module has been evaluated.
 */
const pagerButton: CSSProperties = { border: 'none', background: 'none', padding: 8, cursor: 'pointer' };

/** The cells of each transfer row: id, time, amount, method, status, and the reason or "-". */
function detailRows(history: JsonObject): string[][] {
  // A history whose data is not a list still draws the table and pager, only without body rows.
  const data = history['data'];
  if (!Array.isArray(data)) return [];
  // Entries that are not maps are skipped, so one malformed entry does not stop the others from
  // showing.
  return data.filter(isJsonObject).map((row) => {
    const reason = row['reason'];
    return [
      textForm(row['uid'], ''),
      textForm(row['t'], ''),
      textForm(row['amount'], ''),
      textForm(row['method'], ''),
      textForm(row['status'], ''),
      reason === undefined || reason === null ? '-' : textForm(reason),
    ];
  });
}
