import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { View } from 'react-native';

import { sharedKeyValueStore } from '../platform/keyValueStore';
import { LoadFailureBoundary } from '../platform/navigation/LoadFailureBoundary.web';
import { BuildContextScope } from '../platform/navigation/buildContext';
import type { BuildContext } from '../platform/navigation/types';
import { setOffscreenLoader, type OffscreenChunk } from './offscreenPages.web';
import { SplashPage, splashPageReady } from './SplashPage';
import { StorageUtil } from '../utils/StorageUtil';

// The browser's road: the home page comes in a chunk (here one with a stand-in home page).
const chunk = { MinePage: () => <View testID="home" /> } as unknown as OffscreenChunk;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

let root: Root | null = null;

function drawSplash(): void {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  act(() =>
    root!.render(
      <BuildContextScope.Provider value={{} as BuildContext}>
        <LoadFailureBoundary>
          <SplashPage />
        </LoadFailureBoundary>
      </BuildContextScope.Provider>,
    ),
  );
}

const shown = (testID: string) => document.querySelector(`[data-testid="${testID}"]`) !== null;

// React's act, outside a test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

describe('a returning user in the browser', () => {
  beforeAll(async () => {
    window.localStorage.setItem('isInitGuide', 'true');
    // The settings are read before the first drawing, as the app's start does.
    await sharedKeyValueStore();
  });
  // No timer of React's or ours may stand between the code and the home page.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the home page first, with no spinner, once its code is there', async () => {
    const load = jest.fn(() => Promise.resolve(chunk));
    setOffscreenLoader(load);
    await splashPageReady();
    drawSplash();
    expect([shown('home'), shown('splash')]).toEqual([true, false]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('swaps the spinner for the home page as soon as its code comes', async () => {
    const arrival = deferred<OffscreenChunk>();
    setOffscreenLoader(() => arrival.promise);
    drawSplash();
    expect([shown('home'), shown('splash')]).toEqual([false, true]);
    await act(async () => arrival.resolve(chunk));
    expect([shown('home'), shown('splash')]).toEqual([true, false]);
  });

  it('shows the load failure, not an endless spinner, when the code cannot be fetched', async () => {
    const arrival = deferred<OffscreenChunk>();
    setOffscreenLoader(() => arrival.promise);
    drawSplash();
    // React reports the error the boundary catches.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => arrival.reject(new Error('Loading module offscreen.js failed.')));
    quiet.mockRestore();
    expect([shown('load-failure'), shown('splash')]).toEqual([true, false]);
  });

  it('draws the spinner after a while when the code is slow to come', async () => {
    const arrival = deferred<OffscreenChunk>();
    setOffscreenLoader(() => arrival.promise);
    let ready = false;
    void splashPageReady().then(() => (ready = true));
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(ready).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(ready).toBe(true);
  });
});

describe('a first start in the browser', () => {
  it('fetches nothing the guide does not show before its first drawing', async () => {
    await StorageUtil.setBoolStorage('isInitGuide', false);
    const load = jest.fn(() => Promise.resolve(chunk));
    setOffscreenLoader(load);
    await splashPageReady();
    expect(load).not.toHaveBeenCalled();
  });
});
