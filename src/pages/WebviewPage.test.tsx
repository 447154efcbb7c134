import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { openRoute } from '../../jest/harness';
import { debugLog } from '../platform/debugLog.fake';
import { fakeWebViews } from '../platform/webview/fake';
import { documentAddress, documentTitle } from './WebviewPage';

const DOCS = 'https://docs.tavio.test';
const AGREEMENT = `${DOCS}/appAboutManagement/userProtocolFrame.html`;
const POLICY = `${DOCS}/appAboutManagement/privacyProtectionFrame.html`;

describe('document address and the title a reader hears', () => {
  it.each([
    [{ num: '5' }, AGREEMENT, '用户协议'],
    [{ num: '6' }, POLICY, '隐私政策'],
    [{ num: '7' }, POLICY, '隐私政策'],
    [{ num: 5 }, POLICY, '隐私政策'],
    [{}, POLICY, '隐私政策'],
    [{ url: 'https://elsewhere.test/a', num: '5' }, 'https://elsewhere.test/a', '文档'],
    [{ url: '' }, '', '文档'],
  ])('%j shows %j, called %j', (args, address, title) => {
    expect(documentAddress(args, DOCS)).toBe(address);
    expect(documentTitle(args)).toBe(title);
  });
});

describe('WebviewPage', () => {
  it('loads the chosen document and leaves at once on back, whatever was followed inside', async () => {
    const { stack, outcome } = await openRoute('/webview', { num: '5' });
    const view = fakeWebViews.last();
    expect(view.props).toMatchObject({ initialUrl: AGREEMENT, testID: 'webview' });
    expect(view.props.channels).toBeUndefined();
    view.loadPage(`${DOCS}/elsewhere.html`);

    await act(async () => {
      fireEvent.press(screen.getByLabelText('返回'));
    });
    expect(outcome).toEqual({ closed: true, value: undefined });
    expect(stack.ids()).toHaveLength(1);
  });

  it.each([
    [
      'a script address in any letter case',
      'JavaScript:(top.__pwned=1)',
      'the scheme javascript: is not allowed',
    ],
    [
      'one behind spaces and controls',
      '\u0001 javascript:(top.__pwned=1)',
      'the scheme javascript: is not allowed',
    ],
    ['a data address', 'data:text/html,<script>top.__pwned=1</script>', 'the scheme data: is not allowed'],
    [
      'plain http off loopback',
      'http://docs.tavio.test/terms.html',
      'plain http: is allowed on loopback hosts only',
    ],
    ['a relative address', '/appAboutManagement/terms.html', 'not an absolute address'],
    ['the empty text', '', 'not an absolute address'],
  ])('shows an empty page for %s, with one log line that does not quote it', async (_, url, why) => {
    await openRoute('/webview', { url, num: '5' });
    expect(fakeWebViews.last().props).toMatchObject({ initialUrl: 'about:blank', testID: 'webview' });
    expect(debugLog.lines).toEqual([
      `WebviewPage: showing an empty page in place of the address given: ${why}`,
    ]);
  });

  it("follows the document's links in place, and hands a call or a mail link to the phone", async () => {
    await openRoute('/webview', { num: '6' });
    const view = fakeWebViews.last();
    expect(view.requestNavigation(`${DOCS}/appAboutManagement/authServiceTerms.html`)).toBe('navigate');
    expect(view.requestNavigation('tel:4008001234')).toBe('prevent');
    expect(view.requestNavigation('mailto:privacy@tavio.test')).toBe('prevent');
    await act(() => Promise.resolve());
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      ['tel:4008001234'],
      ['mailto:privacy@tavio.test'],
    ]);
  });

  it('shows an https address from outside as it was given, with nothing logged', async () => {
    await openRoute('/webview', { url: 'https://docs.partner.test/terms.html?v=2' });
    expect(fakeWebViews.last().props.initialUrl).toBe('https://docs.partner.test/terms.html?v=2');
    expect(debugLog.lines).toEqual([]);
  });
});
