/*
 * Exercises the bridge's pure helpers directly and its generated scripts by running them in
 * separate JavaScript contexts that stand in for pages. A context records what the page posts, and
 * that text is read back with parseEnvelope or handed to a BridgeSession, so script and receiver
 * are checked against each other. The session tests close the loop: evaluating injects a script,
 * the page answers, and the answer settles the pending promise. Trust starts only once the session
 * has been configured and told which page started, so the tests do both before expecting delivery.
 * Time limits run on fake timers, and dropped messages are checked through the shared debug log.
 */
import vm from 'node:vm';

import { debugLog } from '../debugLog.fake';
import {
  BridgeSession,
  type Envelope,
  EvaluationRegistry,
  buildChannelScript,
  distrustReason,
  isOnOrigin,
  normalizeTrustedOrigin,
  originOf,
  parseEnvelope,
  resultText,
} from './bridge';

const TRUSTED = 'https://app.example.com';
/**
 * Fixed instead of random, so expected envelopes can be written out and forged ones can carry the
 * right secret.
 */
const SECRET = 'secret-1';

/** A main frame in a fresh JavaScript context, with the web view's message channel recorded. */
function pageContext(origin: string, options: { subframe?: boolean } = {}) {
  // The page pushes into this same array object, so a test can read it or empty it from outside.
  const sent: string[] = [];
  // The generated scripts read nothing of location but its origin, so a plain object is enough.
  const context = vm.createContext({ location: { origin }, sent });
  // The channel script installs only where window.top is window itself; an unrelated object as top
  // makes the context look like a frame inside another page.
  vm.runInContext(
    `var window = globalThis;
     window.top = ${options.subframe ? '{}' : 'window'};
     window.ReactNativeWebView = { postMessage: function (data) { sent.push(data); } };`,
    context,
  );
  // Hands back the value of the script's last statement, which lets a test read page globals with
  // run('Pay').
  return { sent, run: (script: string): unknown => vm.runInContext(script, context) };
}

describe('origins', () => {
  // Parsing lowercases the host and drops the default port 443, while 8443 stays. Text before an @
  // is user information, so the host of the fifth address is evil.net. The about: and data:
  // addresses parse, but their origin is the text 'null', which originOf turns into null.
  it.each([
    ['https://app.example.com/path?q=1#top', 'https://app.example.com'],
    ['HTTPS://App.Example.COM:443/', 'https://app.example.com'],
    ['https://app.example.com:8443/', 'https://app.example.com:8443'],
    ['https://app.example.com.evil.net/', 'https://app.example.com.evil.net'],
    ['https://app.example.com@evil.net/', 'https://evil.net'],
    ['about:blank', null],
    ['data:text/html,<p>hi</p>', null],
    ['not a url', null],
    ['', null],
    [null, null],
  ])('originOf(%p) is %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // Scheme, host and port must all match: http, port 444 and a subdomain each make a different
  // origin, and the trusted address inside a query string counts for nothing.
  it.each([
    ['https://app.example.com/index.html', true],
    ['https://APP.example.com/', true],
    ['https://app.example.com.evil.net/', false],
    ['https://evil.net/?https://app.example.com', false],
    ['http://app.example.com/', false],
    ['https://app.example.com:444/', false],
    ['https://sub.app.example.com/', false],
    [null, false],
  ])('%p is on the trusted origin: %p', (url, expected) => {
    expect(isOnOrigin(url, normalizeTrustedOrigin('https://App.example.com/'))).toBe(expected);
  });

  // Without a scheme 'app.example.com' does not parse as a URL, so it normalizes to ''. originOf
  // yields a real origin or null, so no address matches it, whereas undefined switches the check
  // off.
  it('trusts every page without a trusted origin and none with a malformed one', () => {
    expect(isOnOrigin('https://anything.net/', normalizeTrustedOrigin(undefined))).toBe(true);
    expect(normalizeTrustedOrigin('app.example.com')).toBe('');
    expect(isOnOrigin('https://app.example.com/', normalizeTrustedOrigin('app.example.com'))).toBe(false);
  });
});

describe('parseEnvelope', () => {
  const channel = { secret: SECRET, kind: 'channel', origin: TRUSTED, channel: 'Pay', message: 'hi' };
  // Incomplete on purpose: a result is valid only with ok and the matching value or error, which
  // each row adds or gets wrong.
  const result = { secret: SECRET, kind: 'result', origin: TRUSTED, id: 'e1' };

  it.each([
    ['a channel message', channel],
    ['a result', { ...result, ok: true, value: '42' }],
    ['a failure', { ...result, ok: false, error: 'Error: no' }],
  ])('reads %s', (_name, fields) => {
    expect(parseEnvelope(JSON.stringify(fields))).toEqual(fields);
  });

  // JSON.stringify leaves out undefined fields, so those rows really lack the key. The array and
  // null both have typeof 'object': null needs its own check, and the array fails for want of a
  // secret. The text 'true' equals neither boolean, so a loose ok matches no branch.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON string', '"hello"'],
    ['null', 'null'],
    ['an array', '[1]'],
    ['no secret', JSON.stringify({ ...channel, secret: undefined })],
    ['no origin', JSON.stringify({ ...channel, origin: undefined })],
    ['a message that is not text', JSON.stringify({ ...channel, message: { a: 1 } })],
    ['an unknown kind', JSON.stringify({ ...channel, kind: 'event' })],
    ['a result without value', JSON.stringify({ ...result, ok: true })],
    ['a result with a loose ok', JSON.stringify({ ...result, ok: 'true', value: '1' })],
    ['a result without id', JSON.stringify({ ...result, id: 3, ok: true, value: '1' })],
  ])('rejects %s', (_name, data) => {
    expect(parseEnvelope(data)).toBeNull();
  });
});

describe('distrustReason', () => {
  // The cast is needed because spreading partial fields of a union no longer proves to the
  // compiler which variant results.
  const envelope = (fields: Partial<Envelope>): Envelope =>
    ({
      secret: SECRET,
      kind: 'channel',
      origin: TRUSTED,
      channel: 'Pay',
      message: 'hi',
      ...fields,
    }) as Envelope;
  const trust = { secret: SECRET, trustedOrigin: TRUSTED, mainFrameUrl: `${TRUSTED}/home` };

  // Each row breaks one condition, and the exact text shows which check answered. The opaque
  // origin is the string 'null', which is no URL and so matches nothing. The main-frame reason
  // names just the origin, keeping ?token=1 out of the log.
  it.each([
    ['the wrong secret', envelope({ secret: 'guess' }), trust, 'wrong secret'],
    ['no secret', envelope({ secret: '' }), trust, 'wrong secret'],
    [
      'a look-alike origin',
      envelope({ origin: 'https://app.example.com.evil.net' }),
      trust,
      'sent from https://app.example.com.evil.net, not https://app.example.com',
    ],
    ['an opaque origin', envelope({ origin: 'null' }), trust, 'sent from null, not https://app.example.com'],
    [
      'a main frame on another origin',
      envelope({}),
      { ...trust, mainFrameUrl: 'https://evil.net/?token=1' },
      'the main frame shows https://evil.net, not https://app.example.com',
    ],
    [
      'no page yet',
      envelope({}),
      { ...trust, mainFrameUrl: null },
      'the main frame shows no page, not https://app.example.com',
    ],
  ])('drops an envelope with %s', (_name, candidate, context, reason) => {
    expect(distrustReason(candidate, context)).toBe(reason);
  });

  // Leaving the origin open does not waive the secret, which is compared before the missing
  // trusted origin ends the check.
  it('accepts the trusted main frame, and any main frame with the secret when no origin is trusted', () => {
    expect(distrustReason(envelope({}), trust)).toBeNull();
    const anyOrigin = { ...trust, trustedOrigin: undefined, mainFrameUrl: 'https://other.net/' };
    expect(distrustReason(envelope({ origin: 'https://other.net' }), anyOrigin)).toBeNull();
    expect(distrustReason(envelope({ secret: 'guess' }), anyOrigin)).toBe('wrong secret');
  });
});

describe('EvaluationRegistry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function registry() {
    // Ids run e1, e2 and so on, counted afresh for each registry.
    let next = 0;
    return new EvaluationRegistry(10_000, () => `e${(next += 1)}`);
  }

  // Answers may come in any order. The first answer removes the entry, so a second one for the
  // same id returns false and the promise keeps '1'.
  it('settles each evaluation by its id, once', async () => {
    const evaluations = registry();
    const first = evaluations.start();
    const second = evaluations.start();
    expect(evaluations.settle(second.id, { ok: false, error: 'TypeError: x' })).toBe(true);
    expect(evaluations.settle(first.id, { ok: true, value: '1' })).toBe(true);
    expect(evaluations.settle(first.id, { ok: true, value: '2' })).toBe(false);
    expect(evaluations.settle('unknown', { ok: true, value: '3' })).toBe(false);
    await expect(first.result).resolves.toBe('1');
    await expect(second.result).rejects.toThrow('TypeError: x');
    expect(evaluations.size).toBe(0);
  });

  it('rejects an evaluation at the time limit, not before', async () => {
    const evaluations = registry();
    const { id, result } = evaluations.start();
    const outcome = jest.fn();
    // Listening for both outcomes catches a settlement of either kind and keeps the rejection
    // handled.
    result.then(outcome, outcome);
    jest.advanceTimersByTime(9_999);
    // Promise callbacks run as microtasks; without this pause a premature rejection would not have
    // reached the mock yet and the next check would pass wrongly.
    await Promise.resolve();
    expect(outcome).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toThrow('within 10000 ms');
    // The timer removed the entry before rejecting, so a late answer finds nothing to settle.
    expect(evaluations.settle(id, { ok: true, value: 'late' })).toBe(false);
  });

  it('rejects every pending evaluation at once and leaves no timer behind', async () => {
    const evaluations = registry();
    const results = [evaluations.start().result, evaluations.start().result];
    evaluations.rejectAll('new page');
    for (const result of results) await expect(result).rejects.toThrow('new page');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('channel script', () => {
  const script = buildChannelScript({ channels: ['Pay', 'Share'], secret: SECRET, trustedOrigin: TRUSTED });

  it('gives the trusted main frame one global per channel, posting enveloped text', () => {
    const page = pageContext(TRUSTED);
    page.run(script);
    // Number 42 arrives as '42' because the channel turns its argument into text before building
    // the envelope; parseEnvelope would reject a message that is not a string.
    page.run("Pay.postMessage('it\\'s 停车\\n'); Share.postMessage(42);");
    expect(page.sent.map((data) => parseEnvelope(data))).toEqual([
      { secret: SECRET, kind: 'channel', origin: TRUSTED, channel: 'Pay', message: "it's 停车\n" },
      { secret: SECRET, kind: 'channel', origin: TRUSTED, channel: 'Share', message: '42' },
    ]);
  });

  it('installs once when injected both before and after load', () => {
    const page = pageContext(TRUSTED);
    page.run(script);
    const first = page.run('Pay');
    page.run(script);
    expect(page.run('Pay')).toBe(first);
    page.run("Pay.postMessage('once')");
    expect(page.sent).toHaveLength(1);
  });

  // The contexts are built with the table, one per row, so nothing installed in one can show up in
  // another. The last row has the trusted origin and is refused for its position alone.
  it.each([
    ['a look-alike origin', pageContext('https://app.example.com.evil.net')],
    ['another origin', pageContext('https://evil.net')],
    ['a frame inside the trusted page', pageContext(TRUSTED, { subframe: true })],
  ])('installs nothing in %s', (_name, page) => {
    page.run(script);
    // Reading an undeclared global would throw; typeof answers 'undefined' instead.
    expect(page.run('typeof Pay')).toBe('undefined');
  });

  it('keeps the secret from page scripts that run after it', () => {
    const page = pageContext(TRUSTED);
    page.run(script);
    // Replaces what a page could use to watch the envelope go by. The script captured stringify
    // and the send function when it ran, and its envelope has no prototype, so a toJSON planted on
    // Object.prototype is not found.
    page.run(`var seen = [];
      JSON.stringify = function (value) { seen.push(value); return '{}'; };
      window.ReactNativeWebView.postMessage = function (data) { seen.push(data); };
      Object.prototype.toJSON = function () { seen.push(this); return this; };
      Pay.postMessage('hi');`);
    expect(page.run('seen.length')).toBe(0);
    // The function's source shows the variable that holds the secret, not its value.
    expect(page.run('Pay.postMessage.toString() + Object.keys(window).join()')).not.toContain(SECRET);
    expect(page.sent).toHaveLength(1);
    expect(parseEnvelope(page.sent[0])).toMatchObject({ secret: SECRET, message: 'hi' });
  });

  it('waits for the message channel: the after-load injection installs when the early one was too soon', () => {
    const page = pageContext(TRUSTED);
    // With the bridge gone the script returns before it sets its installed marker. If it set the
    // marker first, the second injection would skip the work and Pay would stay undefined.
    page.run('var bridge = window.ReactNativeWebView; delete window.ReactNativeWebView;');
    page.run(script);
    expect(page.run('typeof Pay')).toBe('undefined');
    page.run('window.ReactNativeWebView = bridge;');
    page.run(script);
    page.run("Pay.postMessage('late')");
    expect(page.sent).toHaveLength(1);
  });
});

describe('BridgeSession', () => {
  /** A session whose view runs injected scripts in `page` and routes the page's messages back. */
  function connect(origin = TRUSTED, mainFrameUrl = `${TRUSTED}/home`) {
    const page = pageContext(origin);
    const session = new BridgeSession({ secret: SECRET });
    const handlers = { Pay: jest.fn(), Share: jest.fn() };
    session.configure(TRUSTED, handlers);
    const reload = jest.fn();
    session.attachView({
      injectJavaScript: (script) => {
        page.run(script);
        // Answers come back before injectJavaScript returns, which works because the session
        // registers an evaluation before injecting it. Emptying the array with splice keeps a
        // message from being delivered twice.
        for (const data of page.sent.splice(0)) session.receive(data);
      },
      reload,
    });
    // Until a page start is reported the main-frame address is null, and with a trusted origin set
    // the session refuses everything.
    session.pageStarted(mainFrameUrl);
    session.pageShown(mainFrameUrl);
    return { page, session, handlers, reload };
  }

  beforeEach(() => debugLog.clear());

  it('delivers channel messages from the trusted main frame to their handler', () => {
    const { page, session, handlers } = connect();
    page.run(session.channelScript(['Pay', 'Share'], TRUSTED));
    page.run('Pay.postMessage(\'{"amount":3}\')');
    // The page posted this on its own, outside injectJavaScript, so the test has to carry it to
    // the session.
    page.sent.splice(0).forEach((data) => session.receive(data));
    expect(handlers.Pay).toHaveBeenCalledWith('{"amount":3}');
    expect(handlers.Share).not.toHaveBeenCalled();
    expect(debugLog.lines).toEqual([]);
  });

  // Valid by default, right secret included, so a row is dropped only for the field it overrides.
  const forged = (fields: Record<string, unknown>) =>
    JSON.stringify({
      secret: SECRET,
      kind: 'channel',
      origin: TRUSTED,
      channel: 'Pay',
      message: 'x',
      ...fields,
    });

  // 'constructor' exists on every plain object, so a bare lookup would find an inherited function
  // and call it; only own properties count as channels. The result row keeps the channel fields,
  // which parsing ignores.
  it.each([
    ['not an envelope', 'hello', 'dropped a message that did not come from a channel'],
    ['guessed secret', forged({ secret: 'guess' }), 'dropped a message on channel Pay: wrong secret'],
    [
      'look-alike origin',
      forged({ origin: 'https://app.example.com.evil.net' }),
      'dropped a message on channel Pay: sent from https://app.example.com.evil.net, not https://app.example.com',
    ],
    ['unknown channel', forged({ channel: 'Steal' }), 'dropped a message on channel Steal: no such channel'],
    [
      'inherited property as channel',
      forged({ channel: 'constructor' }),
      'dropped a message on channel constructor: no such channel',
    ],
    [
      'result nobody waits for',
      forged({ kind: 'result', id: 'e9', ok: true, value: '1' }),
      'dropped a script result: no script is waiting for it',
    ],
  ])('drops a %s with exactly one log line', (_name, data, line) => {
    const { session, handlers } = connect();
    session.receive(data);
    expect(handlers.Pay).not.toHaveBeenCalled();
    expect(debugLog.lines).toEqual([`EmbeddedWebView: ${line}`]);
  });

  it('drops even a well-formed message while the main frame shows another origin', () => {
    const { session, handlers } = connect();
    // Trust ends at the page start already, without waiting for the page to be shown.
    session.pageStarted('https://evil.net/');
    session.receive(forged({}));
    expect(handlers.Pay).not.toHaveBeenCalled();
    expect(debugLog.lines).toEqual([
      'EmbeddedWebView: dropped a message on channel Pay: the main frame shows https://evil.net, not https://app.example.com',
    ]);
  });

  // undefined and functions have no JSON form and answer 'null', just like null itself. The row
  // with quotes, a backslash, a line break and U+2028 shows that quoting the script into a literal
  // leaves its meaning intact.
  it.each([
    ["'text'", 'text'],
    ['1 + 1', '2'],
    ['({ a: [1, "x"], b: null })', '{"a":[1,"x"],"b":null}'],
    ['true', 'true'],
    ['null', 'null'],
    ['undefined', 'null'],
    ['(function () {})', 'null'],
    ['var n = 5;\nn * 2', '10'],
    ["var s = 'it\\'s \\\\ 停';\r\ns + '\u2028' + \"\\u2029\"", "it's \\ 停\u2028\u2029"],
    ["''", ''],
  ])('evaluates %p in the page and answers %p, as the shared result rule does', async (script, text) => {
    const { page, session } = connect();
    await expect(session.controller.evaluate(script)).resolves.toBe(text);
    // Runs the script again without the bridge and applies resultText, tying the rule written
    // inside the injected script to the exported one.
    expect(resultText(page.run(script))).toBe(text);
  });

  it('runs scripts in the global scope, where the page defined its functions', async () => {
    const { page, session } = connect();
    page.run('var calls = []; function getVersion(arg) { calls.push(arg.version); }');
    await session.controller.evaluate("getVersion({ version: '1.0' })");
    expect(page.run('calls')).toEqual(['1.0']);
  });

  // The page turns the thrown value into text, so the rejection carries only that text. The cyclic
  // object evaluates fine and fails when it is written as JSON, inside the same try block.
  it.each([
    ['nope()', 'ReferenceError: nope is not defined'],
    ["throw 'plain'", 'plain'],
    ['var o = {}; o.self = o; o', 'circular'],
  ])('rejects when %p fails in the page', async (script, message) => {
    const { session } = connect();
    await expect(session.controller.evaluate(script)).rejects.toThrow(message);
  });

  it('does not evaluate while the main frame shows another origin', async () => {
    const { page, session } = connect();
    session.pageStarted('https://app.example.com.evil.net/login');
    await expect(session.controller.evaluate('1')).rejects.toThrow('not on https://app.example.com');
    // The refusal comes before any injection, so the page has nothing to answer.
    expect(page.sent).toEqual([]);
    expect(debugLog.lines).toEqual([
      'EmbeddedWebView: did not evaluate a script: the main frame shows https://app.example.com.evil.net, not https://app.example.com',
    ]);
  });

  it('has the page skip a script once it navigated away, and ends that evaluation at the next page start', async () => {
    jest.useFakeTimers();
    try {
      // The app still believes the trusted page is shown; the page has already become another origin.
      const { page, session } = connect('https://evil.net');
      page.run('var ran = false;');
      // The session injects the script because its recorded address is still trusted; the script's
      // own origin check then returns without running or replying. The evaluation stays pending
      // until the next page start rejects it.
      const result = session.controller.evaluate('ran = true');
      session.pageStarted('https://evil.net/');
      await expect(result).rejects.toThrow('new page started');
      expect(page.run('ran')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends an unanswered evaluation at the time limit', async () => {
    jest.useFakeTimers();
    try {
      const session = new BridgeSession({ secret: SECRET, timeLimitMs: 10_000 });
      session.configure(TRUSTED, {});
      // This view swallows scripts, so only the timer can end the evaluation.
      session.attachView({ injectJavaScript: () => {}, reload: () => {} });
      session.pageStarted(`${TRUSTED}/`);
      const result = session.controller.evaluate('1');
      jest.advanceTimersByTime(10_000);
      await expect(result).rejects.toThrow('did not answer');
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps its controller across a recreated view and rejects what the lost view owed', async () => {
    const lost = { injectJavaScript: jest.fn(), reload: jest.fn() };
    const session = new BridgeSession({ secret: SECRET });
    session.configure(TRUSTED, {});
    session.attachView(lost);
    session.pageStarted(`${TRUSTED}/`);
    const controller = session.controller;
    const owed = controller.evaluate('1');

    // Detaching the view only clears the handle; it is viewLost that forgets the address and
    // rejects pending evaluations.
    session.attachView(null);
    session.viewLost();
    await expect(owed).rejects.toThrow('recreated');
    expect(controller.currentUrl()).toBeNull();
    await expect(controller.evaluate('1')).rejects.toThrow();
    debugLog.clear();

    const fresh = { injectJavaScript: jest.fn(), reload: jest.fn() };
    session.attachView(fresh);
    session.pageStarted(`${TRUSTED}/`);
    // The mock view does not answer, so this evaluation stays pending until dispose rejects it.
    unawaitedEvaluation(controller.evaluate('2'));
    controller.reload();
    expect(session.controller).toBe(controller);
    expect(fresh.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(fresh.reload).toHaveBeenCalledTimes(1);
    // Still the one call from before the loss: the kept controller looks up the current view on
    // each use.
    expect(lost.injectJavaScript).toHaveBeenCalledTimes(1);
    // Clears the pending evaluation's real ten-second timer, which would otherwise outlive the
    // test.
    session.dispose();
  });
});

/**
 * Attaches an empty handler so that a later rejection does not surface as unhandled.
 */
function unawaitedEvaluation(result: Promise<string>): void {
  result.catch(() => {});
}
