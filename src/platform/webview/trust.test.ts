import type { Envelope } from './envelope';
import {
  bridgeLog,
  distrustReason,
  isOnOrigin,
  normalizeTrustedOrigin,
  originOf,
  startingAddress,
} from './trust';

const TRUSTED = 'https://app.example.com';
const SECRET = 'secret-1';

describe('origins', () => {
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

  it('trusts every page without a trusted origin and none with a malformed one', () => {
    expect(isOnOrigin('https://anything.net/', normalizeTrustedOrigin(undefined))).toBe(true);
    expect(normalizeTrustedOrigin('app.example.com')).toBe('');
    expect(isOnOrigin('https://app.example.com/', normalizeTrustedOrigin('app.example.com'))).toBe(false);
  });
});

describe('distrustReason', () => {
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

  it('accepts the trusted main frame, and any main frame with the secret when no origin is trusted', () => {
    expect(distrustReason(envelope({}), trust)).toBeNull();
    const anyOrigin = { ...trust, trustedOrigin: undefined, mainFrameUrl: 'https://other.net/' };
    expect(distrustReason(envelope({ origin: 'https://other.net' }), anyOrigin)).toBeNull();
    expect(distrustReason(envelope({ secret: 'guess' }), anyOrigin)).toBe('wrong secret');
  });
});

describe('the first address of a view', () => {
  it.each([
    'https://app.example.com/index.html',
    'http://docs.example.com/a',
    'HTTP://127.0.0.1:8080/',
    'about:blank',
  ])('loads %s', (url) => {
    expect(startingAddress(url)).toEqual({ url, refused: null });
  });

  it.each([
    ['JavaScript:(top.__pwned=1)', "the scheme javascript: is not a web page's"],
    ['\u0000 \njavascript:top.x=1', "the scheme javascript: is not a web page's"],
    ['data:text/html,<b>x</b>', "the scheme data: is not a web page's"],
    ['file:///sdcard/x.html', "the scheme file: is not a web page's"],
    ['about:srcdoc', "the scheme about: is not a web page's"],
    ['/relative.html', 'not an absolute address'],
    ['', 'not an absolute address'],
  ])('loads the empty page in place of %j', (url, refused) => {
    expect(startingAddress(url)).toEqual({ url: 'about:blank', refused });
  });
});

describe('log lines of the web view', () => {
  it('keep their prefix and bound what the page chose (channel names, origins)', () => {
    const forged = 'Pay\\nEmbeddedWebView: forged';
    const line = bridgeLog.droppedMessage('Pay\nEmbeddedWebView: forged' + 'x'.repeat(4000), 'wrong secret');
    expect(line).toBe(
      `EmbeddedWebView: dropped a message on channel ${forged}${'x'.repeat(200 - forged.length)}…`,
    );
    expect(
      bridgeLog.refusedEvaluation('the main frame shows https://evil.net, not https://app.example.com'),
    ).toBe(
      'EmbeddedWebView: did not evaluate a script: the main frame shows https://evil.net, not https://app.example.com',
    );
  });
});
