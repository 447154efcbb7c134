/**
 * The methods the app calls on the native host, with what each takes and the reply check that turns
 * the host's answer into what the app relies on. docs/native-host.md states the same table for the
 * host's developers; keep the two in step.
 */
import type { CodecValue } from '../../platform/hostChannel/types';
import { kindOf } from '../json';

/** Thrown by a reply check: the host answered with a kind the app cannot use. */
class HostReplyError extends TypeError {
  constructor(method: string, expected: string, reply: CodecValue | null) {
    super(`The answer to ${method} is ${kindOf(reply)}, not ${expected}`);
    this.name = 'HostReplyError';
  }
}

type ReplyCheck<Reply> = (reply: CodecValue | null, method: string) => Reply;

interface HostMethod<Args extends CodecValue | undefined, Reply> {
  /** Only a type: what the method takes (`undefined` for no argument). */
  readonly args?: Args;
  readonly check: ReplyCheck<Reply>;
}

function method<Args extends CodecValue | undefined, Reply>(
  check: ReplyCheck<Reply>,
): HostMethod<Args, Reply> {
  return { check };
}

/** The reply is not used. */
const ignored: ReplyCheck<void> = () => undefined;

/** Any reply; the caller looks at it. */
const anyReply: ReplyCheck<CodecValue | null> = (reply) => reply;

/** A boolean; null counts as false. */
const booleanOrNull: ReplyCheck<boolean> = (reply, name) => {
  if (reply === null) return false;
  if (typeof reply === 'boolean') return reply;
  throw new HostReplyError(name, 'a boolean', reply);
};

const textOrNull: ReplyCheck<string | null> = (reply, name) => {
  if (reply === null || typeof reply === 'string') return reply;
  throw new HostReplyError(name, 'a text', reply);
};

/** A value's text: a text as it is, null as "null", anything else as JSON. */
const textForm: ReplyCheck<string> = (reply) => (typeof reply === 'string' ? reply : JSON.stringify(reply));

/** What the host's web-view screen is asked to open; members in the order the host receives them. */
export type WebViewScreenRequest = {
  readonly phone: string;
  readonly functionId: string;
  readonly url: string;
  readonly jumpPath: string;
  readonly method: string | null;
  /** Only the home page sends it (text or null). */
  readonly alias?: string | null;
};

/** The web application's SMS login page, which the host's web-view screen opens when asked for it. */
export const SMS_LOGIN_PATH = '/pages/index/login';

/** The web application's native features: sent with one text of information. */
export const FORWARDED_METHODS = [
  'startAmapNavi',
  'startIndoorNavi',
  'lookingForExport',
  'searchCar',
  'qrCode',
] as const;
export type ForwardedMethod = (typeof FORWARDED_METHODS)[number];

/** The forwarded method that opens the QR-code scanner. */
export const SCANNER: ForwardedMethod = 'qrCode';

/** Replies to a forwarded method that hide the web application's loading indicator. */
export const HIDES_LOADING: readonly string[] = ['startAmapNavi', 'startIndoorNavi'];

const forwarded = method<{ readonly info: string }, CodecValue | null>(anyReply);

export const HOST_METHODS = {
  initGySdk: method<undefined, void>(ignored),
  login: method<undefined, void>(ignored),
  setPhone: method<{ readonly phone: string }, void>(ignored),
  startWebViewActivity: method<WebViewScreenRequest, void>(ignored),
  startAmapNavi: forwarded,
  startIndoorNavi: forwarded,
  lookingForExport: forwarded,
  searchCar: forwarded,
  qrCode: forwarded,
  getIsBackSms: method<undefined, boolean>(booleanOrNull),
  setIsBackSms: method<undefined, void>(ignored),
  getLoginInfo: method<undefined, string | null>(textOrNull),
  getSavedPhoneNumber: method<undefined, string | null>(textOrNull),
  getVersion: method<undefined, string>(textForm),
} satisfies Record<string, { readonly check: ReplyCheck<unknown> }>;

export type HostMethodName = keyof typeof HOST_METHODS;
type DeclaredArgs<M extends HostMethodName> = NonNullable<(typeof HOST_METHODS)[M]['args']>;
export type ArgsOf<M extends HostMethodName> = [DeclaredArgs<M>] extends [never]
  ? undefined
  : DeclaredArgs<M>;
export type ReplyOf<M extends HostMethodName> = ReturnType<(typeof HOST_METHODS)[M]['check']>;

/** The calls the host makes to the app, by name. */
export const APP_METHODS = {
  preloginCallback: 'preloginCallback',
  getPreLoginCallback: 'getPreLoginCallback',
  loginCallBack: 'loginCallBack',
  canGoBack: 'canGoBack',
  getData: 'getData',
} as const;
export type AppMethodName = keyof typeof APP_METHODS;
