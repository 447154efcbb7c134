/**
 * The scripts the native view injects into its page. One web view has one message channel
 * (window.ReactNativeWebView.postMessage), and on Android every frame can post on it, so the URL a
 * message reports proves nothing. These scripts therefore run only in the main frame of the
 * trusted origin, keep a per-view secret in a closure and put it, with `location.origin`, into
 * every envelope they send (see envelope.ts).
 */

/** Marks a window whose channels are installed, so the second injection leaves them alone. */
const INSTALLED_MARKER = '__tavioChannels__';

/**
 * `text` as a JavaScript string literal that evaluates to exactly `text`. JSON escapes quotes,
 * backslashes and control characters; U+2028 and U+2029 are escaped too, as older engines end a
 * line at them.
 */
function scriptString(text: string): string {
  return JSON.stringify(text).replace(/[\u2028\u2029]/g, (character) =>
    character === '\u2028' ? '\\u2028' : '\\u2029',
  );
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
  const trusted = options.trustedOrigin === undefined ? 'null' : scriptString(options.trustedOrigin);
  return `(function () {
  'use strict';
  var w = window;
  if (w.top !== w) return;
  var trusted = ${trusted};
  var loc = w.location;
  if (trusted !== null && loc.origin !== trusted) return;
  var hasOwn = Object.prototype.hasOwnProperty;
  var apply = Reflect.apply;
  if (apply(hasOwn, w, [${scriptString(INSTALLED_MARKER)}])) return;
  var bridge = w.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var send = bridge.postMessage;
  var stringify = JSON.stringify;
  var toText = String;
  var create = Object.create;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var secret = ${scriptString(options.secret)};
  var names = [${options.channels.map(scriptString).join(', ')}];
  define(w, ${scriptString(INSTALLED_MARKER)}, { value: true });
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
 * value is the result) and posts the outcome back under `id`, with the result and error texts of
 * evaluations.ts. What the script throws is also reported in the page, as an uncaught error. It
 * checks the origin again because the page may have navigated since the app decided to send it.
 */
export function buildEvaluationScript(
  options: ScriptOptions & { readonly id: string; readonly script: string },
): string {
  const originCheck =
    options.trustedOrigin === undefined
      ? ''
      : `\n  if (location.origin !== ${scriptString(options.trustedOrigin)}) return;`;
  return `(function () {
  'use strict';${originCheck}
  var reply = { secret: ${scriptString(options.secret)}, kind: 'result', origin: location.origin, id: ${scriptString(options.id)} };
  try {
    var value = (0, eval)(${scriptString(options.script)});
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
    // In the page's own console too, as the uncaught error it is, with its stack.
    try {
      if (typeof reportError === 'function') reportError(error);
      else setTimeout(function () { throw error; });
    } catch (broken) {}
  }
  window.ReactNativeWebView.postMessage(JSON.stringify(reply));
})();
true;`;
}
