import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { css, pageSurroundColor, Themes, toMuiTheme } from './const';
import { QuentorMarketDashboard } from './dashboard/dashboard';
import { QuentorMarketLoginCheck } from './logincheck/logincheck';
import { QuentorMarketLoginPage } from './loginSignup/login';
import { QuentorMarketQuotesPage } from './quotes/quotes';
import { initialRouteNames, NavigatorHost, type InitialPage, type RouteTable } from './platform/navigator';
import { orientation } from './platform/orientation';
import { credentials } from './platform/credentials';
import { kvstore } from './platform/kvstore';
import { requestTimeout } from './platform/http';
import { whenIdle } from './platform/frames';
import { settings } from './settings';
import { appRootElement } from './platform/page';
import { dashboardPage, loginPage } from './pages';
import { fontFaces } from './widgets/fonts';
import { lazyScreen, type LazyScreen } from './widgets/lazyscreen';
import { ProviderModelScope, quentorMarketgetCurrentAppTheme, useProviderModel } from './widgets/provider';
import { SnackbarScope } from './widgets/snackbar';

/** A route whose screen loads in a chunk of its own, fetched when first shown or in idle time before. */
function lazyRoute(load: () => Promise<() => ReactNode>) {
  return lazyScreen(load)({});
}

// The dashboard's other tabs: too big for the first chunk, so they are fetched while the splash shows.
const chartTab = lazyScreen(() => import('./chart/chart').then((m) => m.QuentorMarketChartPage));
const historyTab = lazyScreen(() => import('./history/history').then((m) => m.QuentorMarketHistoryPage));
const positionTab = lazyScreen(() => import('./position/position').then((m) => m.QuentorMarketPositionPage));
const settingsTab = lazyScreen(() => import('./settings/settings').then((m) => m.QuentorMarketSettingsPage));

/** The screens that the splash pushes: their modules are in the first chunk, so they resolve at once. */
const firstScreens: readonly LazyScreen<object>[] = [loginPage, dashboardPage];
const dashboardTabs: readonly LazyScreen<object>[] = [chartTab, positionTab, historyTab, settingsTab];

/**
 * Route names are case-sensitive and spelled as the app navigates by them. The start-up, login and dashboard
 * road is in the first chunk, but for the tabs other than the quotes; every later screen loads lazily.
 */
export const routes: RouteTable = {
  '//': () => <QuentorMarketLoginCheck />,
  '/': () => <QuentorMarketLoginPage />,
  '/DashboardRoute': () => <QuentorMarketDashboard />,
  '/Quotesroute': () => <QuentorMarketQuotesPage />,
  '/Signuproute': lazyRoute(() => import('./loginSignup/signup').then((m) => m.QuentorMarketSignUpPage)),
  '/Chartroute': chartTab({}),
  '/HistoryRoute': historyTab({}),
  '/Positionroute': positionTab({}),
  '/settingsUpdatePageroute': lazyRoute(() =>
    import('./checkforupdates/checkforupdate').then((m) => m.QuentorMarketCheckforUpdate),
  ),
  '/settingsApiAccessroute': lazyRoute(() =>
    import('./settings/apiaccess/apiacces').then((m) => m.QuentorMarketApiAccess),
  ),
  '/settingsSupportRoute': lazyRoute(() =>
    import('./settings/support/support').then((m) => m.QuentorMarketSupportPage),
  ),
  '/accountListroute': lazyRoute(() =>
    import('./settings/accountlist/accountlist').then((m) => m.QuentorMarketAccountList),
  ),
  '/SettingsRoute': settingsTab({}),
  '/WatchListRoute': lazyRoute(() => import('./watchlist/watchlist').then((m) => m.QuentorMarketWatchlist)),
  '/settingsIntroducingBrokerroute': lazyRoute(() =>
    import('./settings/introducingbroker/introducingbroker').then((m) => m.QuentorMarketIntroducingBroker),
  ),
  '/addWatchListRoute': lazyRoute(() => import('./quotes/add_watchlist').then((m) => m.QuentorMarketAddWatchList)),
  '/settingsFundsroute': lazyRoute(() => import('./settings/funds/funds').then((m) => m.QuentorMarketEditFunds)),
  '/settingsProfileSettingsroute': lazyRoute(() =>
    import('./settings/profilesettings/profilesettings').then((m) => m.QuentorMarketProfileSettings),
  ),
  '/settingsDadhboardroute': lazyRoute(() =>
    import('./settings/dashboard/settingsdashboard').then((m) => m.QuentorMarketSettingsDashboard),
  ),
  '/settingsTradingSignalroute': lazyRoute(() =>
    import('./settings/tradingsignal/tradingsignal').then((m) => m.QuentorMarketTradingSignal),
  ),
};

const phoneColumn = `
html, body, #root { height: 100%; margin: 0; }
body { overscroll-behavior: none; }
#root { display: flex; justify-content: center; background: ${css(pageSurroundColor)}; }
`;

/** The root screen: the app-wide theme from the outer model, and the inner model around every route. */
export function QuentorMarketMyApp(props: { initialRoute?: InitialPage; routeTable?: RouteTable }) {
  const outer = useProviderModel();
  useEffect(() => {
    void quentorMarketgetCurrentAppTheme({ model: outer });
  }, [outer]);
  const dark = outer.darkTheme;
  const theme = useMemo(() => toMuiTheme(Themes.quentorMarketthemeData(dark), dark), [dark]);
  // a route name opens through its prefixes: "//" is the splash over two login pages
  const initial = props.initialRoute ?? '//';
  const stack = useMemo(() => (typeof initial === 'string' ? initialRouteNames(initial) : [initial]), [initial]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fontFaces + phoneColumn} />
      <div
        lang="en-US"
        data-theme={dark ? 'dark' : 'light'}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 480,
          height: '100%',
          overflow: 'hidden',
          background: theme.palette.background.default,
          transition: 'background-color 200ms, color 200ms',
        }}
      >
        <ProviderModelScope>
          <SnackbarScope>
            <NavigatorHost routes={props.routeTable ?? routes} initial={stack} />
          </SnackbarScope>
        </ProviderModelScope>
      </div>
    </ThemeProvider>
  );
}

function App(props: { children: ReactNode }) {
  return <ProviderModelScope>{props.children}</ProviderModelScope>;
}

export async function main(): Promise<void> {
  requestTimeout.ms = settings.requestTimeoutMs;
  // a stored user is logged in again from the splash: open and read the credential store while the first screen
  // is built, not after it
  void kvstore.getString('user').then((user) => (user === undefined ? undefined : credentials.read('pass')));
  // pushed from the splash, these must render in the commit that shows them
  await Promise.all(firstScreens.map((screen) => screen.preload().catch(() => undefined)));
  // the dashboard's tabs arrive while the splash or the login screen waits on the user or the server
  for (const tab of dashboardTabs) whenIdle(() => void tab.preload().catch(() => undefined));
  await orientation.lockPortrait();
  // The asset server that served this page also serves the chart page, so it is already listening.
  const root = appRootElement('Quentor Market');
  if (!root) return;
  createRoot(root).render(
    <App>
      <QuentorMarketMyApp />
    </App>,
  );
}

if (import.meta.env.MODE !== 'test') void main();
