// One way to mount what a test drives: the app as it starts, the app started on the home page, or a
// named route pushed over a stand-in home page. The fakes are reset before every test (jest/reset.ts).
// Tests set up the storage under the settings store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppNavigator, MyApp } from '../src/main';
import { MinePage } from '../src/pages/mine';
import { debugLog as log } from '../src/platform/debugLog.fake';
import { fakeHost } from '../src/platform/hostChannel/fake';
import type { CodecValue } from '../src/platform/hostChannel/types';
import { fakeHttp } from '../src/platform/http/fake';
import { StackNavigator, type RouteTable } from '../src/platform/navigation/StackNavigator';
import { fakeWebViews, type FakeWebView } from '../src/platform/webview/fake';
import { routeTable } from '../src/routes';

// Every request answers 200 unless a test answers otherwise: the home page's key check passes.
beforeEach(() => fakeHttp.respond(() => ({ status: 200, body: '{"status":"1"}' })));

type Behaviour = Parameters<typeof fakeHost.reply>[1] & {};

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
  /** The app's own routes instead of stand-ins that only show their name. */
  readonly realRoutes?: boolean;
  /** Whether the first page load finishes before the test goes on; true unless given. */
  readonly loaded?: boolean;
}

/** Lets every timer due in `ms` and every promise they start run. */
export const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Stores `settings` as the settings store writes them. */
export async function storeSettings(settings: Readonly<Record<string, unknown>>): Promise<void> {
  for (const [key, value] of Object.entries(settings)) {
    if (value !== undefined) await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

/** Starts the app as it starts on a phone, over `settings`: the splash page decides. */
export async function startApp(settings: Readonly<Record<string, unknown>> = {}): Promise<StackNavigator> {
  await storeSettings(settings);
  const stack = createAppNavigator();
  render(<MyApp navigator={stack} />);
  return stack;
}

/** How a pushed route ended: its result once it has left the stack. */
export interface Outcome {
  closed: boolean;
  value?: unknown;
}

/** Opens the named route over a stand-in home page, as a page's push does. */
export async function openRoute(
  name: string,
  args?: unknown,
): Promise<{ stack: StackNavigator; outcome: Outcome }> {
  const stack = new StackNavigator(routeTable, () => <Text>home</Text>);
  render(<MyApp navigator={stack} />);
  const outcome: Outcome = { closed: false };
  await act(async () => {
    void stack.pushNamed(name, args).then((value) => Object.assign(outcome, { closed: true, value }));
  });
  return { stack, outcome };
}

/** The kinds of the stack's entries, bottom first. */
export const kinds = (stack: StackNavigator) => stack.ids().map((id) => stack.entry(id)!.kind);

/** Starts the app with the home page as its first page, past the key check, the first page loaded. */
export async function startHome(options: Options = {}): Promise<Home> {
  await storeSettings({ isInitPermission: true, ...options.settings });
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
  const standIns: RouteTable = {
    named: {},
    generate: (name, args) => {
      pushes.push({ name, args });
      return () => <Text>{name}</Text>;
    },
  };
  const stack = new StackNavigator(options.realRoutes ? routeTable : standIns, () => <MinePage />);
  render(<MyApp navigator={stack} />);
  await advance();
  const web = fakeWebViews.last();
  if (options.loaded !== false) {
    web.loadPage();
    await advance();
  }
  return { stack, web, pushes, kinds: () => kinds(stack) };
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
