// The page the app runs in: its origin, its root element and its title, and element size changes.

/** The origin that served the app, or the given fallback outside a browser. */
export function pageOrigin(fallback: string): string {
  return typeof location !== 'undefined' ? location.origin : fallback;
}

/** Sets the page title and returns the element the app renders into, if the page has one. */
export function appRootElement(title: string): HTMLElement | null {
  document.title = title;
  return document.getElementById('root');
}

/** Calls back whenever the element's size changes; returns the function that stops watching. */
export function observeSize(element: Element, changed: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(changed);
  observer.observe(element);
  return () => observer.disconnect();
}

/** The size of the app's viewport in CSS pixels; the app column is at most 480 wide. */
export function viewportSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 412, height: 915 };
  return { width: Math.min(window.innerWidth, 480), height: window.innerHeight };
}

/** The laid-out height of the first element under `root` that matches `selector`; 0 without one or without layout. */
export function heightOf(root: Element, selector: string): number {
  const element = root.querySelector(selector);
  return element ? element.getBoundingClientRect().height : 0;
}
