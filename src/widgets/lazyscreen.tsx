import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { PageBuilder } from '../platform/navigator';

/**
 * A screen whose module is fetched on first use: call it with the screen's props to get a page builder.
 * Keeps screens that are pushed later out of the first chunk, and screens from importing one another.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => PageBuilder {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props) => () => createElement(Suspense, { fallback: null }, createElement(Screen, props));
}
