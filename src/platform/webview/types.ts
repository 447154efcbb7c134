/** What the embedded web view offers its page: one controller per created view. */
export interface WebController {
  /**
   * Evaluates `script` in the page's global scope and resolves with the text of its result: a
   * string as it is, anything else as JSON, "null" for undefined and functions. Rejects when the
   * script throws, when its result cannot be written as JSON, when the page shown is not on the
   * trusted origin, when a new page starts loading first, or after 10 s without an answer.
   */
  evaluate(script: string): Promise<string>;
  /** Reloads the page shown now; a new page load (page started, page finished) follows. */
  reload(): void;
  /** The address of the page shown now, or null before the first load commits. */
  currentUrl(): string | null;
}

/**
 * What became of a message the page posted on a channel: read, or dropped and why. The view decides
 * for the messages it turns away; the channel's handler for the others.
 */
export type MessageVerdict =
  { readonly read: true; readonly as?: string } | { readonly read: false; readonly reason: string };

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  readonly description: string;
  readonly url: string | null;
}

export interface EmbeddedWebViewProps {
  /** The first address to load. */
  readonly initialUrl: string;
  /**
   * Script channels by name: each appears in the page as a global with `postMessage(text)`.
   * Messages are delivered only while the main frame shows `trustedOrigin`. A view with neither
   * offers its page nothing of the app: in a browser the page runs in an origin of its own. A
   * handler may say what it made of the message (read unless it says otherwise).
   */
  readonly channels?: Readonly<Record<string, (message: string) => MessageVerdict | void>>;
  /**
   * Origin whose pages may post on the channels and receive evaluated scripts. Without it, any
   * main frame may (still never a frame inside the page).
   */
  readonly trustedOrigin?: string;
  readonly onCreated?: (controller: WebController) => void;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  /** A failed load of the main frame (not of an image or script inside it). */
  readonly onResourceError?: (error: WebResourceError) => void;
  readonly onNavigationRequest?: (url: string) => NavigationDecision;
  /** Set for tests and for key-based lookups in the view tree. */
  readonly testID?: string;
}
