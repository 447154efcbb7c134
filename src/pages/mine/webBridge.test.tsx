import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { loginHandOffScript } from '../../contracts/webApp/loginHandOff';
import { fakeHost } from '../../platform/hostChannel/fake';
import { PlatformException } from '../../platform/hostChannel/types';
import { fakeLocation } from '../../platform/location/fake';
import type { LocationFix } from '../../platform/location/types';
import { fakePermissions } from '../../platform/permissions/fake';
import {
  advance,
  callsAfter,
  log,
  post,
  press,
  screenRequest,
  screenRequests,
  startHome,
  type Home,
} from '../../../jest/harness';

const LOCATION_QUESTION = '获取附近停车场、导航需获取您的位置信息';
const CAMERA_QUESTION = '二维码扫码等服务将申请您的相机权限';
const ROADSIDE = '"路侧停车"';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Started, with the start-up's key-check line out of the log. */
async function startQuietly(): Promise<Home> {
  const home = await startHome();
  log.clear();
  return home;
}

const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;

describe('"onFlutterUrl" without a known phone number', () => {
  type OnClose = (value?: string | null) => void;
  const loginArgs = (home: Home) =>
    home.pushes.at(-1)!.args as { psd: unknown; sId: unknown; onClose: OnClose };

  it('opens the login page for any function, with "psd" and "sId", and notes the route taken', async () => {
    const home = await startHome({ phone: null });
    await post(home, 'onFlutterUrl', { index: '2', psd: 'pa55', sId: 7 });
    await post(home, 'onFlutterUrl', { index: ROADSIDE });
    expect(home.pushes.map((push) => push.name)).toEqual(['/login', '/login']);
    expect(home.pushes[0].args).toMatchObject({ psd: 'pa55', sId: 7 });
    expect(home.pushes[1].args).toMatchObject({ psd: null, sId: null });
    expect(home.kinds()).toEqual(['page', 'page', 'page']);
    expect(await stored('isGoSms')).toBe(false);
    expect(screenRequests()).toEqual([]);
  });

  it('hands a login result to the page, escaped, and reports the new number', async () => {
    const home = await startHome({ phone: null });
    await post(home, 'onFlutterUrl', {});
    fakeHost.reply('getSavedPhoneNumber', () => '13900139000');
    home.web.controller.scripts.length = 0;
    act(() => home.stack.pop(`{"msg":"it's"}`));
    await advance();
    expect(home.web.controller.scripts).toEqual([
      loginHandOffScript(`{"msg":"it's"}`),
      'getFlutterPhone({phoneNum: 13900139000, flag: false})',
    ]);
  });

  it.each([
    ['the return text of an SMS login', '{"info": {"token":"t"}}'],
    ["a one-click login's result", '{"sessionID": "S", "info": {"mobile":"13900139000"}}'],
  ])(
    'keeps %s the page cannot run now for its next finished load, and hands it over once',
    async (_, text) => {
      const home = await startHome({ phone: null });
      await post(home, 'onFlutterUrl', {});
      const { controller } = home.web;
      // The renderer was lost while the user was away: the page is loading again.
      controller.fail('The web view was recreated before the script answered');
      act(() => home.stack.pop(text));
      await advance();
      controller.fail(null);
      home.web.loadPage();
      await advance();
      home.web.loadPage();
      await advance();
      expect(controller.scripts.filter((script) => script.includes('getLoginInfo('))).toEqual([
        loginHandOffScript(text),
        loginHandOffScript(text),
      ]);
    },
  );

  it('does nothing when the login page closes without a value', async () => {
    const home = await startHome({ phone: null });
    await post(home, 'onFlutterUrl', {});
    const before = fakeHost.calls.length;
    home.web.controller.scripts.length = 0;
    act(() => home.stack.pop());
    await advance();
    expect(home.web.controller.scripts).toEqual([]);
    expect(callsAfter(before)).toEqual([]);
  });

  it('close callback: without a value it closes the top page and opens the SMS login screen', async () => {
    const home = await startHome({ phone: null });
    await post(home, 'onFlutterUrl', {});
    act(() => loginArgs(home).onClose());
    await advance();
    expect(home.kinds()).toEqual(['page']);
    expect(await stored('isGoSms')).toBe(true);
    expect(screenRequests()).toEqual([screenRequest('', '1', '/pages/index/login', '', null)]);
  });

  // As the first-run question opens over everything two seconds after the start.
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['back', 0],
  ])(
    'close callback with %j: the login page closes, a dialog of the home page above it stays',
    async (value, sms) => {
      const home = await startHome({ phone: null });
      await post(home, 'onFlutterUrl', {});
      const [, loginPage] = home.stack.ids();
      const homeContext = home.stack.entry(home.stack.firstEntryId)!.context;
      let dialog = '';
      act(() => {
        dialog = homeContext.navigator.showDialog(() => <></>, { barrierDismissible: true }).entryId;
      });
      act(() => loginArgs(home).onClose(value));
      await advance();
      expect(home.stack.ids()).toEqual([home.stack.firstEntryId, dialog]);
      expect(home.stack.ids()).not.toContain(loginPage);
      expect(screenRequests()).toHaveLength(sms);
    },
  );

  // The real login page: the one-click login failed under its overlay.
  it.each<[string, (home: Home) => void, boolean]>([
    [
      'its button',
      () => fireEvent.press(within(screen.getByTestId('protocol-dialog-login')).getByText('手机验证码登录')),
      true,
    ],
    ['the back action', (home) => home.stack.reconcile(home.stack.ids().slice(0, -1)), false],
  ])(
    'the login-failure dialog left by %s: the overlay closes, the login page stays',
    async (_, leave, sms) => {
      const home = await startHome({
        phone: null,
        realRoutes: true,
        host: { initGySdk: () => null, login: () => null },
      });
      await post(home, 'onFlutterUrl', {});
      const [, loginPage] = home.stack.ids();
      fireEvent.press(screen.getByRole('checkbox'));
      fireEvent.press(screen.getByText('本机号码一键登录'));
      await advance(50);
      await act(async () => {
        void fakeHost.call('loginCallBack', { msg: '{"errorCode":1}' });
      });
      await advance();
      expect(home.kinds()).toEqual(['page', 'page', 'dialog', 'dialog']);

      act(() => leave(home));
      await advance();
      expect(home.stack.ids()).toEqual([home.stack.firstEntryId, loginPage]);
      expect(await stored('isGoSms')).toBe(sms);
      expect(screenRequests()).toEqual(sms ? [screenRequest('', '1', '/pages/index/login', '', null)] : []);
    },
  );

  it('close callback: with "back" it only closes the top page', async () => {
    const home = await startHome({ phone: null });
    await post(home, 'onFlutterUrl', {});
    act(() => loginArgs(home).onClose('back'));
    await advance();
    expect(home.kinds()).toEqual(['page']);
    expect(await stored('isGoSms')).toBe(false);
    expect(screenRequests()).toEqual([]);
  });
});

describe('"onFlutterUrl" with a known phone number', () => {
  it.each([
    [
      'all given',
      { index: '2', jumpPath: '/pages/park/list', alias: '停车场' },
      ['2', '/pages/park/list', '停车场'],
    ],
    ['all absent', {}, ['1', '', '']],
    ['roadside parking without its quotes', { index: '路侧停车' }, ['路侧停车', '', '']],
  ])('opens the function at once: %s', async (_, message, [functionId, jumpPath, alias]) => {
    const home = await startHome();
    await post(home, 'onFlutterUrl', message);
    expect(screenRequests()).toEqual([screenRequest('13800138000', functionId, jumpPath, '', alias)]);
    expect(home.kinds()).toEqual(['page']);
  });

  it('sends the six entries in their order', async () => {
    const home = await startHome();
    await post(home, 'onFlutterUrl', { index: '3' });
    expect(Object.keys(screenRequests()[0] as object)).toEqual([
      'phone',
      'functionId',
      'url',
      'jumpPath',
      'method',
      'alias',
    ]);
  });

  it('opens roadside parking at once when the location is granted, without "isInitLocation"', async () => {
    fakePermissions.set('location', 'granted');
    const home = await startHome();
    home.web.controller.scripts.length = 0;
    await post(home, 'onFlutterUrl', { index: ROADSIDE, alias: '路侧' });
    expect(screenRequests()).toEqual([screenRequest('13800138000', ROADSIDE, '', '', '路侧')]);
    expect(home.web.controller.scripts).toEqual([]);
  });

  describe('roadside parking without the location permission asks first', () => {
    it('"禁止": the function is not opened', async () => {
      const home = await startHome();
      await post(home, 'onFlutterUrl', { index: ROADSIDE });
      expect(screen.getByText(LOCATION_QUESTION)).toBeTruthy();
      await press('禁止');
      expect(home.kinds()).toEqual(['page']);
      expect(screenRequests()).toEqual([]);
    });

    it.each([
      ['refused at the prompt', 'denied' as const, false],
      ['granted, and a fix came', 'granted' as const, true],
    ])('"允许", %s: the page stores the outcome, then the function opens', async (_, after, granted) => {
      fakePermissions.set('location', 'denied', after);
      const home = await startHome();
      await post(home, 'onFlutterUrl', { index: ROADSIDE, jumpPath: '/pages/roadside/index' });
      home.web.controller.scripts.length = 0;
      await press('允许');
      if (granted) {
        act(() => fakeLocation.clients()[0].deliver({ latitude: 22.5, longitude: 113.9 }));
        await advance();
      }
      expect(home.web.controller.scripts).toEqual([`uni.setStorageSync('isInitLocation', ${granted})`]);
      expect(screenRequests()).toEqual([
        screenRequest('13800138000', ROADSIDE, '/pages/roadside/index', '', ''),
      ]);
    });

    it.each(['permanentlyDenied', 'restricted', 'limited'] as const)(
      'asks as well when it is %s',
      async (status) => {
        fakePermissions.set('location', status);
        const home = await startHome();
        await post(home, 'onFlutterUrl', { index: ROADSIDE });
        expect(screen.getByText(LOCATION_QUESTION)).toBeTruthy();
        expect(home.kinds()).toEqual(['page', 'dialog']);
        expect(screenRequests()).toEqual([]);
      },
    );

    it('"允许": waits for the page to store the outcome; when that fails, one log line and the function opens', async () => {
      fakePermissions.set('location', 'denied', 'denied');
      const home = await startQuietly();
      home.web.controller.respond((script) =>
        script.startsWith('uni.setStorageSync')
          ? new Promise((_, reject) => setTimeout(() => reject(new Error('uni is not defined')), 100))
          : 'null',
      );
      await post(home, 'onFlutterUrl', { index: ROADSIDE });
      await press('允许');
      await advance(99);
      expect(screenRequests()).toEqual([]);
      await advance(1);
      expect(log.lines).toEqual(['Script call failed: uni.setStorageSync: uni is not defined']);
      expect(screenRequests()).toEqual([screenRequest('13800138000', ROADSIDE, '', '', '')]);
    });

    it('"允许" and failed fixes before a good one: the function opens once', async () => {
      fakePermissions.set('location', 'denied', 'granted');
      const home = await startHome();
      await post(home, 'onFlutterUrl', { index: ROADSIDE });
      await press('允许');
      const client = fakeLocation.clients()[0];
      const fixes: LocationFix[] = [
        { errorCode: 12 },
        { errorCode: 12 },
        { latitude: 22.5, longitude: 113.9 },
      ];
      for (const fix of fixes) {
        act(() => client.deliver(fix));
        await advance();
      }
      expect(screenRequests()).toHaveLength(1);
      expect(client.running).toBe(false);
    });
  });

  it.each([
    ['not JSON', 'psd=s3cret&index=2', 'SyntaxError: The message is not valid JSON'],
    ['a list', '["psd", "s3cret"]', 'TypeError: The message is a list, not a JSON object'],
    ['"index" not a text', '{"index": 2, "psd": "s3cret"}', 'TypeError: "index" is a number, not a text'],
  ])('logs a message that is %s, without its text', async (_, text, description) => {
    const home = await startQuietly();
    await post(home, 'onFlutterUrl', text);
    expect(log.lines).toEqual([`Error parsing message to JSON: ${description}`]);
    expect(screenRequests()).toEqual([]);
  });
});

describe('"onFlutterFunction"', () => {
  it.each(['startAmapNavi', 'startIndoorNavi', 'lookingForExport', 'searchCar'])(
    '%s forwards the stored "receiveInfo" to the native method of that name',
    async (method) => {
      const home = await startHome({ host: { [method]: () => null } });
      home.web.controller.setResult("uni.getStorageSync('receiveInfo')", '{"parkId":"P1"}');
      const before = fakeHost.calls.length;
      await post(home, 'onFlutterFunction', { method, info: 'ignored' });
      expect(home.web.controller.scripts.at(-1)).toBe("uni.getStorageSync('receiveInfo')");
      expect(callsAfter(before)).toEqual([{ method, args: { info: '{"parkId":"P1"}' } }]);
    },
  );

  it.each([
    ['granted', 'granted' as const, false],
    ['not granted', 'denied' as const, true],
  ])(
    '"navigationRoute" with the location %s reports the next fix to FLUTTER_AMAP_LOCATION_BACK',
    async (_, status, asks) => {
      fakePermissions.set('location', status, 'granted');
      const home = await startHome();
      await post(home, 'onFlutterFunction', { method: 'navigationRoute' });
      if (asks) {
        expect(screen.getByText(LOCATION_QUESTION)).toBeTruthy();
        await press('允许');
        // The dialog's own request reports nothing; its callback asks again under the function name.
        act(() => fakeLocation.clients()[0].deliver({ latitude: 1, longitude: 2 }));
        await advance();
      }
      home.web.controller.scripts.length = 0;
      act(() =>
        fakeLocation
          .clients()[0]
          .deliver({ latitude: 22.5, longitude: 113.9, city: '深圳市', adCode: '440305' }),
      );
      await advance();
      expect(home.web.controller.scripts).toEqual([
        'FLUTTER_AMAP_LOCATION_BACK({"latitude": "22.5", "longitude": "113.9", "city": "深圳市", "adCode": "440305"})',
      ]);
      expect(fakeLocation.clients()[0].running).toBe(false);
    },
  );

  it('"onGuide" after "禁止" starts no location', async () => {
    const home = await startHome();
    await post(home, 'onFlutterFunction', { method: 'onGuide' });
    await press('禁止');
    expect(fakeLocation.clients()[0].starts).toBe(0);
    expect(fakePermissions.requests()).toEqual([]);
  });

  it('"onScan" with the camera granted opens the scanner with an empty "info"', async () => {
    fakePermissions.set('camera', 'granted');
    const home = await startHome();
    await post(home, 'onFlutterFunction', { method: 'onScan', info: 'x' });
    expect(fakeHost.calls.at(-1)).toEqual({ method: 'qrCode', args: { info: '' } });
    expect(home.kinds()).toEqual(['page']);
  });

  it('"onScan" without the camera asks first', async () => {
    const home = await startHome();
    await post(home, 'onFlutterFunction', { method: 'onScan' });
    expect(screen.getByText(CAMERA_QUESTION)).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
  });

  it('"setPhone" clears the number at the host, then reports the number again', async () => {
    const home = await startHome();
    fakeHost.reply('setPhone', () => {
      fakeHost.reply('getSavedPhoneNumber', () => null);
    });
    const before = fakeHost.calls.length;
    home.web.controller.scripts.length = 0;
    await post(home, 'onFlutterFunction', { method: 'setPhone', info: '13800138000' });
    expect(callsAfter(before)).toEqual([
      { method: 'setPhone', args: { phone: '' } },
      { method: 'getSavedPhoneNumber', args: undefined },
    ]);
    expect(home.web.controller.scripts).toEqual(['getFlutterPhone({phoneNum: null, flag: false})']);
  });

  it('"setPhone" reads the number again only once the host has answered, and not at all after an error', async () => {
    const home = await startQuietly();
    let answer!: (failure?: PlatformException) => void;
    fakeHost.reply(
      'setPhone',
      () =>
        new Promise<null>(
          (resolve, reject) => (answer = (failure) => (failure ? reject(failure) : resolve(null))),
        ),
    );
    const methods = (before: number) => callsAfter(before).map((call) => call.method);

    let before = fakeHost.calls.length;
    await post(home, 'onFlutterFunction', { method: 'setPhone' });
    await advance(1000);
    expect(methods(before)).toEqual(['setPhone']);
    act(() => answer());
    await advance();
    expect(methods(before)).toEqual(['setPhone', 'getSavedPhoneNumber']);

    before = fakeHost.calls.length;
    await post(home, 'onFlutterFunction', { method: 'setPhone' });
    act(() => answer(new PlatformException('error', 'no storage')));
    await advance();
    expect(methods(before)).toEqual(['setPhone']);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error parsing record message to JSON: /);
  });

  it.each([
    ['another method', { method: 'other', index: 5, jumpPath: '/p' }, ['5', '/p', 'other']],
    ['no method and no index', {}, ['null', '', null]],
  ])('opens the native screen for %s', async (_, message, [functionId, jumpPath, method]) => {
    const home = await startHome();
    await post(home, 'onFlutterFunction', message);
    expect(screenRequests()).toEqual([screenRequest('13800138000', functionId!, jumpPath!, method, null)]);
  });

  it.each([
    ['not JSON', '{method: onScan}', 'SyntaxError: The message is not valid JSON'],
    ['"method" not a text', '{"method": true}', 'TypeError: "method" is a boolean, not a text'],
  ])('logs a message that is %s', async (_, text, description) => {
    const home = await startQuietly();
    await post(home, 'onFlutterFunction', text);
    expect(log.lines).toEqual([`Error parsing record message to JSON: ${description}`]);
  });

  it('logs a navigation request before the web view exists', async () => {
    const home = await startQuietly();
    home.web.props.onCreated?.(null as never);
    await post(home, 'onFlutterFunction', { method: 'searchCar' });
    expect(log.lines).toEqual([
      'Error parsing record message to JSON: Error: There is no web view to read "receiveInfo" from',
    ]);
  });
});

describe('location requests while the location dialog is open', () => {
  const GOOD_FIX = { latitude: 22.5, longitude: 113.9, city: '深圳市', adCode: '440305' };
  const ROUTE_BACK = `FLUTTER_AMAP_LOCATION_BACK({"latitude": "22.5", "longitude": "113.9", "city": "深圳市", "adCode": "440305"})`;

  it.each([
    ['"禁止"', '禁止', 'denied' as const, [], []],
    [
      '"允许" and a grant',
      '允许',
      'granted' as const,
      ["uni.setStorageSync('isInitLocation', true)", ROUTE_BACK],
      [ROADSIDE],
    ],
    [
      '"允许" and a refusal',
      '允许',
      'denied' as const,
      ["uni.setStorageSync('isInitLocation', false)"],
      [ROADSIDE],
    ],
  ])('wait on it and end as it ends: %s', async (_, button, after, scripts, opened) => {
    fakePermissions.set('location', 'denied', after);
    const home = await startHome();
    await post(home, 'onFlutterUrl', { index: ROADSIDE });
    await post(home, 'onFlutterFunction', { method: 'navigationRoute' });
    await post(home, 'useFlutterFunction', { func: 'requestPermission' });
    // One question on screen, one dark backdrop.
    expect(home.kinds()).toEqual(['page', 'dialog']);
    expect(screen.getAllByText(LOCATION_QUESTION)).toHaveLength(1);
    home.web.controller.scripts.length = 0;

    await press(button);
    for (const fix of [GOOD_FIX, GOOD_FIX]) {
      if (!fakeLocation.clients()[0].running) break;
      act(() => fakeLocation.clients()[0].deliver(fix));
      await advance();
    }
    expect(home.kinds()).toEqual(['page']);
    expect(fakePermissions.requests()).toEqual(button === '允许' ? ['location'] : []);
    expect(home.web.controller.scripts).toEqual(scripts);
    expect(screenRequests().map((request) => (request as { functionId: string }).functionId)).toEqual(opened);
  });

  it('leave a later request its own dialog once the first has ended', async () => {
    const home = await startHome();
    await post(home, 'onFlutterFunction', { method: 'onGuide' });
    await press('禁止');
    await post(home, 'onFlutterFunction', { method: 'onGuide' });
    expect(home.kinds()).toEqual(['page', 'dialog']);
  });
});

describe('"useFlutterFunction"', () => {
  it('"requestPermission" with the location granted reports the next fix to getFlutterLocation', async () => {
    fakePermissions.set('location', 'granted');
    const home = await startHome();
    home.web.controller.scripts.length = 0;
    await post(home, 'useFlutterFunction', { func: 'requestPermission' });
    act(() => fakeLocation.clients()[0].deliver({ latitude: 1.5, longitude: 2 }));
    await advance();
    expect(home.web.controller.scripts).toEqual([
      'getFlutterLocation({"latitude": "1.5", "longitude": "2", "city": "null", "adCode": "null"})',
    ]);
  });

  it.each(['denied', 'permanentlyDenied'] as const)(
    '"requestPermission" with the location %s opens the location dialog',
    async (status) => {
      fakePermissions.set('location', status);
      await post(await startHome(), 'useFlutterFunction', { func: 'requestPermission' });
      expect(screen.getByText(LOCATION_QUESTION)).toBeTruthy();
    },
  );

  it.each([
    [{ func: 'changeTabBar', flag: true }, []],
    [{ func: 'changeTabBar' }, []],
    [{ func: 'RequestPermission' }, ['Unknown method: RequestPermission']],
    [{}, ['Unknown method: null']],
    [
      { func: 'changeTabBar', flag: 'true' },
      ['Error parsing record message to JSON: TypeError: "flag" is a string, not a boolean'],
    ],
    ['[1]', ['Error parsing record message to JSON: TypeError: The message is a list, not a JSON object']],
  ])('%j logs %j', async (message, lines) => {
    const home = await startQuietly();
    await post(home, 'useFlutterFunction', message);
    expect(log.lines).toEqual(lines);
    expect(home.kinds()).toEqual(['page']);
  });
});

it('"onFlutterTest" opens the test screen, whatever its text', async () => {
  const home = await startHome();
  await post(home, 'onFlutterTest', 'not even JSON');
  expect(screenRequests()).toEqual([screenRequest('13800138000', '1', 'onTest', '', null)]);
});
