import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** A map with text keys whose members are codec values: the argument of a call to the host. */
export type CodecMap = { readonly [key: string]: CodegenTypes.UnsafeMixed };

/**
 * A position that may hold a codec value of any kind goes across as a box, a map with the one member
 * "value": Codegen has no type for "any value", and a TurboModule refuses anything but a map where
 * the generated signature says `ReadableMap` / `NSDictionary *`. The host reads and writes the
 * member "value" (docs/native-host.md).
 */
export type Boxed = { readonly [key: string]: CodegenTypes.UnsafeMixed };

/** One call from the host: its argument, of any kind, boxed; no box when the call carries none. */
export type HostCallEvent = {
  readonly channel: string;
  readonly callId: CodegenTypes.Double;
  readonly method: string;
  readonly argument?: Boxed;
};

// Codegen takes a module's interface under this name only, here and as `TurboModuleRegistry.get`'s type;
// the app's code uses the alias below.
export interface Spec extends TurboModule {
  readonly onCall: CodegenTypes.EventEmitter<HostCallEvent>;
  /** `argument` null: the call carries none. Resolves with the reply, any codec value. */
  invokeMethod(channel: string, method: string, argument: CodecMap | null): Promise<CodegenTypes.UnsafeMixed>;
  replySuccess(callId: CodegenTypes.Double, reply: Boxed): void;
  replyError(callId: CodegenTypes.Double, code: string, message: string | null, details: Boxed): void;
}

/** The module as the app's adapter uses it. */
export type HostChannelModule = Spec;

export default TurboModuleRegistry.get<Spec>('TavioHostChannel');
