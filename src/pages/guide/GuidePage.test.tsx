import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GUIDE_TEXTS } from '../../../dev/headStart';
import { advance, kinds, startApp } from '../../../jest/harness';
import * as appExit from '../../platform/appExit';
import type { StackNavigator } from '../../platform/navigation/StackNavigator';
import { MinePage } from '../mine';
import { GuidePage } from './GuidePage';

const initialWindow = Dimensions.get('window');
// A phone status bar: the pages start below it, the button is placed from the top of the screen.
const STATUS_BAR = 24;

async function stored(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Starts the app from the splash page and lets the settings read finish. */
async function startGuide(settings: Record<string, unknown> = {}): Promise<StackNavigator> {
  const stack = await startApp(settings);
  // The guide's other pages come in the frame after the first.
  await advance(1);
  return stack;
}

function swipeTo(page: number) {
  const { width } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('guide-pager'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: 4 * width, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
}

/** Opens the consent dialog the way a first start does. */
async function startWithConsentDialog() {
  const stack = await startGuide();
  await advance(500);
  expect(screen.getByTestId('consent-dialog')).toBeTruthy();
  return stack;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: STATUS_BAR, left: 0, right: 0, bottom: 0 });
});

afterEach(() => {
  jest.useRealTimers();
  Dimensions.set({ window: initialWindow, screen: initialWindow });
});

describe('consent check', () => {
  it('opens the consent dialog 500 ms after a first start shows the guide', async () => {
    const stack = await startApp();
    await advance();
    expect(screen.getByText('业务齐全 操作便利')).toBeTruthy();
    await advance(499);
    expect(screen.queryByText('温馨提示')).toBeNull();
    await advance(1);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(stack.entry(stack.ids()[1])).toMatchObject({ kind: 'dialog', barrierDismissible: false });
  });

  it.each([true, false])('opens no dialog when "isAgreePrivacy" holds %s', async (value) => {
    const stack = await startGuide({ isAgreePrivacy: value });
    await advance(5000);
    expect(stack.ids()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['holds a text', { isAgreePrivacy: 'yes' }, false],
    ['is in a store that cannot be read', {}, true],
  ])('asks for consent when the flag %s', async (_, settings, storeDown) => {
    const load = jest.mocked(AsyncStorage.getAllKeys);
    const working = load.getMockImplementation();
    if (storeDown) load.mockRejectedValue(new Error('storage unavailable'));
    const stack = await startGuide(settings);
    await advance(500);
    load.mockImplementation(working);
    expect(kinds(stack)).toEqual(['page', 'dialog']);
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['before the dialog has come', {}, false],
    ['after it was closed with back', {}, true],
    ['with "isAgreePrivacy" false', { isAgreePrivacy: false }, false],
  ])(
    '"立即体验" without consent asks for it, %s, and ends the guide only once agreed',
    async (_, settings, backFirst) => {
      const stack = await startGuide(settings);
      if (backFirst) {
        await advance(500);
        act(() => stack.pop());
      }
      swipeTo(3);
      fireEvent.press(screen.getByText('立即体验'));
      await advance(500);
      expect(kinds(stack)).toEqual(['page', 'dialog']);
      expect(await stored('isInitGuide')).toBeUndefined();
      expect(screen.UNSAFE_queryAllByType(MinePage)).toHaveLength(0);

      fireEvent.press(screen.getByText('同意并继续'));
      fireEvent.press(screen.getByText('立即体验'));
      await advance(0);
      expect(await stored('isInitGuide')).toBe(true);
      expect(screen.UNSAFE_getAllByType(MinePage)).toHaveLength(1);
    },
  );

  it('runs again on a metrics change once the last page has been drawn', async () => {
    const stack = await startWithConsentDialog();
    act(() => stack.pop()); // closed without answering, as by the back action
    const rotate = () =>
      act(() => {
        const { width, height } = Dimensions.get('window');
        Dimensions.set({ window: { ...initialWindow, width: height, height: width } });
      });

    rotate();
    await advance(1000);
    expect(stack.ids()).toHaveLength(1);

    swipeTo(3);
    swipeTo(2);
    rotate();
    await advance(499);
    expect(stack.ids()).toHaveLength(1);
    await advance(1);
    expect(kinds(stack)).toEqual(['page', 'dialog']);
    expect(screen.getByText('温馨提示')).toBeTruthy();

    // With the dialog still open, further changes stack no second one on it.
    rotate();
    rotate();
    await advance(1000);
    expect(kinds(stack)).toEqual(['page', 'dialog']);
  });

  it('moves "立即体验" to 71 % of the new screen height when the metrics change', async () => {
    await startGuide({ isAgreePrivacy: true });
    swipeTo(3);
    act(() => Dimensions.set({ window: { ...initialWindow, height: 1000 } }));
    expect(screen.getByTestId('experience-button-row')).toHaveStyle({ top: 710 - STATUS_BAR });
  });
});

describe('consent dialog', () => {
  it('"同意并继续" stores the agreement and leaves the user on the guide', async () => {
    const stack = await startWithConsentDialog();
    fireEvent.press(screen.getByText('同意并继续'));
    expect(stack.ids()).toHaveLength(1);
    await advance(0);
    expect(await stored('isAgreePrivacy')).toBe(true);
    expect(screen.getByText('业务齐全 操作便利')).toBeTruthy();
  });

  it.each([
    ['《用户协议》', '5'],
    ['《隐私协议》', '6'],
  ])('%s opens document "%s" above the dialog, which is there again after back', async (link, num) => {
    const stack = await startWithConsentDialog();
    fireEvent.press(screen.getByText(link));
    const viewer = stack.entry(stack.ids()[2])!;
    expect(viewer.context).toMatchObject({ routeName: '/webview', routeArguments: { num } });
    expect(kinds(stack)).toEqual(['page', 'dialog', 'page']);

    act(() => stack.pop());
    expect(kinds(stack)).toEqual(['page', 'dialog']);
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  it('"不同意" opens the exit dialog 500 ms later over the open consent dialog', async () => {
    const stack = await startWithConsentDialog();
    fireEvent.press(screen.getByText('不同意'));
    await advance(499);
    expect(stack.ids()).toHaveLength(2);
    await advance(1);
    expect(kinds(stack)).toEqual(['page', 'dialog', 'dialog']);
    expect(stack.entry(stack.ids()[2])!.barrierDismissible).toBe(false);
    expect(screen.getByText(/才能体验完整功能哦/)).toBeTruthy();
  });

  it('"不同意" twice opens one exit dialog; after "<重新查看条款" it opens one again', async () => {
    const stack = await startWithConsentDialog();
    fireEvent.press(screen.getByText('不同意'));
    await advance(200);
    fireEvent.press(screen.getByText('不同意'));
    await advance(1000);
    expect(kinds(stack)).toEqual(['page', 'dialog', 'dialog']);
    const beneath = screen.getByTestId('consent-dialog', { includeHiddenElements: true });
    fireEvent.press(within(beneath).getByText('不同意', { includeHiddenElements: true }));
    await advance(1000);
    expect(kinds(stack)).toEqual(['page', 'dialog', 'dialog']);

    fireEvent.press(screen.getByText('<重新查看条款'));
    await advance();
    fireEvent.press(screen.getByText('不同意'));
    await advance(500);
    expect(kinds(stack)).toEqual(['page', 'dialog', 'dialog']);
  });

  it.each<[string, (stack: StackNavigator) => void]>([
    ['"同意并继续" is tapped', () => fireEvent.press(screen.getByText('同意并继续'))],
    [
      'the guide has been left',
      (stack) => {
        stack.popUntilFirst();
        stack.pushReplacement(() => <MinePage />);
      },
    ],
  ])('"不同意" opens no exit dialog when within the 500 ms %s', async (_, meanwhile) => {
    const stack = await startWithConsentDialog();
    fireEvent.press(screen.getByText('不同意'));
    await advance(250);
    act(() => meanwhile(stack));
    await advance(1000);
    expect(kinds(stack)).toEqual(['page']);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });
});

describe('exit dialog', () => {
  async function startWithExitDialog() {
    const stack = await startWithConsentDialog();
    fireEvent.press(screen.getByText('不同意'));
    await advance(500);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    return stack;
  }

  it.each([
    ['<重新查看条款', ['page', 'dialog'], undefined, false],
    ['退出应用', ['page', 'dialog', 'dialog'], undefined, true],
    ['同意并继续', ['page'], true, false],
  ])('"%s" leaves %j, stores %s, closes the app: %s', async (label, entries, agreement, closes) => {
    const closeApp = jest.spyOn(appExit, 'closeApp').mockImplementation(() => {});
    const stack = await startWithExitDialog();
    fireEvent.press(within(screen.getByTestId('exit-dialog')).getByText(label));
    await advance(1000);
    expect(kinds(stack)).toEqual(entries);
    expect(await stored('isAgreePrivacy')).toBe(agreement);
    expect(closeApp).toHaveBeenCalledTimes(closes ? 1 : 0);
    closeApp.mockRestore();
  });
});

describe('guide pager', () => {
  it('draws "立即体验" at 71 % of the screen height, below the status bar, on the last page only', async () => {
    await startGuide({ isAgreePrivacy: true });
    const seen = [0, 1, 2, 3, 2, 3].map((page) => {
      swipeTo(page);
      return screen.queryByText('立即体验') !== null;
    });
    expect(seen).toEqual([false, false, false, true, false, true]);
    expect(screen.getByTestId('experience-button-row')).toHaveStyle({
      top: 0.71 * Dimensions.get('window').height - STATUS_BAR,
    });
  });

  it('highlights dot k on page k only', async () => {
    await startGuide({ isAgreePrivacy: true });
    const colour = (dot: { props: { style: StyleProp<ViewStyle> } }) =>
      StyleSheet.flatten(dot.props.style)?.backgroundColor;
    // Pages out of view are out of a reader's tree, not off the screen's.
    const rows = screen
      .getAllByTestId('guide-dots', { includeHiddenElements: true })
      .map((row) => within(row).getAllByTestId('guide-dot', { includeHiddenElements: true }).map(colour));
    const lit = '#0873FD';
    const dim = '#87CEFA';
    expect(rows).toEqual([
      [lit, dim, dim, dim],
      [dim, lit, dim, dim],
      [dim, dim, lit, dim],
      [dim, dim, dim, lit],
    ]);
  });

  it("draws its headline and subtitle in the sizes the web build's head start lays out before it", async () => {
    await startGuide({ isAgreePrivacy: true });
    const metrics = (text: string) => {
      const style = StyleSheet.flatten(screen.getByText(text).props.style);
      return { fontSize: style?.fontSize, fontWeight: style?.fontWeight };
    };
    expect([metrics('业务齐全 操作便利'), metrics('预约车位 预约充电 路侧停车')]).toEqual(GUIDE_TEXTS);
  });

  it('"立即体验" stores "isInitGuide" and replaces the guide by the home page for good', async () => {
    const stack = await startGuide({ isAgreePrivacy: true });
    swipeTo(3);
    fireEvent.press(screen.getByText('立即体验'));
    await advance(0);
    expect(await stored('isInitGuide')).toBe(true);
    expect(stack.ids()).toHaveLength(1);
    expect(stack.canPop()).toBe(false);
    expect(screen.UNSAFE_getAllByType(MinePage)).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(GuidePage)).toHaveLength(0);
  });
});
