import { createSignal } from '../signal';
import { copyCodecValue } from './codec';
import {
  errorReply,
  HOST_CHANNEL_NAME,
  MissingHandlerException,
  PlatformException,
  type CodecValue,
  type HostChannel,
  type MethodCallHandler,
} from './types';

/** How the host answers one method: a value (or promise of one), or a thrown error reply. */
export type Behaviour = (args: CodecValue | undefined) => CodecValue | void | Promise<CodecValue | void>;

export type BehaviourTable = Readonly<Record<string, Behaviour>>;

/** One call the app made to the host; `args` is `undefined` when the app sent none. */
export interface HostCall {
  readonly method: string;
  readonly args: CodecValue | undefined;
}

export type TrafficDirection = 'to-host' | 'to-app';

/** One finished call on the channel, in either direction, for a traffic log. */
export interface TrafficEntry {
  readonly direction: TrafficDirection;
  readonly method: string;
  readonly args: CodecValue | undefined;
  readonly reply?: CodecValue;
  readonly error?: { code: string; message: string; details: CodecValue };
}

export interface InProcessHostOptions {
  /** The channel's name; the host channel's by default. */
  readonly name?: string;
  /** How many of the latest calls `calls` keeps; all of them by default. */
  readonly keptCalls?: number;
}

function copyArgs(args: unknown, where: string): CodecValue | undefined {
  return args === undefined ? undefined : copyCodecValue(args, where);
}

/** Reads an error reply from what a behaviour or handler threw; null when it is not one. */
function thrownReply(thrown: unknown, where: string): PlatformException | null {
  if (
    thrown === null ||
    typeof thrown !== 'object' ||
    typeof (thrown as { code?: unknown }).code !== 'string'
  ) {
    return null;
  }
  const { code, message, details } = thrown as { code: string; message?: unknown; details?: unknown };
  const text = typeof message === 'string' ? message : null;
  return errorReply(code, text, copyCodecValue(details ?? null, where));
}

/**
 * Both sides of the host channel in one process: the app's side is `channel`; the host's side
 * answers the app's calls from a behaviour table (with overrides), records them, and calls the
 * app's handler as the host would. Values cross as codec copies, as they would between processes.
 */
export class InProcessHost {
  /** The app's calls, oldest first; the array is kept (and trimmed in place) for live views. */
  readonly calls: HostCall[] = [];
  readonly channel: HostChannel;

  private readonly overrides = new Map<string, Behaviour>();
  private handler: MethodCallHandler | null = null;
  private readonly traffic = createSignal<TrafficEntry>();
  private readonly keptCalls: number;

  constructor(
    private readonly defaults: BehaviourTable = {},
    options: InProcessHostOptions = {},
  ) {
    this.keptCalls = options.keptCalls ?? Infinity;
    this.channel = {
      name: options.name ?? HOST_CHANNEL_NAME,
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

  /**
   * Calls the app's handler as the host would; rejects with its error reply, and with a
   * MissingHandlerException while the app has no handler.
   */
  async call(method: string, args?: CodecValue): Promise<CodecValue> {
    // The method and the member names are the host's text: no answer to its call quotes them.
    const sent = args === undefined ? undefined : copyCodecValue(args, 'the argument of a host call', false);
    await Promise.resolve();
    const handler = this.handler;
    try {
      if (handler === null)
        throw new MissingHandlerException('The app has no handler for calls from the host');
      let result: CodecValue | void;
      try {
        result = await handler(sent === undefined ? { method } : { method, arguments: copyCodecValue(sent) });
      } catch (thrown) {
        // An app handler that fails without an error reply still answers, as the channel does.
        throw (
          thrownReply(thrown, 'the error details of a host call') ??
          new PlatformException('error', thrown instanceof Error ? thrown.message : String(thrown))
        );
      }
      const reply = copyCodecValue(result ?? null, 'the reply to a host call', false);
      this.report({ direction: 'to-app', method, args: sent, reply });
      return reply;
    } catch (error) {
      if (error instanceof PlatformException) this.report({ direction: 'to-app', method, args: sent, error });
      throw error;
    }
  }

  /** Listens to every finished call in both directions; returns the unsubscribe. */
  onTraffic(listener: (entry: TrafficEntry) => void): () => void {
    return this.traffic.add(listener);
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
    if (this.calls.length > this.keptCalls) this.calls.splice(0, this.calls.length - this.keptCalls);
    await Promise.resolve();
    const behaviour = this.overrides.get(method) ?? this.defaults[method];
    try {
      if (!behaviour) throw new MissingHandlerException(`The host does not implement ${method}`);
      let result: CodecValue | void;
      try {
        result = await behaviour(sent === undefined ? undefined : copyCodecValue(sent));
      } catch (thrown) {
        // Anything but an error reply is a fault of the behaviour itself and surfaces as it is.
        throw thrownReply(thrown, `error details of ${method}`) ?? thrown;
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
    this.traffic.emit(logged);
  }
}
