import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { kvstore } from '../platform/kvstore';
import { isJsonObject, type Json, type JsonObject } from '../platform/json';
import { useIsTopPage, useNavigator, type Navigator } from '../platform/navigator';
import { TextController } from '../platform/textcontroller';
import { cancelFrame, scheduleFrame } from '../platform/frames';
import { doubleText } from './numbers';
import { useSnackbarHost, type SnackbarHost } from './snackbar';
import { useTabShown } from './tabs';
import { chartState } from '../chart/state';
import { dashboardState, copyTradingState } from '../dashboard/state';
import { historyState } from '../history/state';
import { loginState } from '../loginSignup/state';
import { referralState } from '../settings/introducingbroker/state';

const THEME_KEY = 'THEMESTATUS';

/** Keeps the dark-theme flag across restarts. */
export class QuentorMarketDarkThemePreference {
  async setDarkTheme(flag: boolean): Promise<void> {
    await kvstore.setBool(THEME_KEY, flag);
  }

  async gettheme(): Promise<boolean> {
    return (await kvstore.getBool(THEME_KEY)) ?? false;
  }
}

type Listener = () => void;

/** The app-wide observable model. Every setter writes, then announces, even when the value is unchanged. */
export class ProviderModel {
  readonly darkThemePreference = new QuentorMarketDarkThemePreference();
  private dark = false;
  freeMarginPrice: unknown = undefined;
  homeContext: ScreenContext | undefined = undefined;
  websocketReconnect = false;
  private listeners = new Set<Listener>();
  // the listeners as an announcement finds them, taken again only after one is added or removed
  private snapshot: readonly Listener[] | undefined;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    this.snapshot = undefined;
    return () => {
      this.listeners.delete(listener);
      this.snapshot = undefined;
    };
  }

  notifyListeners(): void {
    this.snapshot ??= [...this.listeners];
    for (const listener of this.snapshot) listener();
  }

  get darkTheme(): boolean {
    return this.dark;
  }

  updateTheme(flag: boolean): void {
    this.dark = flag;
    void this.darkThemePreference.setDarkTheme(flag);
    this.notifyListeners();
  }

  updatefreeMarginPrice(value: unknown): void {
    this.freeMarginPrice = value;
    this.notifyListeners();
  }

  /** Stores the user detail record with its "equity" and "fund" set to its "balance"; a record without a "data" map is refused. */
  updatedetails(record: JsonObject): boolean {
    const data = record['data'];
    if (!isJsonObject(data)) return false;
    const balance = data['balance'] ?? null;
    data['equity'] = balance;
    data['fund'] = balance;
    loginState.detail = record;
    this.notifyListeners();
    return true;
  }

  updateHistoryLoading(): void {
    historyState.historyLoading = false;
    this.notifyListeners();
  }

  updateHomeContext(context: ScreenContext): void {
    this.homeContext = context;
    this.notifyListeners();
  }

  updateChartSymbol(ticker: string): void {
    chartState.chartSymbol = ticker;
    this.notifyListeners();
  }

  updateWebscoketReconnect(flag: boolean): void {
    this.websocketReconnect = flag;
    this.notifyListeners();
  }

  updatechartController(lot: number): void {
    chartState.chartMarketController = new TextController(doubleText(lot));
    this.notifyListeners();
  }

  updateNotiType(kind: string | undefined): void {
    dashboardState.notiType = kind;
    this.notifyListeners();
  }

  private setCopyTrading(key: CopyTradingKey, value: Json | undefined): void {
    copyTradingState[key] = value;
    this.notifyListeners();
  }

  updatetopTableList = (v: Json | undefined) => this.setCopyTrading('toptablelist', v);
  updatetopUser = (v: Json | undefined) => this.setCopyTrading('topuser', v);
  updatemamList = (v: Json | undefined) => this.setCopyTrading('mamlist', v);
  updatemamUser = (v: Json | undefined) => this.setCopyTrading('mamuser', v);
  updatepammList = (v: Json | undefined) => this.setCopyTrading('pammlist', v);
  updatepammUser = (v: Json | undefined) => this.setCopyTrading('pammuser', v);
  updateCopyFollowingList = (v: Json | undefined) => this.setCopyTrading('copyfollowinglist', v);
  updateUserCopyFollwersList = (v: Json | undefined) => this.setCopyTrading('usercopyfollowerslist', v);
  updatemamFollowingList = (v: Json | undefined) => this.setCopyTrading('mamfollowinglist', v);
  updateUsermamFollwersList = (v: Json | undefined) => this.setCopyTrading('usermamfollowerslist', v);
  updatepammFollowingList = (v: Json | undefined) => this.setCopyTrading('pammfollowinglist', v);
  updateUserpammFollwersList = (v: Json | undefined) => this.setCopyTrading('userpammfollowersList', v);
  updatepammOrderReportList = (v: Json | undefined) => this.setCopyTrading('pammOrderReportData', v);
  updatemamShareValueList = (v: Json | undefined) => this.setCopyTrading('mamShareValueData', v);

  updatereferAccounts(record: JsonObject | undefined): void {
    referralState.referAccountsData = record;
    this.notifyListeners();
  }

  updatereferReport(rows: Json[] | undefined): void {
    referralState.referReportList = rows;
    this.notifyListeners();
  }

  /** Sets the trading-signal screen's mode ("cp", "mamm" or "pamm"). */
  updateCtMamPamm(mode: string): void {
    copyTradingState.ctmampamm = mode;
    this.notifyListeners();
  }

  get detail(): JsonObject | undefined {
    return loginState.detail;
  }
  get ctmampamm(): string {
    return copyTradingState.ctmampamm;
  }
  get toptablelist() {
    return copyTradingState.toptablelist;
  }
  get topuser() {
    return copyTradingState.topuser;
  }
  get mamlist() {
    return copyTradingState.mamlist;
  }
  get mamuser() {
    return copyTradingState.mamuser;
  }
  get pammlist() {
    return copyTradingState.pammlist;
  }
  get pammuser() {
    return copyTradingState.pammuser;
  }
  get copyfollowinglist() {
    return copyTradingState.copyfollowinglist;
  }
  get usercopyfollowerslist() {
    return copyTradingState.usercopyfollowerslist;
  }
  get mamfollowinglist() {
    return copyTradingState.mamfollowinglist;
  }
  get usermamfollowerslist() {
    return copyTradingState.usermamfollowerslist;
  }
  get pammfollowinglist() {
    return copyTradingState.pammfollowinglist;
  }
  get userpammfollowersList() {
    return copyTradingState.userpammfollowersList;
  }
}

type CopyTradingKey = Exclude<keyof typeof copyTradingState, 'ctmampamm'>;

// A burst of announcements costs at most one render per animation frame.
const ModelContext = createContext<ProviderModel | undefined>(undefined);

/** Puts a model around its children; the model is created once, on first use, unless one is given. */
export function ProviderModelScope(props: { model?: ProviderModel; children: ReactNode }) {
  const [model] = useState(() => props.model ?? new ProviderModel());
  return createElement(ModelContext.Provider, { value: model }, props.children);
}

/** Whether the caller is on screen: on the top page and, inside the dashboard, on the selected tab. */
export function useOnScreen(): boolean {
  const topPage = useIsTopPage();
  const tabShown = useTabShown();
  return topPage && tabShown;
}

/**
 * The nearest model. Listening, the caller renders again after announcements, at most once a frame, while it is on
 * screen: a covered page or a tab that is not selected does no work for them, and renders when it is shown again.
 */
export function useProviderModel(listen = true): ProviderModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useProviderModel outside a ProviderModelScope');
  const following = useOnScreen() && listen;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!following) return;
    const render = () => rerender();
    const remove = model.addListener(() => scheduleFrame(render));
    return () => {
      remove();
      cancelFrame(render);
    };
  }, [model, following]);
  return model;
}

/** What a screen hands to services: the inner model, the navigator and the snack bars. */
export interface ScreenContext {
  readonly model: ProviderModel;
  readonly navigator: Navigator;
  readonly snackbars: SnackbarHost;
  /** False once the screen part that made the context has closed; absent where no screen made it. */
  readonly isShown?: () => boolean;
}

/** True once the screen that started some work has closed: a late reply then changes nothing. */
export function screenGone(context: ScreenContext): boolean {
  return context.isShown?.() === false;
}

/**
 * The nearest model without listening to every announcement: the caller renders again, at most once a frame,
 * only when one of the watched values differs from what it held at the last look (at the frame after an announcement). For screens that show no
 * prices, so that a tick costs them one comparison. Returns the function that renders the caller again.
 */
export function useModelWatch(watch: () => readonly unknown[]): () => void {
  const model = useProviderModel(false);
  const onScreen = useOnScreen();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(watch);
  useLayoutEffect(() => {
    latest.current = watch;
  });
  useLayoutEffect(() => {
    // off screen nothing is looked at; coming back renders the caller anyway, with the values as they are then
    if (!onScreen) return;
    let seen = latest.current();
    // looked at once a frame, not at each of a burst's announcements
    const check = () => {
      const now = latest.current();
      if (now.length === seen.length && now.every((value, i) => Object.is(value, seen[i]))) return;
      seen = now;
      rerender();
    };
    const remove = model.addListener(() => scheduleFrame(check));
    return () => {
      remove();
      cancelFrame(check);
    };
  }, [model, onScreen]);
  return rerender;
}

/**
 * The nearest model, rendering the caller again only when one of the picked values has changed since its last
 * render (checked at most once a frame). For parts that show a few of the model's values but not the prices.
 */
export function useModelValues(pick: (model: ProviderModel) => readonly unknown[]): ProviderModel {
  const model = useProviderModel(false);
  useModelWatch(() => pick(model));
  return model;
}

export function useScreenContext(listen = false): ScreenContext {
  const model = useProviderModel(listen);
  const navigator = useNavigator();
  const snackbars = useSnackbarHost();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ model, navigator, snackbars, isShown: () => shown.current }), [model, navigator, snackbars]);
}

/** Reads the stored dark-theme flag into the model that the context finds, and returns it. */
export async function quentorMarketgetCurrentAppTheme(context: { model: ProviderModel }): Promise<boolean> {
  const flag = await context.model.darkThemePreference.gettheme();
  context.model.updateTheme(flag);
  return flag;
}

/** Closes the top page with the result true. */
export function popWithTrue(context: ScreenContext): void {
  context.navigator.pop(true);
}
