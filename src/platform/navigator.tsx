// The app's page stack: named routes, pages pushed directly, replace-all and pop, in step with the
// browser's history so that its back action closes the top page.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type UIEvent,
} from 'react';

export type PageBuilder = () => React.ReactNode;
export type RouteTable = Readonly<Record<string, PageBuilder>>;

export interface Navigator {
  /** A fresh page from the route table; resolves with the pop result. An unknown name pushes nothing. */
  pushNamed(name: string): Promise<unknown>;
  /** A page pushed directly; resolves with the pop result. */
  push(build: PageBuilder): Promise<unknown>;
  /**
   * A modal dialog over the current page, which stays visible but inert; resolves with the pop result. The
   * barrier is the colour laid over the page (black at 54% unless given).
   */
  showDialog(build: PageBuilder, barrier?: string): Promise<unknown>;
  /** The same dialog, with a handle that closes this dialog alone. */
  showDialogRoute(build: PageBuilder, barrier?: string): DialogRoute;
  /** Pushes the page and removes every page below it. */
  pushAndRemoveAll(build: PageBuilder): Promise<unknown>;
  pushNamedAndRemoveAll(name: string): Promise<unknown>;
  /** Closes the top page with this result; the last page is never popped. */
  pop(result?: unknown): void;
  popUntilFirst(): void;
  canPop(): boolean;
  /** The route table's builder for a name, for pages that a screen hosts itself (the dashboard's tabs). */
  routeBuilder(name: string): PageBuilder | undefined;
}

/** A shown dialog: its result, and a close that removes this dialog only, nothing once it is gone. */
export interface DialogRoute {
  readonly closed: Promise<unknown>;
  close(result?: unknown): void;
}

/** One entry of the initial stack: a route name or a builder. */
export type InitialPage = PageBuilder | string;

/**
 * The stack that an initial route name opens through its prefixes: "//" opens "/", "/" and "//",
 * "/a/b" opens "/", "/a" and "/a/b". A name that does not begin with "/" opens alone.
 */
export function initialRouteNames(name: string): string[] {
  if (!name.startsWith('/') || name.length === 1) return [name];
  const names = ['/'];
  let prefix = '';
  for (const part of name.slice(1).split('/')) {
    prefix += `/${part}`;
    names.push(prefix);
  }
  return names;
}

interface PageEntry {
  readonly key: number;
  readonly node: ReactNode;
  readonly settle: (result: unknown) => void;
  readonly dialog?: boolean;
  readonly barrier?: string;
}

const HISTORY_MARK = 'quentorNavigator';

let hostCount = 0;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The depth marker this host wrote into a history state, or undefined for anyone else's entry. */
function markedDepth(state: unknown, host: string): number | undefined {
  const mark = isRecord(state) ? state[HISTORY_MARK] : undefined;
  if (!isRecord(mark) || mark.host !== host) return undefined;
  const depth = mark.depth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * The stack itself, outside React so that the navigator object stays the same for the host's life.
 * History entry n stands for the page at index n; the stack is the truth and history follows it.
 * Only one history traversal is in flight at a time: a pushState issued while a back is pending
 * would land on the wrong entry.
 */
class PageStack {
  private pages: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;
  private readonly host = `${Date.now().toString(36)}-${(hostCount += 1)}`;
  private win: Window | undefined;
  private historyStarted = false;
  private historyDepth = 0;
  private traversing = false;

  readonly navigator: Navigator;

  constructor(
    private routes: RouteTable,
    initial: readonly InitialPage[],
  ) {
    for (const page of initial) {
      const build = typeof page === 'string' ? this.route(page) : page;
      if (build) this.pages = [...this.pages, this.entry(build, () => {})];
    }
    this.navigator = Object.freeze<Navigator>({
      pushNamed: (name) => this.withRoute(name, (build) => this.push(build)),
      push: (build) => this.push(build),
      showDialog: (build, barrier) => this.showDialogRoute(build, barrier).closed,
      showDialogRoute: (build, barrier) => this.showDialogRoute(build, barrier),
      pushAndRemoveAll: (build) => this.pushAndRemoveAll(build),
      pushNamedAndRemoveAll: (name) => this.withRoute(name, (build) => this.pushAndRemoveAll(build)),
      pop: (result) => this.pop(result),
      popUntilFirst: () => this.popTo(0),
      canPop: () => this.pages.length > 1,
      routeBuilder: (name) => this.route(name),
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly PageEntry[] => this.pages;

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  /** Starts following the window's history; returns the detach function. */
  attach(win: Window): () => void {
    this.win = win;
    if (!this.historyStarted) {
      this.historyStarted = true;
      const state: unknown = win.history.state;
      win.history.replaceState({ ...(isRecord(state) ? state : {}), ...this.mark(0) }, '');
      this.historyDepth = 0;
    }
    win.addEventListener('popstate', this.onPopState);
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', this.onPopState);
      if (this.win === win) this.win = undefined;
    };
  }

  private route(name: string): PageBuilder | undefined {
    // own keys only: "constructor" or "toString" are not routes
    return Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
  }

  private withRoute(name: string, open: (build: PageBuilder) => Promise<unknown>): Promise<unknown> {
    const build = this.route(name);
    return build ? open(build) : Promise.resolve(undefined);
  }

  private entry(build: PageBuilder, settle: (result: unknown) => void, dialog = false, barrier?: string): PageEntry {
    this.nextKey += 1;
    return { key: this.nextKey, node: build(), settle, dialog, barrier };
  }

  private push(build: PageBuilder, dialog = false, barrier?: string): Promise<unknown> {
    return new Promise((resolve) => {
      this.change([...this.pages, this.entry(build, resolve, dialog, barrier)]);
    });
  }

  private showDialogRoute(build: PageBuilder, barrier?: string): DialogRoute {
    let entry: PageEntry | undefined;
    const closed = new Promise<unknown>((resolve) => {
      entry = this.entry(build, resolve, true, barrier);
      this.change([...this.pages, entry]);
    });
    return { closed, close: (result) => this.remove(entry, result) };
  }

  /** Closes one page wherever it stands; a page that Back or a replace-all already removed is left alone. */
  private remove(page: PageEntry | undefined, result: unknown): void {
    if (page === undefined || !this.pages.includes(page) || this.pages.length < 2) return;
    this.change(this.pages.filter((p) => p !== page));
    page.settle(result);
  }

  // The removed pages' promises never settle: whoever awaited them must not carry on after a
  // replace-all (a logout, say) as if its page had been closed.
  private pushAndRemoveAll(build: PageBuilder): Promise<unknown> {
    return new Promise((resolve) => {
      this.change([this.entry(build, resolve)]);
    });
  }

  private pop(result: unknown): void {
    const top = this.pages.at(-1);
    if (!top || this.pages.length < 2) return;
    this.change(this.pages.slice(0, -1));
    top.settle(result);
  }

  /** Pops down to the page at this index (never below the first), each with no result. */
  private popTo(index: number): void {
    const keep = Math.max(index + 1, 1);
    if (this.pages.length <= keep) return;
    const closed = this.pages.slice(keep).reverse();
    this.change(this.pages.slice(0, keep));
    for (const page of closed) page.settle(undefined);
  }

  private change(pages: readonly PageEntry[]): void {
    this.pages = pages;
    for (const listener of [...this.listeners]) listener();
    this.syncHistory();
  }

  private mark(depth: number): Record<string, unknown> {
    return { [HISTORY_MARK]: { host: this.host, depth } };
  }

  /** Moves the history to the stack's depth: back over popped pages, pushState for new ones. */
  private syncHistory(): void {
    const win = this.win;
    if (!win || this.traversing) return;
    const top = Math.max(this.pages.length - 1, 0);
    if (this.historyDepth > top) {
      this.traversing = true;
      win.history.go(top - this.historyDepth);
      return;
    }
    // pushState drops any forward entries, so popped pages can never be re-opened by "forward"
    while (this.historyDepth < top) {
      this.historyDepth += 1;
      win.history.pushState(this.mark(this.historyDepth), '');
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = markedDepth(event.state, this.host);
    if (this.traversing) {
      // our own traversal has landed; the stack may have moved on meanwhile
      this.traversing = false;
      this.historyDepth = depth ?? 0;
      this.syncHistory();
      return;
    }
    const top = this.pages.length - 1;
    if (depth === undefined) {
      // an entry that is not ours: the user went back past the first page's entry
      this.historyDepth = 0;
      this.popTo(top - 1);
    } else {
      this.historyDepth = depth;
      // a forward step (depth above the top) is undone by syncHistory: popped pages stay closed
      if (depth < top) this.popTo(depth);
    }
    this.syncHistory();
  };
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const TopPageContext = createContext(true);

const containerStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const shownPageStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto' };
const hiddenPageStyle: CSSProperties = { ...shownPageStyle, display: 'none' };
const dialogStyle: CSSProperties = {
  ...shownPageStyle,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.54)',
};

interface ScrollSpot {
  readonly top: number;
  readonly left: number;
}

/**
 * One page box. Hidden pages stay mounted; display:none drops scroll offsets in browsers, so the
 * offsets of every element that scrolled are kept and put back when the page is shown again.
 */
const Page = memo(function Page({
  node,
  top,
  shown,
  dialog,
  barrier,
}: {
  node: ReactNode;
  top: boolean;
  shown: boolean;
  dialog: boolean;
  barrier: string | undefined;
}) {
  const scrolled = useRef(new Map<Element, ScrollSpot>());
  useLayoutEffect(() => {
    if (!top) return;
    for (const [element, spot] of scrolled.current) {
      if (!element.isConnected) {
        scrolled.current.delete(element);
        continue;
      }
      element.scrollTop = spot.top;
      element.scrollLeft = spot.left;
    }
  }, [top]);
  const remember = (event: UIEvent<HTMLDivElement>) => {
    const target = event.target;
    if (top && target instanceof Element) {
      scrolled.current.set(target, { top: target.scrollTop, left: target.scrollLeft });
    }
  };
  return (
    <div
      style={
        dialog
          ? barrier === undefined
            ? dialogStyle
            : { ...dialogStyle, background: barrier }
          : shown
            ? shownPageStyle
            : hiddenPageStyle
      }
      role={dialog ? 'dialog' : undefined}
      aria-modal={dialog || undefined}
      inert={!top}
      aria-hidden={top ? undefined : true}
      onScrollCapture={remember}
    >
      <TopPageContext.Provider value={top}>{node}</TopPageContext.Provider>
    </div>
  );
});

export interface NavigatorHostProps {
  routes: RouteTable;
  /** The first page, or the initial stack from bottom to top (see initialRouteNames). */
  initial: InitialPage | readonly InitialPage[];
}

function initialStack(initial: InitialPage | readonly InitialPage[]): readonly InitialPage[] {
  return typeof initial === 'string' || typeof initial === 'function' ? [initial] : initial;
}

export function NavigatorHost({ routes, initial }: NavigatorHostProps): React.JSX.Element {
  const [stack] = useState(() => new PageStack(routes, initialStack(initial)));
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  useEffect(() => stack.setRoutes(routes), [stack, routes]);
  useEffect(() => stack.attach(window), [stack]);
  return (
    <NavigatorContext.Provider value={stack.navigator}>
      <div style={containerStyle}>
        {pages.map((page, index) => (
          <Page
            key={page.key}
            node={page.node}
            top={index === pages.length - 1}
            shown={pages.slice(index + 1).every((above) => above.dialog)}
            dialog={page.dialog === true}
            barrier={page.barrier}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** The navigator of the enclosing host; the same object for the host's whole life. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be called inside a NavigatorHost');
  return navigator;
}

/** Whether the page that contains the caller is the one shown (true outside any page). */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}
