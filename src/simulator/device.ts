import {
  FORWARDED_METHODS,
  HIDES_LOADING,
  SMS_LOGIN_PATH,
  type AppMethodName,
  type ArgsOf,
  type ForwardedMethod,
  type HostMethodName,
  type WebViewScreenRequest,
} from '../contracts/host/methods';
import type { Behaviour } from '../platform/hostChannel/inProcess';
import type { CodecValue } from '../platform/hostChannel/types';
import { createSignal } from '../platform/signal';

/** What the phone keeps between calls (and, in the browser, between page loads). */
export interface DeviceState {
  savedPhone: string | null;
  isBackSms: boolean;
  loginInfo: string | null;
}

/** What the app asked the native web-view screen to show: every member, each as it arrived. */
export type WebViewScreenShown = { readonly [K in keyof Required<WebViewScreenRequest>]: CodecValue };

/** The native screens the host opens; in the browser they are panels drawn over the app. */
export interface DeviceScreens {
  openWebViewScreen(request: WebViewScreenShown): void;
  openForwardedScreen(method: ForwardedMethod, info: CodecValue | undefined): void;
  /** The web application's SMS login in the host's web-view screen; `complete` gets the phone number. */
  openSmsLogin(complete: (phone: string) => void): void;
}

/** How the phone reaches the app on its own: calls to the app's handler, and where documents live. */
export interface DeviceApp {
  call(method: AppMethodName, args?: CodecValue): Promise<CodecValue>;
  readonly documentOrigin: string;
}

export interface DeviceStore {
  load(): Partial<DeviceState> | null;
  save(state: DeviceState): void;
}

/** How the phone answers each host method; a method left out or misspelt fails the type check. */
export type DeviceBehaviours = { readonly [M in HostMethodName]: Behaviour };

/** The argument map of `M` as it arrived: the contract's member names, each value still to be checked. */
type Arrived<M extends HostMethodName> = { readonly [K in keyof NonNullable<ArgsOf<M>>]?: CodecValue };

export const DEVICE_VERSION = '3.4.0';

/** What the carrier's pre-login shows: the phone's own number, masked. */
export const MASKED_NUMBER = '138****8000';
/** The further document's name; the login page puts it in quotation marks of its own. */
export const AUTH_TERMS_NAME = '本机号码认证服务条款';
export const AUTH_TERMS_PATH = '/appAboutManagement/authServiceTerms.html';
/** The carrier answers a moment after it is asked, as on a phone. */
export const PRELOGIN_DELAY_MS = 300;
export const LOGIN_DELAY_MS = 600;
/** What the carrier reports when the one-click login fails. */
export const LOGIN_FAILURE = { errorCode: -1, errorMsg: '模拟器：一键登录失败' } as const;

function invalidArgs(method: string, why: string): { code: string; message: string; details: null } {
  return { code: 'invalid_args', message: `${method}: ${why}`, details: null };
}

/** The argument of `method`, which must be a map, as a phone's host refuses anything else. */
function readMap<M extends HostMethodName>(method: M, args: CodecValue | undefined): Arrived<M> {
  if (args === null || args === undefined || typeof args !== 'object' || Array.isArray(args)) {
    throw invalidArgs(method, 'expects a map of arguments');
  }
  return args as Arrived<M>;
}

function initialState(stored: Partial<DeviceState> | null): DeviceState {
  return {
    savedPhone: typeof stored?.savedPhone === 'string' && stored.savedPhone !== '' ? stored.savedPhone : null,
    isBackSms: stored?.isBackSms === true,
    loginInfo: typeof stored?.loginInfo === 'string' ? stored.loginInfo : null,
  };
}

/**
 * A believable phone behind the host channel: its state and the behaviour table that answers the
 * app's calls, and the carrier's one-click login, whose callbacks go to the app through `app`.
 */
export function createSimulatedDevice(screens: DeviceScreens, store?: DeviceStore, app?: DeviceApp) {
  const state = initialState(store?.load() ?? null);
  const change = (next: Partial<DeviceState>) => {
    Object.assign(state, next);
    store?.save({ ...state });
  };

  let logins = 0;
  let failsNextLogin = false;
  const loginFailureChanges = createSignal<boolean>();
  const setFailsNextLogin = (fails: boolean) => {
    if (fails === failsNextLogin) return;
    failsNextLogin = fails;
    loginFailureChanges.emit(fails);
  };
  // The carrier's callbacks reach the app later, through its handler; what the app answers is
  // in the traffic log and changes nothing here.
  const callAppLater = (ms: number, method: AppMethodName, args: CodecValue) => {
    if (!app) return;
    setTimeout(() => {
      app.call(method, args).catch(() => {});
    }, ms);
  };

  // A native feature opens its screen; the two navigations reply their own name, which hides the
  // web application's loading indicator (or, when told, null, which leaves it), and the others reply null.
  let naviHidesLoading = true;
  const naviAnswerChanges = createSignal<boolean>();
  const forward =
    (method: ForwardedMethod): Behaviour =>
    (args) => {
      const { info } = readMap(method, args);
      screens.openForwardedScreen(method, info);
      return HIDES_LOADING.includes(method) && naviHidesLoading ? method : null;
    };
  const forwarded = Object.fromEntries(
    FORWARDED_METHODS.map((method) => [method, forward(method)]),
  ) as Record<ForwardedMethod, Behaviour>;

  const behaviours: DeviceBehaviours = {
    getSavedPhoneNumber: () => state.savedPhone,
    setPhone: (args) => {
      const { phone } = readMap('setPhone', args);
      if (typeof phone !== 'string') throw invalidArgs('setPhone', '"phone" must be text');
      change({ savedPhone: phone === '' ? null : phone });
      return null;
    },
    getVersion: () => DEVICE_VERSION,
    getIsBackSms: () => state.isBackSms,
    setIsBackSms: () => {
      change({ isBackSms: false });
      return null;
    },
    getLoginInfo: () => state.loginInfo,
    startWebViewActivity: (args) => {
      const {
        phone = null,
        functionId = null,
        url = null,
        jumpPath = null,
        method = null,
        alias = null,
      } = readMap('startWebViewActivity', args);
      if (jumpPath === SMS_LOGIN_PATH) {
        screens.openSmsLogin((smsPhone) =>
          change({
            savedPhone: smsPhone,
            isBackSms: true,
            loginInfo: JSON.stringify({
              mobile: smsPhone,
              token: `sms-token-${Date.now()}`,
              loginType: 'sms',
            }),
          }),
        );
        return null;
      }
      screens.openWebViewScreen({ phone, functionId, url, jumpPath, method, alias });
      return null;
    },
    initGySdk: () => {
      callAppLater(PRELOGIN_DELAY_MS, 'preloginCallback', {
        msg: JSON.stringify({ errorCode: 0, number: MASKED_NUMBER }),
        gyuid: `gyuid-${Date.now().toString(36)}`,
      });
      callAppLater(PRELOGIN_DELAY_MS, 'getPreLoginCallback', {
        privacyName: AUTH_TERMS_NAME,
        privacyUrl: (app?.documentOrigin ?? '') + AUTH_TERMS_PATH,
      });
      return null;
    },
    login: () => {
      logins += 1;
      const message = failsNextLogin
        ? LOGIN_FAILURE
        : { errorCode: 0, data: { token: `sim-token-${logins}-${Date.now().toString(36)}` } };
      setFailsNextLogin(false);
      callAppLater(LOGIN_DELAY_MS, 'loginCallBack', { msg: JSON.stringify(message) });
      return null;
    },
    ...forwarded,
  };

  return {
    state: state as Readonly<DeviceState>,
    behaviours,
    change,
    /** Makes the next one-click login fail (the carrier reports LOGIN_FAILURE), or no longer. */
    failNextLogin: setFailsNextLogin,
    get failsNextLogin() {
      return failsNextLogin;
    },
    /** Listens to the next login failure being set or used up; returns the unsubscribe. */
    onLoginFailureChange: (listener: (fails: boolean) => void) => loginFailureChanges.add(listener),
    /** Whether "startAmapNavi" and "startIndoorNavi" answer their own name (true) or null. */
    get naviHidesLoading() {
      return naviHidesLoading;
    },
    setNaviHidesLoading(hides: boolean) {
      if (hides === naviHidesLoading) return;
      naviHidesLoading = hides;
      naviAnswerChanges.emit(hides);
    },
    onNaviAnswerChange: (listener: (hides: boolean) => void) => naviAnswerChanges.add(listener),
  };
}
