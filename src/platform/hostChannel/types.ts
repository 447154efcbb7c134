/** A value of the standard method codec: what may cross the native host channel. */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

export interface MethodCall {
  readonly method: string;
  /** `undefined` when the caller sent no argument. */
  readonly arguments?: CodecValue;
}

/** An error reply on the channel, in either direction. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: CodecValue;

  constructor(code: string, message: string | null = null, details: CodecValue = null) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/**
 * The error reply of a channel whose other side has no handler for the method ("unimplemented"):
 * the method is missing there, which callers tell apart from an error reply of the method itself.
 */
export class MissingHandlerException extends PlatformException {
  constructor(message: string | null = null, details: CodecValue = null) {
    super(MISSING_HANDLER_CODE, message, details);
    this.name = 'MissingHandlerException';
  }
}

/** The code of the error reply a channel sends when it has no handler for a method. */
export const MISSING_HANDLER_CODE = 'unimplemented';

/** An error reply with `code`: a MissingHandlerException for "unimplemented". */
export function errorReply(code: string, message: string | null, details: CodecValue): PlatformException {
  return code === MISSING_HANDLER_CODE
    ? new MissingHandlerException(message, details)
    : new PlatformException(code, message, details);
}

/** Answers one call from the host; throwing a PlatformException sends that error back. */
export type MethodCallHandler = (call: MethodCall) => Promise<CodecValue | void>;

export interface HostChannel {
  readonly name: string;
  /** Calls the host; resolves with its reply, rejects with a PlatformException on an error reply. */
  invokeMethod<T extends CodecValue = CodecValue>(method: string, args?: CodecValue): Promise<T | null>;
  /** Installs the one handler for calls from the host, replacing the previous one (`null` removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export const HOST_CHANNEL_NAME = 'com.dq.mivo/startWebViewActivity';
