import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeHost } from '../platform/hostChannel/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { overlay } from '../platform/overlay';
import { fakeWebViews } from '../platform/webview/fake';
import { PermissionExplanationPopup } from '../utils/PermissionExplanationPopup';
import { advance, startHome } from '../../jest/harness';

// A leak grows with every round; a hundred show it as well as a thousand, in a fraction of the time.
const ROUNDS = 100;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the home page over a long run', () => {
  it(`leaves nothing behind after ${ROUNDS} rounds of the login page, a dialog and the banner`, async () => {
    for (const method of ['getVersion', 'initGySdk', 'getIsBackSms']) fakeHost.reply(method, () => null);
    const { stack, web } = await startHome({ phone: '', realRoutes: true });
    await advance(3000);
    const home = stack.entry(stack.ids()[0])!.context;
    const observers = fakeLifecycle.observerCount();
    const timers = jest.getTimerCount();
    const left: string[] = [];

    for (let round = 0; round < ROUNDS; round += 1) {
      web.post('onFlutterUrl', '{"index":"2"}');
      await advance();
      left.push(stack.ids()[1]);
      act(() => stack.pop());
      act(() => PermissionExplanationPopup.show(home, '说明'));
      act(() => PermissionExplanationPopup.dismiss());
      act(() => {
        void stack.showDialog(() => <Text>对话框</Text>, { barrierDismissible: true });
      });
      act(() => stack.pop());
      await advance();
    }

    expect(stack.ids()).toHaveLength(1);
    expect(left.filter((id) => stack.entry(id) !== undefined)).toEqual([]);
    expect(fakeLifecycle.observerCount()).toBe(observers);
    expect(jest.getTimerCount()).toBe(timers);
    expect(overlay.count()).toBe(0);
    expect(fakeHost.hasHandler).toBe(true);
    expect(fakeWebViews.all().filter((view) => view.mounted)).toEqual([web]);
  });
});
