/**
 * The native web view's link to its page, kept free of React and of the web view library so the
 * trust rules can be tested on their own.
 *
 * One web view has one message channel (window.ReactNativeWebView.postMessage), and on Android
 * every frame can post on it, so the URL a message reports proves nothing. The script we inject
 * therefore runs only in the main frame of the trusted origin, keeps a per-view secret in a closure
 * and puts it, with `location.origin`, into every envelope it sends. The app drops envelopes with
 * the wrong secret, from another origin, or while the main frame shows another origin.
 */
import { debugLog } from '../debugLog';
import { quoteForScript } from '../scriptCalls';
import type { WebController } from './types';

/** No evaluation waits longer than this for the page's answer. */
export const EVALUATION_TIME_LIMIT_MS = 10_000;

/** Marks a window whose channels are installed, so the second injection leaves them alone. */
const INSTALLED_MARKER = '__tavioChannels__';

const LOG_PREFIX = 'EmbeddedWebView: ';

/** The serialized origin of `url`, or null when it has none a page could be trusted by. */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The trusted origin in the form pages report it, or undefined when none is set. A value that is
 * not an origin becomes '', which no page has: a typo must not open the bridge to every page.
 */
export function normalizeTrustedOrigin(trustedOrigin: string | undefined): string | undefined {
  return trustedOrigin === undefined ? undefined : (originOf(trustedOrigin) ?? '');
}

/** The page for a log line: its origin, so addresses with tokens in them stay out of the log. */
function describePage(url: string | null): string {
  return originOf(url) ?? (url === null ? 'no page' : url.split(/[?#]/)[0]);
}

/** Whether `url` is on `trustedOrigin` (normalized); with no trusted origin every page is. */
export function isOnOrigin(url: string | null | undefined, trustedOrigin: string | undefined): boolean {
  return trustedOrigin === undefined || originOf(url) === trustedOrigin;
}

/** 128 random bits as hex; from the platform's secure source where there is one. */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => unknown } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The text an evaluation resolves with: a string as it is, anything else as JSON, and "null" for
 * what JSON cannot write (undefined, functions, symbols). A value JSON.stringify throws on
 * (a cycle, a BigInt) fails the evaluation. The injected evaluation script applies the same rule.
 */
export function resultText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
}

/** How a thrown value reads in a rejection (the injected evaluation script does the same). */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'the script threw a value that cannot be printed';
  }
}

function literal(text: string): string {
  return "'" + quoteForScript(text) + "'";
}

interface ScriptOptions {
  readonly secret: string;
  /** Normalized (see normalizeTrustedOrigin); undefined lets any main frame in. */
  readonly trustedOrigin: string | undefined;
}

/**
 * Installs `window[name].postMessage(text)` for each channel. Injected before the page's scripts run
 * and again after load (in case the early injection came too late or not at all); the marker makes
 * the second run a no-op. Everything it uses is captured up front so later page scripts cannot
 * intercept the secret.
 */
export function buildChannelScript(
  options: ScriptOptions & { readonly channels: readonly string[] },
): string {
  const trusted = options.trustedOrigin === undefined ? 'null' : literal(options.trustedOrigin);
  return `(function () {
  'use strict';
  var w = window;
  if (w.top !== w) return;
  var trusted = ${trusted};
  var loc = w.location;
  if (trusted !== null && loc.origin !== trusted) return;
  var hasOwn = Object.prototype.hasOwnProperty;
  var apply = Reflect.apply;
  if (apply(hasOwn, w, [${literal(INSTALLED_MARKER)}])) return;
  var bridge = w.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var send = bridge.postMessage;
  var stringify = JSON.stringify;
  var toText = String;
  var create = Object.create;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var secret = ${literal(options.secret)};
  var names = [${options.channels.map(literal).join(', ')}];
  define(w, ${literal(INSTALLED_MARKER)}, { value: true });
  names.forEach(function (name) {
    var channel = freeze({
      postMessage: function (message) {
        var envelope = create(null);
        envelope.secret = secret;
        envelope.kind = 'channel';
        envelope.origin = loc.origin;
        envelope.channel = name;
        envelope.message = toText(message);
        apply(send, bridge, [stringify(envelope)]);
      },
    });
    try {
      define(w, name, { value: channel, enumerable: true });
    } catch (taken) {
      // a page global of that name came first; the other channels still go in
    }
  });
})();
true;`;
}

/**
 * Evaluates `script` in the page's global scope (indirect eval, so statements work and the last
 * value is the result) and posts the outcome back under `id`. It checks the origin again because
 * the page may have navigated since the app decided to send it.
 */
export function buildEvaluationScript(
  options: ScriptOptions & { readonly id: string; readonly script: string },
): string {
  const originCheck =
    options.trustedOrigin === undefined
      ? ''
      : `\n  if (location.origin !== ${literal(options.trustedOrigin)}) return;`;
  return `(function () {
  'use strict';${originCheck}
  var reply = { secret: ${literal(options.secret)}, kind: 'result', origin: location.origin, id: ${literal(options.id)} };
  try {
    var value = (0, eval)(${literal(options.script)});
    var text = typeof value === 'string' ? value : JSON.stringify(value);
    reply.ok = true;
    reply.value = text === undefined ? 'null' : text;
  } catch (error) {
    reply.ok = false;
    try {
      reply.error = String(error);
    } catch (unprintable) {
      reply.error = 'the script threw a value that cannot be printed';
    }
  }
  window.ReactNativeWebView.postMessage(JSON.stringify(reply));
})();
true;`;
}

export type Envelope =
  | {
      readonly kind: 'channel';
      readonly secret: string;
      readonly origin: string;
      readonly channel: string;
      readonly message: string;
    }
  | ({
      readonly kind: 'result';
      readonly secret: string;
      readonly origin: string;
      readonly id: string;
    } & Outcome);

export type Outcome =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly error: string };

/** The envelope in `data`, or null when it is not one our scripts send. */
export function parseEnvelope(data: string): Envelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const fields = parsed as Record<string, unknown>;
  const { secret, origin } = fields;
  if (typeof secret !== 'string' || typeof origin !== 'string') return null;
  if (fields.kind === 'channel') {
    const { channel, message } = fields;
    if (typeof channel !== 'string' || typeof message !== 'string') return null;
    return { kind: 'channel', secret, origin, channel, message };
  }
  if (fields.kind === 'result' && typeof fields.id === 'string') {
    const { id, value, error } = fields;
    if (fields.ok === true && typeof value === 'string')
      return { kind: 'result', secret, origin, id, ok: true, value };
    if (fields.ok === false && typeof error === 'string')
      return { kind: 'result', secret, origin, id, ok: false, error };
  }
  return null;
}

/**
 * Why `envelope` must be dropped, or null when it may be delivered: it must carry this view's
 * secret, come from the trusted origin, and arrive while the main frame shows that origin.
 */
export function distrustReason(
  envelope: Envelope,
  trust: {
    readonly secret: string;
    readonly trustedOrigin: string | undefined;
    readonly mainFrameUrl: string | null;
  },
): string | null {
  if (envelope.secret !== trust.secret) return 'wrong secret';
  if (trust.trustedOrigin === undefined) return null;
  if (originOf(envelope.origin) !== trust.trustedOrigin) {
    return `sent from ${envelope.origin}, not ${trust.trustedOrigin}`;
  }
  if (!isOnOrigin(trust.mainFrameUrl, trust.trustedOrigin)) {
    return `the main frame shows ${describePage(trust.mainFrameUrl)}, not ${trust.trustedOrigin}`;
  }
  return null;
}

interface Pending {
  resolve(text: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Evaluations waiting for the page's answer; every one ends, at the latest after the time limit. */
export class EvaluationRegistry {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly timeLimitMs: number = EVALUATION_TIME_LIMIT_MS,
    private readonly newId: () => string = randomToken,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  start(): { id: string; result: Promise<string> } {
    const id = this.newId();
    const result = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The page did not answer the script within ${this.timeLimitMs} ms`));
      }, this.timeLimitMs);
      this.pending.set(id, { resolve, reject, timer });
    });
    return { id, result };
  }

  /** Ends the evaluation `id` with `outcome`; false when none is waiting under that id. */
  settle(id: string, outcome: Outcome): boolean {
    const entry = this.pending.get(id);
    if (!entry) return false;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (outcome.ok) entry.resolve(outcome.value);
    else entry.reject(new Error(outcome.error));
    return true;
  }

  rejectAll(reason: string): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) {
      clearTimeout(entry.timer);
      entry.reject(new Error(reason));
    }
  }
}

/** The part of the library's web view the session drives. */
export interface ViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}

export interface BridgeSessionOptions {
  readonly log?: (line: string) => void;
  readonly timeLimitMs?: number;
  readonly secret?: string;
}

type Channels = Readonly<Record<string, (message: string) => void>>;

/**
 * Everything one native web view knows about its page: the secret, the main-frame address, the
 * channels and the pending evaluations. The view component feeds it load events and messages; its
 * `controller` stays the same object when the view underneath is recreated.
 */
export class BridgeSession {
  readonly secret: string;
  readonly controller: WebController;
  private readonly evaluations: EvaluationRegistry;
  private readonly log: (line: string) => void;
  private trustedOrigin: string | undefined;
  private channels: Channels = {};
  private mainFrameUrl: string | null = null;
  private view: ViewHandle | null = null;

  constructor(options: BridgeSessionOptions = {}) {
    this.secret = options.secret ?? randomToken();
    this.log = options.log ?? ((line) => debugLog.print(line));
    this.evaluations = new EvaluationRegistry(options.timeLimitMs);
    this.controller = {
      evaluate: (script) => this.evaluate(script),
      reload: () => this.view?.reload(),
      currentUrl: () => this.mainFrameUrl,
    };
  }

  /** Called from the library view's ref: the controller always drives the view mounted now. */
  attachView(view: ViewHandle | null): void {
    this.view = view;
  }

  configure(trustedOrigin: string | undefined, channels: Channels | undefined): void {
    this.trustedOrigin = normalizeTrustedOrigin(trustedOrigin);
    this.channels = channels ?? {};
  }

  /** A new main-frame load began: answers from the old page can no longer arrive. */
  pageStarted(url: string): void {
    this.mainFrameUrl = url;
    this.evaluations.rejectAll('A new page started loading before the script answered');
  }

  /** The main frame now shows `url` (a load finished, possibly after redirects). */
  pageShown(url: string): void {
    this.mainFrameUrl = url;
  }

  /** The view underneath is gone (its web process died); a new one is about to load. */
  viewLost(): void {
    this.mainFrameUrl = null;
    this.evaluations.rejectAll('The web view was recreated before the script answered');
  }

  dispose(): void {
    this.evaluations.rejectAll('The web view was closed before the script answered');
  }

  /** Handles one message from the page's message channel. */
  receive(data: string): void {
    const envelope = parseEnvelope(data);
    if (!envelope) {
      this.log(`${LOG_PREFIX}dropped a message that did not come from a channel`);
      return;
    }
    const what = envelope.kind === 'channel' ? `a message on channel ${envelope.channel}` : 'a script result';
    const reason = distrustReason(envelope, {
      secret: this.secret,
      trustedOrigin: this.trustedOrigin,
      mainFrameUrl: this.mainFrameUrl,
    });
    if (reason !== null) {
      this.log(`${LOG_PREFIX}dropped ${what}: ${reason}`);
      return;
    }
    if (envelope.kind === 'result') {
      if (!this.evaluations.settle(envelope.id, envelope)) {
        this.log(`${LOG_PREFIX}dropped ${what}: no script is waiting for it`);
      }
      return;
    }
    const handler = Object.prototype.hasOwnProperty.call(this.channels, envelope.channel)
      ? this.channels[envelope.channel]
      : undefined;
    if (!handler) {
      this.log(`${LOG_PREFIX}dropped ${what}: no such channel`);
      return;
    }
    handler(envelope.message);
  }

  channelScript(channelNames: readonly string[], trustedOrigin: string | undefined): string {
    return buildChannelScript({
      channels: channelNames,
      secret: this.secret,
      trustedOrigin: normalizeTrustedOrigin(trustedOrigin),
    });
  }

  private evaluate(script: string): Promise<string> {
    const trustedOrigin = this.trustedOrigin;
    if (!isOnOrigin(this.mainFrameUrl, trustedOrigin)) {
      const shown = describePage(this.mainFrameUrl);
      this.log(`${LOG_PREFIX}did not evaluate a script: the main frame shows ${shown}, not ${trustedOrigin}`);
      return Promise.reject(new Error(`The page shown is not on ${trustedOrigin}`));
    }
    if (!this.view) {
      this.log(`${LOG_PREFIX}did not evaluate a script: there is no web view`);
      return Promise.reject(new Error('There is no web view to run the script in'));
    }
    const { id, result } = this.evaluations.start();
    this.view.injectJavaScript(buildEvaluationScript({ id, script, secret: this.secret, trustedOrigin }));
    return result;
  }
}
