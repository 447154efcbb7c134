import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { advance, startApp } from '../jest/harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('"退出应用"', () => {
  // These tests run as iOS, which, like a browser tab, cannot end the app.
  it('on iOS and the web leaves only "Tavio 已退出" on screen, for the rest of the run', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    await startApp();
    await advance(500);
    fireEvent.press(screen.getByText('不同意'));
    await advance(500);
    fireEvent.press(within(screen.getByTestId('exit-dialog')).getByText('退出应用'));
    await advance(5000);
    expect(screen.getByText('Tavio 已退出')).toBeTruthy();
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('on Android ends the app', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const android = jest.requireActual<typeof import('./platform/appExit.android')>(
      './platform/appExit.android',
    );
    act(() => android.closeApp());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the start', () => {
  it('asks for white status bar icons before the root is registered', () => {
    const registerRootComponent = jest.fn();
    let setBarStyle: jest.SpyInstance | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ registerRootComponent }));
      const { StatusBar: isolatedStatusBar } =
        jest.requireActual<typeof import('react-native')>('react-native');
      setBarStyle = jest.spyOn(isolatedStatusBar, 'setBarStyle').mockImplementation(() => {});
      jest.requireActual<typeof import('./main')>('./main').main();
    });
    expect(setBarStyle).toHaveBeenCalledWith('light-content');
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(setBarStyle!.mock.invocationCallOrder[0]).toBeLessThan(
      registerRootComponent.mock.invocationCallOrder[0],
    );
  });
});
