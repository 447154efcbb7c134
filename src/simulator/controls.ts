// The simulator's controls for the roads a phone takes only now and then: a web application that
// does not load, a one-click login that fails, location fixes, and starting the app again, with or
// without its data. The simulator's bar and window.tavioHost both work through them.
import { copyCodecValue } from '../platform/hostChannel/codec';
import { deliverDeviceFix } from '../platform/location/index.web';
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

/** A stream of fixes comes as often as the location service delivers them. */
export const FIX_INTERVAL_MS = STANDARD_LOCATION_OPTIONS.intervalMs;

/** Kept for the page's session, so that a failing web application survives the restart that shows it. */
const WEB_LOADS_FAIL_KEY = 'tavioHost.webLoadsFail';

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
  /** Delivers one fix (DEFAULT_FIX when none is given) to every running location client. */
  sendFix(fix?: LocationFix): void;
  readonly streamingFixes: boolean;
  /** Sends `fix` now and every FIX_INTERVAL_MS after, until `null` stops the stream. */
  streamFixes(fix: LocationFix | null): void;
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

export function createControls(side: ControlsSide): SimulatorControls {
  const changes = createSignal();
  let webLoadsFail = side.session?.getItem(WEB_LOADS_FAIL_KEY) === 'true';
  setDeviceLoadsFail(webLoadsFail);
  let stream: ReturnType<typeof setInterval> | null = null;
  side.login.onLoginFailureChange(() => changes.emit());

  const deliver = (fix: LocationFix) => {
    notePhone('fix', JSON.stringify(fix));
    deliverDeviceFix({ ...fix });
  };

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
    sendFix(fix = DEFAULT_FIX) {
      deliver(checkedFix(fix));
    },
    get streamingFixes() {
      return stream !== null;
    },
    streamFixes(fix) {
      const checked = fix === null ? null : checkedFix(fix);
      if (stream !== null) clearInterval(stream);
      stream = null;
      if (checked) {
        deliver(checked);
        stream = setInterval(() => deliver(checked), FIX_INTERVAL_MS);
      }
      changes.emit();
    },
    restart: () => side.restart(),
    reset() {
      side.forgetAll();
      side.restart();
    },
    onChange: (listener) => changes.add(listener),
  };
}
