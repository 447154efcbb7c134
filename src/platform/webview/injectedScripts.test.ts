import { parseEnvelope } from './envelope';
import { buildChannelScript, buildEvaluationScript } from './injectedScripts';
import { pageContext } from './testPage';

const TRUSTED = 'https://app.example.com';
const SECRET = 'secret-1';

describe('channel script', () => {
  const script = buildChannelScript({ channels: ['Pay', 'Share'], secret: SECRET, trustedOrigin: TRUSTED });

  it('gives the trusted main frame one global per channel, posting enveloped text', () => {
    const page = pageContext(TRUSTED);
    page.run(script);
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

  it.each([
    ['a look-alike origin', pageContext('https://app.example.com.evil.net')],
    ['another origin', pageContext('https://evil.net')],
    ['a frame inside the trusted page', pageContext(TRUSTED, { subframe: true })],
  ])('installs nothing in %s', (_name, page) => {
    page.run(script);
    expect(page.run('typeof Pay')).toBe('undefined');
  });

  it('keeps the secret from page scripts that run after it', () => {
    const page = pageContext(TRUSTED);
    page.run(script);
    page.run(`var seen = [];
      JSON.stringify = function (value) { seen.push(value); return '{}'; };
      window.ReactNativeWebView.postMessage = function (data) { seen.push(data); };
      Object.prototype.toJSON = function () { seen.push(this); return this; };
      Pay.postMessage('hi');`);
    expect(page.run('seen.length')).toBe(0);
    expect(page.run('Pay.postMessage.toString() + Object.keys(window).join()')).not.toContain(SECRET);
    expect(page.sent).toHaveLength(1);
    expect(parseEnvelope(page.sent[0])).toMatchObject({ secret: SECRET, message: 'hi' });
  });

  it('waits for the message channel: the after-load injection installs when the early one was too soon', () => {
    const page = pageContext(TRUSTED);
    page.run('var bridge = window.ReactNativeWebView; delete window.ReactNativeWebView;');
    page.run(script);
    expect(page.run('typeof Pay')).toBe('undefined');
    page.run('window.ReactNativeWebView = bridge;');
    page.run(script);
    page.run("Pay.postMessage('late')");
    expect(page.sent).toHaveLength(1);
  });
});

describe('evaluation script', () => {
  it.each([
    ['a missing page function', 'getVersion()', 'ReferenceError: getVersion is not defined'],
    ['a page function that throws', 'refreshCard()', 'Error: cards are down'],
  ])('reports %s in the page, as an uncaught error with its stack, and answers its text', (_, call, text) => {
    const page = pageContext(TRUSTED);
    page.run(`
      var reported = [];
      window.reportError = function (error) { reported.push(error); };
      window.refreshCard = function () { throw new Error('cards are down'); };
    `);
    page.run(buildEvaluationScript({ id: 'e1', script: call, secret: SECRET, trustedOrigin: TRUSTED }));
    expect(parseEnvelope(page.sent[0])).toMatchObject({ kind: 'result', id: 'e1', ok: false, error: text });
    expect(page.run('reported.map(function (e) { return String(e); })')).toEqual([text]);
    expect(page.run('reported[0].stack')).toContain(text);
  });
});
