/*
 * Shows the account summary and, below it, a preview of the copy-trading, MAM or PAMM providers,
 * one kind at a time. Every value is read from shared state during rendering, and the component
 * itself requests no data. The selected tab decides which list is previewed, which mode a follow
 * chip passes to followAction and which kind "View All" opens. Account values come from the login
 * detail, except that the free margin prefers live assets while positions are open.
 */
import { useState } from 'react';
import { grey400, css, grey500, grey300, white } from '../../const';
import { priceState, copyTradingState } from '../../dashboard/state';
import { loginState } from '../../loginSignup/state';
import { asNumber, isJsonObject, recordList, textForm, type Json, type JsonObject } from '../../platform/json';
import { viewportSize } from '../../platform/page';
import { orderState } from '../../position/state';
import { FollowChip, textFieldContainer } from '../../widgets/copycards';
import { selectedTabColor } from '../../widgets/forms';
import { Icon, Icons } from '../../widgets/icon';
import { PageShell, usePalette } from '../../widgets/pageshell';
import { useScreenContext } from '../../widgets/provider';
import { SecretText } from '../../widgets/secrettext';
import { followAction } from './follow';

/**
 * Each row ties a label to the mode that the follow code compares and to the key of its list in
 * copyTradingState. `as const` keeps these as literal types, so `list` can index the state; a
 * changed mode would send the chip to another dialog.
 */
const TABS = [
  { label: 'Copy Trading', mode: 'cp', list: 'toptablelist' },
  { label: 'MAM', mode: 'mamm', list: 'mamlist' },
  { label: 'PAMM', mode: 'pamm', list: 'pammlist' },
] as const;

/** "Account Verified", "Account Not Verified" or "Rejected" by the detail's "averified". */
export function accountStatus(averified: Json | undefined): string {
  // The flag may come as a number or as text, so both are compared as text. Anything else, a
  // missing flag included, ends as "Rejected"; the screen therefore calls this only when it has a
  // detail record.
  const text = textForm(averified);
  return text === '1' ? 'Account Verified' : text === '0' ? 'Account Not Verified' : 'Rejected';
}

/** The free margin and its credit suffix: live from the user assets while positions are open, else the detail's. */
export function freeMargin(data: JsonObject | undefined): { value: string; suffix: string } {
  const assets = priceState.liveUserAssets;
  // Both conditions are needed: assets without an open position are ignored, and an undefined
  // position list counts as zero.
  const live = assets !== undefined && (orderState.openPositions?.length ?? 0) > 0;
  // When this gives undefined, the margin falls back to the detail's fund below.
  const liveFund = live ? asNumber(Number(textForm(assets['fund']))) : undefined;
  let value = '';
  // The live fund is rounded to two decimals, so "1234.5" reads "$ 1234.50", while the detail's
  // fund keeps the text it came with. With neither source the value stays empty.
  if (liveFund !== undefined) value = `$ ${liveFund.toFixed(2)}`;
  else if (data !== undefined) value = `$ ${textForm(data['fund'])}`;
  // The credit is converted only for the test against zero; the suffix prints its original text,
  // so "25" gives " +  25". Zero, negative and non-numeric credits add nothing, as NaN > 0 is
  // false. Without data the credit is undefined, which is what makes the `data!` on the next line
  // hold.
  const credit = data === undefined ? undefined : Number(textForm(data['credit']));
  const suffix = credit !== undefined && credit > 0 ? ` +  ${textForm(data!['credit'])}` : '';
  return { value, suffix };
}

/** The account summary and the first providers of each kind. */
export function QuentorMarketSettingsDashboard() {
  const context = useScreenContext(true);
  // Tabs count from 1, so the table is read at `tab - 1` and a click stores `index + 1`; the three
  // places must change together.
  const [tab, setTab] = useState(1);
  const colors = usePalette();
  const dark = colors.dark;
  const { width, height } = viewportSize();
  const background = colors.background;
  const foreground = colors.text;
  const card = colors.box;
  const rawData = loginState.detail?.['data'];
  // A detail whose "data" is not an object counts as no detail, and the summary fields then stay
  // empty instead of showing the text of missing values.
  const data = isJsonObject(rawData) ? rawData : undefined;
  const margin = freeMargin(data);
  const selected = TABS[tab - 1]!;
  // A list that is undefined and one that is empty look the same from here on: both show "No Users
  // Found".
  const providers = recordList(copyTradingState[selected.list]) ?? [];
  const shown = providers.slice(0, 3);
  // Handed through followAction to the dialogs, so that they open in this screen's colours and
  // size.
  const look = { background, foreground, height, width };

  return (
    <PageShell title="Dashboard" colors={colors} barHeight={height * 0.06} grows>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '8px 0 24px' }}>
        <div style={{ fontFamily: 'semibold', fontSize: 18 }}>Welcome {data ? textForm(data['name'], '') : ''}</div>
        {textFieldContainer('Account Status', true, data ? accountStatus(data['averified']) : '', dark, '', width)}
        {textFieldContainer(
          'User Account',
          false,
          data ? <SecretText text={loginState.userToken ?? ''} color={foreground} label="account token" /> : '',
          dark,
          '',
          width,
        )}
        {textFieldContainer('Balance', false, data ? `$ ${textForm(data['balance'])}` : '', dark, '', width)}
        {textFieldContainer('Free Margin', false, margin.value, dark, margin.suffix, width)}
        <div role="tablist" style={{ display: 'flex', width: width * 0.9 }}>
          {TABS.map((t, index) => {
            const current = tab === index + 1;
            return (
              <button
                key={t.mode}
                role="tab"
                type="button"
                aria-selected={current}
                onClick={() => setTab(index + 1)}
                style={{
                  flex: 1,
                  padding: '10px 0',
                  border: 'none',
                  borderBottom: current ? `2px solid ${css(selectedTabColor)}` : `1px solid ${css(grey400)}`,
                  background: current ? colors.selectedFill : 'transparent',
                  color: current ? css(selectedTabColor) : foreground,
                  fontFamily: 'semibold',
                  fontSize: 14,
                  cursor: 'pointer',
                }}
              >
                {t.label}
              </button>
            );
          })}
        </div>
        {shown.length === 0 ? (
          <div style={{ fontFamily: 'semibold', fontSize: 14 }}>No Users Found</div>
        ) : (
          <div style={{ width: width * 0.9, background: card, borderRadius: 5, overflow: 'hidden' }}>
            <div style={gridRow(foreground, 'semibold')}>
              <span>Name</span>
              <span>Growth</span>
              <span>Fund</span>
            </div>
            {shown.map((provider, index) => (
              <div key={index} style={{ ...gridRow(css(grey500), 'regular'), borderTop: `1px solid ${css(grey300)}` }}>
                <span style={{ display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'flex-start' }}>
                  {textForm(provider['name'], '')}
                  <FollowChip provider={provider} onTap={() => followAction(context, selected.mode, provider, look)} />
                </span>
                <span>{textForm(provider['growth'], '')}</span>
                <span>{textForm(provider['fund'], '')}</span>
              </div>
            ))}
          </div>
        )}
        <button
          type="button"
          onClick={() => {
            // The mode is stored before the route is pushed, so it is already in place when the
            // next screen reads it.
            context.model.updateCtMamPamm(selected.mode);
            void context.navigator.pushNamed('/settingsTradingSignalroute');
          }}
          style={{
            alignSelf: 'flex-end',
            marginRight: width * 0.05,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            border: 'none',
            borderRadius: 5,
            padding: '6px 12px',
            background: css(grey500),
            color: css(white),
            fontFamily: 'semibold',
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          View All
          <Icon codePoint={Icons.arrowForward} size={18} color={css(white)} />
        </button>
      </div>
    </PageShell>
  );
}

/**
 * The heading and the provider rows share this one column template, which keeps their columns
 * aligned although each row is a grid of its own.
 */
function gridRow(color: string, font: string) {
  return {
    display: 'grid',
    gridTemplateColumns: '1.6fr 1fr 1fr',
    alignItems: 'center',
    gap: 8,
    padding: '10px 12px',
    color,
    fontFamily: font,
    fontSize: 14,
  } as const;
}
