import { HOST_METHODS } from '../contracts/host/methods';
import { InProcessHost } from '../platform/hostChannel/inProcess';
import {
  AUTH_TERMS_NAME,
  createSimulatedDevice,
  DEVICE_VERSION,
  LOGIN_FAILURE,
  type DeviceBehaviours,
  type DeviceScreens,
  type DeviceState,
  type DeviceStore,
} from './device';

function setUp(store?: DeviceStore) {
  const screens = {
    openWebViewScreen: jest.fn(),
    openForwardedScreen: jest.fn(),
    openSmsLogin: jest.fn(),
  } satisfies DeviceScreens;
  const app = { call: jest.fn(async () => null), documentOrigin: 'https://docs.tavio.test' };
  const device = createSimulatedDevice(screens, store, app);
  const host = new InProcessHost(device.behaviours);
  return { screens, device, app, invoke: host.channel.invokeMethod };
}

function memoryStore(): DeviceStore & { saved: DeviceState | null } {
  return {
    saved: null,
    load() {
      return this.saved;
    },
    save(state) {
      this.saved = state;
    },
  };
}

describe('the simulated device', () => {
  it('answers every method of the host contract, and only those', () => {
    const { device } = setUp();
    expect(Object.keys(device.behaviours).sort()).toEqual(Object.keys(HOST_METHODS).sort());
    // @ts-expect-error a table that leaves a method out does not type-check
    const incomplete: DeviceBehaviours = { getVersion: () => DEVICE_VERSION };
    expect(incomplete).not.toHaveProperty('getSavedPhoneNumber');
  });

  it('saves a phone number, and "" clears it', async () => {
    const { invoke } = setUp();
    await expect(invoke('getSavedPhoneNumber')).resolves.toBeNull();

    await invoke('setPhone', { phone: '13800138000' });
    await expect(invoke('getSavedPhoneNumber')).resolves.toBe('13800138000');

    await invoke('setPhone', { phone: '' });
    await expect(invoke('getSavedPhoneNumber')).resolves.toBeNull();
  });

  it.each([[undefined], [{ phone: 13800138000 }], [['13800138000']]])(
    'refuses setPhone with %j and keeps the number',
    async (args) => {
      const { invoke } = setUp();
      await invoke('setPhone', { phone: '13900000000' });
      await expect(invoke('setPhone', args)).rejects.toMatchObject({ code: 'invalid_args' });
      await expect(invoke('getSavedPhoneNumber')).resolves.toBe('13900000000');
    },
  );

  it('reports the back-to-SMS flag until setIsBackSms clears it', async () => {
    const { invoke, device } = setUp();
    await expect(invoke('getIsBackSms')).resolves.toBe(false);

    device.change({ isBackSms: true });
    await expect(invoke('getIsBackSms')).resolves.toBe(true);

    await invoke('setIsBackSms');
    await expect(invoke('getIsBackSms')).resolves.toBe(false);
  });

  it('keeps its state in the store across restarts', async () => {
    const store = memoryStore();
    await setUp(store).invoke('setPhone', { phone: '13800138000' });
    setUp(store).device.change({ loginInfo: '{"token":"t"}' });

    const { invoke } = setUp(store);
    await expect(invoke('getSavedPhoneNumber')).resolves.toBe('13800138000');
    await expect(invoke('getLoginInfo')).resolves.toBe('{"token":"t"}');
  });

  it('opens the native web-view screen with what the app asked for', async () => {
    const { invoke, screens } = setUp();
    await expect(
      invoke('startWebViewActivity', { phone: '13800138000', url: 'https://h5.example/pay', alias: '缴费' }),
    ).resolves.toBeNull();
    expect(screens.openWebViewScreen).toHaveBeenCalledWith({
      phone: '13800138000',
      functionId: null,
      url: 'https://h5.example/pay',
      jumpPath: null,
      method: null,
      alias: '缴费',
    });
  });

  it.each([
    ['startAmapNavi', 'startAmapNavi'],
    ['startIndoorNavi', 'startIndoorNavi'],
    ['lookingForExport', null],
    ['searchCar', null],
    ['qrCode', null],
  ])('shows %s with its info and replies %j', async (method, reply) => {
    const { invoke, screens } = setUp();
    await expect(invoke(method, { info: '{"parkId":"P1"}' })).resolves.toBe(reply);
    expect(screens.openForwardedScreen).toHaveBeenCalledWith(method, '{"parkId":"P1"}');
  });
});

describe("the simulated device's native features", () => {
  it.each([
    ['startAmapNavi', true, 'startAmapNavi'],
    ['startIndoorNavi', true, 'startIndoorNavi'],
    ['startAmapNavi', false, null],
    ['startIndoorNavi', false, null],
    ['searchCar', true, null],
  ] as const)('answers %s with its screen open and %s: %s', async (method, hides, answer) => {
    const { device, screens, invoke } = setUp();
    const changes: boolean[] = [];
    device.onNaviAnswerChange((each) => changes.push(each));
    device.setNaviHidesLoading(hides);
    await expect(invoke(method, { info: '{"id":1}' })).resolves.toBe(answer);
    expect(screens.openForwardedScreen).toHaveBeenCalledWith(method, '{"id":1}');
    expect(changes).toEqual(hides ? [] : [false]);
  });
});

describe('the simulated carrier login', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers "initGySdk" at once and sends the pre-login callbacks a moment later', async () => {
    const { invoke, app } = setUp();
    await expect(invoke('initGySdk')).resolves.toBeNull();
    expect(app.call).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1000);
    const calls = Object.fromEntries(app.call.mock.calls as unknown as [string, Record<string, unknown>][]);
    expect(JSON.parse(calls.preloginCallback.msg as string)).toEqual({ errorCode: 0, number: '138****8000' });
    expect(calls.preloginCallback.gyuid).toEqual(expect.any(String));
    expect(calls.getPreLoginCallback).toEqual({
      privacyName: AUTH_TERMS_NAME,
      privacyUrl: 'https://docs.tavio.test/appAboutManagement/authServiceTerms.html',
    });
  });

  it('answers "login" with a "loginCallBack" carrying a new token each time', async () => {
    const { invoke, app } = setUp();
    app.call.mockRejectedValue({ code: 'error' } as never); // what the app answers changes nothing
    await invoke('login');
    await invoke('login');
    await jest.advanceTimersByTimeAsync(1000);
    const tokens = app.call.mock.calls.map((call) => {
      const [method, args] = call as unknown as [string, { msg: string }];
      expect(method).toBe('loginCallBack');
      const message = JSON.parse(args.msg);
      expect(message.errorCode).toBe(0);
      return message.data.token;
    });
    expect(new Set(tokens).size).toBe(2);
  });

  it('fails the next one-click login when told, once, and says so', async () => {
    const { invoke, app, device } = setUp();
    const changes: boolean[] = [];
    device.onLoginFailureChange((fails) => changes.push(fails));
    device.failNextLogin(true);
    await invoke('login');
    await invoke('login');
    await jest.advanceTimersByTimeAsync(1000);
    const messages = app.call.mock.calls.map((call) =>
      JSON.parse((call as unknown as [string, { msg: string }])[1].msg),
    );
    expect(messages[0]).toEqual(LOGIN_FAILURE);
    expect(messages[0].errorCode).not.toBe(0);
    expect(messages[1].errorCode).toBe(0);
    expect(changes).toEqual([true, false]);
    expect(device.failsNextLogin).toBe(false);
  });

  it('opens the SMS login for its path; logging in there saves the number and leaves the login info', async () => {
    const { invoke, screens } = setUp();
    await invoke('startWebViewActivity', {
      phone: '',
      functionId: '1',
      url: '',
      jumpPath: '/pages/index/login',
      method: '',
    });
    expect(screens.openWebViewScreen).not.toHaveBeenCalled();
    const [complete] = screens.openSmsLogin.mock.calls[0] as [(phone: string) => void];

    complete('13912345678');
    await expect(invoke('getSavedPhoneNumber')).resolves.toBe('13912345678');
    await expect(invoke('getIsBackSms')).resolves.toBe(true);
    expect(JSON.parse((await invoke('getLoginInfo')) as string)).toMatchObject({ mobile: '13912345678' });
  });
});
