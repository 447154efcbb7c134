/**
 * Stand-in for the embedded web view in Jest. It renders a plain View and lets tests play the page:
 * start and finish loads, fail them, post on channels, and answer evaluated scripts.
 */
import { act, useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { debugLog } from '../debugLog';
import { loadsInView, openWindow, type ViewRoads } from './otherApps';
import { bridgeLog, startingAddress } from './trust';
import type { EmbeddedWebViewProps, NavigationDecision, WebController, WebResourceError } from './types';

export type { EmbeddedWebViewProps } from './types';

type Responder = (script: string) => string | Promise<string>;

/** Records every script and reload; answers scripts with set results, a responder, or a failure. */
export class FakeWebController implements WebController {
  /** Every evaluated script, in order. */
  readonly scripts: string[] = [];
  reloads = 0;
  url: string | null = null;
  private readonly results = new Map<string, string>();
  private responder: Responder = () => 'null';
  private failure: Error | null = null;

  /** Answers `script` with `text` from now on; set results win over the responder. */
  setResult(script: string, text: string): void {
    this.results.set(script, text);
  }

  /** Answers every script without a set result through `responder` ("null" until one is given). */
  respond(responder: Responder): void {
    this.responder = responder;
  }

  /** Rejects every evaluation with `error` until called with null. */
  fail(error: Error | string | null = 'script failed'): void {
    this.failure = typeof error === 'string' ? new Error(error) : error;
  }

  async evaluate(script: string): Promise<string> {
    this.scripts.push(script);
    if (this.failure) throw this.failure;
    const result = this.results.get(script);
    return result ?? this.responder(script);
  }

  reload(): void {
    this.reloads += 1;
  }

  currentUrl(): string | null {
    return this.url;
  }
}

export interface FakeWebView {
  /** The props of the latest render. */
  readonly props: EmbeddedWebViewProps;
  /** Where the view starts, as the real ones decide: `initialUrl`, or the empty page in its place. */
  readonly startUrl: string;
  readonly controller: FakeWebController;
  readonly mounted: boolean;
  startPage(url?: string): void;
  finishPage(url?: string): void;
  /** startPage then finishPage. */
  loadPage(url?: string): void;
  failLoad(error?: Partial<WebResourceError> | string): void;
  /** Delivers `text` on `channel` as a trusted page would; throws when there is no such channel. */
  post(channel: string, text: string): void;
  /**
   * A main-frame request, as a link click or a redirect makes it: 'navigate' when the view loads it in
   * place; an address the view does not show goes to the phone (React Native's Linking) instead.
   */
  requestNavigation(url: string): NavigationDecision;
  /** A new window of the page (a link with a target, `window.open`) asking for `url`. */
  openWindow(url: string): void;
  /** The top-level navigations the view started itself (a window's address, an intent's fallback). */
  readonly selfNavigations: readonly string[];
}

class FakeWebViewEntry implements FakeWebView {
  readonly controller = new FakeWebController();
  readonly selfNavigations: string[] = [];
  mounted = false;
  private readonly roads: ViewRoads = {
    decide: (url) => this.props.onNavigationRequest?.(url) ?? 'navigate',
    loadInView: (url) => this.selfNavigations.push(url),
  };

  constructor(public props: EmbeddedWebViewProps) {}

  rendered(props: EmbeddedWebViewProps): void {
    this.props = props;
  }

  get startUrl(): string {
    return startingAddress(this.props.initialUrl).url;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
    if (mounted && !created.includes(this)) created.push(this);
  }

  startPage(url: string = this.startUrl): void {
    this.controller.url = url;
    act(() => {
      this.props.onPageStarted?.(url);
    });
  }

  finishPage(url: string = this.controller.url ?? this.startUrl): void {
    this.controller.url = url;
    act(() => {
      this.props.onPageFinished?.(url);
    });
  }

  loadPage(url: string = this.startUrl): void {
    this.startPage(url);
    this.finishPage(url);
  }

  failLoad(error: Partial<WebResourceError> | string = {}): void {
    const details = typeof error === 'string' ? { description: error } : error;
    const resourceError: WebResourceError = {
      description: details.description ?? 'net::ERR_FAILED',
      url: details.url === undefined ? (this.controller.url ?? this.startUrl) : details.url,
    };
    act(() => {
      this.props.onResourceError?.(resourceError);
    });
  }

  post(channel: string, text: string): void {
    const channels = this.props.channels ?? {};
    if (!Object.prototype.hasOwnProperty.call(channels, channel)) {
      throw new Error(
        `The web view has no channel "${channel}" (it has: ${Object.keys(channels).join(', ')})`,
      );
    }
    act(() => {
      channels[channel](text);
    });
  }

  requestNavigation(url: string): NavigationDecision {
    return loadsInView(url, this.roads) ? 'navigate' : 'prevent';
  }

  openWindow(url: string): void {
    openWindow(url, this.roads);
  }
}

const created: FakeWebViewEntry[] = [];

/** The fake web views rendered since the last reset, oldest first. */
export const fakeWebViews = {
  all(): readonly FakeWebView[] {
    return created;
  },
  last(): FakeWebView {
    const view = created[created.length - 1];
    if (!view) throw new Error('No embedded web view has been rendered');
    return view;
  },
  reset(): void {
    created.length = 0;
  },
};

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [entry] = useState(() => new FakeWebViewEntry(props));

  useLayoutEffect(() => {
    entry.rendered(props);
  });

  useEffect(() => {
    entry.setMounted(true);
    const { refused } = startingAddress(entry.props.initialUrl);
    if (refused !== null) debugLog.print(bridgeLog.refusedStart(refused));
    entry.props.onCreated?.(entry.controller);
    return () => entry.setMounted(false);
  }, [entry]);

  return <View testID={props.testID ?? 'embedded-web-view'} />;
}
