import NativeTavioHostChannel, {
  type Boxed,
  type CodecMap,
  type HostCallEvent,
  type HostChannelModule,
} from '../../../modules/tavio-host/src/NativeTavioHostChannel';
import {
  errorReply,
  HOST_CHANNEL_NAME,
  MISSING_HANDLER_CODE,
  PlatformException,
  type CodecValue,
  type HostChannel,
  type MethodCallHandler,
} from './types';
import { CodecError, copyCodecValue } from './codec';

/** Any codec value where the module's signature has a box (see `Boxed` in its declaration). */
function box(value: CodecValue): Boxed {
  return { value };
}

/** A box's value; iOS leaves out a member that is null. */
function unbox(boxed: Boxed): CodecValue {
  return (boxed.value as CodecValue | undefined) ?? null;
}

function nativeModule(): HostChannelModule {
  if (!NativeTavioHostChannel) {
    throw new PlatformException('unavailable', 'The native module TavioHostChannel is not linked');
  }
  return NativeTavioHostChannel;
}

/** The argument of a call to the host: absent, or a map with text keys. */
function argumentMap(method: string, args: CodecValue | undefined): CodecMap | null {
  if (args === undefined) return null;
  const argument = copyCodecValue(args, `the argument of ${method}`);
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
    throw new CodecError(`the argument of ${method}`, 'an argument is a map with text keys, or none');
  }
  return argument;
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
  const listen = (module: HostChannelModule) => {
    if (listening) return;
    listening = true;
    module.onCall((event: HostCallEvent) => {
      // Every call is answered once: one on a channel the app does not serve, or with no handler
      // installed, gets "unimplemented", so the host never waits for an answer that cannot come.
      const current = event.channel === name ? handler : null;
      if (!current) {
        // Naming no method: the answer quotes none of the host's text.
        module.replyError(
          event.callId,
          MISSING_HANDLER_CODE,
          'No handler for calls from the host',
          box(null),
        );
        return;
      }
      const call =
        event.argument === undefined
          ? { method: event.method }
          : { method: event.method, arguments: unbox(event.argument) };
      current(call).then(
        (value) => {
          try {
            module.replySuccess(
              event.callId,
              box(copyCodecValue(value ?? null, 'the reply to a host call', false)),
            );
          } catch (error) {
            module.replyError(event.callId, 'error', String(error), box(null));
          }
        },
        (error: unknown) => {
          const failure = toPlatformException(error);
          module.replyError(event.callId, failure.code, failure.message, box(failure.details));
        },
      );
    });
  };

  // From the moment the module loads: a host call that comes before the first handler (or after a
  // start-up that ended before installing one) still gets its "unimplemented" answer.
  if (NativeTavioHostChannel) listen(NativeTavioHostChannel);

  return {
    name,
    async invokeMethod<T extends CodecValue = CodecValue>(method: string, args?: CodecValue) {
      const module = nativeModule();
      const argument = argumentMap(method, args);
      try {
        return (await module.invokeMethod(name, method, argument)) as T | null;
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
