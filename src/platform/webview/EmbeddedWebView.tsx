import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { debugLog } from '../debugLog';
import { loadsInView, openWindow, type ViewRoads } from './otherApps';
import { BridgeSession } from './session';
import { bridgeLog, startingAddress } from './trust';
import type { EmbeddedWebViewProps } from './types';

export type { EmbeddedWebViewProps } from './types';

// Every origin passes the library's own check, which would hand other schemes to Linking itself and
// warn with the whole address; the app hands them over in otherApps, with the scheme alone in its log.
const ORIGIN_WHITELIST = ['*'];
// The library's class defaults its extra props to `undefined`, which intersects every prop to `never`.
type AppWebView = WebView<object>;

/**
 * Android reports a failed load as finished first and sends the error right after it, so a load
 * end counts as finished only when no error followed within this time.
 */
export const FINISH_SETTLE_MS = 50;

/** The hosted web app, full-size, over the platform's web view. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const { initialUrl, channels, trustedOrigin, testID } = props;
  const latest = useRef(props);
  // A new generation remounts the web view after its web process died.
  const [generation, setGeneration] = useState(0);
  const [session] = useState(() => new BridgeSession());
  const pendingFinish = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A page has loaded and no other load has started since.
  const pageLoaded = useRef(false);

  useLayoutEffect(() => {
    latest.current = props;
    session.configure(trustedOrigin, channels);
  });

  const cancelFinish = useCallback(() => {
    if (pendingFinish.current !== null) clearTimeout(pendingFinish.current);
    pendingFinish.current = null;
  }, []);

  useEffect(() => {
    latest.current.onCreated?.(session.controller);
    return () => {
      cancelFinish();
      session.dispose();
    };
  }, [cancelFinish, session]);

  const channelNames = useMemo(() => Object.keys(channels ?? {}).sort(), [channels]);
  const channelScript = useMemo(
    () => (channelNames.length > 0 ? session.channelScript(channelNames, trustedOrigin) : undefined),
    [channelNames, session, trustedOrigin],
  );
  const start = useMemo(() => startingAddress(initialUrl), [initialUrl]);
  const source = useMemo(() => ({ uri: start.url }), [start]);
  useEffect(() => {
    if (start.refused !== null) debugLog.print(bridgeLog.refusedStart(start.refused));
  }, [start]);

  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      const { url } = nativeEvent;
      // Android also reports the page's own route changes (a new fragment, the history API) as
      // load starts, and no load end follows them: they only move the address of the page shown.
      if (
        pageLoaded.current &&
        (nativeEvent.loading === false || isFragmentChange(session.controller.currentUrl(), url))
      ) {
        session.pageShown(url);
        return;
      }
      pageLoaded.current = false;
      // A finish still settling belongs to a load this one replaces.
      cancelFinish();
      session.pageStarted(url);
      latest.current.onPageStarted?.(url);
    },
    [cancelFinish, session],
  );

  const onLoadEnd = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
      if ('code' in nativeEvent) return;
      const { url } = nativeEvent;
      session.pageShown(url);
      pageLoaded.current = true;
      cancelFinish();
      pendingFinish.current = setTimeout(() => {
        pendingFinish.current = null;
        latest.current.onPageFinished?.(url);
      }, FINISH_SETTLE_MS);
    },
    [cancelFinish, session],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // The app shows its own error handling; the library's default error view stays off.
      event.preventDefault();
      pageLoaded.current = false;
      cancelFinish();
      const { description, url } = event.nativeEvent;
      latest.current.onResourceError?.({ description, url: url || null });
    },
    [cancelFinish],
  );

  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => session.receive(nativeEvent.data),
    [session],
  );

  const roads = useMemo<ViewRoads>(
    () => ({
      decide: (url) => latest.current.onNavigationRequest?.(url) ?? 'navigate',
      loadInView: (url) => session.navigate(url),
    }),
    [session],
  );

  // Only main-frame navigations are the app's to decide; frames inside the page load freely.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => request.isTopFrame === false || loadsInView(request.url, roads),
    [roads],
  );

  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) => openWindow(nativeEvent.targetUrl, roads),
    [roads],
  );

  const attachView = useCallback((handle: AppWebView | null) => session.attachView(handle), [session]);

  const recreate = useCallback(() => {
    pageLoaded.current = false;
    cancelFinish();
    session.viewLost();
    setGeneration((value) => value + 1);
  }, [cancelFinish, session]);

  return (
    <WebView<object>
      key={generation}
      ref={attachView}
      testID={testID}
      source={source}
      style={STYLE}
      javaScriptEnabled
      originWhitelist={ORIGIN_WHITELIST}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // Multiple windows stay on (CVE-2020-6506); a window the page opens is handled here, never
      // offered to the system browser out of the app.
      setSupportMultipleWindows
      onOpenWindow={onOpenWindow}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      startInLoadingState={false}
      injectedJavaScriptBeforeContentLoaded={channelScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={channelScript}
      injectedJavaScriptForMainFrameOnly
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onMessage={onMessage}
      onRenderProcessGone={recreate}
      onContentProcessDidTerminate={recreate}
    />
  );
}

const STYLE = { flex: 1 } as const;

/** Whether `url` is `shown` with another fragment: the same document, at another place. */
function isFragmentChange(shown: string | null, url: string): boolean {
  if (shown === null || url === shown || !url.includes('#')) return false;
  return url.split('#')[0] === shown.split('#')[0];
}
