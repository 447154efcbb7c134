/**
 * The embedded web view in the browser: a same-origin iframe. Being same-origin is what lets us
 * define the channel globals in the page and evaluate scripts there; a page of another origin is
 * out of reach (every access throws), so the bridge is closed to it by the browser itself.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { debugLog } from '../debugLog';
import {
  deviceLoadsFail,
  NO_NETWORK_ERROR,
  observeChannelMessage,
  observeEvaluation,
  registerWebAppView,
  type EvaluatedText,
} from './device';
import { errorText, resultText } from './evaluations';
import { isShownInView, loadsInView, openWindow, type ViewRoads } from './otherApps';
import {
  NO_SUCH_CHANNEL,
  bridgeLog,
  mainFrameDistrust,
  normalizeTrustedOrigin,
  offOriginError,
  senderDistrust,
  startingAddress,
} from './trust';
import type { EmbeddedWebViewProps, WebController } from './types';

export type { EmbeddedWebViewProps } from './types';

/** What the frame shows, in a log line, when its document is out of reach (another origin, an error page). */
const OUT_OF_REACH = 'no page within reach';

/** How often, and how long at most, to look for the next document while a navigation is under way. */
const COMMIT_POLL_MS = 4;
const COMMIT_POLL_LIMIT_MS = 30_000;

type EvaluatingWindow = Window & { eval(script: string): unknown; reportError?(error: unknown): void };

/**
 * Shows what a script threw in the page's own console (and to its error listeners) as the uncaught
 * error it is, with its message and stack: a phone's web view does the same with an evaluated
 * script, and the page's DevTools is where its developer looks.
 */
function reportInPage(win: EvaluatingWindow, error: unknown): void {
  try {
    if (typeof win.reportError === 'function') win.reportError(error);
    else
      win.setTimeout(() => {
        throw error;
      });
  } catch {
    // a page that broke its own error reporting keeps it broken
  }
}

/** What the navigation API's event tells of where the page is going. */
type NavigateEvent = Event & { readonly destination?: { readonly url?: unknown } };

class IframeSession {
  readonly controller: WebController = {
    evaluate: (script) => observeEvaluation(script, () => this.evaluate(script)),
    reload: () => this.reload(),
    currentUrl: () => this.currentUrl(),
  };
  private iframe: HTMLIFrameElement | null = null;
  /** The address last asked for or shown; what we fall back on when the document is out of reach. */
  private lastUrl: string | null = null;
  /** Where a link click inside the page is taking it. */
  private linkUrl: string | null = null;
  private loading = false;
  /** Counts page starts, so the answer of a stale load probe is ignored. */
  private loadNumber = 0;
  private commitPoll: ReturnType<typeof setInterval> | null = null;
  /** The last load was made to fail by the phone: the frame does not show what was asked for. */
  private loadFailed = false;
  private readonly prepared = new WeakSet<Document>();
  private readonly roads: ViewRoads = {
    decide: (url) => this.props.onNavigationRequest?.(url) ?? 'navigate',
    // As the page's own script would, so a new fragment stays a jump within the page.
    loadInView: (url) => {
      if (!this.allows(url)) return;
      const win = this.reachableWindow();
      if (win) win.location.assign(url);
      else this.navigate(url);
    },
  };
  private unregister: (() => void) | null = null;

  constructor(private props: EmbeddedWebViewProps) {}

  update(props: EmbeddedWebViewProps): void {
    this.props = props;
  }

  mount(iframe: HTMLIFrameElement): void {
    this.iframe = iframe;
    iframe.addEventListener('load', this.onLoad);
    // The web application's view (the one with channels) is the one the phone's reload reaches.
    if (this.props.channels !== undefined) this.unregister = registerWebAppView(() => this.reload());
    this.props.onCreated?.(this.controller);
    const { url, refused } = startingAddress(this.props.initialUrl);
    if (refused !== null) debugLog.print(bridgeLog.refusedStart(refused));
    if (this.allows(url)) this.navigate(url);
  }

  unmount(): void {
    this.stopCommitPoll();
    this.unregister?.();
    this.unregister = null;
    this.iframe?.removeEventListener('load', this.onLoad);
    this.iframe = null;
  }

  private allows(url: string): boolean {
    return (this.props.onNavigationRequest?.(url) ?? 'navigate') === 'navigate';
  }

  private navigate(url: string): void {
    if (!this.iframe) return;
    this.started(url);
    if (deviceLoadsFail()) return this.failLoad(url);
    this.loadFailed = false;
    // Browsers that let the first page of our own origin take over the window of the frame's empty
    // document keep channels defined there; Chromium drops them, and the document watch below puts
    // them in as soon as the page's document appears (before its first script file, not always before
    // an inline script in its head).
    const empty = this.reachableWindow();
    if (empty?.location.href === 'about:blank') this.installChannels(empty);
    this.iframe.src = url;
  }

  /** The page's window when its document is within reach (same origin, not an error page). */
  private reachableWindow(): EvaluatingWindow | null {
    const win = this.iframe?.contentWindow;
    if (!win) return null;
    try {
      void win.location.href;
      return win.document ? (win as EvaluatingWindow) : null;
    } catch {
      return null;
    }
  }

  private started(url: string): void {
    this.lastUrl = url;
    if (this.loading || !this.iframe) return;
    this.loading = true;
    this.loadNumber += 1;
    this.watchForNextDocument();
    this.props.onPageStarted?.(url);
  }

  /** Prepares the next document as soon as it replaces the current one, before most of it has run. */
  private watchForNextDocument(): void {
    this.stopCommitPoll();
    const previous = this.reachableWindow()?.document ?? null;
    const deadline = Date.now() + COMMIT_POLL_LIMIT_MS;
    this.commitPoll = setInterval(() => {
      const win = this.reachableWindow();
      const document = win?.document ?? null;
      if (document === previous && Date.now() < deadline) return;
      this.stopCommitPoll();
      if (win && document && document !== previous) this.prepare(win, document);
    }, COMMIT_POLL_MS);
  }

  private stopCommitPoll(): void {
    if (this.commitPoll !== null) clearInterval(this.commitPoll);
    this.commitPoll = null;
  }

  private prepare(win: EvaluatingWindow, document: Document): void {
    if (this.prepared.has(document)) return;
    this.prepared.add(document);
    this.installChannels(win);
    document.addEventListener('DOMContentLoaded', () => this.installChannels(win));
    document.addEventListener('click', this.onClick, true);
    win.addEventListener('pagehide', () =>
      this.started(this.linkUrl ?? this.hrefOf(win) ?? this.lastUrl ?? ''),
    );
    // A script's navigation to another app's address (a payment's redirect): the phone opens it, the
    // page stays. Where the browser has no navigation API, only links are seen.
    (win as { navigation?: EventTarget }).navigation?.addEventListener('navigate', (event) => {
      const url = (event as NavigateEvent).destination?.url;
      if (typeof url !== 'string' || isShownInView(url) || !event.cancelable) return;
      event.preventDefault();
      loadsInView(url, this.roads);
    });
    // The page's windows open in this view, as on the phone; the page gets no window back.
    Object.defineProperty(win, 'open', {
      configurable: true,
      writable: true,
      value: (url?: string | URL) => {
        openWindow(this.absolute(win, url), this.roads);
        return null;
      },
    });
  }

  /** `url` as the page means it, relative to its own address; the empty page for none. */
  private absolute(win: Window, url: string | URL | undefined): string {
    if (url === undefined || String(url) === '') return 'about:blank';
    try {
      return new URL(String(url), this.hrefOf(win) ?? undefined).href;
    } catch {
      return 'about:blank';
    }
  }

  private hrefOf(win: Window): string | null {
    try {
      return win.location.href;
    } catch {
      return null;
    }
  }

  /** Defines the channel globals; safe to repeat on the same document. */
  private installChannels(win: EvaluatingWindow): void {
    for (const name of Object.keys(this.props.channels ?? {})) {
      const channel = Object.freeze({ postMessage: (message: unknown) => this.deliver(win, name, message) });
      Object.defineProperty(win, name, { value: channel, enumerable: true, configurable: true });
    }
  }

  private deliver(win: Window, name: string, message: unknown): void {
    let origin: string | null = null;
    try {
      origin = win.location.origin;
    } catch {
      // another origin's document: out of reach, so certainly not trusted
    }
    // The sender is the document the frame shows now, so its origin is also the main frame's.
    const text = String(message);
    const drop = (reason: string) => {
      debugLog.print(bridgeLog.droppedMessage(name, reason));
      observeChannelMessage({ channel: name, text, verdict: { read: false, reason } });
    };
    const distrust = senderDistrust(origin, normalizeTrustedOrigin(this.props.trustedOrigin));
    if (distrust !== null) return drop(distrust);
    const channels = this.props.channels ?? {};
    if (!Object.prototype.hasOwnProperty.call(channels, name)) return drop(NO_SUCH_CHANNEL);
    const verdict = channels[name](text) ?? { read: true };
    observeChannelMessage({ channel: name, text, verdict });
  }

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    const anchor = typeof target?.closest === 'function' ? target.closest('a[href]') : null;
    const url = (anchor as HTMLAnchorElement | null)?.href;
    if (typeof url !== 'string' || url === '' || /^javascript:/i.test(url)) return;
    const frameName = (anchor as HTMLAnchorElement).target.toLowerCase();
    if (frameName !== '' && frameName !== '_self' && frameName !== '_top' && frameName !== '_parent') {
      event.preventDefault();
      openWindow(url, this.roads);
      return;
    }
    // A jump within the page is no navigation.
    const here = this.hrefOf(event.view ?? window);
    if (url.includes('#') && here !== null && url.split('#')[0] === here.split('#')[0]) return;
    if (!loadsInView(url, this.roads)) {
      event.preventDefault();
      return;
    }
    this.linkUrl = url;
  };

  private readonly onLoad = (): void => {
    // The iframe's first, empty document loads before anything was asked for.
    if (this.lastUrl === null) return;
    this.stopCommitPoll();
    this.loading = false;
    this.linkUrl = null;
    this.loadFailed = false;
    const win = this.reachableWindow();
    if (win) {
      this.prepare(win, win.document);
      this.installChannels(win);
      this.lastUrl = win.location.href;
      this.props.onPageFinished?.(win.location.href);
      return;
    }
    const url = this.lastUrl;
    // An empty page in a frame of its own origin: out of reach, and nothing the network is asked for.
    if (url === 'about:blank') return this.props.onPageFinished?.(url);
    // Another origin's page and the browser's error page look the same from here (both out of
    // reach, both fire load), so ask the network whether the address answers at all.
    const loadNumber = this.loadNumber;
    const current = () => loadNumber === this.loadNumber && this.iframe !== null;
    fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(
      () => {
        if (current()) this.props.onPageFinished?.(url);
      },
      (error: unknown) => {
        if (current()) this.props.onResourceError?.({ description: errorText(error), url });
      },
    );
  };

  private evaluate(script: string): Promise<EvaluatedText> {
    const trustedOrigin = normalizeTrustedOrigin(this.props.trustedOrigin);
    const win = this.reachableWindow();
    // Before the first page commits, the frame's empty document has our own origin: not the page.
    const shownNow = win && win.location.href !== 'about:blank' ? win : null;
    if (!shownNow) {
      // Without a trusted origin any page will do, but only one within reach can run a script.
      const reason =
        mainFrameDistrust(null, trustedOrigin, OUT_OF_REACH) ?? `the main frame shows ${OUT_OF_REACH}`;
      return this.refuse(reason, trustedOrigin);
    }
    const offOrigin = mainFrameDistrust(shownNow.location.origin, trustedOrigin);
    if (offOrigin !== null) return this.refuse(offOrigin, trustedOrigin);
    let value: unknown;
    try {
      // Called as the page window's method, eval runs in the page's global scope.
      value = shownNow.eval(script);
    } catch (error) {
      reportInPage(shownNow, error);
      return Promise.reject(new Error(errorText(error)));
    }
    try {
      return Promise.resolve({ text: resultText(value), undefinedResult: value === undefined });
    } catch (error) {
      return Promise.reject(new Error(errorText(error)));
    }
  }

  private refuse(reason: string, trustedOrigin: string | undefined): Promise<never> {
    debugLog.print(bridgeLog.refusedEvaluation(reason));
    return Promise.reject(offOriginError(trustedOrigin));
  }

  /** A load the phone made fail, as without a network: the page shown stays, the error follows. */
  private failLoad(url: string): void {
    const loadNumber = this.loadNumber;
    setTimeout(() => {
      if (loadNumber !== this.loadNumber || !this.iframe) return;
      this.stopCommitPoll();
      this.loading = false;
      this.loadFailed = true;
      this.props.onResourceError?.({ description: NO_NETWORK_ERROR, url });
    });
  }

  private reload(): void {
    if ((deviceLoadsFail() || this.loadFailed) && this.lastUrl !== null) return this.navigate(this.lastUrl);
    const win = this.reachableWindow();
    if (win) {
      this.started(win.location.href);
      win.location.reload();
    } else if (this.lastUrl !== null) {
      this.navigate(this.lastUrl);
    }
  }

  private currentUrl(): string | null {
    const href = this.reachableWindow()?.location.href;
    return href === undefined || href === 'about:blank' ? this.lastUrl : href;
  }
}

/**
 * A frame's own origin for a view that offers its page nothing (no channels, no trusted origin):
 * the page keeps its scripts, forms and links, but cannot reach into the app's window or storage,
 * which a page of the app's own origin otherwise could. A window it opens keeps the same sandbox,
 * or the page would only have to open itself again to be out of it. A phone's web view is apart anyway.
 */
const ISOLATED = 'allow-scripts allow-forms allow-popups';

/** What a frame is named for a screen reader: the web application, or a page that is not ours. */
const TITLES = { webApp: '网页应用', document: '网页文档' } as const;

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [session] = useState(() => new IframeSession(props));
  const [isolated] = useState(() => props.channels === undefined && props.trustedOrigin === undefined);

  useLayoutEffect(() => {
    session.update(props);
  });

  // A layout effect, so the session lets go before the frame leaves the page (its pagehide is no page start).
  useLayoutEffect(() => {
    if (frame.current) session.mount(frame.current);
    return () => session.unmount();
  }, [session]);

  return (
    <View style={STYLES.container} testID={props.testID}>
      <iframe
        ref={frame}
        style={STYLES.frame}
        allow="autoplay 'none'"
        sandbox={isolated ? ISOLATED : undefined}
        title={isolated ? TITLES.document : TITLES.webApp}
      />
    </View>
  );
}

const STYLES = {
  container: { flex: 1, alignSelf: 'stretch' },
  frame: { border: 0, width: '100%', height: '100%', display: 'block' },
} as const;
