import { act, fireEvent, screen } from '@testing-library/react-native';

import { openRoute } from '../../jest/harness';
import { fakeWebViews } from '../platform/webview/fake';
import { documentAddress } from './WebviewPage';

const DOCS = 'https://docs.tavio.test';
const AGREEMENT = `${DOCS}/appAboutManagement/userProtocolFrame.html`;
const POLICY = `${DOCS}/appAboutManagement/privacyProtectionFrame.html`;

describe('document address', () => {
  it.each([
    [{ num: '5' }, AGREEMENT],
    [{ num: '6' }, POLICY],
    [{ num: '7' }, POLICY],
    [{ num: 5 }, POLICY],
    [{}, POLICY],
    [{ url: 'https://elsewhere.test/a', num: '5' }, 'https://elsewhere.test/a'],
    [{ url: '' }, ''],
  ])('%j shows %j', (args, address) => {
    expect(documentAddress(args, DOCS)).toBe(address);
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
});
