import { debugLog } from '../debugLog.fake';
import { resultText } from './evaluations';
import { BridgeSession } from './session';
import { pageContext } from './testPage';

const TRUSTED = 'https://app.example.com';
const SECRET = 'secret-1';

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
        for (const data of page.sent.splice(0)) session.receive(data);
      },
      reload,
    });
    session.pageStarted(mainFrameUrl);
    session.pageShown(mainFrameUrl);
    return { page, session, handlers, reload };
  }

  beforeEach(() => debugLog.clear());

  it('delivers channel messages from the trusted main frame to their handler', () => {
    const { page, session, handlers } = connect();
    page.run(session.channelScript(['Pay', 'Share'], TRUSTED));
    page.run('Pay.postMessage(\'{"amount":3}\')');
    page.sent.splice(0).forEach((data) => session.receive(data));
    expect(handlers.Pay).toHaveBeenCalledWith('{"amount":3}');
    expect(handlers.Share).not.toHaveBeenCalled();
    expect(debugLog.lines).toEqual([]);
  });

  const forged = (fields: Record<string, unknown>) =>
    JSON.stringify({
      secret: SECRET,
      kind: 'channel',
      origin: TRUSTED,
      channel: 'Pay',
      message: 'x',
      ...fields,
    });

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
    session.pageStarted('https://evil.net/');
    session.receive(forged({}));
    expect(handlers.Pay).not.toHaveBeenCalled();
    expect(debugLog.lines).toEqual([
      'EmbeddedWebView: dropped a message on channel Pay: the main frame shows https://evil.net, not https://app.example.com',
    ]);
  });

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
    expect(resultText(page.run(script))).toBe(text);
  });

  it('runs scripts in the global scope, where the page defined its functions', async () => {
    const { page, session } = connect();
    page.run('var calls = []; function getVersion(arg) { calls.push(arg.version); }');
    await session.controller.evaluate("getVersion({ version: '1.0' })");
    expect(page.run('calls')).toEqual(['1.0']);
  });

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

    session.attachView(null);
    session.viewLost();
    await expect(owed).rejects.toThrow('recreated');
    expect(controller.currentUrl()).toBeNull();
    await expect(controller.evaluate('1')).rejects.toThrow();
    debugLog.clear();

    const fresh = { injectJavaScript: jest.fn(), reload: jest.fn() };
    session.attachView(fresh);
    session.pageStarted(`${TRUSTED}/`);
    unawaitedEvaluation(controller.evaluate('2'));
    controller.reload();
    expect(session.controller).toBe(controller);
    expect(fresh.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(fresh.reload).toHaveBeenCalledTimes(1);
    expect(lost.injectJavaScript).toHaveBeenCalledTimes(1);
    session.dispose();
  });
});

function unawaitedEvaluation(result: Promise<string>): void {
  result.catch(() => {});
}
