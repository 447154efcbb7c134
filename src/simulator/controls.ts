// The simulator's controls for the roads a phone takes only now and then: a web application that
// does not load, a one-click login that fails, where the phone is (or that it has no signal), and
// starting the app again, with or without its data. The simulator's bar and window.tavioHost both
// work through them.
import { copyCodecValue } from '../platform/hostChannel/codec';
import { deliverDeviceFix, setDeviceLocationSource } from '../platform/location/index.web';
import { STANDARD_LOCATION_OPTIONS, type LocationFix } from '../platform/location/types';
import { createSignal } from '../platform/signal';
import { setDeviceLoadsFail } from '../platform/webview/device';
import { notePhone } from './feed';

/** Where a fix sent without one of its own places the phone. */
export const DEFAULT_FIX: LocationFix = {
  latitude: 22.54036,
  longitude: 113.93457,
  accuracy: 15,
  city: '深圳市',
  adCode: '440305',
};

/** What the location service sends while the phone has no signal: a failed fix, with no position. */
export const NO_SIGNAL_FIX: LocationFix = {
  errorCode: 13,
  errorInfo: '定位失败：没有 GPS 信号，也没有可用的网络定位',
};

/** A running client hears from the location service this often. */
export const FIX_INTERVAL_MS = STANDARD_LOCATION_OPTIONS.intervalMs;

/**
 * What the phone's location service tells every running client, at its start and every
 * FIX_INTERVAL_MS, as a phone does: where the phone is, or failed fixes with no signal; 'off' keeps
 * it silent, for tests and demonstrations that send each fix themselves.
 */
export type LocationSetting = { readonly place: LocationFix } | 'noSignal' | 'off';

/** Kept for the page's session, so that a failing web application survives the restart that shows it. */
const WEB_LOADS_FAIL_KEY = 'tavioHost.webLoadsFail';
/** Kept for the page's session too: a test that needs silence keeps it across a restart. */
const LOCATION_KEY = 'tavioHost.location';

export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What the controls need of the page around the app. */
export interface ControlsSide {
  /** The one-click login of the simulated phone. */
  readonly login: {
    failNextLogin(fail: boolean): void;
    readonly failsNextLogin: boolean;
    onLoginFailureChange(listener: (fails: boolean) => void): () => void;
  };
  /** How the phone answers the two navigations. */
  readonly navi: {
    readonly naviHidesLoading: boolean;
    setNaviHidesLoading(hides: boolean): void;
    onNaviAnswerChange(listener: (hides: boolean) => void): () => void;
  };
  /** Reloads the home page's web view, the app and its pages staying; false when there is none. */
  reloadWebView(): boolean;
  readonly session: SessionStore | null;
  /** Starts the app again, as closing and opening it on the phone does. */
  restart(): void;
  /** Forgets everything the app and the simulated phone keep in this browser. */
  forgetAll(): void;
}

export interface SimulatorControls {
  readonly webLoadsFail: boolean;
  /** While set, every load of the web application in the app's web view fails as without a network. */
  failWebLoads(fail: boolean): void;
  readonly failsNextLogin: boolean;
  /** The next one-click login fails: its "loginCallBack" carries a non-zero "errorCode". */
  failNextLogin(fail: boolean): void;
  /** Delivers one fix (the place set, DEFAULT_FIX unless set) to every running location client now. */
  sendFix(fix?: LocationFix): void;
  readonly location: LocationSetting;
  /** Where the phone is: the place set last, DEFAULT_FIX unless one was. */
  readonly place: LocationFix;
  /** A place (a fix map), 'noSignal' or 'off'; anything else is refused with a TypeError. */
  setLocation(setting: unknown): void;
  readonly naviHidesLoading: boolean;
  /**
   * Whether "startAmapNavi" and "startIndoorNavi" answer their own name, which hides the web
   * application's loading indicator, or null, which leaves it up.
   */
  setNaviHidesLoading(hides: boolean): void;
  /** Reloads only the home page's web view; false when none is shown. */
  reloadWebView(): boolean;
  restart(): void;
  /** Forgets the app's settings and the phone's saved state, then starts again at the guide. */
  reset(): void;
  /** Listens to a change of any state above; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

function checkedFix(fix: unknown): LocationFix {
  const copy = copyCodecValue(fix, 'the fix');
  if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) {
    throw new TypeError('A fix is a map with text keys, such as { latitude: 22.5, longitude: 113.9 }');
  }
  return copy;
}

function checkedLocation(setting: unknown): LocationSetting {
  if (setting === 'noSignal' || setting === 'off') return setting;
  if (typeof setting === 'string' || setting === null || setting === undefined) {
    throw new TypeError(`Unknown location setting "${String(setting)}"; use a fix map, 'noSignal' or 'off'`);
  }
  return { place: checkedFix(setting) };
}

/** The setting kept for the session, or the default place when none (or a spoilt one) is. */
function storedLocation(session: SessionStore | null): LocationSetting {
  try {
    const kept: unknown = JSON.parse(session?.getItem(LOCATION_KEY) ?? 'null');
    if (kept !== null) return checkedLocation(kept);
  } catch {
    // nothing usable kept
  }
  return { place: DEFAULT_FIX };
}

/** The setting as the session keeps it: the place's fix map, or the word. */
function keptLocation(setting: LocationSetting): string {
  return JSON.stringify(typeof setting === 'string' ? setting : setting.place);
}

export function createControls(side: ControlsSide): SimulatorControls {
  const changes = createSignal();
  let webLoadsFail = side.session?.getItem(WEB_LOADS_FAIL_KEY) === 'true';
  setDeviceLoadsFail(webLoadsFail);
  let location = storedLocation(side.session);
  side.login.onLoginFailureChange(() => changes.emit());
  side.navi.onNaviAnswerChange(() => changes.emit());
  let place = typeof location === 'string' ? DEFAULT_FIX : location.place;

  const noted = (fix: LocationFix) => {
    notePhone('fix', JSON.stringify(fix), fix.longitude === undefined);
    return { ...fix };
  };
  setDeviceLocationSource(() => {
    if (location === 'off') return null;
    return noted(location === 'noSignal' ? NO_SIGNAL_FIX : location.place);
  });

  return {
    get webLoadsFail() {
      return webLoadsFail;
    },
    failWebLoads(fail) {
      webLoadsFail = fail === true;
      setDeviceLoadsFail(webLoadsFail);
      if (webLoadsFail) side.session?.setItem(WEB_LOADS_FAIL_KEY, 'true');
      else side.session?.removeItem(WEB_LOADS_FAIL_KEY);
      changes.emit();
    },
    get failsNextLogin() {
      return side.login.failsNextLogin;
    },
    failNextLogin(fail) {
      side.login.failNextLogin(fail === true);
    },
    sendFix(fix) {
      deliverDeviceFix(noted(fix === undefined ? place : checkedFix(fix)));
    },
    get location() {
      return location;
    },
    get place() {
      return place;
    },
    setLocation(setting) {
      location = checkedLocation(setting);
      if (typeof location !== 'string') place = location.place;
      side.session?.setItem(LOCATION_KEY, keptLocation(location));
      changes.emit();
    },
    get naviHidesLoading() {
      return side.navi.naviHidesLoading;
    },
    setNaviHidesLoading(hides) {
      side.navi.setNaviHidesLoading(hides === true);
    },
    reloadWebView() {
      const reloaded = side.reloadWebView();
      notePhone('webView', reloaded ? '网页 重新加载' : '网页 重新加载：没有打开的网页应用', !reloaded);
      return reloaded;
    },
    restart: () => side.restart(),
    reset() {
      side.forgetAll();
      side.restart();
    },
    onChange: (listener) => changes.add(listener),
  };
}
