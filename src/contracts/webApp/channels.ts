/** The web application's four script channels and the messages it posts on them. */
import type { ForwardedMethod } from '../host/methods';
import { booleanMember, parseJsonObject, textMember, type JsonObject } from '../json';

type ChannelName = 'onFlutterUrl' | 'onFlutterFunction' | 'useFlutterFunction' | 'onFlutterTest';
export type ChannelHandlers = { readonly [name in ChannelName]: (message: string) => void };

/** The roadside-parking function, double quotes included: the web application sends it that way. */
export const ROADSIDE_PARKING = '"路侧停车"';

/** A value's usual text: a text as it is, a number's digits, "null" for an absent one. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "onFlutterUrl": a service function to open, with what the login page needs when nobody is logged in. */
interface UrlMessage {
  /** Read only once a phone number is known; a wrong kind fails then. */
  readonly index: () => string | null;
  readonly jumpPath: () => string | null;
  readonly alias: () => string | null;
  /** Handed to the login page as they came, any kind. */
  readonly psd: unknown;
  readonly sId: unknown;
}

export function decodeUrlMessage(text: string): UrlMessage {
  const message = parseJsonObject(text, 'The message');
  return {
    index: () => textMember(message, 'index'),
    jumpPath: () => textMember(message, 'jumpPath'),
    alias: () => textMember(message, 'alias'),
    psd: message.psd ?? null,
    sId: message.sId ?? null,
  };
}

/** "onFlutterFunction" methods forwarded to the host with the web application's "receiveInfo". */
const RECEIVE_INFO_METHODS: readonly string[] = [
  'startAmapNavi',
  'startIndoorNavi',
  'lookingForExport',
  'searchCar',
] satisfies ForwardedMethod[];

/** What an "onFlutterFunction" message asks for, by its "method". */
type FunctionRequest =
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

export function decodeFunctionMessage(text: string): FunctionRequest {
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

export function decodePageCommand(text: string): PageCommand {
  const message = parseJsonObject(text, 'The message');
  return { func: textMember(message, 'func'), flag: booleanMember(message, 'flag') };
}
