import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeLocation } from '../../platform/location/fake';
import { permissions } from '../../platform/permissions';
import { fakePermissions } from '../../platform/permissions/fake';
import type { PermissionStatus } from '../../platform/permissions/types';
import { StorageUtil } from '../../utils/StorageUtil';
import { fakeHost } from '../../platform/hostChannel/fake';
import { advance, post, press, screenRequests, startHome } from '../../../jest/harness';

const ROADSIDE = '"路侧停车"';
const SETTINGS_QUESTION = '您已关闭定位权限并且不再询问，请到设置打开定位权限';
const LOCATION_EXPLANATION =
  '我们即将获取您的定位权限,主要用于获取附近停车场位置等文件信息，以便您体验更好的服务';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('location dialog, "允许"', () => {
  // Roadside parking shows what the dialog's callback learnt: the page stores it, then the function opens.
  it.each<[string, PermissionStatus, PermissionStatus | undefined, boolean | null, boolean]>([
    ['granted by now', 'granted', undefined, true, false],
    ['granted at the prompt', 'denied', 'granted', true, false],
    ['refused at the prompt', 'denied', 'denied', false, false],
    ['restricted', 'restricted', undefined, false, false],
    ['limited', 'limited', undefined, false, false],
    ['permanently denied', 'permanentlyDenied', undefined, false, true],
  ])('%s', async (_, status, afterRequest, granted, settingsDialog) => {
    const home = await startHome();
    await post(home, 'onFlutterUrl', { index: ROADSIDE });
    fakePermissions.set('location', status, afterRequest);
    home.web.controller.scripts.length = 0;
    await press('允许');
    act(() => fakeLocation.clients()[0].deliver({ latitude: 1, longitude: 2 }));
    await advance();

    expect(fakePermissions.requests()).toEqual(status === 'granted' ? [] : ['location']);
    expect(home.web.controller.scripts).toEqual([`uni.setStorageSync('isInitLocation', ${granted})`]);
    expect(screenRequests()).toHaveLength(1);
    expect(screen.queryByText(SETTINGS_QUESTION) !== null).toBe(settingsDialog);
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
  });

  it('keeps the explanation above the page until the prompt is answered', async () => {
    let answer: (status: PermissionStatus) => void = () => {};
    jest.spyOn(permissions, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const home = await startHome();
    await post(home, 'useFlutterFunction', { func: 'requestPermission' });
    await press('允许');
    expect(home.kinds()).toEqual(['page']);
    expect(screen.getByTestId('permission-explanation')).toHaveTextContent(LOCATION_EXPLANATION);
    act(() => answer('granted'));
    await advance();
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
    expect(fakeLocation.clients()[0].running).toBe(true);
  });

  it('location dialog from "requestPermission" reports no location text for its own request', async () => {
    fakePermissions.set('location', 'denied', 'granted');
    const home = await startHome();
    await post(home, 'useFlutterFunction', { func: 'requestPermission' });
    await press('允许');
    home.web.controller.scripts.length = 0;
    act(() => fakeLocation.clients()[0].deliver({ latitude: 1 }));
    act(() => fakeLocation.clients()[0].deliver({ latitude: 1, longitude: 2 }));
    await advance();
    expect(home.web.controller.scripts).toEqual([]);
    expect(fakeLocation.clients()[0].running).toBe(false);
  });
});

describe('the explanation banner, when the permission service fails', () => {
  it.each([
    ['location', 'useFlutterFunction', { func: 'requestPermission' }],
    ['camera', 'onFlutterFunction', { method: 'onScan' }],
  ] as const)('goes for the %s question too', async (_, channel, message) => {
    const home = await startHome();
    await post(home, channel, message);
    jest.spyOn(permissions, 'request').mockRejectedValueOnce(new Error('permission service gone'));
    await press('允许');
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
    expect(home.kinds()).toEqual(['page']);
  });
});

describe('settings dialog', () => {
  it('has no title, and "确定" opens the system settings', async () => {
    fakePermissions.set('location', 'permanentlyDenied');
    const home = await startHome();
    await post(home, 'useFlutterFunction', { func: 'requestPermission' });
    await press('允许');
    const dialog = screen.getByTestId('permission-dialog');
    expect(within(dialog).queryByText('提示')).toBeNull();
    expect(within(dialog).getByText('取消')).toBeTruthy();
    await press('确定');
    expect(fakePermissions.settingsOpened()).toBe(1);
    expect(home.kinds()).toEqual(['page']);
  });

  it('"取消" only closes it', async () => {
    fakePermissions.set('location', 'permanentlyDenied');
    const home = await startHome();
    await post(home, 'useFlutterFunction', { func: 'requestPermission' });
    await press('允许');
    await press('取消');
    expect(fakePermissions.settingsOpened()).toBe(0);
    expect(home.kinds()).toEqual(['page']);
  });
});

describe('camera dialog, "允许"', () => {
  it.each<[PermissionStatus, PermissionStatus, boolean]>([
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['permanentlyDenied', 'permanentlyDenied', false],
  ])('%s, then %s: scanner opened %s, no settings dialog', async (status, afterRequest, scans) => {
    fakePermissions.set('camera', status, afterRequest);
    const home = await startHome();
    await post(home, 'onFlutterFunction', { method: 'onScan' });
    await press('允许');
    const scanned = fakeHost.calls.filter((call) => call.method === 'qrCode');
    expect(scanned).toEqual(scans ? [{ method: 'qrCode', args: { info: '' } }] : []);
    expect(fakePermissions.requests()).toEqual(['camera']);
    expect(home.kinds()).toEqual(['page']);
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
  });

  it('"禁止" asks nothing', async () => {
    const home = await startHome();
    await post(home, 'onFlutterFunction', { method: 'onScan' });
    await press('禁止');
    expect(fakePermissions.requests()).toEqual([]);
    expect(home.kinds()).toEqual(['page']);
  });
});

describe('first-run permission dialog', () => {
  async function startAndAsk() {
    const home = await startHome({ settings: { isInitPermission: false } });
    await advance(2000);
    expect(screen.getByText('提示')).toBeTruthy();
    return home;
  }

  it('"允许" opens the permission page, whose location text goes to the page', async () => {
    const home = await startAndAsk();
    await press('允许');
    expect(home.pushes.map((push) => push.name)).toEqual(['/permission']);
    const reads = jest.spyOn(StorageUtil, 'getBoolStorage');
    home.web.controller.scripts.length = 0;
    const text = '{"latitude": "22.5", "longitude": "113.9", "city": "深圳市", "adCode": "440305"}';
    act(() => home.stack.pop(text));
    await advance();
    expect(home.web.controller.scripts).toEqual([`getFlutterLocation(${text})`]);
    expect(reads).toHaveBeenCalledWith('isInitPermission');
  });

  it('the permission page left without a value: no script call, no second read', async () => {
    const home = await startAndAsk();
    await press('允许');
    const reads = jest.spyOn(StorageUtil, 'getBoolStorage');
    home.web.controller.scripts.length = 0;
    act(() => home.stack.pop());
    await advance();
    expect(home.web.controller.scripts).toEqual([]);
    expect(reads).not.toHaveBeenCalled();
  });

  it.each([
    ['"禁止"', () => fireEvent.press(screen.getByText('禁止'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])('%s closes it without opening anything', async (_, close) => {
    const home = await startAndAsk();
    close();
    await advance();
    expect(home.kinds()).toEqual(['page']);
    expect(home.pushes).toEqual([]);
  });
});
