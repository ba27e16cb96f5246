/*
 * Checks that an event statement handled by EventStatementRunner leaves a page with the same event
 * as evaluating its text. Each page is an iframe with its own globals, which records the events it
 * receives so that both routes can be compared. A runner declines until it has been told of a
 * statement the page evaluated, so the tests evaluate one and report it before expecting run to
 * return true. When run returns false, the text is still to be evaluated by the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventStatement, EventStatementRunner } from './eventscript';
import { eventStatementText, jsObjectLiteral } from './webview';

type PageWindow = Window & { eval(source: string): unknown } & Record<string, unknown>;

/**
 * Spacing is part of the form: the same statement around {a:1}, without the blank, is left to
 * evaluation. The name goes in unescaped, which the row with a quote in the name relies on.
 */
const statement = (record: string, name = 'websocketMessage') =>
  `var event = new CustomEvent("${name}", { detail: ${record} });document.dispatchEvent(event);`;

const frames: HTMLIFrameElement[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its frames, so the next test starts with none.
  for (const frame of frames.splice(0)) frame.remove();
});

/** A page that keeps every websocketMessage event it gets, with the global `event` as the listener saw it. */
function page(): PageWindow {
  const frame = document.createElement('iframe');
  frames.push(frame);
  // The frame must be in the document first; until then its contentWindow is null.
  document.body.append(frame);
  const win = frame.contentWindow as PageWindow;
  win.document.open();
  // The inline script runs during write, so the listener is in place when page() returns. It
  // compares the global event inside the handler because each later statement gives that global a
  // new value.
  win.document.write(`<!doctype html><body><script>
    window.seen = [];
    document.addEventListener('websocketMessage', (e) => seen.push({ detail: e.detail, global: window.event === e }));
  </script></body>`);
  win.document.close();
  return win;
}

interface Seen {
  detail: unknown;
  global: boolean;
}

/** What a page saw of one statement: evaluated as text, or through the runner after a first evaluated one. */
function observe(source: string, fast: boolean): { seen: Seen; win: PageWindow } {
  const win = page();
  const runner = new EventStatementRunner(win);
  const first = statement('null');
  win.eval(first);
  runner.evaluated(first);
  if (fast) expect(runner.run(source)).toBe(true);
  else win.eval(source);
  // Index 0 holds the opening null event, so the source's own event is at 1.
  const seen = (win.seen as Seen[])[1]!;
  return { seen, win };
}

describe('the tick event statement', () => {
  it.each([
    ['figures', { a: 1.08421, o: 1.08423 }],
    ['decimal texts, negative and exponent numbers', { a: '1520.75', b: -0.5, c: 1e21, d: 5e-7 }],
    ['texts, booleans and null', { s: 'EUR "USD" </script>\u2028', t: true, f: false, n: null }],
    ['a "__proto__" key', JSON.parse('{"__proto__": 1, "a": 2}') as Record<string, unknown>],
    ['an empty record', {}],
    ['no record', null],
  ])('gives the page the same event either way: %s', (_, record) => {
    const source = statement(jsObjectLiteral(record));
    const evaluated = observe(source, false);
    const fast = observe(source, true);
    // The two details come from different realms and have different prototypes, which toEqual does
    // not compare; the prototype is checked against the page's own below.
    expect(fast.seen.detail).toEqual(evaluated.seen.detail);
    expect(fast.seen.global).toBe(true);
    expect(evaluated.seen.global).toBe(true);
    if (record === null) return;
    const detail = fast.seen.detail as object;
    // an object of the page's own realm, its entries own data properties as a literal makes them
    expect(Object.getPrototypeOf(detail)).toBe(Object.getPrototypeOf(fast.win.eval('({})')));
    // Comparing descriptors shows whether "__proto__" became an entry of its own or went to the
    // prototype, and whether the entries have the same flags.
    expect(Object.getOwnPropertyDescriptors(detail)).toEqual(
      Object.getOwnPropertyDescriptors(evaluated.seen.detail as object),
    );
  });

  it.each([
    ['another statement', 'window.ran = 1'],
    ['a second statement after it', `${statement('null')}window.ran = 1;`],
    ['a quoted event name', statement('null', 'a"b')],
    ['a plain __proto__ key', statement('{__proto__: 1}')],
    ['a nested record', statement('{a: {b: 1}}')],
    ['an array', statement('{a: [1, 2]}')],
    ['a call inside the record', statement('{a: alert(1)}')],
    ['a hex number', statement('{a: 0x10}')],
    ['a single-quoted text', statement("{a: 'x'}")],
    ['a text left open', statement('{a: "x}')],
    ['other spacing', statement('{a:1}')],
  ])('leaves the text to be evaluated as it stands: %s', (_, source) => {
    expect(eventStatement(source)).toBeUndefined();
    const win = page();
    const runner = new EventStatementRunner(win);
    // The runner is made ready first, so the false below is due to the text and not to a page
    // without an evaluated statement.
    runner.evaluated(statement('null'));
    expect(runner.run(source)).toBe(false);
  });

  it('evaluates the first statement of a page as text, and compiles nothing per statement after it', () => {
    const win = page();
    const runner = new EventStatementRunner(win);
    // Declining must not dispatch anything: the list of details at the end holds { a: 1 } once,
    // from the evaluation that follows.
    expect(runner.run(statement('{a: 1}'))).toBe(false);
    win.eval(statement('{a: 1}'));
    runner.evaluated(statement('{a: 1}'));
    // Set after the page's own evaluation, so it counts just what the runner compiles.
    const evalSpy = vi.spyOn(win, 'eval');
    for (let i = 2; i <= 5; i++) expect(runner.run(statement(`{a: ${i}}`))).toBe(true);
    // one function for the shape, compiled at its first statement
    expect(evalSpy).toHaveBeenCalledTimes(1);
    // another shape, another function; the first one still serves its own
    runner.run(statement('{a: 6, o: 7}'));
    runner.run(statement('null'));
    runner.run(statement('{a: 8}'));
    // Three shapes, three compilations: {a}, {a, o} and null. The statement with a: 8 reuses the
    // function of the first.
    expect(evalSpy).toHaveBeenCalledTimes(3);
    expect((win.seen as Seen[]).map((s) => s.detail)).toEqual([
      { a: 1 },
      { a: 2 },
      { a: 3 },
      { a: 4 },
      { a: 5 },
      { a: 6, o: 7 },
      null,
      { a: 8 },
    ]);
  });

  it("uses the page's own CustomEvent and document at each call, as the text does", () => {
    const win = page();
    const runner = new EventStatementRunner(win);
    win.eval(statement('null'));
    runner.evaluated(statement('null'));
    runner.run(statement('{a: 1}'));
    const made: string[] = [];
    const Native = win['CustomEvent'] as new (type: string, init?: CustomEventInit) => Event;
    // Replaced after the function for {a} was compiled and used, so the next run succeeds only if
    // CustomEvent is looked up at call time. The subclass passes everything on to the original,
    // and the page still gets a real event.
    win['CustomEvent'] = class extends Native {
      constructor(type: string, init?: CustomEventInit) {
        super(type, init);
        made.push(type);
      }
    };
    runner.run(statement('{a: 2}'));
    // One entry, as { a: 1 } was dispatched before the replacement.
    expect(made).toEqual(['websocketMessage']);
    expect((win.seen as Seen[]).map((s) => s.detail)).toEqual([null, { a: 1 }, { a: 2 }]);
  });

  describe('written by the app', () => {
    /** The page's detail for a text run as the web view runs it: through the runner, else evaluated. */
    function runIn(win: PageWindow, runner: EventStatementRunner, source: string): unknown {
      if (!runner.run(source)) win.eval(source);
      // Dispatch is synchronous, so the newest entry is already this statement's event.
      return (win.seen as Seen[]).at(-1)!.detail;
    }

    // A page whose runner is ready, with one null event already recorded.
    function declaredPage(): { win: PageWindow; runner: EventStatementRunner } {
      const win = page();
      const runner = new EventStatementRunner(win);
      win.eval(statement('null'));
      runner.evaluated(statement('null'));
      return { win, runner };
    }

    it.each([
      ['figures', { a: 1.08421, o: 1.08423, t: 1700000000000 }],
      ['negative zero, exponents and fractions', { a: -0, b: 1e21, c: 5e-7, d: -12.5 }],
      ['numbers without a literal', { a: Number.NaN, b: Number.POSITIVE_INFINITY }],
      ['flags and null', { t: true, f: false, n: null }],
      ['texts, decimal and plain', { a: '1520.75', b: '007', s: 'EUR "USD" </script>' }],
      ['a "__proto__" key', JSON.parse('{"__proto__": 1, "a": 2}') as Record<string, unknown>],
      ['a key that is no name', { 'a-b': 1, a: 2 }],
      ['a nested record', { a: { b: 1 } }],
      ['an empty record', {}],
      ['no record', undefined],
    ])('gives the page what evaluating its text gives: %s', (_, record) => {
      const source = eventStatementText('websocketMessage', record);
      // Ties the app's writer to the form the other tests use, so results for one hold for the
      // other.
      expect(source).toBe(statement(jsObjectLiteral(record)));
      const fast = declaredPage();
      const got = runIn(fast.win, fast.runner, source);
      // The same text is evaluated on a page of its own, which gives the expected detail without
      // touching the runner.
      const evaluated = declaredPage();
      evaluated.win.eval(source);
      const wanted = (evaluated.win.seen as Seen[]).at(-1)!.detail;
      expect(got).toEqual(wanted);
      // Without a record there are no entries or prototype to compare, and Object.entries would
      // throw on null.
      if (wanted === null) return;
      // toEqual takes -0 for 0
      for (const [key, value] of Object.entries(wanted as object)) {
        // Object.is tells -0 from 0 and also accepts NaN as equal to itself, which === would not.
        if (typeof value === 'number') expect(Object.is((got as Record<string, unknown>)[key], value), key).toBe(true);
      }
      expect(Object.getPrototypeOf(got)).toBe(Object.getPrototypeOf(fast.win.eval('({})')));
    });

    it('reads any other text, or an earlier one, from the text itself', () => {
      const { win, runner } = declaredPage();
      // Both texts are written before either is run, so the first must still give 1 although a
      // record with 2 was written after it.
      const first = eventStatementText('websocketMessage', { a: 1 });
      const second = eventStatementText('websocketMessage', { a: 2 });
      // the same form by another hand, and the earlier of two written texts
      expect(runIn(win, runner, statement('{a: 3}'))).toEqual({ a: 3 });
      expect(runIn(win, runner, first)).toEqual({ a: 1 });
      expect(runIn(win, runner, second)).toEqual({ a: 2 });
    });
  });
});
