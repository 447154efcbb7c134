/**
 * What an address handed to the app from outside (by the native host or the web application) may
 * be before the app opens it: a web page over https, or over plain http on a loopback host, as the
 * build settings allow for the app's own hosts. Anything else could run as script in the app
 * ("javascript:" in a frame of our own origin), reach local files or other apps, so it is refused.
 */

/** The empty page the app shows in place of a refused address. */
export const EMPTY_PAGE = 'about:blank';

export type OutsideAddress =
  | { readonly address: string; readonly refused?: undefined }
  /** Why it was refused, for a log line: names the scheme at most, never the address itself. */
  | { readonly address?: undefined; readonly refused: string };

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** The build settings' loopback rule: "localhost", [::1] and 127.x.x.x. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Reads `text` as an address from outside. The browser's own parser decides the scheme, so letter
 * case, leading spaces or controls and tabs inside "javascript:" change nothing.
 */
export function readOutsideAddress(text: string): OutsideAddress {
  if (text === EMPTY_PAGE) return { address: text };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { refused: 'not an absolute address' };
  }
  if (url.protocol === 'https:') return { address: text };
  if (url.protocol === 'http:') {
    return isLoopbackHost(url.hostname)
      ? { address: text }
      : { refused: 'plain http: is allowed on loopback hosts only' };
  }
  return { refused: `the scheme ${url.protocol} is not allowed` };
}
