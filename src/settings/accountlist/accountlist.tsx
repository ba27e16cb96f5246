/*
 * Draws one button per trading account and, on a tap, exchanges that account's token for a new
 * login. The component keeps one state object for its lifetime; that object sends the request,
 * stores the login it gets back, starts the reset and returns to the first route. Two things can
 * change while the request runs, and each has its own guard: the session generation decides
 * whether the reply may be stored, and the mounted flag whether the screen may still react. A
 * module-level flag keeps switches from overlapping, even between two openings of the list.
 */
import { useEffect, useState } from 'react';
import { accountGreen, css, grey500, white } from '../../const';
import { accountState, dashboardState } from '../../dashboard/state';
import { encodeCredential } from '../../loginSignup/logincontroller';
import { QuentorMarketLoginService } from '../../loginSignup/loginservice';
import { loginState, sessionState } from '../../loginSignup/state';
import { credentials } from '../../platform/credentials';
import { http, query, text200 } from '../../platform/http';
import { asText, isJsonObject, parseJsonObject, textForm } from '../../platform/json';
import { kvstore } from '../../platform/kvstore';
import { settings } from '../../settings';
import { Icon } from '../../widgets/icon';
import { PageShell, usePalette } from '../../widgets/pageshell';
import { useScreenContext, type ScreenContext } from '../../widgets/provider';
import { useScreenSize } from '../../widgets/screensize';
import { ListenSnackBar } from '../../widgets/snackbar';
import { accountSwitchState } from './state';

const forwardArrow = 0xe5e1;

/**
 * Shown when no readable reply came; a refusal that can be read shows the server's own message
 * instead.
 */
export const SWITCH_NOT_DONE = 'The account could not be switched';

/**
 * Carries out the switch outside the component, so that a request can finish after the screen is
 * gone.
 */
export class QuentorMarketAccountListState {
  /** False once the user has left the screen: a late answer then changes no route and shows no message. */
  private mounted = true;

  constructor(private readonly context: ScreenContext) {}

  attach(): () => void {
    // Set again on attaching because React's Strict Mode runs an effect, its cleanup and the
    // effect once more on the same state object; without this line mounted would stay false.
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  /** Switches to the account of that switch token; one switch at a time. */
  async switchAccount(switchToken: string): Promise<void> {
    // Nothing is awaited between this test and the next line, so two taps cannot both get past it.
    if (accountSwitchState.switching) return;
    accountSwitchState.switching = true;
    try {
      await this.runSwitch(switchToken);
    } finally {
      // Runs on the early returns and on a throw too; otherwise one failed switch would block
      // later ones until a reload.
      accountSwitchState.switching = false;
    }
  }

  private async runSwitch(switchToken: string): Promise<void> {
    const model = this.context.model;
    const path = `/dashboard/api/switchAccount.php?${query({ token: loginState.userToken ?? '', switchtoken: switchToken })}`;
    // Noted before the request, to be compared once the reply is in.
    const generation = sessionState.generation;
    const body = await text200(http.get(settings.apiBaseUrl, path));
    // a logout meanwhile ended the session this reply belongs to: storing it would log the device in again
    if (sessionState.generation !== generation) return;
    const reply = body === undefined ? undefined : parseJsonObject(body);
    if (reply === undefined) {
      if (this.mounted) ListenSnackBar.failedSnackbar(SWITCH_NOT_DONE, this.context);
      return;
    }
    // The refusal's message comes from the reply; with no message the fallback is an empty text.
    if (reply['status'] !== 'success') {
      if (this.mounted) ListenSnackBar.failedSnackbar(textForm(reply['message'], ''), this.context);
      return;
    }
    const credential = asText(reply['encryptdata']);
    const accountId = asText(reply['accountID']);
    const token = asText(reply['token']);
    // The three values are checked before the first write, so an incomplete reply leaves the old
    // login whole instead of mixing two accounts.
    if (credential === undefined || accountId === undefined || token === undefined) return;
    // the reset's watchlist load reads the token back from the store, so these writes come first
    void kvstore.setString('user', accountId);
    void kvstore.setString('token', token);
    void credentials.write('pass', encodeCredential(credential));
    // Replaced before the listeners are told, so that what they redraw reads the new token.
    loginState.userToken = token;
    model.notifyListeners();
    void new QuentorMarketLoginService().switchClear(model.homeContext);
    // The login is stored and the reset started even when the user has left; only the navigation
    // below depends on the screen. Without this check a late reply would pop routes the user has
    // opened since.
    if (!this.mounted) return;
    this.context.navigator.popUntilFirst();
    dashboardState.selectedTabIndex = 0;
    // A second notice, because the tab index changed after the first one.
    model.notifyListeners();
  }
}

/** The user's trading accounts; a tap switches the app to that account. */
export function QuentorMarketAccountList() {
  const context = useScreenContext(true);
  // The initializer runs on the first render only, so later renders keep the same object, and with
  // it the mounted flag that a pending switch reads.
  const [state] = useState(() => new QuentorMarketAccountListState(context));
  const [size, measured] = useScreenSize();
  useEffect(() => state.attach(), [state]);

  const colors = usePalette();
  const color = colors.text;
  const data = loginState.detail?.['data'];
  // Until the user detail is there, or when it has no name, the greeting is drawn with an empty
  // name.
  const name = isJsonObject(data) && data['name'] !== undefined ? textForm(data['name'], '') : '';
  // The list is undefined after a reset until it is loaded again; the screen then shows no rows.
  const accounts = accountState.accountList ?? [];

  return (
    <PageShell title="Account List" colors={colors} measure={measured}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <p style={{ margin: '16px 0', textAlign: 'center', fontFamily: 'semibold', fontWeight: 600, fontSize: 18 }}>
          Welcome {name}
        </p>
        {accounts.map((account, index) => {
          // The id may be empty or occur twice, so the key below joins it with the index: "900104"
          // in second place gives "900104-1".
          const id = textForm(account['account_id'], '');
          return (
            <button
              key={`${id}-${index}`}
              type="button"
              aria-label={`Account No : ${id}`}
              onClick={() => void state.switchAccount(textForm(account['token'], ''))}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 10,
                padding: '10px 16px',
                border: 'none',
                background: 'none',
                color,
                fontFamily: 'regular',
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  width: size.width * 0.1,
                  height: size.height * 0.05,
                  flex: 'none',
                  borderRadius: 6,
                  background: css(accountGreen),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span
                  aria-hidden
                  style={{
                    width: '70%',
                    height: '70%',
                    background: css(white),
                    mask: 'url(assets/Clientportal.png) center / contain no-repeat',
                    WebkitMask: 'url(assets/Clientportal.png) center / contain no-repeat',
                  }}
                />
              </span>
              <span>Account No : {id}</span>
              <span>Balance : {textForm(account['balance'], '')}</span>
              <Icon codePoint={forwardArrow} size={18} color={css(grey500)} />
            </button>
          );
        })}
      </div>
    </PageShell>
  );
}
