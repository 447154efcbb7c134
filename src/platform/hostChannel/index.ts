import { NativeEventEmitter, NativeModules } from 'react-native';

import {
  errorReply,
  HOST_CHANNEL_NAME,
  MISSING_HANDLER_CODE,
  PlatformException,
  type CodecValue,
  type HostChannel,
  type MethodCallHandler,
} from './types';
import { copyCodecValue } from './codec';

/** The host's native module; docs/native-host.md is its contract. */
interface NativeHostChannelModule {
  invokeMethod(
    channel: string,
    method: string,
    argument: CodecValue,
    hasArgument: boolean,
  ): Promise<CodecValue>;
  replySuccess(callId: number, value: CodecValue): void;
  replyError(callId: number, code: string, message: string | null, details: CodecValue): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface HostCallEvent {
  channel: string;
  callId: number;
  method: string;
  argument: CodecValue;
  hasArgument: boolean;
}

const CALL_EVENT = 'TavioHostChannelCall';

function nativeModule(): NativeHostChannelModule {
  const module = NativeModules.TavioHostChannel as NativeHostChannelModule | undefined;
  if (!module) throw new PlatformException('unavailable', 'The native module TavioHostChannel is not linked');
  return module;
}

/** A rejection from the native module carries code, message and userInfo.details. */
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = error as { code?: unknown; message?: unknown; userInfo?: { details?: CodecValue } | null };
  return errorReply(
    typeof e?.code === 'string' ? e.code : 'error',
    typeof e?.message === 'string' ? e.message : String(error),
    e?.userInfo?.details ?? null,
  );
}

function createNativeHostChannel(name: string): HostChannel {
  let handler: MethodCallHandler | null = null;
  let listening = false;

  // Calls from the host are always taken, so a call that finds no handler gets an answer too.
  const listen = (module: NativeHostChannelModule) => {
    if (listening) return;
    listening = true;
    const calls = new NativeEventEmitter<{ [CALL_EVENT]: [HostCallEvent] }>(module);
    calls.addListener(CALL_EVENT, (event: HostCallEvent) => {
      if (event.channel !== name) return;
      const current = handler;
      if (!current) {
        // Naming no method: the answer quotes none of the host's text.
        module.replyError(event.callId, MISSING_HANDLER_CODE, 'No handler for calls from the host', null);
        return;
      }
      const call = event.hasArgument
        ? { method: event.method, arguments: event.argument }
        : { method: event.method };
      current(call).then(
        (value) => {
          try {
            module.replySuccess(
              event.callId,
              copyCodecValue(value ?? null, 'the reply to a host call', false),
            );
          } catch (error) {
            module.replyError(event.callId, 'error', String(error), null);
          }
        },
        (error: unknown) => {
          const failure = toPlatformException(error);
          module.replyError(event.callId, failure.code, failure.message, failure.details);
        },
      );
    });
  };

  // From the moment the module loads: a host call that comes before the first handler (or after a
  // start-up that ended before installing one) still gets its "unimplemented" answer.
  const linked = NativeModules.TavioHostChannel as NativeHostChannelModule | undefined;
  if (linked) listen(linked);

  return {
    name,
    async invokeMethod<T extends CodecValue = CodecValue>(method: string, args?: CodecValue) {
      const module = nativeModule();
      const argument = args === undefined ? null : copyCodecValue(args, `the argument of ${method}`);
      try {
        return (await module.invokeMethod(name, method, argument, args !== undefined)) as T | null;
      } catch (error) {
        throw toPlatformException(error);
      }
    },
    setMethodCallHandler(next) {
      handler = next;
      if (next) listen(nativeModule());
    },
  };
}

export const hostChannel: HostChannel = createNativeHostChannel(HOST_CHANNEL_NAME);
