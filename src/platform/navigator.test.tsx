/*
 * Renders NavigatorHost in jsdom and checks that the page stack, the mounted pages and the
 * window's history stay in step. Routes build a Probe, which counts its mounts and unmounts by
 * name and publishes the host's navigator in a module variable. Tests call that navigator inside
 * act and read the stack back from the DOM as labelled regions. History moves land after the call
 * that starts them, so tests wait for them, and a hook drains them after each test because all
 * hosts share one window.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  initialRouteNames,
  NavigatorHost,
  useIsTopPage,
  useNavigator,
  type Navigator,
  type PageBuilder,
  type RouteTable,
} from './navigator';

// Mounts and unmounts per page name, to see that hidden pages stay mounted and never remount.
const mounts = new Map<string, number>();
/**
 * A name that was never unmounted has no entry, so tests expect undefined rather than 0.
 */
const unmounts = new Map<string, number>();
/**
 * Set only once a Probe's effect has run, so a test must render a host before using it.
 */
let nav: Navigator;

function Probe({ name }: { name: string }) {
  const navigator = useNavigator();
  const top = useIsTopPage();
  const [count, setCount] = useState(0);
  // Without a dependency list this runs after every render, so an identity check on nav compares
  // what the latest render received.
  useEffect(() => {
    nav = navigator;
  });
  // Depends on the name alone: re-renders and count changes do not add to the tally, only a real
  // mount does.
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
    // void drops the Map that set returns, since an effect cleanup should return nothing.
    return () => void unmounts.set(name, (unmounts.get(name) ?? 0) + 1);
  }, [name]);
  return (
    <section aria-label={name}>
      <button onClick={() => setCount((c) => c + 1)}>
        {name} count {count}
      </button>
      <span>{top ? 'top' : 'below'}</span>
    </section>
  );
}

const page =
  (name: string): PageBuilder =>
  () => <Probe name={name} />;

/**
 * Names match by exact case, which the unknown-name test relies on.
 */
const routes: RouteTable = {
  '//': page('splash'),
  '/': page('login'),
  '/DashboardRoute': page('dashboard'),
  '/WatchListRoute': page('watchlist'),
  '/accountListroute': page('accounts'),
};

/**
 * The tallies are cleared before rendering because the mount effects run during render; clearing
 * afterwards would wipe the first page's count.
 */
function renderHost(initial: Parameters<typeof NavigatorHost>[0]['initial'] = '/') {
  mounts.clear();
  unmounts.clear();
  return render(<NavigatorHost routes={routes} initial={initial} />);
}

/**
 * Pages below the top carry aria-hidden, so role queries find them only with hidden set.
 */
const region = (name: string) => screen.getByRole('region', { name, hidden: true });
/**
 * Leaves out aria-hidden pages, so even a page still visible under a dialog is not listed; the
 * result is the top page's name.
 */
const shown = () =>
  screen
    .getAllByRole('region')
    .map((r) => r.getAttribute('aria-label'))
    .join(',');
// jsdom runs each history traversal as zero-delay tasks of its own, and the host may start another when one
// lands; the history has settled when none is queued
const jsdomHistory = (window as unknown as { _sessionHistory: { _historyTraversalQueue: Set<unknown> } })
  ._sessionHistory;
const historySettled = () => waitFor(() => expect(jsdomHistory._historyTraversalQueue.size).toBe(0));
/** 'pending' when the promise is still open once the history and the work queued on it have settled. */
async function pending(promise: Promise<unknown>): Promise<unknown> {
  // The marker stays unless the promise settles, so a promise that resolves with this same string
  // could not be told apart.
  let result: unknown = 'pending';
  void promise.then((value) => (result = value));
  await historySettled();
  // Each await yields one microtask turn, giving chained then callbacks time to run without a
  // timer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return result;
}
/**
 * The host renders pages in stack order, so the names read from bottom to top, hidden pages
 * included.
 */
const stackOf = () =>
  screen
    .getAllByRole('region', { hidden: true })
    .map((r) => r.getAttribute('aria-label'))
    .join(',');

afterEach(async () => {
  // let history traversals of this test land before the next host takes over the window
  await historySettled();
});

describe('NavigatorHost stack', () => {
  it('shows the pushed page and keeps the page below mounted, hidden, with its state', async () => {
    renderHost();
    fireEvent.click(screen.getByRole('button', { name: 'login count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'login count 1' }));

    // void keeps the promise from act, which would otherwise become asynchronous and wait for a
    // push that settles only on pop.
    act(() => void nav.pushNamed('/WatchListRoute'));
    expect(shown()).toBe('watchlist');
    const login = region('login');
    expect(login).not.toBeVisible();
    // The parent element is the host's page box, which carries the inert and aria-hidden
    // attributes and the display style.
    expect(login.parentElement).toHaveAttribute('inert');
    expect(login.parentElement).toHaveAttribute('aria-hidden', 'true');
    expect(login).toHaveTextContent('below');
    expect(region('watchlist')).toHaveTextContent('top');

    act(() => nav.pop());
    expect(shown()).toBe('login');
    expect(screen.getByRole('button', { name: 'login count 2' })).toBeVisible();
    expect(region('login').parentElement).not.toHaveAttribute('inert');
    expect(mounts.get('login')).toBe(1);
    expect(unmounts.get('watchlist')).toBe(1);
  });

  it('shows a dialog over the page below, which stays visible but inert, and settles with the pop result', async () => {
    renderHost();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => void (closed = nav.showDialog(page('dialog'))));
    const login = region('login');
    expect(login).toBeVisible();
    expect(login.parentElement).toHaveAttribute('inert');
    expect(region('dialog').parentElement).toHaveAttribute('aria-modal', 'true');
    // A full page above the dialog ends the "only dialogs above" condition, so login is now hidden
    // altogether.
    act(() => void nav.pushNamed('/WatchListRoute'));
    expect(login).not.toBeVisible();
    act(() => nav.pop());
    // The first pop closed the watchlist, so this one reaches the dialog and its result settles
    // the dialog's promise.
    act(() => nav.pop(true));
    expect(await closed).toBe(true);
    expect(region('login').parentElement).not.toHaveAttribute('inert');
  });

  it('never remounts a page when the pages above it change', () => {
    renderHost();
    act(() => void nav.pushNamed('/DashboardRoute'));
    act(() => void nav.push(page('order')));
    act(() => nav.pop());
    act(() => void nav.push(page('order')));
    act(() => nav.popUntilFirst());
    expect(shown()).toBe('login');
    expect(mounts.get('login')).toBe(1);
    expect(mounts.get('dashboard')).toBe(1);
    // Two pushes of one builder are two entries with their own keys, hence two mounts, while the
    // pages beneath stay at one.
    expect(mounts.get('order')).toBe(2);
  });

  it.each([
    ['push', (n: Navigator) => n.push(page('order'))],
    ['pushNamed', (n: Navigator) => n.pushNamed('/accountListroute')],
  ])('%s resolves with the result of the pop', async (_, open) => {
    renderHost();
    let closed!: Promise<unknown>;
    act(() => void (closed = open(nav)));
    await expect(pending(closed)).resolves.toBe('pending');
    act(() => nav.pop(true));
    await expect(closed).resolves.toBe(true);
  });

  it('pops until the first page, each closed page without a result', async () => {
    renderHost();
    const closed: Promise<unknown>[] = [];
    act(() => void closed.push(nav.pushNamed('/DashboardRoute'), nav.push(page('order'))));
    expect(stackOf()).toBe('login,dashboard,order');
    // From three pages only index 0 is kept; order and then dashboard settle with undefined.
    act(() => nav.popUntilFirst());
    expect(stackOf()).toBe('login');
    await expect(Promise.all(closed)).resolves.toEqual([undefined, undefined]);
  });

  it.each([
    ['pushAndRemoveAll', (n: Navigator) => n.pushAndRemoveAll(page('dashboard'))],
    ['pushNamedAndRemoveAll', (n: Navigator) => n.pushNamedAndRemoveAll('/DashboardRoute')],
  ])('%s unmounts every page below and leaves their promises unsettled', async (_, replace) => {
    renderHost();
    let below!: Promise<unknown>;
    act(() => void (below = nav.push(page('order'))));
    act(() => void replace(nav));
    expect(stackOf()).toBe('dashboard');
    expect(unmounts.get('login')).toBe(1);
    expect(unmounts.get('order')).toBe(1);
    expect(nav.canPop()).toBe(false);
    // Order was removed by the replace-all, not popped, so its promise has to stay open.
    await expect(pending(below)).resolves.toBe('pending');
  });

  // Covers names that differ only in case and names every object inherits, which must not pass for
  // routes.
  it.each(['/nope', '/dashboardroute', '/DASHBOARDROUTE', '/watchlistroute', 'constructor', 'toString', ''])(
    'the route name %j is not in the table: nothing is pushed',
    async (name) => {
      renderHost();
      let opened!: Promise<unknown>;
      let replaced!: Promise<unknown>;
      act(() => void (opened = nav.pushNamed(name)));
      act(() => void (replaced = nav.pushNamedAndRemoveAll(name)));
      await expect(opened).resolves.toBeUndefined();
      await expect(replaced).resolves.toBeUndefined();
      expect(stackOf()).toBe('login');
      expect(unmounts.get('login')).toBeUndefined();
    },
  );

  it('never pops the last page', async () => {
    renderHost();
    act(() => nav.pop(true));
    act(() => nav.popUntilFirst());
    expect(nav.canPop()).toBe(false);
    // If an older entry without this host's mark is reached, the pop target is index -1, which is
    // clamped so that the first page stays.
    act(() => history.back());
    await historySettled();
    expect(shown()).toBe('login');
    expect(unmounts.get('login')).toBeUndefined();
  });

  it('keeps the same navigator object across rebuilds of the host', () => {
    const view = renderHost();
    const first = nav;
    act(() => void nav.pushNamed('/DashboardRoute'));
    // The spread makes a new table object, so the host re-renders with changed props while its
    // stack stays the same.
    view.rerender(<NavigatorHost routes={{ ...routes }} initial="/" />);
    act(() => void nav.push(page('order')));
    expect(nav).toBe(first);
    expect(stackOf()).toBe('login,dashboard,order');
  });

  it('uses the latest route table', () => {
    const view = renderHost();
    view.rerender(<NavigatorHost routes={{ ...routes, '/later': page('later') }} initial="/" />);
    act(() => void nav.pushNamed('/later'));
    expect(shown()).toBe('later');
  });

  it('refuses useNavigator outside a host', () => {
    function Outside() {
      useNavigator();
      return null;
    }
    // React reports the render error through console.error; the finally block restores it even if
    // the expectation fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Outside />)).toThrow(/NavigatorHost/);
    } finally {
      console.error = quiet;
    }
  });
});

describe('NavigatorHost and the browser history', () => {
  it('pops the top page on the browser back action, without a result', async () => {
    renderHost();
    let closed!: Promise<unknown>;
    act(() => void (closed = nav.pushNamed('/DashboardRoute')));
    act(() => void nav.push(page('order')));
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('dashboard'));
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('login'));
    await expect(closed).resolves.toBeUndefined();
  });

  it('pops on a popstate event for the entry below', async () => {
    renderHost();
    // Read after rendering, when the host has already marked the current entry with depth 0.
    const base: unknown = history.state;
    act(() => void nav.pushNamed('/DashboardRoute'));
    // Only the event is sent; depth 0 is below the top index 1, so the handler pops synchronously
    // and no wait is needed.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: base })));
    expect(shown()).toBe('login');
  });

  it('does not re-open popped pages on the browser forward action', async () => {
    renderHost();
    act(() => void nav.pushNamed('/DashboardRoute'));
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('login'));
    // Forward lands on depth 1 while the top index is 0, so the host steps back again instead of
    // reopening the page.
    act(() => history.forward());
    await historySettled();
    expect(stackOf()).toBe('login');
    // and history is back in step: the next push is popped by one back
    act(() => void nav.push(page('order')));
    act(() => history.back());
    await waitFor(() => expect(stackOf()).toBe('login'));
  });

  it('steps history back when code pops, so the next back pops the next page', async () => {
    renderHost();
    act(() => void nav.pushNamed('/DashboardRoute'));
    act(() => void nav.push(page('order')));
    act(() => nav.pop(true));
    // a push right after the pop waits for the history to land first
    act(() => void nav.push(page('chart')));
    await historySettled();
    act(() => history.back());
    await waitFor(() => expect(stackOf()).toBe('login,dashboard'));
    act(() => history.back());
    await waitFor(() => expect(stackOf()).toBe('login'));
    act(() => history.forward());
    await historySettled();
    expect(stackOf()).toBe('login');
  });

  it('resets the depth on replace-all: the page then stands first, and back leaves it alone', async () => {
    renderHost();
    act(() => void nav.pushNamed('/DashboardRoute'));
    act(() => void nav.push(page('order')));
    // The stack shrinks from three pages to one, so history goes back two entries at once.
    act(() => void nav.pushAndRemoveAll(page('home')));
    await historySettled();
    act(() => void nav.push(page('order')));
    act(() => history.back());
    await waitFor(() => expect(stackOf()).toBe('home'));
    act(() => history.forward());
    await historySettled();
    expect(stackOf()).toBe('home');
  });

  it('pushes history entries for pages pushed before the host attached', async () => {
    function PushAtOnce() {
      const navigator = useNavigator();
      // A child's effect runs before the host's own, so this push happens while no window is
      // attached; attaching then adds the entry.
      useEffect(() => void navigator.push(page('early')), [navigator]);
      return null;
    }
    mounts.clear();
    render(<NavigatorHost routes={routes} initial={() => <PushAtOnce />} />);
    expect(shown()).toBe('early');
    act(() => history.back());
    // The remaining page renders nothing, and queryAllByRole returns an empty list where
    // getAllByRole would throw.
    await waitFor(() => expect(screen.queryAllByRole('region')).toHaveLength(0));
  });
});

describe('initial stack', () => {
  it.each([
    ['//', ['/', '/', '//']],
    ['/', ['/']],
    ['/a/b', ['/', '/a', '/a/b']],
    ['home', ['home']],
  ])('%j opens through its prefixes %j', (name, names) => {
    // For "//", the text after the first slash splits into two empty parts, adding "/" and then
    // "//" to the leading "/".
    expect(initialRouteNames(name)).toEqual(names);
  });

  it('opens the splash over two login pages, so that back from it shows a login page', async () => {
    renderHost(initialRouteNames('//'));
    expect(stackOf()).toBe('login,login,splash');
    expect(shown()).toBe('splash');
    act(() => history.back());
    await waitFor(() => expect(stackOf()).toBe('login,login'));
    act(() => void nav.pushAndRemoveAll(page('dashboard')));
    expect(stackOf()).toBe('dashboard');
  });

  it('skips unknown names of the initial stack', () => {
    renderHost(['/', '/missing', '/DashboardRoute']);
    // The missing name leaves no blank page behind: three names give two entries.
    expect(stackOf()).toBe('login,dashboard');
  });
});
