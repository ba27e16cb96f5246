/*
 * Tests how values become script source, how a page in a frame calls the app's handlers, how its
 * navigation is put to the app, and how the WebView component joins these over the life of one
 * page. Literals are compared as text and also evaluated back, since a literal can look right and
 * still mean something else. The frame tests write a page into an iframe first, then install the
 * bridge or interception, or raise the load event. Script handed to the controller runs in a later
 * turn, so those tests flush before looking at the page.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  findHandler,
  installBridge,
  interceptNavigation,
  jsLiteral,
  jsObjectLiteral,
  jsText,
  WebView,
  type BridgeHandler,
  type WebViewController,
} from './webview';

/**
 * The frame has its own global scope: eval on this window runs code there, and the record part
 * lets a test read the globals that page script sets.
 */
type PageWindow = Window & { eval(source: string): unknown } & Record<string, unknown>;

/**
 * Placing the literal after return makes it an expression, so a leading brace opens an object and
 * not a block.
 */
const evaluate = (literal: string): unknown => new Function(`return ${literal}`)();
/**
 * Lets one timer turn pass, enough for script queued through the controller to run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Texts that could end a string or a script element early, break a line inside a literal, or be
 * mistaken for a number. The number lookalikes, such as 1e3 or 1., must come back as texts.
 */
const HOSTILE = [
  "'); alert(1); ('",
  '"); alert(1); ("',
  '</script><script>alert(1)</script>',
  '\u2028',
  '\u2029',
  '\\',
  '\\"',
  '`${alert(1)}`',
  'line\nbreak\r\n',
  '\u0000',
  '\ud800',
  '<!--',
  '1e3',
  '0x10',
  '--1',
  ' 1',
  '1 ',
  '+1',
  '1.',
  '.5',
  '1.2.3',
  '-',
  '',
  'Infinity',
  'NaN',
  'null',
  'true',
];

describe('jsLiteral', () => {
  // A text in plain decimal form is written without quotes. Extra leading zeros go, since script
  // may read them as an octal number or reject them, while trailing zeros stay: -00.50 becomes
  // -0.50. Other number spellings, such as 1e3, stay quoted texts, and values with no usable form
  // become null.
  it.each<[unknown, string]>([
    // value, literal
    [1.08421, '1.08421'],
    [0, '0'],
    [-2.5, '-2.5'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['1.08421', '1.08421'],
    ['12345', '12345'],
    ['-1.5', '-1.5'],
    ['0', '0'],
    ['0.50', '0.50'],
    ['007', '7'],
    ['-00.50', '-0.50'],
    ['1e3', '"1e3"'],
    ['0x10', '"0x10"'],
    ['--1', '"--1"'],
    [' 1', '" 1"'],
    ['EURUSD', '"EURUSD"'],
    ["'); alert(1); ('", `"'); alert(1); ('"`],
    ['</script>', '"\\u003c/script>"'],
    ['\u2028', '"\\u2028"'],
    ['\u2029', '"\\u2029"'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a', null], '[1,"a",null]'],
    [{ a: 1, b: 'x\u2028' }, '{"a":1,"b":"x\\u2028"}'],
    [null, 'null'],
    [undefined, 'null'],
    [NaN, 'null'],
    [Infinity, 'null'],
    [-Infinity, 'null'],
    [10n, 'null'],
    [() => 1, 'null'],
    [Symbol('s'), 'null'],
    [new Date(0), 'null'],
    [new Map([[1, 2]]), 'null'],
  ])('%o is written as %s', (value, literal) => {
    expect(jsLiteral(value)).toBe(literal);
  });

  it.each(HOSTILE)('the text %j comes back as the same text', (text) => {
    expect(evaluate(jsLiteral(text))).toBe(text);
  });

  it('carries every UTF-16 code unit in one text without breaking out', () => {
    // 0x10000 is 65536, one character for each code unit from 0 to 0xFFFF, lone surrogates
    // included.
    const all = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).join('');
    expect(evaluate(jsLiteral(all))).toBe(all);
    // The element after the text shows that the literal ends where it should: had it closed early
    // or run on, the 1 would not come back as the second entry.
    expect(evaluate(`[${jsLiteral(all)}, 1]`)).toEqual([all, 1]);
  });

  // The result must equal Number(text), rounding included: 123456789.000000001 is closer to
  // 123456789 than to the next double, so both sides give that value.
  it.each(['0', '12345', '-1.5', '1.08421', '007', '-00.50', '123456789.000000001'])(
    'the decimal text %j comes back as the equal number',
    (text) => {
      expect(evaluate(jsLiteral(text))).toBe(Number(text));
    },
  );

  it('gives back arrays and records whole, texts inside them staying texts', () => {
    // The decimal rule stops at the top level: the id '12' inside a record stays a text, whereas
    // '12' passed alone would be written as a number.
    const record = { id: '12', symbol: 'C:EURUSD', sl: '---', nested: [{ q: "')" }], '\u2028': '</script>' };
    expect(evaluate(jsLiteral([record, record]))).toEqual([record, record]);
  });

  it('writes null for a record that cannot be encoded', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(jsLiteral(cyclic)).toBe('null');
    // JSON has no form for a BigInt, and the failure takes the whole array with it: the result is
    // null, not [null].
    expect(jsLiteral([1n])).toBe('null');
  });
});

describe('jsObjectLiteral', () => {
  // Here the decimal rule does apply to the record's own values, so '1.08421' becomes a number.
  // Keys that are valid identifiers are written bare; one with a space, a hyphen or a leading
  // digit is quoted.
  it.each<[Record<string, unknown> | null | undefined, string]>([
    [{ a: 1.08421, o: 1.08423 }, '{a: 1.08421, o: 1.08423}'],
    [{ a: '1.08421', o: '0' }, '{a: 1.08421, o: 0}'],
    [{ a: 2031.9, o: '0', s: 'XAUUSD' }, '{a: 2031.9, o: 0, s: "XAUUSD"}'],
    [{ $k: 1, _k: 2, k9: 3 }, '{$k: 1, _k: 2, k9: 3}'],
    [{ 'Used Margin': '12.50', '9a': true, 'a-b': null }, '{"Used Margin": 12.50, "9a": true, "a-b": null}'],
    [{ "'}); alert(1); ({": '</script>' }, `{"'}); alert(1); ({": "\\u003c/script>"}`],
    [{}, '{}'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%o is written as %s', (record, literal) => {
    expect(jsObjectLiteral(record)).toBe(literal);
  });

  it('gives back the record, decimal texts as numbers and other texts as texts', () => {
    const record = { a: '1.08421', o: 1.08423, 'x y': "'); alert(1); ('", z: '\u2028', e: '1e3', f: false };
    // Only the entry a changes type; e holds '1e3', which is not in plain decimal form and stays a
    // text.
    expect(evaluate(jsObjectLiteral(record))).toEqual({ ...record, a: 1.08421 });
  });

  it('keeps a "__proto__" key as an entry, not as the prototype', () => {
    // JSON.parse creates an own entry named __proto__, whereas an object literal would set the
    // prototype, with or without quotes round the key. The written literal has to avoid that same
    // effect when it is evaluated.
    const record = JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}') as Record<string, unknown>;
    const back = evaluate(jsObjectLiteral(record)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'a']);
  });
});

// jsdom gives a same-origin iframe a window at its URL but loads nothing into it: the tests write
// the page themselves and raise the load event that a browser would.
function writePage(frame: HTMLIFrameElement, html: string): PageWindow {
  // The window object outlives the rewriting of its document, so the reference taken here remains
  // good for the caller.
  const win = frame.contentWindow as PageWindow;
  win.document.open();
  win.document.write(html);
  win.document.close();
  return win;
}

const builtFrames: HTMLIFrameElement[] = [];

function pageFrame(html: string): PageWindow {
  const frame = document.createElement('iframe');
  builtFrames.push(frame);
  // This address is the base for the page's relative links: help.html resolves to
  // /assets/help.html.
  frame.src = '/assets/index.html';
  document.body.append(frame);
  return writePage(frame, html);
}

afterEach(() => {
  // splice(0) empties the list while handing over its frames, so the next test starts with none.
  for (const frame of builtFrames.splice(0)) frame.remove();
});

describe('installBridge', () => {
  it('lets the page call named handlers with its arguments and announces itself', () => {
    const win = pageFrame('<!doctype html><body></body>');
    const apicall = vi.fn<BridgeHandler>();
    const ready = vi.fn();
    // The listener has to be in place before installBridge, which raises the event during the
    // call; one added afterwards would miss it.
    win.document.addEventListener('appbridgeready', ready);
    installBridge(win, (name) => findHandler({ APICALL: apicall }, name));
    expect(ready).toHaveBeenCalledTimes(1);

    // The page gets undefined back even though a handler ran. The handler receives the arguments
    // as one array, without its own name, and 1.5 stays a number while '77' stays a text.
    expect(win.eval("appBridge.callHandler('APICALL', 1.5, '77', 'modifyValue', 'sl')")).toBeUndefined();
    expect(apicall).toHaveBeenCalledWith([1.5, '77', 'modifyValue', 'sl']);
    win.eval("appBridge.callHandler('APICALL')");
    expect(apicall).toHaveBeenLastCalledWith([]);
  });

  // Names such as toString and constructor exist on ordinary objects by inheritance, so the lookup
  // must not take them for handlers. The lower-case apicall shows that case matters.
  it.each(['nope', 'apicall', 'toString', 'constructor', '__proto__', 42, undefined])(
    'ignores a call to %j',
    (name) => {
      const win = pageFrame('<!doctype html><body></body>');
      const apicall = vi.fn<BridgeHandler>();
      const handlers = { APICALL: apicall };
      if (typeof name === 'string') expect(findHandler(handlers, name)).toBeUndefined();
      installBridge(win, (n) => findHandler(handlers, n));
      // Called directly and not through eval, so that 42 and undefined reach the bridge as the
      // values they are.
      const bridge = win.appBridge as { callHandler(name: unknown, ...args: unknown[]): unknown };
      expect(bridge.callHandler(name, 'a')).toBeUndefined();
      expect(apicall).not.toHaveBeenCalled();
    },
  );
});

describe('interceptNavigation', () => {
  // The span inside the first link makes the tapped element a child of the anchor, so the link has
  // to be found from the event target upwards.
  const PAGE = `<!doctype html><body>
    <a id="api" href="http://127.0.0.1:5070/user/deposit"><span id="inner">deposit</span></a>
    <a id="relative" href="help.html?x=1">help</a>
    <a id="anchor" href="#chart">chart</a>
    <a id="script" href="javascript:void 0">script</a>
    <a id="bare">no href</a>
    <form id="get" action="search"><input name="q" value="a b"><input name="n" value="1"></form>
    <form id="post" method="post" action="/upload"><input name="f" value="x"></form>
  </body>`;

  function setUp(answer: boolean) {
    const win = pageFrame(PAGE);
    const decide = vi.fn((_url: string) => answer);
    const navigate = vi.fn<(url: string) => void>();
    const release = interceptNavigation(win, decide, navigate);
    const click = (id: string) => {
      // Without bubbles, a tap on the inner span would not travel up through its link; without
      // cancelable, defaultPrevented would stay false whatever a listener did.
      const event = new (win as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent('click', {
        bubbles: true,
        cancelable: true,
      });
      win.document.getElementById(id)?.dispatchEvent(event);
      return event;
    };
    return { win, decide, navigate, release, click };
  }

  it.each([
    ['inner', 'http://127.0.0.1:5070/user/deposit'],
    ['api', 'http://127.0.0.1:5070/user/deposit'],
    ['relative', 'http://localhost:3000/assets/help.html?x=1'],
  ])('asks about a tap on #%s with the absolute URL and follows on yes', (id, url) => {
    const { decide, navigate, click } = setUp(true);
    // The tap is cancelled even when the answer is yes, because navigate then does the moving;
    // letting the link act as well would navigate twice.
    expect(click(id).defaultPrevented).toBe(true);
    expect(decide).toHaveBeenCalledWith(url);
    expect(navigate).toHaveBeenCalledWith(url);
  });

  it('cancels the tap on no and goes nowhere', () => {
    const { decide, navigate, click } = setUp(false);
    expect(click('api').defaultPrevented).toBe(true);
    expect(decide).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each(['anchor', 'script', 'bare'])('leaves #%s alone: it does not leave the page', (id) => {
    // Answering no makes a mistake visible: a link wrongly asked about would have its tap
    // cancelled.
    const { decide, click } = setUp(false);
    expect(click(id).defaultPrevented).toBe(false);
    expect(decide).not.toHaveBeenCalled();
  });

  it('asks about a GET form with its query and follows it on yes', () => {
    const { win, decide, navigate } = setUp(true);
    const form = win.document.getElementById('get') as HTMLFormElement;
    // requestSubmit raises the submit event, as a user's submission does; form.submit() would skip
    // it and bypass the interception.
    form.requestSubmit();
    // The fields are form-encoded into the query, so the value 'a b' appears as a+b.
    expect(decide).toHaveBeenCalledWith('http://localhost:3000/assets/search?q=a+b&n=1');
    expect(navigate).toHaveBeenCalledWith('http://localhost:3000/assets/search?q=a+b&n=1');
  });

  it('cancels a POST form on no', () => {
    const { win, decide } = setUp(false);
    const form = win.document.getElementById('post') as HTMLFormElement;
    const submitted = vi.fn();
    // The listener keeps the event object, so the flag can be read once dispatch is over and other
    // listeners have had their turn.
    win.addEventListener('submit', submitted);
    form.requestSubmit();
    // Unlike the GET form, the address carries no field data: f=x does not appear in it.
    expect(decide).toHaveBeenCalledWith('http://localhost:3000/upload');
    expect((submitted.mock.calls[0]?.[0] as Event).defaultPrevented).toBe(true);
  });

  it('asks about window.open and never opens a window', () => {
    const { win, decide, navigate } = setUp(true);
    // The page is told that no window opened, even though the answer was yes and navigate received
    // the address.
    expect(win.eval("window.open('pages/a.html', '_blank')")).toBeNull();
    expect(decide).toHaveBeenCalledWith('http://localhost:3000/assets/pages/a.html');
    expect(navigate).toHaveBeenCalledWith('http://localhost:3000/assets/pages/a.html');
    expect(win.eval("window.open('')")).toBeNull();
    expect(decide).toHaveBeenCalledTimes(1);
  });

  it('stops asking once released', () => {
    const { win, decide, release, click } = setUp(false);
    // Holds the function that is in place while interception is active; finding a different one
    // after release shows that it was taken out again.
    const ownOpen = win.open;
    release();
    expect(win.open).not.toBe(ownOpen);
    expect(click('anchor').defaultPrevented).toBe(false);
    click('api');
    expect(decide).not.toHaveBeenCalled();
  });
});

describe('WebView', () => {
  // The page's script runs while the page is being written, so its appbridgeready listener exists
  // before the load event leads to the bridge being installed.
  const PAGE = `<!doctype html><body><a id="out" href="https://elsewhere.invalid/">out</a><script>
    window.seen = [];
    document.addEventListener('appbridgeready', () => appBridge.callHandler('consoleLog', 'ready'));
    document.addEventListener('websocketMessage', (e) => seen.push(e.detail));
  </script></body>`;

  // The props are spread last and may replace the defaults. A test that passed its own onCreated
  // would leave the controller unset, since it is captured there.
  function renderView(props: Partial<Parameters<typeof WebView>[0]> = {}) {
    let controller: WebViewController | undefined;
    const onCreated = vi.fn((c: WebViewController) => void (controller = c));
    const view = render(<WebView url="/assets/index.html" title="chart" onCreated={onCreated} {...props} />);
    const frame = view.container.querySelector('iframe') as HTMLIFrameElement;
    const load = () => {
      // The page is written before load is raised, so whatever the view does at load finds the
      // finished document.
      const win = writePage(frame, PAGE);
      act(() => void frame.dispatchEvent(new Event('load')));
      return win;
    };
    return { view, frame, onCreated, controller: () => controller as WebViewController, load };
  }

  it('reports created once, with the element in place, and never reloads on a new url', () => {
    const { view, frame, onCreated } = renderView();
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(frame).toHaveAttribute('src', '/assets/index.html');
    expect(frame).toHaveAttribute('title', 'chart');
    // A different url changes neither the element nor its src. Setting a new src would load
    // another page and lose the state of the running one.
    view.rerender(<WebView url="/assets/other.html" onCreated={onCreated} />);
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('iframe')).toBe(frame);
    expect(frame).toHaveAttribute('src', '/assets/index.html');
  });

  it('does nothing with script before the page has loaded, and never throws', async () => {
    const { controller } = renderView();
    // The frame's parent is the test's own window, so script that ran too early would leave a mark
    // that can be checked there.
    expect(() => controller().runJavaScript('parent.ranEarly = true')).not.toThrow();
    await flush();
    expect((window as unknown as Record<string, unknown>).ranEarly).toBeUndefined();
  });

  it('installs the bridge at load, reports the finished page and evaluates script later', async () => {
    const consoleLog = vi.fn<BridgeHandler>();
    const onPageFinished = vi.fn();
    const { controller, load } = renderView({ handlers: { consoleLog }, onPageFinished });
    const win = load();
    // The address is reported in absolute form, although the url prop was relative.
    expect(onPageFinished).toHaveBeenCalledWith('http://localhost:3000/assets/index.html');
    expect(consoleLog).toHaveBeenCalledWith(['ready']);

    // One script fails while running and the next cannot even be parsed. Neither may throw to the
    // caller or keep the third from running.
    controller().runJavaScript('throw new Error("page fault")');
    controller().runJavaScript('this is not script (');
    controller().runJavaScript(
      `var event = new CustomEvent("websocketMessage", { detail: ${jsObjectLiteral({ a: '1.08421', o: 1.08423 })} });document.dispatchEvent(event);`,
    );
    // Nothing has run yet: runJavaScript returns before the page evaluates the script, and the
    // event shows up only after the flush.
    expect(win.seen).toEqual([]);
    await flush();
    expect(win.seen).toEqual([{ a: 1.08421, o: 1.08423 }]);
  });

  it('looks handlers up at call time, in the latest props', () => {
    const first = vi.fn<BridgeHandler>();
    const second = vi.fn<BridgeHandler>();
    const { view, load } = renderView({ handlers: { APICALL: first } });
    const win = load();
    // The handlers change after the bridge was installed and without another load, so a bridge
    // that kept the first set would call the wrong function.
    view.rerender(<WebView url="/assets/index.html" handlers={{ APICALL: second }} />);
    win.eval("appBridge.callHandler('APICALL', '1', '2', '3', 'showbsbuttons')");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(['1', '2', '3', 'showbsbuttons']);
  });

  it('asks the app before the page follows a tapped link', () => {
    const onNavigationRequest = vi.fn((_url: string) => false);
    const { load } = renderView({ onNavigationRequest });
    const win = load();
    win.document.getElementById('out')?.click();
    expect(onNavigationRequest).toHaveBeenCalledWith('https://elsewhere.invalid/');
    expect(win.location.href).toBe('http://localhost:3000/assets/index.html');
  });

  // The first way of ending leaves the view mounted and ignores the unmount argument; the second
  // removes the view without a pagehide event from the test.
  it.each([
    ['the page is hidden', (win: Window) => win.dispatchEvent(new Event('pagehide'))],
    ['the view is gone', (_: Window, unmount: () => void) => unmount()],
  ])('stops evaluating once %s, even calls already queued', async (_, end) => {
    const { view, controller, load } = renderView();
    const win = load();
    // Queued while the page is alive but due after it ends, so whether the page is still there has
    // to be checked when the script is about to run, not just when it is handed over.
    controller().runJavaScript('window.queued = true');
    end(win, view.unmount);
    controller().runJavaScript('window.later = true');
    await flush();
    expect(win.queued).toBeUndefined();
    expect(win.later).toBeUndefined();
  });
});

describe('jsText', () => {
  // Plain texts get single quotes, while the two that contain a single quote get double quotes:
  // a'b is written as "a'b".
  it.each([
    ['EURUSD', "'EURUSD'"],
    ['qm-token-live-8c41e2b7d9', "'qm-token-live-8c41e2b7d9'"],
    ["a'b", '"a\'b"'],
    ["');alert(1);('", '"\');alert(1);(\'"'],
  ])('%j is written as %s and reads back unchanged', (text, literal) => {
    expect(jsText(text)).toBe(literal);
    // Evaluating the literal shows that the text stays data: had a quote ended it early, the alert
    // would be read as code and the comparison would not hold.
    expect(new Function(`return ${jsText(text)}`)()).toBe(text);
  });
});
