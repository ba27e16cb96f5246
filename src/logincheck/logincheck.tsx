import { useEffect, useRef } from 'react';
import { loginPage } from '../pages';
import { decodeCredential, LoginController } from '../loginSignup/logincontroller';
import { QuentorMarketLoginService } from '../loginSignup/loginservice';
import { credentials } from '../platform/credentials';
import { kvstore } from '../platform/kvstore';
import { css, white } from '../const';
import { useScreenContext, type ScreenContext } from '../widgets/provider';
import { quoteCacheState } from '../quotes/state';
import { watchlistIndexFromText, watchlistState } from '../watchlist/state';

/** Restores the chosen watchlist, then logs the stored user in again, or opens the login screen. */
export async function checkedLogin(context: ScreenContext): Promise<void> {
  const [user, index] = await Promise.all([kvstore.getString('user'), kvstore.getString('currentIndex')]);
  watchlistState.currentWatchlistIndex = watchlistIndexFromText(index);
  // no stored user, no login again: the credential store (a database to open) is not waited for
  const pass = user === undefined ? undefined : await credentials.read('pass');
  const password = pass === undefined ? undefined : decodeCredential(pass);
  if (user === undefined || password === undefined) {
    // a user without a usable credential cannot log in again; the stored values stay for the next login
    void context.navigator.pushAndRemoveAll(loginPage({}));
    return;
  }
  void new LoginController().logincallControl(user, password, context, '1');
}

/** The quote cache, shown by the quotes tab until the first tick. */
export async function getStaticData(): Promise<void> {
  quoteCacheState.staticSymbol = (await kvstore.getStringList('storeSymbol')) ?? [];
  quoteCacheState.statica = (await kvstore.getStringList('storea')) ?? [];
  quoteCacheState.statico = (await kvstore.getStringList('storeo')) ?? [];
  quoteCacheState.statilow = (await kvstore.getStringList('storelow')) ?? [];
  quoteCacheState.statihigh = (await kvstore.getStringList('storehigh')) ?? [];
}

/** The splash screen: the logo on white while the app decides where to go. */
export function QuentorMarketLoginCheck() {
  const context = useScreenContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void new QuentorMarketLoginService().userGroupList();
    void checkedLogin(context);
    void getStaticData();
  }, [context]);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        background: css(white),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <img src="assets/logo.png" alt="Quentor Market" style={{ width: 300, maxWidth: '100%' }} />
    </div>
  );
}
