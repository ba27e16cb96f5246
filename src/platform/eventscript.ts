// One statement form that pages are handed many times a second: a CustomEvent whose detail is a flat record,
// dispatched on the document. Compiling every such text anew is most of its cost on a phone (each one differs in
// its figures, so no compiled script is ever reused), so the web view runs this form through a function compiled
// once per page, with the same effect: the page's global `event` holds the new event, built and dispatched with the
// page's own `CustomEvent` and `document`, its detail a plain object of the page's realm. Any other text, or a
// record outside the narrow grammar below, is evaluated as it stands.

const EVENT_STATEMENT =
  /^var event = new CustomEvent\("([A-Za-z][A-Za-z0-9_]*)", \{ detail: (.*) \}\);document\.dispatchEvent\(event\);$/s;

// one entry of the record: an identifier (or the computed "__proto__") key, then null, a boolean, a JSON number
// or a JSON string; the entries are joined by a comma and a blank
const ENTRY =
  /(?:([A-Za-z_$][A-Za-z0-9_$]*)|\["(__proto__)"\]): (null|true|false|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|"(?:[^"\\\p{Cc}]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*")(, |\}$)/uy;

type Value = null | boolean | number | string;

/** The record's entries in order, or undefined when the text is not a record of that grammar. */
export function recordEntries(text: string): [string, Value][] | null | undefined {
  if (text === 'null') return null;
  if (text === '{}') return [];
  if (!text.startsWith('{')) return undefined;
  const entries: [string, Value][] = [];
  ENTRY.lastIndex = 1;
  for (;;) {
    const at = ENTRY.lastIndex;
    const found = ENTRY.exec(text);
    if (found === null || found.index !== at) return undefined;
    const [, plainKey, protoKey, raw, end] = found;
    // a plain __proto__ key sets the prototype of a literal instead of making an entry
    if (plainKey === '__proto__') return undefined;
    entries.push([(plainKey ?? protoKey)!, valueOf(raw!)]);
    if (end === '}') return entries;
  }
}

function valueOf(raw: string): Value {
  if (raw === 'null') return null;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  // a JSON string is a JavaScript string literal with the same value; numbers read as their literal does
  return raw.startsWith('"') ? (JSON.parse(raw) as string) : Number(raw);
}

export interface EventStatement {
  name: string;
  entries: [string, Value][] | null;
}

/** The event name and record of a text of the statement form, else undefined. */
export function eventStatement(source: string): EventStatement | undefined {
  const found = EVENT_STATEMENT.exec(source);
  if (found === null) return undefined;
  const entries = recordEntries(found[2]!);
  return entries === undefined ? undefined : { name: found[1]!, entries };
}

type Dispatch = (name: string, detail: object | null) => void;

interface PageRealm {
  dispatch: Dispatch;
  /** A new empty object literal of the page's realm. */
  record: () => object;
}

type EvalWindow = Window & { eval(source: string): unknown };

/**
 * Runs statements of the form in one page. The first one is evaluated as text, so that the page's `event` is
 * declared as that text declares it; the later ones go through the compiled function.
 */
export class EventStatementRunner {
  private realm: PageRealm | undefined;
  private declared = false;

  constructor(private readonly win: Window) {}

  /** Runs the statement; false when the text is not of the form and must be evaluated as it stands. */
  run(source: string): boolean {
    if (!this.declared) return false;
    const statement = eventStatement(source);
    if (statement === undefined) return false;
    this.realm ??= this.compile();
    let detail: object | null = null;
    if (statement.entries !== null) {
      detail = this.realm.record();
      for (const [key, value] of statement.entries) {
        // as a literal makes its entries: own data properties, never through a setter
        Reflect.defineProperty(detail, key, { value, writable: true, enumerable: true, configurable: true });
      }
    }
    this.realm.dispatch(statement.name, detail);
    return true;
  }

  /** The text was evaluated as it stands; after the first of the form, the compiled function takes over. */
  evaluated(source: string): void {
    if (!this.declared && EVENT_STATEMENT.test(source)) this.declared = true;
  }

  private compile(): PageRealm {
    const win = this.win as EvalWindow;
    // compiled in the page, so that the names resolve in its window at each call, as the evaluated text's do
    const dispatch = win.eval(
      '(function (name, detail) { event = new CustomEvent(name, { detail: detail }); document.dispatchEvent(event); })',
    ) as Dispatch;
    const record = win.eval('(function () { return {}; })') as () => object;
    return { dispatch, record };
  }
}
