// What the simulator shows of the channel's traffic keeps secrets out: a token, a session ID or a
// password is shown as "***", also inside a JSON text carried in a member such as "msg"; a "msg"
// that is no JSON object is shown as "***" whole.
import { isJsonObject } from '../contracts/json';
import { quoteForScript } from '../contracts/webApp/scriptCalls';
import type { CodecValue } from '../platform/hostChannel/types';

const MASK = '***';

/** Member names whose values are secrets, in lower case. */
const SECRET_MEMBERS = new Set(['token', 'sessionid', 'sid', 'passwd', 'psd', 'password']);

/** Whether the value of `member` is shown as "***" as a whole. */
function isHidden(member: string, value: CodecValue): boolean {
  if (value === null) return false;
  const name = member.toLowerCase();
  if (SECRET_MEMBERS.has(name)) return true;
  // "msg" carries the login's answer as a JSON object; any other text in it could hold anything, a token too.
  return name === 'msg' && typeof value === 'string' && !isObjectText(value);
}

function isObjectText(text: string): boolean {
  try {
    return isJsonObject(JSON.parse(text));
  } catch {
    return false;
  }
}

// For a text that looks like JSON but does not parse (cut short, or built without escaping):
// a secret member's text value, at any depth of quoting.
const SECRET_IN_TEXT =
  /(\\*"(?:token|sessionID|sId|passwd|psd|password)\\*"\s*:\s*\\*")(?:[^"\\]|\\(?!\\*"))*/gi;

/** `text` with its secrets masked, when it is (or looks like) JSON; other texts as they are. */
export function maskText(text: string): string {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return text;
  let parsed: CodecValue;
  try {
    parsed = JSON.parse(text) as CodecValue;
  } catch {
    return text.replace(SECRET_IN_TEXT, `$1${MASK}`);
  }
  const masked = maskSecrets(parsed);
  // A text without secrets stays as it was written.
  return masked === parsed ? text : JSON.stringify(masked);
}

/** `value` with every secret member's value replaced by "***"; the same value when it holds none. */
export function maskSecrets(value: CodecValue): CodecValue {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  let changed = false;
  const keep = <T extends CodecValue>(before: CodecValue, after: T): T => {
    if (after !== before) changed = true;
    return after;
  };
  const masked = Array.isArray(value)
    ? value.map((item) => keep(item, maskSecrets(item)))
    : Object.fromEntries(
        Object.entries(value).map(([member, item]) => [
          member,
          keep(item, isHidden(member, item) ? MASK : maskSecrets(item)),
        ]),
      );
  return changed ? masked : value;
}

/** A value of the channel as the simulator shows it: masked JSON, or a note that nothing was sent. */
export function showMasked(value: CodecValue | undefined): string {
  return value === undefined ? '（无参数）' : JSON.stringify(maskSecrets(value));
}

// A single-quoted string literal of a script, and one escape inside it.
const QUOTED = /'((?:[^'\\\n]|\\[\s\S])*)'/g;
const ESCAPE = /\\(u[0-9a-fA-F]{4}|[\s\S])/g;
const ESCAPED: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t' };

function unquote(literal: string): string {
  return literal.replace(ESCAPE, (_, escape: string) =>
    escape.length === 5 ? String.fromCharCode(parseInt(escape.slice(1), 16)) : (ESCAPED[escape] ?? escape),
  );
}

/**
 * A script the app runs in the web application, with its secrets masked: those of the JSON texts
 * it carries in quoted strings, as those texts read in the page, and any other secret member.
 */
export function maskScript(script: string): string {
  const inLiterals = script.replace(QUOTED, (literal, body: string) => {
    const text = unquote(body);
    const masked = maskText(text);
    return masked === text ? literal : `'${quoteForScript(masked)}'`;
  });
  return inLiterals.replace(SECRET_IN_TEXT, `$1${MASK}`);
}
