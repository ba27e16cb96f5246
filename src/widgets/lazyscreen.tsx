import { createElement, useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../platform/frames';
import type { PageBuilder } from '../platform/navigator';

/**
 * A screen whose module is fetched on first use: call it with the screen's props to get a page builder.
 * Keeps screens that are pushed later out of the first chunk, and screens from importing one another.
 */
export interface LazyScreen<P extends object> {
  (props: P): PageBuilder;
  /** Fetches the module (once); resolves when the screen renders at once. */
  preload(): Promise<void>;
  isLoaded(): boolean;
}

interface Preloadable {
  preload(): Promise<void>;
  isLoaded(): boolean;
}

const everyScreen: Preloadable[] = [];

/**
 * Once its module has loaded, a screen is rendered directly, in the same commit as the push. Before that it
 * shows nothing and fills in when the module arrives; no Suspense, whose fallback React keeps on screen for a
 * while even after the module is there.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchModule = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        // a failed fetch (a dropped connection) is tried again on the next use
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Pending(props: { screenProps: P }) {
    const [ready, setReady] = useState<ComponentType<P> | undefined>(() => component);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (ready) return;
      let live = true;
      let cancelRetry: (() => void) | undefined;
      fetchModule().then(
        (loaded) => {
          if (live) setReady(() => loaded);
        },
        () => {
          if (live) cancelRetry = whenIdle(() => setAttempt((n) => n + 1));
        },
      );
      return () => {
        live = false;
        cancelRetry?.();
      };
    }, [ready, attempt]);
    return ready ? createElement(ready, props.screenProps) : null;
  }

  const screen = (props: P): PageBuilder => {
    return () => (component ? createElement(component, props) : createElement(Pending, { screenProps: props }));
  };
  const preloadable: Preloadable = {
    preload: () => fetchModule().then(() => undefined),
    isLoaded: () => component !== undefined,
  };
  everyScreen.push(preloadable);
  return Object.assign(screen, preloadable);
}

/**
 * Fetches the modules of every lazy screen not loaded yet, one at a time when the page is idle, so that a
 * screen's first open costs no more than a later one. Returns the function that stops it.
 */
export function preloadScreensWhenIdle(): () => void {
  let stopped = false;
  let cancel: (() => void) | undefined;
  const tried = new Set<Preloadable>();
  const next = (): void => {
    const screen = everyScreen.find((s) => !s.isLoaded() && !tried.has(s));
    if (stopped || !screen) return;
    cancel = whenIdle(() => {
      tried.add(screen);
      void screen.preload().then(next, next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancel?.();
  };
}
