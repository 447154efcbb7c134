import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { loginHandOffScript } from '../../contracts/webApp/loginHandOff';
import { closeApp } from '../../platform/appExit';
import { fakeHost } from '../../platform/hostChannel/fake';
import { PlatformException } from '../../platform/hostChannel/types';
import { fakeHttp, HttpError } from '../../platform/http/fake';
import { fakeLifecycle } from '../../platform/lifecycle/fake';
import { fakeLocation } from '../../platform/location/fake';
import { StackNavigator } from '../../platform/navigation/StackNavigator';
import { FakeWebController } from '../../platform/webview/fake';
import { _MinePageState } from './MinePage';
import { advance, callsAfter, HOME_URL, log, press, startHome } from '../../../jest/harness';

const FIRST_RUN = '地图展示需要存储权限以及获取附近停车场、导航需获取您的位置信息';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('reads the number, registers, checks the key, creates the client, then asks once after 2 s', async () => {
    const seen: Record<string, unknown> = {};
    const snapshot = () => ({
      observers: fakeLifecycle.observerCount(),
      handler: fakeHost.hasHandler,
      clients: fakeLocation.clients().length,
    });
    fakeHttp.respond(() => {
      seen.atKeyCheck = snapshot();
      return { status: 200, body: '' };
    });
    const home = await startHome({
      settings: { isInitPermission: undefined },
      host: {
        getSavedPhoneNumber: () => {
          seen.atPhoneRead = snapshot();
          return '13800138000';
        },
      },
    });
    expect(seen).toEqual({
      atPhoneRead: { observers: 0, handler: false, clients: 0 },
      atKeyCheck: { observers: 1, handler: true, clients: 0 },
    });
    expect(log.lines).toEqual(['高德地图API密钥验证成功']);
    expect(fakeHttp.requests()).toEqual([
      {
        method: 'GET',
        url: 'https://map.tavio.test/v3/config/district?key=3c1e9a0b7d2f46e8b5a9c07d1e3f6b24',
        timeoutMs: 10000,
      },
    ]);
    expect(fakeLocation.clients()).toHaveLength(1);
    expect(fakeLocation.keys()).toEqual({
      android: '3c1e9a0b7d2f46e8b5a9c07d1e3f6b24',
      ios: 'e0c47b19f2a8d6305b9e1c7a4f2d8e61',
    });
    // The start-up only reads the number: no phone report reaches the page.
    expect(home.web.controller.scripts).toEqual(["getVersion({ version: '3.4.0' })"]);

    await advance(1990);
    expect(home.kinds()).toEqual(['page']);
    await advance(10);
    expect(home.kinds()).toEqual(['page', 'dialog']);
    expect(screen.getByText(FIRST_RUN)).toBeTruthy();
    await advance();
    // Stored as soon as the question is shown, whatever the answer will be.
    expect(await AsyncStorage.getItem('isInitPermission')).toBe('true');
  });

  it('counts the 2 s from the end of the key check', async () => {
    let answer: (value: { status: number }) => void = () => {};
    fakeHttp.respond(() => new Promise((resolve) => (answer = resolve)));
    const home = await startHome({ settings: { isInitPermission: false } });
    await advance(5000);
    expect(fakeLocation.clients()).toHaveLength(0);
    act(() => answer({ status: 200 }));
    await advance(1999);
    expect(home.kinds()).toEqual(['page']);
    await advance(1);
    expect(home.kinds()).toEqual(['page', 'dialog']);
  });

  it('does not ask again once "isInitPermission" is true', async () => {
    const home = await startHome({ settings: { isInitPermission: true } });
    await advance(5000);
    expect(home.kinds()).toEqual(['page']);
  });

  it('ends at a failing phone-number read: nothing registered, no key check, no client, no question', async () => {
    const home = await startHome({
      settings: { isInitPermission: undefined },
      host: {
        getSavedPhoneNumber: () => {
          throw new PlatformException('error', 'no storage');
        },
      },
    });
    await advance(5000);
    expect(fakeLifecycle.observerCount()).toBe(0);
    expect(fakeHost.hasHandler).toBe(false);
    expect(fakeHttp.requests()).toHaveLength(0);
    expect(fakeLocation.clients()).toHaveLength(0);
    expect(home.kinds()).toEqual(['page']);
  });

  it.each([
    ['answered 403', () => ({ status: 403, body: '{"info":"密钥无效"}' }), '{"info":"密钥无效"}'],
    [
      'without an answer in time',
      () => {
        throw new HttpError('No answer within 10000 ms');
      },
      'HttpError: No answer within 10000 ms',
    ],
  ])('goes on after a key check %s, with one log line', async (_, responder, reason) => {
    fakeHttp.respond(responder);
    const home = await startHome({ settings: { isInitPermission: undefined } });
    expect(log.lines).toEqual([`高德地图API密钥验证失败: ${reason}`]);
    expect(fakeLocation.clients()).toHaveLength(1);
    await advance(2000);
    expect(home.kinds()).toEqual(['page', 'dialog']);
  });
});

// In a browser (and on iOS) a closed app leaves the page to go on: the closed run must do nothing more.
describe('a closed app', () => {
  it.each<[string, boolean]>([
    ['while the key check is under way', true],
    ['once the start-up is done, before the question', false],
  ])('closed %s asks, writes and claims nothing more', async (_, duringKeyCheck) => {
    let answer: (value: { status: number }) => void = () => {};
    if (duringKeyCheck) fakeHttp.respond(() => new Promise((resolve) => (answer = resolve)));
    await startHome({ settings: { isInitPermission: undefined } });
    const before = fakeHost.calls.length;

    act(() => closeApp());
    await advance();
    act(() => answer({ status: 200 }));
    await advance(3000);
    // The back from an SMS login would hand a login over: nothing takes it from the host now.
    fakeHost.reply('getIsBackSms', () => true);
    act(() => fakeLifecycle.emit('resumed'));
    await advance();

    expect(screen.getByText('Tavio 已退出')).toBeTruthy();
    expect(screen.queryByText(FIRST_RUN)).toBeNull();
    expect(await AsyncStorage.getItem('isInitPermission')).toBeNull();
    expect(callsAfter(before)).toEqual([]);
    expect(fakeLocation.clients().filter((client) => !client.disposed)).toEqual([]);
  });
});

describe('show sequence', () => {
  it('sends the phone report, "refreshCard()" and the login hand-off, in this order, on resume only', async () => {
    const home = await startHome({ host: { getIsBackSms: () => true, getLoginInfo: () => '{"token":"t"}' } });
    const scripts = home.web.controller.scripts;
    scripts.length = 0;
    act(() => fakeLifecycle.emit('paused'));
    act(() => fakeLifecycle.emit('inactive'));
    await advance();
    expect(scripts).toEqual([]);

    act(() => fakeLifecycle.emit('resumed'));
    await advance();
    expect(scripts).toEqual([
      'getFlutterPhone({phoneNum: 13800138000, flag: true})',
      'refreshCard()',
      loginHandOffScript('{"info": {"token":"t"}}'),
    ]);
  });

  it.each([
    ['fails in the page', 50, 'refreshCard is not defined'],
    ['times out', 10000, 'No answer within 10000 ms'],
  ])('waits for "refreshCard()", and when it %s logs one line and goes on', async (_, after, message) => {
    const failing = () =>
      new Promise<string>((__, reject) => setTimeout(() => reject(new Error(message)), after));
    const home = await startHome({ host: { getIsBackSms: () => true, getLoginInfo: () => '"t"' } });
    home.web.controller.respond((script) => (script === 'refreshCard()' ? failing() : 'null'));
    log.clear();
    const before = fakeHost.calls.length;
    act(() => fakeLifecycle.emit('resumed'));
    await advance(after - 1);
    expect(callsAfter(before).map((call) => call.method)).toEqual(['getSavedPhoneNumber']);
    await advance(1);
    expect(log.lines).toEqual([`Script call failed: refreshCard: ${message}`]);
    expect(callsAfter(before).map((call) => call.method)).toEqual([
      'getSavedPhoneNumber',
      'getIsBackSms',
      'setIsBackSms',
      'getLoginInfo',
    ]);
    expect(home.web.controller.scripts.at(-1)).toBe(loginHandOffScript('{"info": "t"}'));
  });

  it('fails at the phone report while there is no web view: no "refreshCard()", no hand-off', async () => {
    fakeHost.reply('getSavedPhoneNumber', () => '13800138000');
    fakeHost.reply('getIsBackSms', () => true);
    const stack = new StackNavigator({ named: {}, generate: () => null }, () => <></>);
    const state = new _MinePageState({}, stack.entry(stack.firstEntryId)!.context);
    await expect(state.onShow()).rejects.toThrow('no web view');
    expect(fakeHost.calls.map((call) => call.method)).toEqual(['getSavedPhoneNumber']);
    expect(state._phoneNum).toBe('');

    const controller = new FakeWebController();
    state._webController = controller;
    await state.onShow();
    expect(controller.scripts.slice(0, 2)).toEqual([
      'getFlutterPhone({phoneNum: 13800138000, flag: false})',
      'refreshCard()',
    ]);
  });
});

describe('web view and page loads', () => {
  it('opens the web application on its origin with the four channels, following every link', async () => {
    const home = await startHome({ loaded: false });
    const { props } = home.web;
    expect(props.initialUrl).toBe(HOME_URL);
    expect(props.trustedOrigin).toBe('https://app.tavio.test');
    expect(Object.keys(props.channels ?? {}).sort()).toEqual([
      'onFlutterFunction',
      'onFlutterTest',
      'onFlutterUrl',
      'useFlutterFunction',
    ]);
    expect(home.web.requestNavigation('https://elsewhere.example/page')).toBe('navigate');
  });

  it.each([
    ['tel:10086', ['tel:10086'], []],
    [
      'weixin://wap/pay?prepayid%3Dwx20270102%26package%3D1037687096',
      ['weixin://wap/pay?prepayid%3Dwx20270102%26package%3D1037687096'],
      [],
    ],
    [
      'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fm.alipay.com',
      ['alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fm.alipay.com'],
      [],
    ],
    [
      'amapuri://route/plan/?dlat=22.54036&dlon=113.93457&dev=0&t=0',
      ['amapuri://route/plan/?dlat=22.54036&dlon=113.93457&dev=0&t=0'],
      [],
    ],
    // No scanner app on this phone: the intent's web fallback opens in the web view instead.
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fpay.example.com%2Fh5;end',
      ['zxing://scan/'],
      ['https://pay.example.com/h5'],
    ],
  ])(
    'hands %s to the phone: the page stays, with no spinner and no "加载失败"',
    async (url, opened, loaded) => {
      jest.mocked(Linking.openURL).mockImplementation(async (address: string) => {
        if (address.startsWith('zxing:')) throw new Error(`Could not open URL '${address}'`);
      });
      const home = await startHome();
      const scripts = home.web.controller.scripts.length;
      const lines = log.lines.length;
      expect(home.web.requestNavigation(url)).toBe('prevent');
      await advance();
      expect(jest.mocked(Linking.openURL).mock.calls.map(([address]) => address)).toEqual(opened);
      expect(home.web.selfNavigations).toEqual(loaded);
      expect(screen.queryByTestId('mine-loading')).toBeNull();
      expect(screen.queryByText('加载失败')).toBeNull();
      expect(home.web.controller.scripts.length).toBe(scripts);
      expect(log.lines.slice(lines)).toEqual([]);
    },
  );

  it('opens a new window of the page in its own web view, and a call from one on the phone', async () => {
    const home = await startHome();
    home.web.openWindow('https://elsewhere.example/lot?id=3');
    home.web.openWindow('tel:10086');
    await advance();
    expect(home.web.selfNavigations).toEqual(['https://elsewhere.example/lot?id=3']);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:10086');
  });

  it('shows the spinner from the start until a page finishes, and tells the page the version', async () => {
    const home = await startHome({ loaded: false });
    // Busy for a reader too, with the spinner as its status.
    const busy = () => screen.getByTestId('mine-page').props['aria-busy'];
    expect([busy(), screen.getByTestId('mine-loading').props.role]).toEqual([true, 'status']);
    home.web.loadPage();
    await advance();
    expect(screen.queryByTestId('mine-loading')).toBeNull();
    expect(busy()).toBe(false);
    expect(home.web.controller.scripts).toEqual(["getVersion({ version: '3.4.0' })"]);

    home.web.startPage(HOME_URL);
    expect(screen.getByTestId('mine-loading')).toBeTruthy();
  });
});

describe('retry dialog', () => {
  it('opens once per "刷新": a second error only hides the spinner, "刷新" reloads and re-arms it', async () => {
    const home = await startHome({ loaded: false });
    home.web.startPage();
    home.web.failLoad('net::ERR_INTERNET_DISCONNECTED');
    await advance();
    expect(screen.queryByTestId('mine-loading')).toBeNull();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('网络请求异常，请点击刷新重试')).toBeTruthy();

    home.web.startPage();
    home.web.failLoad();
    await advance();
    expect(home.kinds()).toEqual(['page', 'dialog']);
    expect(screen.queryByTestId('mine-loading')).toBeNull();

    await press('刷新');
    expect(home.web.controller.reloads).toBe(1);
    expect(home.kinds()).toEqual(['page']);
    home.web.failLoad();
    await advance();
    expect(home.kinds()).toEqual(['page', 'dialog']);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier')), 0],
    // As the view layer reports the back action: the top entry is gone.
    ['the system back action', (stack: StackNavigator) => stack.reconcile(stack.ids().slice(0, -1)), 0],
    ['"刷新"', () => fireEvent.press(screen.getByText('刷新')), 1],
  ])('opens again on the next failed load once closed by %s', async (_, close, reloads) => {
    const home = await startHome({ loaded: false });
    home.web.failLoad();
    await advance();
    act(() => close(home.stack));
    await advance();
    expect(home.kinds()).toEqual(['page']);
    expect(home.web.controller.reloads).toBe(reloads);
    home.web.failLoad();
    await advance();
    expect(home.kinds()).toEqual(['page', 'dialog']);
    expect(screen.getByText('加载失败')).toBeTruthy();
  });
});
