import { isLoopbackHost, readOutsideAddress } from './addresses';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readOrigin } = require('../../config/buildSettings') as {
  readOrigin: (name: string, value: string) => string;
};

describe('addresses from outside', () => {
  it.each([
    'https://docs.tavio.test/appAboutManagement/authServiceTerms.html?v=2#top',
    'HTTPS://Docs.Tavio.test/',
    'http://127.0.0.1:8080/terms.html',
    'http://localhost/terms.html',
    'http://[::1]:81/',
    'about:blank',
  ])('opens %s as it was given', (text) => {
    expect(readOutsideAddress(text)).toEqual({ address: text });
  });

  it.each([
    ['JavaScript:(top.__pwned=1)', 'the scheme javascript: is not allowed'],
    ['javascript:alert(1)', 'the scheme javascript: is not allowed'],
    [' \u0001\njavascript:alert(1)', 'the scheme javascript: is not allowed'],
    ['java\tscript:alert(1)', 'the scheme javascript: is not allowed'],
    ['data:text/html,<script>top.x=1</script>', 'the scheme data: is not allowed'],
    ['file:///etc/passwd', 'the scheme file: is not allowed'],
    ['intent://scan/#Intent;scheme=zxing;end', 'the scheme intent: is not allowed'],
    ['about:srcdoc', 'the scheme about: is not allowed'],
    ['blob:https://docs.tavio.test/1', 'the scheme blob: is not allowed'],
    ['http://docs.tavio.test/terms.html', 'plain http: is allowed on loopback hosts only'],
    ['http://127.0.0.1.evil.test/', 'plain http: is allowed on loopback hosts only'],
    ['/appAboutManagement/terms.html', 'not an absolute address'],
    ['//evil.test/terms.html', 'not an absolute address'],
    ['', 'not an absolute address'],
    ['not an address', 'not an absolute address'],
  ])('refuses %j: %s', (text, refused) => {
    expect(readOutsideAddress(text)).toEqual({ refused });
  });

  it('never quotes the address in its reason', () => {
    const { refused } = readOutsideAddress('javascript:fetch("https://evil.test/?t=TOKEN-1")');
    expect(refused).not.toMatch(/TOKEN|evil/);
  });

  it.each(['127.0.0.1', '127.1.2.3', 'localhost', '[::1]', '127.0.0.1.example.com', 'example.com', '[::2]'])(
    'takes %s for loopback exactly when the build settings do',
    (host) => {
      const buildAllows = (() => {
        try {
          readOrigin('TAVIO_DOCUMENT_ORIGIN', `http://${host}`);
          return true;
        } catch {
          return false;
        }
      })();
      expect(isLoopbackHost(host)).toBe(buildAllows);
      expect(readOutsideAddress(`http://${host}/`).address !== undefined).toBe(buildAllows);
    },
  );
});
