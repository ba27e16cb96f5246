// The pages that are pushed directly rather than by route name, each loaded when first shown.
import { lazyScreen } from './widgets/lazyscreen';

/**
 * This and the dashboard page are preloaded before the first render, because the splash pushes
 * them and they must show in the same commit. Both modules are also imported directly by the route
 * table, so no chunk has to be fetched.
 */
export const loginPage = lazyScreen(() => import('./loginSignup/login').then((m) => m.QuentorMarketLoginPage));
export const dashboardPage = lazyScreen(() => import('./dashboard/dashboard').then((m) => m.QuentorMarketDashboard));
/**
 * From here on nothing is preloaded at start-up; the module arrives with the first showing.
 */
export const verificationPage = lazyScreen(() =>
  import('./verification/verification').then((m) => m.QuentorMarketVerification),
);
export const forgetPasswordPage = lazyScreen(() =>
  import('./forgetpassword/forgetpassword').then((m) => m.QuentorMarketForgetPassword),
);
export const editWatchListPage = lazyScreen(() =>
  import('./quotes/edit_watchlist').then((m) => m.QuentorMarketEditWatchListPage),
);
export const sltpPage = lazyScreen(() => import('./position/slTp/sltp').then((m) => m.QuentorMarketSLTPPage));
export const partialLotPage = lazyScreen(() =>
  import('./position/partiallot/partiallot').then((m) => m.QuentorMarketPLPage),
);
export const buySellPage = lazyScreen(() => import('./buysell/buysell').then((m) => m.QuentorMarketBuySellPage));
