import type { BehaviourTable } from './simulator';
import type { CodecValue } from './types';

/** What the phone keeps between calls (and, in the browser, between page loads). */
export interface DeviceState {
  savedPhone: string | null;
  isBackSms: boolean;
  loginInfo: string | null;
}

/** What the app asked the native web-view screen to show. */
export interface WebViewScreenRequest {
  readonly phone: CodecValue;
  readonly functionId: CodecValue;
  readonly url: CodecValue;
  readonly jumpPath: CodecValue;
  readonly method: CodecValue;
  readonly alias: CodecValue;
}

export const FORWARDED_METHODS = [
  'startAmapNavi',
  'startIndoorNavi',
  'lookingForExport',
  'searchCar',
  'qrCode',
] as const;
export type ForwardedMethod = (typeof FORWARDED_METHODS)[number];

/** The native screens the host opens; in the browser they are panels drawn over the app. */
export interface DeviceScreens {
  openWebViewScreen(request: WebViewScreenRequest): void;
  openForwardedScreen(method: ForwardedMethod, info: string): void;
  /** The web application's SMS login in the host's web-view screen; `complete` gets the phone number. */
  openSmsLogin(complete: (phone: string) => void): void;
}

/** How the phone reaches the app on its own: calls to the app's handler, and where documents live. */
export interface DeviceApp {
  call(method: string, args?: CodecValue): Promise<CodecValue>;
  readonly documentOrigin: string;
}

export interface DeviceStore {
  load(): Partial<DeviceState> | null;
  save(state: DeviceState): void;
}

export const DEVICE_VERSION = '3.4.0';

/** What the carrier's pre-login shows: the phone's own number, masked. */
export const MASKED_NUMBER = '138****8000';
export const AUTH_TERMS_NAME = '《本机号码认证服务条款》';
export const AUTH_TERMS_PATH = '/appAboutManagement/authServiceTerms.html';
export const SMS_LOGIN_PATH = '/pages/index/login';
/** The carrier answers a moment after it is asked, as on a phone. */
export const PRELOGIN_DELAY_MS = 300;
export const LOGIN_DELAY_MS = 600;

/** The host replies its own method name to these two; the other forwarded methods reply null. */
const FORWARDED_REPLIES: Partial<Record<ForwardedMethod, string>> = {
  startAmapNavi: 'startAmapNavi',
  startIndoorNavi: 'startIndoorNavi',
};

function invalidArgs(method: string, why: string): { code: string; message: string; details: null } {
  return { code: 'invalid_args', message: `${method}: ${why}`, details: null };
}

function readMap(method: string, args: CodecValue | undefined): { [key: string]: CodecValue } {
  if (args === null || args === undefined || typeof args !== 'object' || Array.isArray(args)) {
    throw invalidArgs(method, 'expects a map of arguments');
  }
  return args;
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
  // The carrier's callbacks reach the app later, through its handler; what the app answers is
  // in the traffic log and changes nothing here.
  const callAppLater = (ms: number, method: string, args: CodecValue) => {
    if (!app) return;
    setTimeout(() => {
      app.call(method, args).catch(() => {});
    }, ms);
  };

  const forwarded = Object.fromEntries(
    FORWARDED_METHODS.map((method) => [
      method,
      (args: CodecValue | undefined) => {
        const { info } = readMap(method, args);
        screens.openForwardedScreen(method, typeof info === 'string' ? info : JSON.stringify(info ?? null));
        return FORWARDED_REPLIES[method] ?? null;
      },
    ]),
  );

  const behaviours: BehaviourTable = {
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
      callAppLater(LOGIN_DELAY_MS, 'loginCallBack', {
        msg: JSON.stringify({
          errorCode: 0,
          data: { token: `sim-token-${logins}-${Date.now().toString(36)}` },
        }),
      });
      return null;
    },
    ...forwarded,
  };

  return { state: state as Readonly<DeviceState>, behaviours, change };
}
