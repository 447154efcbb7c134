import { act, render } from '@testing-library/react-native';
import vm from 'node:vm';
import { Linking } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { debugLog } from '../debugLog.fake';
import type * as Native from './EmbeddedWebView';
import type { EmbeddedWebViewProps, WebController } from './types';

interface MockView {
  props: WebViewProps;
  handle: { injectJavaScript: jest.Mock; reload: jest.Mock };
}

// The library's view as a recorder: its props per mount, and the handle its ref exposes.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mounted: MockView[] = [];
  const WebView = forwardRef(function MockWebView(props: WebViewProps, ref) {
    const [view] = useState(() => {
      const created = { props, handle: { injectJavaScript: jest.fn(), reload: jest.fn() } };
      mounted.push(created);
      return created;
    });
    view.props = props;
    useImperativeHandle(ref, () => view.handle);
    return <View testID={props.testID} />;
  });
  return { __esModule: true, default: WebView, mounted };
});

// Every other test sees the fake; this one is about the real adapter.
const { EmbeddedWebView, FINISH_SETTLE_MS } = jest.requireActual<typeof Native>('./EmbeddedWebView');

const TRUSTED = 'https://app.example.com';

function mountedViews(): MockView[] {
  return jest.requireMock('react-native-webview').mounted;
}

function setup(props: Partial<EmbeddedWebViewProps> = {}) {
  mountedViews().length = 0;
  let controller: WebController | null = null;
  const handlers = {
    onCreated: jest.fn((created: WebController) => (controller = created)),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    pay: jest.fn(),
  };
  render(
    <EmbeddedWebView
      initialUrl={`${TRUSTED}/index.html`}
      trustedOrigin={TRUSTED}
      channels={{ Pay: handlers.pay }}
      testID="web"
      onCreated={handlers.onCreated}
      onPageStarted={handlers.onPageStarted}
      onPageFinished={handlers.onPageFinished}
      onResourceError={handlers.onResourceError}
      {...props}
    />,
  );
  const view = () => mountedViews()[mountedViews().length - 1];
  const event = (nativeEvent: object) => ({ nativeEvent, preventDefault: jest.fn() }) as never;
  const load = (url: string) =>
    act(() => {
      view().props.onLoadStart?.(event({ url }));
      view().props.onLoadEnd?.(event({ url }));
      jest.advanceTimersByTime(FINISH_SETTLE_MS);
    });
  return { handlers, view, event, load, controller: () => controller as unknown as WebController };
}

beforeEach(() => {
  jest.useFakeTimers();
  debugLog.clear();
});
afterEach(() => jest.useRealTimers());

it('configures the library view for the hosted app', () => {
  const { view } = setup();
  const props = view().props;
  expect(props).toMatchObject({
    source: { uri: `${TRUSTED}/index.html` },
    testID: 'web',
    javaScriptEnabled: true,
    originWhitelist: ['*'],
    mediaPlaybackRequiresUserAction: true,
    allowsInlineMediaPlayback: false,
    webviewDebuggingEnabled: false,
    allowsBackForwardNavigationGestures: false,
    startInLoadingState: false,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScriptForMainFrameOnly: true,
  });
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"Pay"');
  expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
  expect(props.onHttpError).toBeUndefined();
});

it.each([
  ['JavaScript:(top.__pwned=1)', "the scheme javascript: is not a web page's"],
  ['data:text/html,<script>top.x=1</script>', "the scheme data: is not a web page's"],
  ['terms.html', 'not an absolute address'],
])('starts at the empty page in place of %j, with one log line', (initialUrl, refused) => {
  const { view } = setup({ initialUrl });
  expect(view().props.source).toEqual({ uri: 'about:blank' });
  expect(debugLog.lines).toEqual([
    `EmbeddedWebView: loaded the empty page in place of its first address: ${refused}`,
  ]);
});

it('reports page loads', () => {
  const { load, handlers, controller } = setup();
  expect(handlers.onCreated).toHaveBeenCalledTimes(1);
  load(`${TRUSTED}/index.html`);
  expect(handlers.onPageStarted).toHaveBeenCalledWith(`${TRUSTED}/index.html`);
  expect(handlers.onPageFinished).toHaveBeenCalledWith(`${TRUSTED}/index.html`);
  expect(controller().currentUrl()).toBe(`${TRUSTED}/index.html`);
});

describe('a failed load is a resource error, never a finished page', () => {
  const url = `${TRUSTED}/next`;
  const details = { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

  it.each([
    // Android sends a finish event first, then the error; iOS sends only the error.
    ['finish, then error', ['finish', 'error']],
    ['error only', ['error']],
  ])('%s', (_name, order) => {
    const { view, event, handlers } = setup();
    const failure = event(details);
    act(() => {
      view().props.onLoadStart?.(event({ url }));
      for (const step of order) {
        if (step === 'finish') view().props.onLoadEnd?.(event({ url }));
        if (step === 'error') {
          view().props.onError?.(failure);
          view().props.onLoadEnd?.(failure);
        }
      }
      jest.advanceTimersByTime(FINISH_SETTLE_MS);
    });
    expect(handlers.onResourceError).toHaveBeenCalledWith({ description: 'net::ERR_NAME_NOT_RESOLVED', url });
    expect((failure as { preventDefault: jest.Mock }).preventDefault).toHaveBeenCalled();
    expect(handlers.onPageFinished).not.toHaveBeenCalled();
  });
});

it('asks the navigation handler about main-frame loads only', () => {
  const onNavigationRequest = jest.fn((url: string) => (url.startsWith('tel:') ? 'prevent' : 'navigate'));
  const { view } = setup({ onNavigationRequest });
  const shouldStart = view().props.onShouldStartLoadWithRequest!;
  const request = (url: string, isTopFrame: boolean) => ({ url, isTopFrame }) as never;
  expect(shouldStart(request('tel:10086', true))).toBe(false);
  expect(shouldStart(request(`${TRUSTED}/a`, true))).toBe(true);
  expect(shouldStart(request('tel:10086', false))).toBe(true);
  expect(onNavigationRequest.mock.calls).toEqual([['tel:10086'], [`${TRUSTED}/a`]]);
  expect(Linking.openURL).not.toHaveBeenCalled();
});

it('loads web pages in place and hands every other address of the main frame or of a new window to the phone', async () => {
  const { view, handlers } = setup();
  const { onShouldStartLoadWithRequest: shouldStart, onOpenWindow } = view().props;
  const request = (url: string) => ({ url, isTopFrame: true }) as never;
  expect(shouldStart!(request('https://anywhere.net/'))).toBe(true);
  expect(shouldStart!(request('weixin://wap/pay?prepayid=wx1'))).toBe(false);
  // Multiple windows stay on: a window's web page becomes a navigation of this view, through the page.
  expect(view().props.setSupportMultipleWindows).toBe(true);
  act(() => onOpenWindow!({ nativeEvent: { targetUrl: 'https://map.example.com/?q=1' } } as never));
  act(() => onOpenWindow!({ nativeEvent: { targetUrl: 'tel:10086' } } as never));
  await act(() => Promise.resolve());
  expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['weixin://wap/pay?prepayid=wx1'], ['tel:10086']]);
  expect(view().handle.injectJavaScript.mock.calls).toEqual([
    ['window.location.assign("https://map.example.com/?q=1");true;'],
  ]);
  expect(handlers.onResourceError).not.toHaveBeenCalled();
});

describe('channels and scripts through the real injected script', () => {
  /** Runs the view's injected script in a page of `origin` whose messages reach the view's onMessage. */
  function page(view: () => MockView, origin: string) {
    const context = vm.createContext({ location: { origin } });
    vm.runInContext('var window = globalThis; window.top = window;', context);
    context.ReactNativeWebView = {
      postMessage: (data: string) => act(() => view().props.onMessage?.({ nativeEvent: { data } } as never)),
    };
    vm.runInContext(view().props.injectedJavaScript!, context);
    return (script: string) => vm.runInContext(script, context);
  }

  it('delivers channel messages only while the main frame shows the trusted origin', () => {
    const { view, load, handlers } = setup();
    load(`${TRUSTED}/index.html`);
    const run = page(view, TRUSTED);
    run("Pay.postMessage('first')");
    expect(handlers.pay).toHaveBeenCalledWith('first');

    load('https://evil.net/');
    run("Pay.postMessage('second')");
    expect(handlers.pay).toHaveBeenCalledTimes(1);
    expect(debugLog.lines).toEqual([
      'EmbeddedWebView: dropped a message on channel Pay: the main frame shows https://evil.net, not https://app.example.com',
    ]);
  });

  it('evaluates through the current view and resolves with the page answer', async () => {
    const { view, load, controller } = setup();
    load(`${TRUSTED}/index.html`);
    const run = page(view, TRUSTED);
    run('var version = "2.1";');
    const result = controller().evaluate('version');
    const [wrapper] = view().handle.injectJavaScript.mock.calls[0];
    run(wrapper);
    await expect(result).resolves.toBe('2.1');
  });
});

it('takes the route changes Android reports as load starts for no page load', async () => {
  const { view, event, load, handlers, controller } = setup();
  const home = `${TRUSTED}/index.html#/pages/index/index`;
  const start = (url: string, loading?: boolean) =>
    act(() => view().props.onLoadStart?.(event({ url, loading })));
  load(home);
  const owed = controller().evaluate('1');

  start(`${TRUSTED}/index.html#/pages/park/list`);
  start(`${TRUSTED}/park/list`, false);
  expect(handlers.onPageStarted).toHaveBeenCalledTimes(1);
  expect(controller().currentUrl()).toBe(`${TRUSTED}/park/list`);
  expect(view().handle.injectJavaScript).toHaveBeenCalledTimes(1);

  // A page of its own, a reload and the first load of a recreated view are page loads.
  start(`${TRUSTED}/other.html`, true);
  await expect(owed).rejects.toThrow('new page');
  load(home);
  load(home);
  act(() => view().props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never));
  start(`${TRUSTED}/index.html#/pages/index/index`);
  expect(handlers.onPageStarted).toHaveBeenCalledTimes(5);
});

it('recreates the view when its web process dies, keeping the controller working', async () => {
  const { view, load, handlers, controller } = setup();
  load(`${TRUSTED}/index.html`);
  const first = view();
  const owed = controller().evaluate('1');

  act(() => first.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never));
  await expect(owed).rejects.toThrow('recreated');
  const second = view();
  expect(second).not.toBe(first);
  expect(second.props.source).toEqual({ uri: `${TRUSTED}/index.html` });

  load(`${TRUSTED}/index.html`);
  expect(handlers.onPageStarted).toHaveBeenCalledTimes(2);
  controller()
    .evaluate('2')
    .catch(() => {});
  controller().reload();
  expect(second.handle.injectJavaScript).toHaveBeenCalledTimes(1);
  expect(second.handle.reload).toHaveBeenCalledTimes(1);
  expect(first.handle.reload).not.toHaveBeenCalled();

  act(() => second.props.onContentProcessDidTerminate?.({ nativeEvent: {} } as never));
  expect(view()).not.toBe(second);
  expect(handlers.onCreated).toHaveBeenCalledTimes(1);
});
