/**
 * What a web view does with an address it does not show itself: a call, a mail, a payment app's or
 * a map app's page. As in the phone's own browser, the page stays where it is and the phone opens
 * the address in the app that takes it. Both targets (the native view and the browser's iframe) and
 * the fake decide through these, so a rule changed here changes everywhere.
 */
import { debugLog } from '../debugLog';
import { systemOpener } from '../systemOpener';
import { bridgeLog } from './trust';
import type { NavigationDecision } from './types';

/** The schemes a web view shows itself: web pages and the in-page ones, which it treats its own way. */
const SHOWN_IN_VIEW = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Whether the view loads `url` itself; what is no absolute address it fails as it does. */
export function isShownInView(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === null || SHOWN_IN_VIEW.has(scheme);
}

export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'https:' || scheme === 'http:';
}

/** What an Android `intent:` address names: its target, the web page for when no app takes it, the app. */
export interface IntentAddress {
  readonly target: string | null;
  readonly fallback: string | null;
  readonly packageName: string | null;
}

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/i;
const PACKAGE_NAME = /^[a-z]\w*(\.[a-z]\w*)+$/i;

function decoded(value: string | undefined): string | null {
  if (value === undefined) return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * Reads `url` as Android's Intent.parseUri reads an `intent:` address
 * ("intent://HOST/PATH#Intent;scheme=SCHEME;package=APP;S.browser_fallback_url=URL;end"); null for
 * any other address. React Native's Linking can only view an address, so that is what is kept.
 */
export function readIntentAddress(url: string): IntentAddress | null {
  if (!/^intent:/i.test(url)) return null;
  const at = url.lastIndexOf('#');
  const fields = new Map<string, string>();
  if (at >= 0 && url.startsWith('#Intent;', at)) {
    for (const field of url.slice(at + '#Intent;'.length).split(';')) {
      if (field === 'end') break;
      const equals = field.indexOf('=');
      if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
    }
  }
  const data = url.slice('intent:'.length, at >= 0 ? at : undefined);
  const scheme = decoded(fields.get('scheme'));
  const packageName = decoded(fields.get('package'));
  return {
    target: scheme !== null && SCHEME_NAME.test(scheme) && data !== '' ? `${scheme}:${data}` : null,
    fallback: decoded(fields.get('S.browser_fallback_url')),
    packageName: packageName !== null && PACKAGE_NAME.test(packageName) ? packageName : null,
  };
}

/** How a view takes a main-frame address: the page's say, and a top-level load of its own. */
export interface ViewRoads {
  /** The page's decision; 'prevent' keeps the frame where it is and opens nothing. */
  readonly decide?: (url: string) => NavigationDecision;
  /** Starts a top-level navigation of the view to a web address, as a link in the page would. */
  readonly loadInView: (url: string) => void;
}

/**
 * Whether the view loads the main-frame request for `url` in place. An address it cannot show is
 * never loaded (it would fail as a load error): the phone gets it, and the page stays.
 */
export function loadsInView(url: string, roads: ViewRoads): boolean {
  if ((roads.decide?.(url) ?? 'navigate') === 'prevent') return false;
  if (isShownInView(url)) return true;
  // Nothing waits for the phone; a view gone meanwhile has nowhere to load a fallback, and that is all.
  handToPhone(url, roads.loadInView).catch(() => {});
  return false;
}

/**
 * A new window of the page (a link with a target, `window.open`): one web view has no second
 * window, so a web address opens in this one as a top-level navigation and any other goes to the
 * phone. An in-page address (`javascript:`, `data:`, `blob:`) in a new window opens nothing.
 */
export function openWindow(url: string, roads: ViewRoads): void {
  if (isWebAddress(url)) roads.loadInView(url);
  else if (!isShownInView(url)) loadsInView(url, roads);
  else if (url !== '' && url !== 'about:blank') debugLog.print(bridgeLog.refusedWindow(schemeOf(url) ?? ''));
}

async function handToPhone(url: string, loadInView: (url: string) => void): Promise<void> {
  const intent = readIntentAddress(url);
  if (intent === null) {
    if (!(await systemOpener.open(url))) debugLog.print(bridgeLog.noApp(schemeOf(url) ?? ''));
    return;
  }
  // As Chrome on Android does: the target's app, else the fallback page, else the app's store page.
  const { target, fallback, packageName } = intent;
  if (target !== null && isWebAddress(target)) return loadInView(target);
  if (target !== null && !isShownInView(target) && (await systemOpener.open(target))) return;
  if (fallback !== null && isWebAddress(fallback)) return loadInView(fallback);
  if (packageName !== null && (await systemOpener.open(`market://details?id=${packageName}`))) return;
  debugLog.print(bridgeLog.noApp('intent:'));
}
