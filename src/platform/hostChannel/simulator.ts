import {
  HOST_CHANNEL_NAME,
  PlatformException,
  type CodecValue,
  type HostChannel,
  type MethodCallHandler,
} from './types';
import { copyCodecValue } from './codec';

/** How the simulated host answers one method: a value (or promise of one), or a thrown error reply. */
export type Behaviour = (args: CodecValue | undefined) => CodecValue | void | Promise<CodecValue | void>;

export type BehaviourTable = Readonly<Record<string, Behaviour>>;

/** One call the app made to the host; `args` is `undefined` when the app sent none. */
export interface HostCall {
  readonly method: string;
  readonly args: CodecValue | undefined;
}

export type TrafficDirection = 'to-host' | 'to-app';

/** One finished call on the channel, in either direction, for the traffic log. */
export interface TrafficEntry {
  readonly direction: TrafficDirection;
  readonly method: string;
  readonly args: CodecValue | undefined;
  readonly reply?: CodecValue;
  readonly error?: { code: string; message: string; details: CodecValue };
}

function copyArgs(args: unknown, where: string): CodecValue | undefined {
  return args === undefined ? undefined : copyCodecValue(args, where);
}

/** Reads an error reply from what a behaviour or handler threw; null when it is not one. */
function errorReply(thrown: unknown, where: string): PlatformException | null {
  if (thrown instanceof PlatformException) {
    return new PlatformException(thrown.code, thrown.message, copyCodecValue(thrown.details, where));
  }
  if (
    thrown !== null &&
    typeof thrown === 'object' &&
    typeof (thrown as { code?: unknown }).code === 'string'
  ) {
    const { code, message, details } = thrown as { code: string; message?: unknown; details?: unknown };
    const text = typeof message === 'string' ? message : null;
    return new PlatformException(code, text, copyCodecValue(details ?? null, where));
  }
  return null;
}

/**
 * The phone's side of the native host channel, played in-process: answers the app's calls from a
 * behaviour table, records them, and calls the app's handler on the host's behalf.
 */
export class SimulatedHost {
  /** Every call the app made, oldest first; the array is kept (and cleared in place) for live views. */
  readonly calls: HostCall[] = [];
  readonly channel: HostChannel;

  private readonly overrides = new Map<string, Behaviour>();
  private handler: MethodCallHandler | null = null;
  private readonly trafficListeners = new Set<(entry: TrafficEntry) => void>();

  constructor(
    private readonly defaults: BehaviourTable = {},
    name: string = HOST_CHANNEL_NAME,
  ) {
    this.channel = {
      name,
      invokeMethod: <T extends CodecValue = CodecValue>(method: string, args?: CodecValue) =>
        this.answer(method, args) as Promise<T | null>,
      setMethodCallHandler: (handler: MethodCallHandler | null) => {
        this.handler = handler;
      },
    };
  }

  /** Replaces how `method` is answered; `null` goes back to the default behaviour. */
  reply(method: string, behaviour: Behaviour | null): void {
    if (behaviour === null) this.overrides.delete(method);
    else this.overrides.set(method, behaviour);
  }

  /** Whether the app has a handler installed for calls from the host. */
  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** Calls the app's handler as the host would; rejects with its error reply. */
  async call(method: string, args?: CodecValue): Promise<CodecValue> {
    const sent = copyArgs(args, `arguments of ${method}`);
    await Promise.resolve();
    const handler = this.handler;
    try {
      if (handler === null) {
        throw new PlatformException('unimplemented', `The app has no handler for ${method}`);
      }
      let result: CodecValue | void;
      try {
        result = await handler(sent === undefined ? { method } : { method, arguments: copyCodecValue(sent) });
      } catch (thrown) {
        // An app handler that fails without an error reply still answers, as the channel does.
        const reply = errorReply(thrown, `error details of ${method}`);
        throw (
          reply ?? new PlatformException('error', thrown instanceof Error ? thrown.message : String(thrown))
        );
      }
      const reply = copyCodecValue(result ?? null, `reply to ${method}`);
      this.report({ direction: 'to-app', method, args: sent, reply });
      return reply;
    } catch (error) {
      if (error instanceof PlatformException) this.report({ direction: 'to-app', method, args: sent, error });
      throw error;
    }
  }

  /** Listens to every finished call in both directions; returns the unsubscribe. */
  onTraffic(listener: (entry: TrafficEntry) => void): () => void {
    this.trafficListeners.add(listener);
    return () => this.trafficListeners.delete(listener);
  }

  /** Forgets the calls, the overrides and the app's handler. */
  reset(): void {
    this.calls.length = 0;
    this.overrides.clear();
    this.handler = null;
  }

  private async answer(method: string, args: unknown): Promise<CodecValue> {
    const sent = copyArgs(args, `arguments of ${method}`);
    this.calls.push({ method, args: sent });
    await Promise.resolve();
    const behaviour = this.overrides.get(method) ?? this.defaults[method];
    try {
      if (!behaviour) throw new PlatformException('unimplemented', `The host does not implement ${method}`);
      let result: CodecValue | void;
      try {
        result = await behaviour(sent === undefined ? undefined : copyCodecValue(sent));
      } catch (thrown) {
        // Anything but an error reply is a fault of the behaviour itself and surfaces as it is.
        throw errorReply(thrown, `error details of ${method}`) ?? thrown;
      }
      const reply = copyCodecValue(result ?? null, `reply to ${method}`);
      this.report({ direction: 'to-host', method, args: sent, reply });
      return reply;
    } catch (error) {
      if (error instanceof PlatformException)
        this.report({ direction: 'to-host', method, args: sent, error });
      throw error;
    }
  }

  private report(entry: Omit<TrafficEntry, 'error'> & { error?: PlatformException }): void {
    const { error, ...rest } = entry;
    const logged: TrafficEntry = error
      ? { ...rest, error: { code: error.code, message: error.message, details: error.details } }
      : rest;
    for (const listener of this.trafficListeners) listener(logged);
  }
}
