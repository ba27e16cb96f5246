/*
 * Draws the settings tab: an account button on top, groups of menu rows below it, and a light/dark
 * switch among them. The menu is plain data, where each entry carries an action that takes the
 * screen context, and the page turns entries into buttons that run it on a tap. The account text
 * and the presence of "Funds" come from loginState.detail, the colours from darkTheme in the
 * model. One state object lives as long as the mounted page; it starts the background loads after
 * the first render and carries a theme change through storage, model and chart, in that order.
 */
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { brandBlue, css, darkThemeBackground, menuBadgeColors, white, black } from '../const';
import { QuentorMarketDashboardService } from '../dashboard/dashboardservice';
import { QuentorMarketBrokerService } from './introducingbroker/brokerservice';
import { logoutFunction } from '../dashboard/session';
import { chartState } from '../chart/state';
import { loginState } from '../loginSignup/state';
import { isJsonObject, textForm } from '../platform/json';
import { launchUrl } from '../platform/urlLauncher';
import { jsText } from '../platform/webview';
import { settings } from '../settings';
import { Containers } from '../widgets/containers';
import { palette } from '../widgets/forms';
import { Icon } from '../widgets/icon';
import {
  QuentorMarketDarkThemePreference,
  quentorMarketgetCurrentAppTheme,
  useModelValues,
  useOnScreen,
  useScreenContext,
  type ScreenContext,
} from '../widgets/provider';
import { useScreenSize } from '../widgets/screensize';
import { openClientPortal } from './clientportal';
import { QuentorMarketFundService } from './funds/fundsservice';

// Material Icons code points of the menu
const menuIcons = {
  dashboard: 0xe871,
  personAdd: 0xe7fe,
  wallet: 0xe850,
  copy: 0xe14d,
  group: 0xe7ef,
  pieChart: 0xe6c4,
  computer: 0xe30a,
  code: 0xe86f,
  settings: 0xe8b8,
  headset: 0xe311,
  theme: 0xe3ab,
  update: 0xe62a,
  security: 0xe32a,
  delete: 0xe872,
  logout: 0xe879,
  forward: 0xe5e1,
} as const;

/** The settings tab's own state: the theme toggle and the service its start loads through. */
export class QuentorMarketSettingsPageState {
  readonly themeLabels = ['Light', 'Dark'] as const;
  /**
   * Runs parallel to themeLabels: index 0 is light, index 1 is dark, and one entry is true. It
   * starts as light, so gettheme has work to do only for a dark model.
   */
  themeSelection = [true, false];
  readonly service = new QuentorMarketDashboardService();

  /**
   * rebuild forces a render of the page. It is needed because React does not watch the plain
   * fields of this object.
   */
  constructor(
    private readonly context: ScreenContext,
    private readonly rebuild: () => void,
  ) {}

  /** The start, once per dashboard: the toggle from the model, and the lists the screens behind the menu show. */
  initState(): void {
    const context = this.context;
    // gettheme contains no await, so its body runs to the end right here and the toggle is right
    // before the first load starts.
    void this.gettheme(context);
    // None of these loads is awaited, so they run side by side and may finish in any order.
    // Nothing here may rely on one list being there before another.
    void this.service.copyFollowingList(context);
    void this.service.userCopyFollowersList(context);
    void this.service.mamFollowingList(context);
    void this.service.userMamFollowersList(context);
    void this.service.pammFollowingList(context);
    void this.service.userPammFollowersList(context);
    void new QuentorMarketBrokerService().referAccounts(context);
    // Two separate requests that differ only in the direction, 'in' and 'out'.
    void new QuentorMarketFundService().depositPayout('1', 'in', context);
    void new QuentorMarketFundService().depositPayout('1', 'out', context);
  }

  async gettheme(context: ScreenContext): Promise<void> {
    if (!context.model.darkTheme) return;
    this.themeSelection = [false, true];
    // Without this call the new selection would stay undrawn until something else rendered the
    // page.
    this.rebuild();
  }

  /** A tap on a segment of the theme toggle, the selected one too. */
  async themeTapped(index: number): Promise<void> {
    // Builds a new array with true at the tapped place only: index 1 gives [false, true], whatever
    // was selected before. ThemeRow finds the selected segment with indexOf(true), so one entry
    // has to be true.
    this.themeSelection = this.themeSelection.map((_, i) => i === index);
    // The choice is stored before the theme is read again, and both steps are awaited because the
    // chart call below takes its value from the model, not from index. If either step rejects, the
    // chart is not told.
    await new QuentorMarketDarkThemePreference().setDarkTheme(index !== 0);
    await quentorMarketgetCurrentAppTheme(this.context);
    const call = `updateChartTheme(${jsText(this.context.model.darkTheme ? 'dark' : 'light')})`;
    // With no chart web view at hand the script is skipped, while the stored choice stands.
    chartState.chartWebViewController?.runJavaScript(call);
  }
}

/** The header's four lines from the user detail record; every value empty while it is not loaded. */
export function accountHeaderLines(detail: unknown): [string, string, string, string] {
  const data = isJsonObject(detail) ? detail['data'] : undefined;
  // Only an undefined field becomes the empty string here; a null one still goes through textForm.
  const value = (key: string) => (isJsonObject(data) && data[key] !== undefined ? textForm(data[key]) : '');
  const book = isJsonObject(data) ? data['book'] : undefined;
  return [
    value('name'),
    `Quentor Market Limited - ${book === 'd' ? 'Demo' : 'Live'}`,
    `Ac No : ${value('account_id')}`,
    `Balance : ${value('balance')}`,
  ];
}

/** The "Funds" entry is for a loaded account that is not a demo one. */
function fundsShown(detail: unknown): boolean {
  const data = isJsonObject(detail) ? detail['data'] : undefined;
  // Both parts matter: without a loaded data object the entry stays hidden, and after loading only
  // a book of exactly 'd' hides it.
  return isJsonObject(data) && data['book'] !== 'd';
}

/**
 * The title is more than a label: it is the React key of the row, so it must be unique within its
 * group, and the page filters on the title 'Funds', so renaming that entry means changing the
 * filter too. The context is handed to run at the tap, which lets most groups be constants of the
 * module.
 */
interface MenuEntry {
  title: string;
  icon: number;
  color: number;
  run: (context: ScreenContext) => void;
}

/**
 * Makes the tap action for an entry that opens a route. An entry without a mode leaves the mode in
 * the model as the last one set it.
 */
function pushing(route: string, mode?: string): (context: ScreenContext) => void {
  return (context) => {
    // The mode is set before the push, so that the opened screen finds it in the model on its
    // first render.
    if (mode !== undefined) context.model.updateCtMamPamm(mode);
    void context.navigator.pushNamed(route);
  };
}

const groupOne: MenuEntry[] = [
  {
    title: 'Dashboard',
    icon: menuIcons.dashboard,
    color: menuBadgeColors.dashboard,
    run: pushing('/settingsDadhboardroute', 'cp'),
  },
  {
    title: 'Introducing Broker',
    icon: menuIcons.personAdd,
    color: menuBadgeColors.introducingBroker,
    run: pushing('/settingsIntroducingBrokerroute'),
  },
  { title: 'Funds', icon: menuIcons.wallet, color: menuBadgeColors.funds, run: pushing('/settingsFundsroute') },
];

/**
 * The first three entries open the same route, and only the mode they set ('cp', 'mamm' or 'pamm')
 * tells them apart.
 */
const groupTwo: MenuEntry[] = [
  {
    title: 'Copy Trader',
    icon: menuIcons.copy,
    color: menuBadgeColors.copyTrader,
    run: pushing('/settingsTradingSignalroute', 'cp'),
  },
  {
    title: 'MAM',
    icon: menuIcons.group,
    color: menuBadgeColors.mam,
    run: pushing('/settingsTradingSignalroute', 'mamm'),
  },
  {
    title: 'PAMM',
    icon: menuIcons.pieChart,
    color: menuBadgeColors.pamm,
    run: pushing('/settingsTradingSignalroute', 'pamm'),
  },
  {
    title: 'Client Portal',
    icon: menuIcons.computer,
    color: menuBadgeColors.clientPortal,
    run: (context) => void openClientPortal(context),
  },
];

const groupThreeTop: MenuEntry[] = [
  {
    title: 'Api Access',
    icon: menuIcons.code,
    color: menuBadgeColors.apiAccess,
    run: pushing('/settingsApiAccessroute'),
  },
  {
    title: 'Settings',
    icon: menuIcons.settings,
    color: menuBadgeColors.settings,
    run: pushing('/settingsProfileSettingsroute'),
  },
  { title: 'Support', icon: menuIcons.headset, color: menuBadgeColors.support, run: pushing('/settingsSupportRoute') },
];

/**
 * A function rather than a constant because the account deletion popup needs the screen height and
 * the colours of the current render.
 */
function groupThreeBottom(height: number, background: number, foreground: number): MenuEntry[] {
  return [
    {
      title: 'Check For Updates',
      icon: menuIcons.update,
      color: menuBadgeColors.checkForUpdates,
      run: pushing('/settingsUpdatePageroute'),
    },
    {
      title: 'Privacy Policy',
      icon: menuIcons.security,
      color: menuBadgeColors.privacyPolicy,
      // The base address is read at the tap, not when the entry is built, so a later change of the
      // setting counts.
      run: () => void launchUrl(`${settings.apiBaseUrl}/privacy-policy/`),
    },
    {
      title: 'Delete Account',
      icon: menuIcons.delete,
      color: menuBadgeColors.deleteAccount,
      // Colours and height are those of the render that drew the row, while the token is read at
      // the tap, with an empty string when there is none.
      run: (context) =>
        void Containers.accountDeletePopUp(context, background, foreground, height, loginState.userToken ?? ''),
    },
    {
      title: 'Logout',
      icon: menuIcons.logout,
      color: menuBadgeColors.logout,
      run: (context) => void logoutFunction(context, 'logout'),
    },
  ];
}

/**
 * Shared by the menu rows and the account button. The account button spreads it first and then
 * sets its own display and padding, so the spread has to stay in front.
 */
const rowButton = {
  display: 'block',
  width: '100%',
  border: 'none',
  background: 'none',
  padding: 0,
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
} as const;

/** The settings tab: account header, the menu, the theme switch, account deletion and logout. */
export function QuentorMarketSettingsPage() {
  const context = useScreenContext(false);
  // the tab draws the theme and the account header; a tick that changes neither, or a hidden tab, draws nothing
  const onScreen = useOnScreen();
  // These are the same values the render below draws. Anything else that is drawn from changing
  // data belongs in this list too, or a change in it alone may not redraw the tab.
  useModelValues((m) =>
    onScreen ? [m.darkTheme, fundsShown(loginState.detail), ...accountHeaderLines(loginState.detail)] : [],
  );
  // The count itself is never read; raising it is what makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer function runs for the first render only, so later renders keep the same object
  // and the selection in it.
  const [state] = useState(() => new QuentorMarketSettingsPageState(context, rebuild));
  const [size, measured] = useScreenSize();
  // The effect depends on an object that stays the same, so re-renders do not start the loads
  // again.
  useEffect(() => state.initState(), [state]);

  const dark = context.model.darkTheme;
  const background = dark ? darkThemeBackground : white;
  const foreground = dark ? white : black;
  const detail = loginState.detail;
  const [name, company, accountNo, balance] = accountHeaderLines(detail);
  const showFunds = fundsShown(detail);

  const row = (entry: MenuEntry): ReactNode => (
    <button key={entry.title} type="button" style={rowButton} onClick={() => entry.run(context)}>
      {Containers.settingsContainers(entry.color, entry.icon, entry.title, foreground, background, size.width)}
    </button>
  );
  // One element placed three times between the groups; React allows this because elements are
  // immutable descriptions.
  const band = <div style={{ height: 10, marginTop: 10, background: palette(dark).shade }} />;

  return (
    <div
      ref={measured}
      data-testid="settings-tab"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: css(background),
        color: css(foreground),
      }}
    >
      <header style={{ height: 56, flex: '0 0 56px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <h1 style={{ margin: 0, fontFamily: 'semibold', fontWeight: 600, fontSize: 18 }}>Settings</h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 20 }}>
        <button
          type="button"
          aria-label="Account List"
          onClick={() => void context.navigator.pushNamed('/accountListroute')}
          style={{
            ...rowButton,
            display: 'flex',
            alignItems: 'center',
            padding: '10px 10px 16px 20px',
            color: css(foreground),
          }}
        >
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontFamily: 'semibold', fontWeight: 600, fontSize: 18, minHeight: 24 }}>{name}</span>
            <span style={{ fontFamily: 'regular', fontSize: 14 }}>{company}</span>
            <span style={{ fontFamily: 'regular', fontSize: 14 }}>{accountNo}</span>
            <span style={{ fontFamily: 'regular', fontSize: 14 }}>{balance}</span>
          </span>
          <Icon codePoint={menuIcons.forward} size={20} color={css(foreground)} />
        </button>
        {band}
        {groupOne.filter((entry) => entry.title !== 'Funds' || showFunds).map(row)}
        {band}
        {groupTwo.map(row)}
        {band}
        {groupThreeTop.map(row)}
        <ThemeRow state={state} dark={dark} foreground={foreground} width={size.width} />
        {groupThreeBottom(size.height, background, foreground).map(row)}
      </div>
    </div>
  );
}

/**
 * The state object keeps its identity when the selection changes, so wrapping this row in memo on
 * that prop would hide changes. The group has no onChange; each button's own onClick does the
 * work, which is why a tap on the selected segment also counts. The line below is indented by a
 * tenth of the width plus 20, so 60px at a width of 400.
 */
function ThemeRow(props: { state: QuentorMarketSettingsPageState; dark: boolean; foreground: number; width: number }) {
  const { state, dark, foreground, width } = props;
  const selected = state.themeSelection.indexOf(true);
  return (
    <div style={{ paddingTop: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            width: 30,
            height: 30,
            marginLeft: 10,
            borderRadius: 5,
            background: css(menuBadgeColors.theme),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon codePoint={menuIcons.theme} size={16} color={css(white)} />
        </span>
        <span style={{ flex: 1, marginLeft: 10, fontFamily: 'regular', fontSize: 16, color: css(foreground) }}>
          Default Theme
        </span>
        <ToggleButtonGroup size="small" exclusive value={selected} aria-label="Theme" style={{ marginRight: 10 }}>
          {state.themeLabels.map((label, index) => (
            <ToggleButton
              key={label}
              value={index}
              aria-pressed={index === selected}
              onClick={() => void state.themeTapped(index)}
              style={{
                textTransform: 'none',
                padding: '2px 12px',
                fontFamily: 'regular',
                color: index === selected ? css(white) : css(foreground),
                background: index === selected ? css(brandBlue) : 'transparent',
                borderColor: palette(dark).rule,
              }}
            >
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>
      <hr
        style={{
          height: 1,
          border: 'none',
          margin: `10px 0 0 ${width * 0.1 + 20}px`,
          background: palette(dark).rule,
        }}
      />
    </div>
  );
}
