/**
 * Which pages the embedded web view lets post on its channels and run the app's scripts, and the
 * log lines for what it turns away. Both targets (the native view and the browser's iframe) decide
 * and log through these, so a rule changed here changes on both.
 */

import { logLine } from '../debugLogLine';

const LOG_PREFIX = 'EmbeddedWebView: ';

/** What a view shows in place of a first address it may not load. */
export const EMPTY_PAGE = 'about:blank';

/**
 * The first address a view loads: a web page (http, https) or the empty page. Anything else
 * ("javascript:" above all, which the browser runs in the frame's empty document of our own
 * origin) is replaced by the empty page; `refused` then says why, naming the scheme at most.
 */
export function startingAddress(url: string): { readonly url: string; readonly refused: string | null } {
  if (url === EMPTY_PAGE) return { url, refused: null };
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return { url: EMPTY_PAGE, refused: 'not an absolute address' };
  }
  if (scheme === 'https:' || scheme === 'http:') return { url, refused: null };
  return { url: EMPTY_PAGE, refused: `the scheme ${scheme} is not a web page's` };
}

/** The serialized origin of `url`, or null when it has none a page could be trusted by. */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The trusted origin in the form pages report it, or undefined when none is set. A value that is
 * not an origin becomes '', which no page has: a typo must not open the bridge to every page.
 */
export function normalizeTrustedOrigin(trustedOrigin: string | undefined): string | undefined {
  return trustedOrigin === undefined ? undefined : (originOf(trustedOrigin) ?? '');
}

/** Whether `url` is on `trustedOrigin` (normalized); with no trusted origin every page is. */
export function isOnOrigin(url: string | null | undefined, trustedOrigin: string | undefined): boolean {
  return trustedOrigin === undefined || originOf(url) === trustedOrigin;
}

/**
 * The page for a log line: its origin, so addresses with tokens in them stay out of the log.
 * `nothing` names what is shown when there is no page to describe.
 */
function describePage(url: string | null, nothing: string): string {
  return originOf(url) ?? (url === null ? nothing : url.split(/[?#]/)[0]);
}

/** Why a message sent by a page of `senderOrigin` must be dropped, or null when that page is trusted. */
export function senderDistrust(
  senderOrigin: string | null,
  trustedOrigin: string | undefined,
): string | null {
  if (trustedOrigin === undefined || originOf(senderOrigin) === trustedOrigin) return null;
  return `sent from ${senderOrigin}, not ${trustedOrigin}`;
}

/**
 * Why nothing may pass while the main frame shows `mainFrameUrl`, or null when it is on the trusted
 * origin. `nothing` names an absent page ("no page" unless the target knows better).
 */
export function mainFrameDistrust(
  mainFrameUrl: string | null,
  trustedOrigin: string | undefined,
  nothing = 'no page',
): string | null {
  if (isOnOrigin(mainFrameUrl, trustedOrigin)) return null;
  return `the main frame shows ${describePage(mainFrameUrl, nothing)}, not ${trustedOrigin}`;
}

/**
 * Why an envelope of the native view must be dropped, or null when it may be delivered: it must
 * carry this view's secret, come from the trusted origin, and arrive while the main frame shows
 * that origin.
 */
export function distrustReason(
  envelope: { readonly secret: string; readonly origin: string },
  trust: {
    readonly secret: string;
    readonly trustedOrigin: string | undefined;
    readonly mainFrameUrl: string | null;
  },
): string | null {
  if (envelope.secret !== trust.secret) return 'wrong secret';
  return (
    senderDistrust(envelope.origin, trust.trustedOrigin) ??
    mainFrameDistrust(trust.mainFrameUrl, trust.trustedOrigin)
  );
}

/** The rejection of a script refused because the page shown is not on the trusted origin. */
export function offOriginError(trustedOrigin: string | undefined): Error {
  return new Error(`The page shown is not on ${trustedOrigin ?? 'a reachable origin'}`);
}

export const NO_SUCH_CHANNEL = 'no such channel';

/** The log lines for what the web view turns away, the same on both targets. */
export const bridgeLog = {
  notFromAChannel: `${LOG_PREFIX}dropped a message that did not come from a channel`,
  // Channel names and origins come from the page: each line bounds and escapes what follows its prefix.
  droppedMessage: (channel: string, reason: string) =>
    logLine(`${LOG_PREFIX}dropped a message on channel `, `${channel}: ${reason}`),
  droppedResult: (reason: string) => logLine(`${LOG_PREFIX}dropped a script result: `, reason),
  refusedEvaluation: (reason: string) => logLine(`${LOG_PREFIX}did not evaluate a script: `, reason),
  refusedStart: (reason: string) =>
    logLine(`${LOG_PREFIX}loaded the empty page in place of its first address: `, reason),
  // The scheme alone: a payment app's address carries its order's tokens in the query.
  noApp: (scheme: string) =>
    logLine(`${LOG_PREFIX}no app on the phone opens an address of the scheme `, scheme),
  refusedWindow: (scheme: string) =>
    logLine(`${LOG_PREFIX}opened no window for an address of the scheme `, scheme),
};

/**
 * 128 random bits as hex, for the per-view secret and evaluation ids; from the platform's secure
 * source where there is one.
 */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => unknown } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
