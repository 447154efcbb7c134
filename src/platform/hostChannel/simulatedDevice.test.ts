import {
  createSimulatedDevice,
  type DeviceScreens,
  type DeviceState,
  type DeviceStore,
} from './simulatedDevice';
import { SimulatedHost } from './simulator';

function setUp(store?: DeviceStore) {
  const screens = { openWebViewScreen: jest.fn(), openForwardedScreen: jest.fn() } satisfies DeviceScreens;
  const device = createSimulatedDevice(screens, store);
  const host = new SimulatedHost(device.behaviours);
  return { screens, device, invoke: host.channel.invokeMethod };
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
