import { fakeHost } from '../../platform/hostChannel/fake';
import { PlatformException, type CodecValue } from '../../platform/hostChannel/types';
import { advance, log, post, screenRequests, startHome } from '../../../jest/harness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function startQuietly(host = {}) {
  const home = await startHome({ host });
  log.clear();
  return home;
}

describe('calls from the native host', () => {
  it.each([
    ['canGoBack', 'from the screen', 'Received return data from WebViewActivity: from the screen'],
    ['canGoBack', undefined, 'Received return data from WebViewActivity: null'],
    ['getData', { phone: '13800138000' }, 'Go updatePhone event received from Android.'],
    ['goBack', undefined, 'Unknown method called: goBack'],
    ['CanGoBack', 'x', 'Unknown method called: CanGoBack'],
  ])('%s(%j) gets an empty reply and logs one line', async (method, args, line) => {
    await startQuietly();
    await expect(fakeHost.call(method, args as CodecValue | undefined)).resolves.toBeNull();
    expect(log.lines).toEqual([line]);
  });

  it('answers "canGoBack" with something other than a text by an error reply, logging nothing', async () => {
    await startQuietly();
    await expect(fakeHost.call('canGoBack', 42)).rejects.toBeInstanceOf(PlatformException);
    expect(log.lines).toEqual([]);
  });
});

describe('native screens', () => {
  const failing = () => {
    throw new PlatformException('ACTIVITY_NOT_FOUND', 'No activity for the route');
  };

  it.each([
    ['startIndoorNavi', 'lookingForExport', true],
    ['startAmapNavi', 'searchCar', true],
    ['searchCar', 'startAmapNavi', false],
    [null, 'startAmapNavi', false],
  ])('a reply %j to %s hides the loading indicator: %s', async (reply, method, hides) => {
    const home = await startQuietly({ [method]: () => reply });
    await post(home, 'onFlutterFunction', { method });
    await advance();
    expect(home.web.controller.scripts.includes('uni.hideLoading()')).toBe(hides);
  });

  it('logs an error reply to a forwarded method and to "startWebViewActivity"', async () => {
    const home = await startQuietly({ startAmapNavi: failing, startWebViewActivity: failing });
    await post(home, 'onFlutterFunction', { method: 'startAmapNavi' });
    await post(home, 'onFlutterTest', '');
    await advance();
    expect(log.lines).toEqual([
      "Failed to start SplashActivity: 'No activity for the route'.",
      "Failed to start SplashActivity: 'No activity for the route'.",
    ]);
    expect(home.web.controller.scripts).not.toContain('uni.hideLoading()');
  });

  it('leaves a method the host does not have unreported', async () => {
    const home = await startQuietly();
    fakeHost.reply('startWebViewActivity', null);
    await post(home, 'onFlutterTest', '');
    await advance();
    expect(screenRequests()).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });
});
