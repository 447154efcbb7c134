import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { kinds, log, openRoute } from '../../jest/harness';
import { resetSharedKeyValueStore } from '../platform/keyValueStore';
import { fakeLocation, type FakeLocationClient } from '../platform/location/fake';
import { STANDARD_LOCATION_OPTIONS, type LocationFix } from '../platform/location/types';
import { permissions } from '../platform/permissions';
import { fakePermissions } from '../platform/permissions/fake';
import type { PermissionStatus } from '../platform/permissions/types';
import { buildLocationText } from '../contracts/webApp/locationText';

const EXPLANATION = '我们即将获取您的定位权限，主要用于获取附近停车场位置等信息，以便您体验更好的服务';
const GOOD_FIX: LocationFix = {
  latitude: 31.230416,
  longitude: 121.473701,
  city: '上海市',
  adCode: '310101',
};
const OTHER_FIX: LocationFix = { latitude: 30.5, longitude: 114.3, city: '武汉市', adCode: '420100' };
const FAILED_FIX: LocationFix = { errorCode: 12, errorInfo: '缺少定位权限' };

/** Opens the page over a stand-in home page, as the home page's push does. */
async function openPage() {
  const { stack, outcome } = await openRoute('/permission');
  const client = fakeLocation.clients().at(-1)!;
  return { stack, outcome, client };
}

const settle = () => act(async () => {});
const press = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await settle();
};
const deliver = (client: FakeLocationClient, ...fixes: LocationFix[]) =>
  act(async () => fixes.forEach((fix) => client.deliver(fix)));
const storedLocation = async () => {
  const raw = await AsyncStorage.getItem('initLocation');
  return raw === null ? undefined : JSON.parse(raw);
};

afterEach(() => jest.restoreAllMocks());

describe('PermissionPage', () => {
  it('shows the title without a back button and one row, the storage entry', async () => {
    await openPage();
    expect(screen.getByText('权限申请')).toHaveStyle({ color: '#000000' });
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getAllByTestId('permission-item')).toHaveLength(1);
    expect(screen.getByText('存储权限')).toBeTruthy();
    expect(screen.getByText('地图展示需要存储权限')).toBeTruthy();
    expect(screen.queryByText('定位信息')).toBeNull();
    expect(screen.getByTestId('permission-next')).toBeEnabled();
  });

  it.each<[string, PermissionStatus, PermissionStatus | undefined, number]>([
    ['granted at once', 'granted', undefined, 0],
    ['granted at the prompt', 'denied', 'granted', 1],
  ])('%s: closes with the first good fix, stored under "initLocation"', async (_, status, after, prompts) => {
    fakePermissions.set('location', status, after);
    const { client, outcome } = await openPage();
    await press('下一步');
    expect(fakePermissions.requests()).toHaveLength(prompts);
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
    expect(screen.getByTestId('permission-next')).toBeDisabled();
    expect(client.options).toEqual(STANDARD_LOCATION_OPTIONS);
    expect(client.running).toBe(true);

    await deliver(client, GOOD_FIX);
    expect(outcome).toEqual({ closed: true, value: buildLocationText(GOOD_FIX) });
    await expect(storedLocation()).resolves.toBe(outcome.value);
    expect(client.running).toBe(false);
  });

  it('keeps the banner up while the system prompt is, and removes it with the answer', async () => {
    let answer!: (status: PermissionStatus) => void;
    jest.spyOn(permissions, 'request').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openPage();
    await press('下一步');
    expect(screen.getByTestId('permission-explanation')).toHaveTextContent(EXPLANATION);
    await act(async () => answer('granted'));
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
  });

  it.each([
    {
      path: 'refused at the prompt',
      status: 'denied' as const,
      after: 'denied' as const,
      message: '需要位置权限获取周边停车场信息',
      // The page has closed: the dialog lies above the home page.
      stackKinds: ['page', 'dialog'],
      closeBy: '确定',
    },
    {
      path: 'refused for good',
      status: 'permanentlyDenied' as const,
      after: undefined,
      message: '请在手机设置中开启位置权限',
      stackKinds: ['page', 'page', 'dialog'],
      closeBy: 'a tap outside',
    },
  ])('$path: the error dialog "$message"', async ({ status, after, message, stackKinds, closeBy }) => {
    fakePermissions.set('location', status, after);
    const { stack, client, outcome } = await openPage();
    await press('下一步');
    const pageClosed = stackKinds.length === 2;
    expect(outcome).toEqual(pageClosed ? { closed: true, value: undefined } : { closed: false });
    expect(kinds(stack)).toEqual(stackKinds);
    expect(screen.getByTestId('permission-error-dialog')).toHaveTextContent(`提示${message}确定`);
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
    expect(client.starts).toBe(0);

    fireEvent.press(closeBy === '确定' ? screen.getByText('确定') : screen.getByTestId('dialog-barrier'));
    await settle();
    expect(kinds(stack)).toEqual(stackKinds.slice(0, -1));
    if (pageClosed) return;
    // No location runs, so no fix would end the busy state: the closed dialog ends it, and a
    // second press once the settings allow the location goes on.
    expect(screen.getByTestId('permission-next')).toBeEnabled();
    fakePermissions.set('location', 'granted');
    await press('下一步');
    expect(client.running).toBe(true);
    await deliver(client, GOOD_FIX);
    expect(outcome.value).toBe(buildLocationText(GOOD_FIX));
  });

  it('a failed fix makes the button usable again and keeps location running for the next one', async () => {
    fakePermissions.set('location', 'granted');
    const { client, outcome } = await openPage();
    await press('下一步');
    await deliver(client, FAILED_FIX);
    expect(screen.getByTestId('permission-next')).toBeEnabled();
    expect(outcome.closed).toBe(false);
    expect(client.running).toBe(true);
    await expect(storedLocation()).resolves.toBeUndefined();

    await deliver(client, GOOD_FIX);
    expect(outcome.value).toBe(buildLocationText(GOOD_FIX));
  });

  it('closes once the store has answered: a failed store is logged and the page closes with the text all the same', async () => {
    let fail!: (error: Error) => void;
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)) as Promise<void>);
    fakePermissions.set('location', 'granted');
    const { client, outcome } = await openPage();
    await press('下一步');
    await deliver(client, GOOD_FIX);
    expect(outcome.closed).toBe(false);

    await act(async () => fail(new Error('disk full')));
    expect(outcome).toEqual({ closed: true, value: buildLocationText(GOOD_FIX) });
    expect(log.lines).toEqual(['Failed to store initLocation: Error: disk full']);
    expect(client.running).toBe(false);
    await expect(storedLocation()).resolves.toBeUndefined();
  });

  it('a second press after a failed fix only shows the busy state: the running location brings the next fix', async () => {
    fakePermissions.set('location', 'granted');
    const { stack, client, outcome } = await openPage();
    await press('下一步');
    await deliver(client, FAILED_FIX);
    const statusReads = jest.spyOn(permissions, 'status');
    await press('下一步');
    expect(kinds(stack)).toEqual(['page', 'page']);
    expect(screen.getByTestId('permission-next')).toBeDisabled();
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
    expect(statusReads).not.toHaveBeenCalled();
    expect([client.running, client.starts]).toEqual([true, 1]);

    await deliver(client, GOOD_FIX);
    expect(outcome).toEqual({ closed: true, value: buildLocationText(GOOD_FIX) });
    await expect(storedLocation()).resolves.toBe(outcome.value);
  });

  it('keeps fixes from closing a dialog that lies above the page, and ends the busy state all the same', async () => {
    fakePermissions.set('location', 'granted');
    const { stack, client, outcome } = await openPage();
    await press('下一步');
    act(() => {
      void stack.showDialog(() => <Text>above</Text>, { barrierDismissible: true });
    });
    await deliver(client, OTHER_FIX);
    expect(kinds(stack)).toEqual(['page', 'page', 'dialog']);
    expect(outcome.closed).toBe(false);
    act(() => stack.pop());
    // The fix that came while the page was covered still ended the busy state.
    expect(screen.getByTestId('permission-next')).toBeEnabled();
    await deliver(client, GOOD_FIX);
    expect(outcome).toEqual({ closed: true, value: buildLocationText(GOOD_FIX) });
  });

  it.each([
    ['reading the status', 'status'],
    ['asking', 'request'],
  ] as const)('removes the banner when the permission service fails while %s', async (_, step) => {
    fakePermissions.set('location', 'denied', 'granted');
    jest.spyOn(permissions, step).mockRejectedValueOnce(new Error('permission service gone'));
    const { stack, client } = await openPage();
    await press('下一步');
    expect(screen.queryByTestId('permission-explanation')).toBeNull();
    expect(kinds(stack)).toEqual(['page', 'page', 'dialog']);
    expect(screen.getByTestId('permission-error-dialog')).toHaveTextContent(
      '提示permission service gone确定',
    );
    expect(client.starts).toBe(0);
  });

  it('only the first good fix counts: fixes during its store, or after the page left, change nothing', async () => {
    fakePermissions.set('location', 'granted');
    const first = await openPage();
    await press('下一步');
    await deliver(first.client, GOOD_FIX, OTHER_FIX);
    expect(first.outcome.value).toBe(buildLocationText(GOOD_FIX));
    await expect(storedLocation()).resolves.toBe(first.outcome.value);
    expect(kinds(first.stack)).toEqual(['page']);

    screen.unmount();
    await AsyncStorage.clear();
    resetSharedKeyValueStore();
    const second = await openPage();
    await press('下一步');
    // The user leaves; a fix comes in before the page is gone from the screen.
    await act(async () => {
      second.stack.pop();
      second.client.deliver(GOOD_FIX);
    });
    expect(second.outcome).toEqual({ closed: true, value: undefined });
    expect(kinds(second.stack)).toEqual(['page']);
    await expect(storedLocation()).resolves.toBeUndefined();
  });

  it('closes nothing else when the page left while its text was being stored', async () => {
    fakePermissions.set('location', 'granted');
    const { stack, client, outcome } = await openPage();
    await press('下一步');
    await act(async () => {
      client.deliver(GOOD_FIX);
      stack.pop();
      void stack.showDialog(() => <Text>home dialog</Text>, { barrierDismissible: true });
    });
    expect(outcome).toEqual({ closed: true, value: undefined });
    expect(kinds(stack)).toEqual(['page', 'dialog']);
    expect(screen.getByText('home dialog')).toBeTruthy();
  });

  it.each([
    ['never started', false],
    ['running', true],
  ])('stops location and releases its client when it goes, also when location was %s', async (_, started) => {
    fakePermissions.set('location', 'granted');
    const { stack, client } = await openPage();
    if (started) await press('下一步');
    expect(client.running).toBe(started);
    const stop = jest.spyOn(client, 'stop');
    act(() => stack.pop());
    await settle();
    expect(stop).toHaveBeenCalled();
    expect([client.running, client.disposed, client.listening]).toEqual([false, true, false]);
  });
});
