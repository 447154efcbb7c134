// Shared by the home page's tests: the app started on the home page, with every fake in a known state.
// Tests set up the storage under the settings store, as the test files do.
// eslint-disable-next-line no-restricted-imports
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyApp } from '../../main';
import { debugLog as log } from '../../platform/debugLog.fake';
import { fakeHost } from '../../platform/hostChannel/fake';
import type { Behaviour } from '../../platform/hostChannel/simulator';
import type { CodecValue } from '../../platform/hostChannel/types';
import { fakeHttp } from '../../platform/http/fake';
import { resetSharedKeyValueStore } from '../../platform/keyValueStore';
import { fakeLifecycle } from '../../platform/lifecycle/fake';
import { fakeLocation } from '../../platform/location/fake';
import { StackNavigator } from '../../platform/navigation/StackNavigator';
import { fakePermissions } from '../../platform/permissions/fake';
import { fakeWebViews, type FakeWebView } from '../../platform/webview/fake';
import { PermissionExplanationPopup } from '../../utils/PermissionExplanationPopup';
import { MinePage } from './MinePage';

export { log };

export const HOME_URL = 'https://app.tavio.test/newAppH5/master/web/index.html#/pages/index/index';

/** A route pushed from the home page, with what it was pushed with. */
export interface Push {
  readonly name: string;
  readonly args: unknown;
}

export interface Home {
  readonly stack: StackNavigator;
  readonly web: FakeWebView;
  /** The named routes pushed so far; "/login" and "/permission" are stand-ins that only show their name. */
  readonly pushes: Push[];
  /** The kinds of the stack's entries, bottom first. */
  kinds(): string[];
}

interface Options {
  /** What "getSavedPhoneNumber" answers; "13800138000" unless given. */
  readonly phone?: string | null;
  /** Settings stored before the start; "isInitPermission" is true unless given. */
  readonly settings?: Readonly<Record<string, unknown>>;
  /** Host behaviours on top of the defaults. */
  readonly host?: Readonly<Record<string, Behaviour>>;
  /** Whether the first page load finishes before the test goes on; true unless given. */
  readonly loaded?: boolean;
}

/** Lets every timer due in `ms` and every promise they start run. */
export const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

export async function resetFakes(): Promise<void> {
  fakeHost.reset();
  fakeWebViews.reset();
  fakePermissions.reset();
  fakeLocation.reset();
  fakeHttp.reset();
  // The key check passes unless a test answers otherwise.
  fakeHttp.respond(() => ({ status: 200, body: '{"status":"1"}' }));
  fakeLifecycle.reset();
  log.clear();
  PermissionExplanationPopup.dismiss();
  await AsyncStorage.clear();
  resetSharedKeyValueStore();
}

/** Starts the app with the home page as its first page, past the key check, the first page loaded. */
export async function startHome(options: Options = {}): Promise<Home> {
  const settings = { isInitPermission: true, ...options.settings };
  for (const [key, value] of Object.entries(settings)) {
    if (value !== undefined) await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  const phone = options.phone === undefined ? '13800138000' : options.phone;
  const defaults: Record<string, Behaviour> = {
    getSavedPhoneNumber: () => phone,
    getVersion: () => '3.4.0',
    getIsBackSms: () => false,
    setIsBackSms: () => null,
    startWebViewActivity: () => null,
    setPhone: () => null,
    qrCode: () => null,
  };
  for (const [method, behaviour] of Object.entries({ ...defaults, ...options.host })) {
    fakeHost.reply(method, behaviour);
  }

  const pushes: Push[] = [];
  const stack = new StackNavigator(
    {
      named: {},
      generate: (name, args) => {
        pushes.push({ name, args });
        return () => <Text>{name}</Text>;
      },
    },
    () => <MinePage />,
  );
  render(<MyApp navigator={stack} />);
  await advance();
  const web = fakeWebViews.last();
  if (options.loaded !== false) {
    web.loadPage();
    await advance();
  }
  return { stack, web, pushes, kinds: () => stack.ids().map((id) => stack.entry(id)!.kind) };
}

/** The native calls made since the start-up (and the first page load) ended. */
export function callsAfter(count: number): { method: string; args: CodecValue | undefined }[] {
  return fakeHost.calls.slice(count).map(({ method, args }) => ({ method, args }));
}

/** Posts `message` (as JSON unless it is a text) on `channel` and lets the handler run. */
export async function post(home: Home, channel: string, message: unknown): Promise<void> {
  home.web.post(channel, typeof message === 'string' ? message : JSON.stringify(message));
  await advance();
}

export async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByText(label));
  await advance();
}

/** The "startWebViewActivity" requests made, as their argument maps. */
export function screenRequests(): CodecValue[] {
  return fakeHost.calls.filter((call) => call.method === 'startWebViewActivity').map((call) => call.args!);
}

/** The map of a "startWebViewActivity" request, in the order the host receives it. */
export function screenRequest(
  phone: string,
  functionId: string,
  jumpPath: string,
  method: string | null,
  alias: string | null,
) {
  return { phone, functionId, url: '', jumpPath, method, alias };
}
