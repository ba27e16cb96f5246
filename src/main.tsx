import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Themes, toMuiTheme } from './const';
import { QuentorMarketDashboard } from './dashboard/dashboard';
import { QuentorMarketLoginCheck } from './logincheck/logincheck';
import { QuentorMarketLoginPage } from './loginSignup/login';
import { QuentorMarketSignUpPage } from './loginSignup/signup';
import { QuentorMarketQuotesPage } from './quotes/quotes';
import { QuentorMarketWatchlist } from './watchlist/watchlist';
import { NavigatorHost, type InitialPage, type RouteTable } from './platform/navigator';
import { orientation } from './platform/orientation';
import { fontFaces } from './widgets/fonts';
import { ProviderModel, ProviderModelScope, useProviderModel } from './widgets/provider';
import { SnackbarScope } from './widgets/snackbar';

/** Route names are case-sensitive and spelled as the app navigates by them. */
export const routes: RouteTable = {
  '//': () => <QuentorMarketLoginCheck />,
  '/': () => <QuentorMarketLoginPage />,
  '/DashboardRoute': () => <QuentorMarketDashboard />,
  '/Quotesroute': () => <QuentorMarketQuotesPage />,
  '/Signuproute': () => <QuentorMarketSignUpPage />,
  '/WatchListRoute': () => <QuentorMarketWatchlist />,
};

/** Reads the stored dark-theme flag into the model that the context finds, and returns it. */
export async function quentorMarketgetCurrentAppTheme(context: { model: ProviderModel }): Promise<boolean> {
  const flag = await context.model.darkThemePreference.gettheme();
  context.model.updateTheme(flag);
  return flag;
}

const phoneColumn = `
html, body, #root { height: 100%; margin: 0; }
body { overscroll-behavior: none; }
#root { display: flex; justify-content: center; background: #0b0f14; }
`;

/** The root screen: the app-wide theme from the outer model, and the inner model around every route. */
export function QuentorMarketMyApp(props: { initialRoute?: InitialPage; routeTable?: RouteTable }) {
  const outer = useProviderModel();
  useEffect(() => {
    void quentorMarketgetCurrentAppTheme({ model: outer });
  }, [outer]);
  const dark = outer.darkTheme;
  const theme = useMemo(() => toMuiTheme(Themes.quentorMarketthemeData(dark), dark), [dark]);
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
            <NavigatorHost routes={props.routeTable ?? routes} initial={props.initialRoute ?? '//'} />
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
  await orientation.lockPortrait();
  // The asset server that served this page also serves the chart page, so it is already listening.
  document.title = 'Quentor Market';
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <App>
      <QuentorMarketMyApp />
    </App>,
  );
}

if (import.meta.env.MODE !== 'test') void main();
