/** The web application's four script channels and the messages it posts on them. */
import { booleanMember, parseJsonObject, textMember, type JsonObject } from '../json';

export const CHANNEL_NAMES = [
  'onFlutterUrl',
  'onFlutterFunction',
  'useFlutterFunction',
  'onFlutterTest',
] as const;
export type ChannelName = (typeof CHANNEL_NAMES)[number];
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
export interface UrlMessage {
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

/** "onFlutterFunction": a native function of the web application. */
export interface FunctionMessage {
  readonly method: string | null;
  readonly jumpPath: string;
  /** The text form of "index" ("null" when absent). */
  readonly index: string;
}

export function decodeFunctionMessage(text: string): FunctionMessage {
  const message: JsonObject = parseJsonObject(text, 'The message');
  const jumpPath = textMember(message, 'jumpPath') ?? '';
  return { method: textMember(message, 'method'), jumpPath, index: textForm(message.index) };
}

/** "useFlutterFunction": a page command. */
export interface PageCommand {
  readonly func: string | null;
  readonly flag: boolean | null;
}

export function decodePageCommand(text: string): PageCommand {
  const message = parseJsonObject(text, 'The message');
  return { func: textMember(message, 'func'), flag: booleanMember(message, 'flag') };
}
