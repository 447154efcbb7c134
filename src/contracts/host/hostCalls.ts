/** Readers of the calls the native host makes to the app; each throws when a member has the wrong kind. */
import type { CodecValue, MethodCall } from '../../platform/hostChannel/types';
import { isJsonObject, kindOf, parseJsonObject, type JsonObject } from '../json';

/** The argument of "canGoBack": a text, or null when absent. */
export function canGoBackData(call: MethodCall): string | null {
  const data = call.arguments ?? null;
  if (data !== null && typeof data !== 'string') {
    throw new TypeError(`The argument of canGoBack is ${kindOf(data)}, not a text`);
  }
  return data;
}

type CallArgument = { readonly [key: string]: CodecValue };

/** A call of the one-click login: its argument map and the message its "msg" carries, if any. */
interface LoginCall {
  readonly method: string;
  readonly argument: CallArgument;
  /** The parsed "msg", or null when the call has none. */
  readonly message: JsonObject | null;
}

/** Reads a one-click login call: the argument must be a map, and "msg" (when present) JSON text of an object. */
export function readLoginCall(call: MethodCall): LoginCall {
  const argument = call.arguments;
  if (!isJsonObject(argument)) {
    // Not naming the method: any host text may arrive here, of any length.
    throw new TypeError(`The argument of the call is ${kindOf(argument)}, not a map`);
  }
  const msg = argument.msg;
  if (msg === undefined || msg === null) return { method: call.method, argument, message: null };
  if (typeof msg !== 'string') throw new TypeError(`"msg" is ${kindOf(msg)}, not JSON text`);
  return { method: call.method, argument, message: parseJsonObject(msg, '"msg"') };
}

/** Only the number zero is success: a text "0" or an absent code is a failure. */
export function isSuccess(message: JsonObject): boolean {
  return message.errorCode === 0;
}
