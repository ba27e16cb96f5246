// The embedded web view: a same-origin iframe whose page the app drives by evaluating script text,
// and which calls the app back through a bridge object installed in its window.
import { useCallback, useLayoutEffect, useState, type CSSProperties } from 'react';
import { EventStatementRunner, IDENTIFIER, noteStatement, type EventStatement } from './eventscript';

export interface WebViewController {
  /** Evaluates the text in the page later, without waiting; whatever it returns or throws is ignored. */
  runJavaScript(source: string): void;
}

export type BridgeHandler = (args: unknown[]) => void;

export interface WebViewProps {
  /** Loaded once; later changes do not reload the page. */
  url: string;
  onCreated?(controller: WebViewController): void;
  onPageFinished?(url: string): void;
  /** true: follow the navigation; false: cancel it. */
  onNavigationRequest?(url: string): boolean;
  /** Looked up by name at each call, so the latest props answer. */
  handlers?: Record<string, BridgeHandler>;
  title?: string;
}

/** What the page finds as `window.appBridge`. */
export interface AppBridge {
  callHandler(name: unknown, ...args: unknown[]): undefined;
}

type FrameWindow = Window & { eval(source: string): unknown; appBridge?: AppBridge };

/** Constructors of the frame's own realm, so that events and forms belong to its document. */
interface FrameRealm {
  Event: typeof Event;
  FormData: typeof FormData;
  HTMLFormElement: typeof HTMLFormElement;
}

function realmOf(win: Window): FrameRealm {
  return win as unknown as FrameRealm;
}

/**
 * Installs `window.appBridge` in the page's window and announces it with "appbridgeready" on the
 * page's document. A call with an unknown name, or a name that is not a text, is ignored.
 */
export function installBridge(win: Window, lookup: (name: string) => BridgeHandler | undefined): void {
  const bridge: AppBridge = {
    callHandler(name: unknown, ...args: unknown[]): undefined {
      const handler = typeof name === 'string' ? lookup(name) : undefined;
      if (!handler) return undefined;
      try {
        handler(args);
      } catch (error) {
        // an app fault: report it on the app's side instead of inside the page's call
        setTimeout(() => {
          throw error;
        });
      }
      return undefined;
    },
  };
  (win as FrameWindow).appBridge = bridge;
  win.document.dispatchEvent(new (realmOf(win).Event)('appbridgeready'));
}

/** The handler of that name in the record, own keys only ("toString" is no handler). */
export function findHandler(
  handlers: Record<string, BridgeHandler> | undefined,
  name: string,
): BridgeHandler | undefined {
  const handler = handlers && Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  return typeof handler === 'function' ? handler : undefined;
}

function absoluteUrl(href: string, base: string): URL | undefined {
  try {
    return new URL(href, base);
  } catch {
    return undefined;
  }
}

/** Links that do not leave the page: script links and jumps to an anchor of the same document. */
function staysInPage(url: URL, documentUrl: string): boolean {
  if (url.protocol === 'javascript:') return true;
  const here = absoluteUrl(documentUrl, documentUrl);
  return url.hash !== '' && here !== undefined && url.href.split('#')[0] === here.href.split('#')[0];
}

/**
 * Asks before the page leaves through a tapped link, a form submission or `window.open`, and then
 * follows (`navigate`, by default location.assign) or cancels. A web frame cannot veto the
 * navigations that its scripts start by assigning to location; the ones intercepted here are those
 * a page can start from a tap. Returns the function that takes the interception away again.
 */
export function interceptNavigation(
  win: Window,
  decide: (url: string) => boolean,
  navigate: (url: string) => void = (url) => win.location.assign(url),
): () => void {
  const onClick = (event: Event) => {
    if (event.defaultPrevented) return;
    const target = event.target as { closest?: unknown } | null;
    const link = typeof target?.closest === 'function' ? (target as Element).closest('a[href]') : null;
    if (!link) return;
    const url = absoluteUrl(link.getAttribute('href') ?? '', win.document.baseURI);
    if (!url || staysInPage(url, win.document.URL)) return;
    event.preventDefault();
    if (decide(url.href)) navigate(url.href);
  };

  const onSubmit = (event: Event) => {
    const realm = realmOf(win);
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof realm.HTMLFormElement)) return;
    const submitter = (event as SubmitEvent).submitter;
    const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    if (method === 'dialog') return; // closes a dialog, goes nowhere
    // no action: the form goes back to its own document
    const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
    const url = absoluteUrl(action || win.document.URL, win.document.baseURI);
    if (!url) return;
    event.preventDefault();
    if (method === 'get') {
      const query = new URLSearchParams();
      for (const [key, value] of new realm.FormData(form)) {
        query.append(key, typeof value === 'string' ? value : value.name);
      }
      url.search = query.toString();
      if (decide(url.href)) navigate(url.href);
    } else if (decide(url.href)) {
      // submit() sends the body and does not raise "submit" again; the page's prototype, because a
      // field named "submit" would hide the method
      realm.HTMLFormElement.prototype.submit.call(form);
    }
  };

  const previousOpen = win.open;
  win.open = (target?: string | URL) => {
    const url =
      target === undefined || String(target) === '' ? undefined : absoluteUrl(String(target), win.document.baseURI);
    if (url && decide(url.href)) navigate(url.href);
    return null;
  };

  win.addEventListener('click', onClick, true);
  win.addEventListener('submit', onSubmit, true);
  return () => {
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('submit', onSubmit, true);
    win.open = previousOpen;
  };
}

/** Ties one iframe to the latest props: load events, the bridge, the controller. */
class FrameBinding {
  private props: WebViewProps;
  private frame: HTMLIFrameElement | null = null;
  private created = false;
  private loaded = false;
  // bumped at every load and unload, so that a queued evaluation never runs in a later page
  private generation = 0;
  private lastRequested: string;
  private releasePage: (() => void) | undefined;
  private events: EventStatementRunner | undefined;

  readonly controller: WebViewController = { runJavaScript: (source) => this.run(source) };

  constructor(props: WebViewProps) {
    this.props = props;
    this.lastRequested = props.url;
  }

  setProps(props: WebViewProps): void {
    this.props = props;
  }

  readonly attach = (frame: HTMLIFrameElement | null): (() => void) | undefined => {
    if (!frame) return undefined;
    this.frame = frame;
    frame.addEventListener('load', this.onLoad);
    if (!this.created) {
      this.created = true;
      this.props.onCreated?.(this.controller);
    }
    return () => {
      frame.removeEventListener('load', this.onLoad);
      this.unload();
      if (this.frame === frame) this.frame = null;
    };
  };

  private unload(): void {
    this.loaded = false;
    this.generation += 1;
    this.events = undefined;
    this.releasePage?.();
    this.releasePage = undefined;
  }

  private readonly onLoad = (): void => {
    const win = this.frame?.contentWindow;
    if (!win) return;
    this.unload();
    let href: string;
    try {
      href = win.location.href;
    } catch {
      // another origin: the page can neither be scripted nor call back
      this.props.onPageFinished?.(this.lastRequested);
      return;
    }
    if (href === 'about:blank') return;
    installBridge(win, (name) => findHandler(this.props.handlers, name));
    const stopIntercepting = interceptNavigation(
      win,
      (url) => this.props.onNavigationRequest?.(url) ?? true,
      (url) => {
        this.lastRequested = url;
        win.location.assign(url);
      },
    );
    const onPageHide = () => this.unload();
    win.addEventListener('pagehide', onPageHide);
    this.releasePage = () => {
      stopIntercepting();
      win.removeEventListener('pagehide', onPageHide);
    };
    this.loaded = true;
    this.events = new EventStatementRunner(win);
    this.props.onPageFinished?.(href);
  };

  private run(source: string): void {
    const win = this.frame?.contentWindow;
    if (!win || !this.loaded) return;
    const generation = this.generation;
    const events = this.events;
    queueMicrotask(() => {
      if (generation !== this.generation) return;
      try {
        if (events?.run(source)) return;
        (win as FrameWindow).eval(source);
        events?.evaluated(source);
      } catch {
        // the page's own failure; the app never waits for or reads a result
      }
    });
  }
}

const frameStyle: CSSProperties = { display: 'block', width: '100%', height: '100%', border: 0 };

export function WebView(props: WebViewProps): React.JSX.Element {
  const [binding] = useState(() => new FrameBinding(props));
  const [src] = useState(props.url);
  useLayoutEffect(() => binding.setProps(props));
  const attach = useCallback((frame: HTMLIFrameElement | null) => binding.attach(frame), [binding]);
  return <iframe ref={attach} src={src} title={props.title} style={frameStyle} />;
}

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // any realm's Object.prototype (the page's records come from another window)
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** JSON with the two line separators escaped (they end a line in older engines) and "<" too. */
function safeJson(value: unknown): string | undefined {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return undefined; // cycles, BigInt
  }
  return text?.replace(/[\u2028\u2029<]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * A JavaScript literal that carries a received value into evaluated text, never pasted raw:
 * decimal texts go bare so that the page receives numbers as before, other texts as string
 * literals, and anything without a literal form as null.
 */
export function jsLiteral(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') {
    if (!DECIMAL_TEXT.test(value)) return safeJson(value) ?? 'null';
    // "007" bare would be an octal literal (or a syntax error in strict code)
    return value.replace(/^(-?)0+(?=\d)/, '$1');
  }
  if (Array.isArray(value) || isPlainObject(value)) return safeJson(value) ?? 'null';
  return 'null';
}

/**
 * A text as a JavaScript string literal: in single quotes as the page calls are written ('EURUSD') when the
 * text holds nothing that could end the literal, else as an escaped JSON string.
 */
export function jsText(text: string): string {
  return /^[A-Za-z0-9 _.:,@+=/-]*$/.test(text) ? `'${text}'` : (safeJson(text) ?? "''");
}

// the written form of each key seen, so that a tick's record costs no key test
const keyNames = new Map<string, string>();
const KEY_NAMES_KEPT = 64;

function keyName(key: string): string {
  let name = keyNames.get(key);
  if (name === undefined) {
    // a plain "__proto__" key would set the prototype instead of making an entry
    name = key === '__proto__' ? '["__proto__"]' : IDENTIFIER.test(key) ? key : (safeJson(key) ?? '""');
    if (keyNames.size < KEY_NAMES_KEPT) keyNames.set(key, name);
  }
  return name;
}

/**
 * The statement that dispatches the CustomEvent `name` (a plain name: letters, digits and "_") on the page's
 * document, with the record, as jsObjectLiteral writes it, for its detail. A web view that runs this same text
 * takes the values from the record instead of reading them back.
 */
export function eventStatementText(name: string, record: Record<string, unknown> | undefined | null): string {
  const source = `var event = new CustomEvent("${name}", { detail: ${jsObjectLiteral(record)} });document.dispatchEvent(event);`;
  const entries = literalEntries(record);
  if (entries !== undefined) noteStatement(source, { name, entries });
  return source;
}

/** The entries as the page reads them from the record's literal, when each value is a number, a flag or null. */
function literalEntries(record: Record<string, unknown> | undefined | null): EventStatement['entries'] | undefined {
  if (record === undefined || record === null) return null;
  const entries: [string, number | boolean | null][] = [];
  for (const key of Object.keys(record)) {
    const value = record[key];
    // the literal of -0 is "0", and a number without one is written null
    if (typeof value === 'number') entries.push([key, Number.isFinite(value) ? (value === 0 ? 0 : value) : null]);
    else if (typeof value === 'boolean' || value === null) entries.push([key, value]);
    // texts are read from the text: a decimal one reaches the page as a number
    else return undefined;
  }
  return entries;
}

/** The plain map form `{a: 1.08421, o: 1.08423}`; values through jsLiteral. */
export function jsObjectLiteral(record: Record<string, unknown> | undefined | null): string {
  if (record === undefined || record === null) return 'null';
  let text = '{';
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (text.length > 1) text += ', ';
    text += `${keyName(key)}: ${typeof value === 'number' && Number.isFinite(value) ? String(value) : jsLiteral(value)}`;
  }
  return text + '}';
}
