/**
 * The web application's four script channels, the messages it posts on them, and the readers that
 * decide whether the shell reads a message or drops it, and why. The home page's bridge acts on what
 * these read; a tool that checks a web application asks the same readers (`checkMessage`).
 */
import { NO_SUCH_CHANNEL } from '../../platform/webview/trust';
import type { MessageVerdict } from '../../platform/webview/types';
import type { ForwardedMethod } from '../host/methods';
import { booleanMember, parseJsonObject, textMember, type JsonObject } from '../json';

export type { MessageVerdict } from '../../platform/webview/types';

export const CHANNEL_NAMES = [
  'onFlutterUrl',
  'onFlutterFunction',
  'useFlutterFunction',
  'onFlutterTest',
] as const;
export type ChannelName = (typeof CHANNEL_NAMES)[number];
/** Each channel's handler says what it made of the message. */
export type ChannelHandlers = { readonly [name in ChannelName]: (message: string) => MessageVerdict };

/**
 * A message as a reader made it out: `ok` with what it asks for when the shell can act on it, and
 * in every case the verdict the page's developer is told. A message that cannot be read carries the
 * failure, for the shell's log line.
 */
export type Reading<T> =
  | { readonly ok: true; readonly message: T; readonly verdict: MessageVerdict }
  | { readonly ok: false; readonly failure: unknown; readonly verdict: MessageVerdict & { read: false } };

const READ: MessageVerdict = { read: true };

/** Runs `read`; a failure is the drop, its message the reason (never the message's own text). */
function reading<T>(read: () => T, verdict: (message: T) => MessageVerdict = () => READ): Reading<T> {
  let message: T;
  try {
    message = read();
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    return { ok: false, failure, verdict: { read: false, reason } };
  }
  return { ok: true, message, verdict: verdict(message) };
}

/** The roadside-parking function, double quotes included: the web application sends it that way. */
export const ROADSIDE_PARKING = '"路侧停车"';

/** A value's usual text: a text as it is, a number's digits, "null" for an absent one. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "onFlutterUrl" while nobody is logged in: the login page first, with "psd" and "sId" as they came, any kind. */
interface LoginRequest {
  readonly kind: 'login';
  readonly psd: unknown;
  readonly sId: unknown;
}

/** "onFlutterUrl" once a phone number is known: the service function to open. */
interface FunctionRequest {
  readonly kind: 'function';
  readonly index: string | null;
  readonly jumpPath: string | null;
  readonly alias: string | null;
}

export type UrlRequest = LoginRequest | FunctionRequest;

export const READ_AS_LOGIN =
  'a login request, as nobody is logged in ("index", "jumpPath" and "alias" unread)';

/**
 * "onFlutterUrl": a login request while nobody is logged in (`loggedIn` false), when only the
 * object is read; else a function to open, whose "index", "jumpPath" and "alias" must be texts.
 */
export function readUrlMessage(text: string, loggedIn: boolean): Reading<UrlRequest> {
  if (!loggedIn) {
    return reading(
      (): UrlRequest => {
        const message = parseJsonObject(text, 'The message');
        return { kind: 'login', psd: message.psd ?? null, sId: message.sId ?? null };
      },
      () => ({ read: true, as: READ_AS_LOGIN }),
    );
  }
  return reading((): UrlRequest => {
    const message = parseJsonObject(text, 'The message');
    return {
      kind: 'function',
      index: textMember(message, 'index'),
      jumpPath: textMember(message, 'jumpPath'),
      alias: textMember(message, 'alias'),
    };
  });
}

/** "onFlutterFunction" methods forwarded to the host with the web application's "receiveInfo". */
const RECEIVE_INFO_METHODS: readonly string[] = [
  'startAmapNavi',
  'startIndoorNavi',
  'lookingForExport',
  'searchCar',
] satisfies ForwardedMethod[];

/** What an "onFlutterFunction" message asks for, by its "method". */
export type FunctionMessage =
  /** A native feature with the web application's "receiveInfo". */
  | { readonly kind: 'forward'; readonly method: ForwardedMethod }
  /** Navigation, which needs the location first: "navigationRoute" or "onGuide". */
  | { readonly kind: 'navigation' }
  /** The QR-code scanner, which needs the camera first: "onScan". */
  | { readonly kind: 'scan' }
  /** The web application logged out: "setPhone". */
  | { readonly kind: 'clearPhone' }
  /** Any other method: the host's web-view screen on "jumpPath", with the text form of "index". */
  | {
      readonly kind: 'screen';
      readonly method: string | null;
      readonly jumpPath: string;
      readonly index: string;
    };

/** "onFlutterFunction": what its "method" asks for; "method" and "jumpPath" must be texts. */
export function readFunctionMessage(text: string): Reading<FunctionMessage> {
  return reading(() => decodeFunctionMessage(text));
}

function decodeFunctionMessage(text: string): FunctionMessage {
  const message: JsonObject = parseJsonObject(text, 'The message');
  const jumpPath = textMember(message, 'jumpPath') ?? '';
  const method = textMember(message, 'method');
  if (method !== null && RECEIVE_INFO_METHODS.includes(method)) {
    return { kind: 'forward', method: method as ForwardedMethod };
  }
  if (method === 'navigationRoute' || method === 'onGuide') return { kind: 'navigation' };
  if (method === 'onScan') return { kind: 'scan' };
  if (method === 'setPhone') return { kind: 'clearPhone' };
  return { kind: 'screen', method, jumpPath, index: textForm(message.index) };
}

/** "useFlutterFunction": a page command. */
interface PageCommand {
  readonly func: string | null;
  readonly flag: boolean | null;
}

/** The page commands of "useFlutterFunction", by name. */
export const PAGE_COMMANDS = {
  requestPermission: 'requestPermission',
  changeTabBar: 'changeTabBar',
} as const;

/**
 * "useFlutterFunction": a page command; "func" must be a text and "flag" a boolean. A "func" that
 * names no page command is read (the bridge logs it as an unknown method) but counts as dropped.
 */
export function readPageCommand(text: string): Reading<PageCommand> {
  const known: readonly (string | null)[] = Object.values(PAGE_COMMANDS);
  return reading(
    () => {
      const message = parseJsonObject(text, 'The message');
      return { func: textMember(message, 'func'), flag: booleanMember(message, 'flag') };
    },
    ({ func }) =>
      known.includes(func)
        ? READ
        : { read: false, reason: `"func" names no page command (${known.join(', ')})` },
  );
}

/** "onFlutterTest": its text is not read. */
export function readTestMessage(): Reading<null> {
  return reading(() => null);
}

/**
 * What the shell makes of `text` posted on `channel`, checked against the message's whole form:
 * an "onFlutterUrl" message is read as once someone is logged in, as it is dropped then when a
 * member is of the wrong kind, even where a login request would take it now.
 */
export function checkMessage(channel: string, text: string): MessageVerdict {
  switch (channel as ChannelName) {
    case 'onFlutterUrl':
      return readUrlMessage(text, true).verdict;
    case 'onFlutterFunction':
      return readFunctionMessage(text).verdict;
    case 'useFlutterFunction':
      return readPageCommand(text).verdict;
    case 'onFlutterTest':
      return readTestMessage().verdict;
    default:
      return { read: false, reason: NO_SUCH_CHANNEL };
  }
}
