// One statement form that pages are handed many times a second: a CustomEvent whose detail is a flat record,
// dispatched on the document. Compiling every such text anew is most of its cost on a phone (each one differs in
// its figures, so no compiled script is ever reused), so the web view runs this form through a function compiled
// once per page and record shape, with the same effect: the page's global `event` holds the new event, built and
// dispatched with the page's own `CustomEvent` and `document`, its detail an object literal of the page's realm.
// Any other text, or a record outside the narrow grammar below, is evaluated as it stands.

const EVENT_STATEMENT =
  /^var event = new CustomEvent\("([A-Za-z][A-Za-z0-9_]*)", \{ detail: (.*) \}\);document\.dispatchEvent\(event\);$/s;

// one entry of the record: an identifier (or the computed "__proto__") key, then null, a boolean, a JSON number
// or a JSON string; the entries are joined by a comma and a blank
const ENTRY =
  /(?:([A-Za-z_$][A-Za-z0-9_$]*)|\["(__proto__)"\]): (null|true|false|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|"(?:[^"\\\p{Cc}]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*")(, |\}$)/uy;

type Value = null | boolean | number | string;

/** The record's entries in order, or undefined when the text is not a record of that grammar. */
function recordEntries(text: string): [string, Value][] | null | undefined {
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

const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;
/** A key a record literal may write bare. */
export const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

// The statement the app wrote last, with its parts, so that running that very text reads nothing back out of it
// (about as dear, per tick, as dispatching the event). One is enough: each is run just after it is written.
let written: { source: string; statement: EventStatement } | undefined;

/**
 * Notes the parts of a statement of the form that the app has just written: the event name, and the record's
 * entries with the values the page gets from their literals.
 */
export function noteStatement(source: string, statement: EventStatement): void {
  written = { source, statement };
}

type Dispatch = (...values: Value[]) => void;

type EvalWindow = Window & { eval(source: string): unknown };

// the shapes seen in one page (event name and record keys); a stream's records keep theirs
const SHAPES_KEPT = 16;

/**
 * Runs statements of the form in one page. The first one is evaluated as text, so that the page's `event` is
 * declared as that text declares it; the later ones go through a function compiled in the page once for each
 * shape, the same statement with the record's values as its parameters.
 */
export class EventStatementRunner {
  // null for a shape whose name or keys cannot be written into a function: its statements are evaluated as text
  private readonly shapes = new Map<string, Dispatch | null>();
  private declared = false;

  constructor(private readonly win: Window) {}

  /** Runs the statement; false when the text is not of the form and must be evaluated as it stands. */
  run(source: string): boolean {
    if (!this.declared) return false;
    const statement = written !== undefined && written.source === source ? written.statement : eventStatement(source);
    if (statement === undefined) return false;
    const { name, entries } = statement;
    const keys = entries === null ? null : entries.map(([key]) => key);
    const shape = `${name} ${keys === null ? 'null' : keys.join(',')}`;
    let dispatch = this.shapes.get(shape);
    if (dispatch === undefined) {
      if (this.shapes.size >= SHAPES_KEPT) this.shapes.clear();
      dispatch = this.compile(name, keys);
      this.shapes.set(shape, dispatch);
    }
    if (dispatch === null) return false;
    if (entries === null) dispatch();
    else dispatch(...entries.map(([, value]) => value));
    return true;
  }

  /** The text was evaluated as it stands; after the first of the form, the compiled functions take over. */
  evaluated(source: string): void {
    if (!this.declared && EVENT_STATEMENT.test(source)) this.declared = true;
  }

  private compile(name: string, keys: string[] | null): Dispatch | null {
    // the name and keys are written into the text as they are, so only those of the grammar above
    if (!EVENT_NAME.test(name) || keys?.some((key) => key !== '__proto__' && !IDENTIFIER.test(key))) return null;
    const record =
      keys === null
        ? 'null'
        : `{${keys.map((key, i) => `${key === '__proto__' ? '["__proto__"]' : key}: v${i}`).join(', ')}}`;
    const parameters = keys === null ? '' : keys.map((_, i) => `v${i}`).join(', ');
    // compiled in the page, so that the record is an object literal of its realm and the names resolve in its
    // window at each call, as the evaluated text's do
    return (this.win as EvalWindow).eval(
      `(function (${parameters}) { event = new CustomEvent("${name}", { detail: ${record} }); document.dispatchEvent(event); })`,
    ) as Dispatch;
  }
}
