// What the simulator shows of the channel's traffic keeps secrets out: the value of anything named
// as a token, a session, a password, an authorization or a secret is shown as "***", in a JSON text
// at any depth, in JSON inside another text, in a query string or a header; a "msg" that is no JSON
// object is shown as "***" whole.
import { isJsonObject } from '../contracts/json';
import { quoteForScript } from '../contracts/webApp/scriptCalls';
import type { CodecValue } from '../platform/hostChannel/types';

const MASK = '***';

/** Said at the end of a log line where a secret was masked, so that "***" is not taken for what was sent. */
export const MASKED_NOTE = '  （*** 为隐藏的机密值）';

/** Words that make a member, a header or a query parameter a secret, in lower case, wherever they stand in its name. */
const SECRET_WORDS = ['token', 'session', 'passwd', 'pwd', 'password', 'authorization', 'secret'];
/** Short names that are secrets only as a whole name (as a part, "sid" is in "inside"). */
const SECRET_NAMES = new Set(['sid', 'psd']);

/** `name` as it reads once its escapes are undone: "to\u006ben", "to\\u006ben", "%74oken" are "token". */
function unescapedName(name: string): string {
  let text = name;
  for (let round = 0; round < 4; round++) {
    const next = text
      .replace(/\\+u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
      .replace(/\\+x([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
      .replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
      .replace(/\\+/g, '');
    if (next === text) break;
    text = next;
  }
  return text;
}

/** Whether a member, header or parameter of this name carries a secret. */
export function isSecretName(name: string): boolean {
  const plain = unescapedName(name).toLowerCase();
  return SECRET_NAMES.has(plain) || SECRET_WORDS.some((word) => plain.includes(word));
}

/** Whether the value of `member` is shown as "***" as a whole. */
function isHidden(member: string, value: CodecValue): boolean {
  if (value === null) return false;
  if (isSecretName(member)) return true;
  // "msg" carries the login's answer as a JSON object; any other text in it could hold anything, a token too.
  return member.toLowerCase() === 'msg' && typeof value === 'string' && !isObjectText(value);
}

function isObjectText(text: string): boolean {
  try {
    return isJsonObject(JSON.parse(text));
  } catch {
    return false;
  }
}

/**
 * A name and what joins it to its value, in a text that is no JSON as a whole: a quoted member name
 * at any depth of quoting (`"token":`, `\"token\":`, `'token':`) or a bare one (`token=`,
 * `Authorization:`, `x-mivo-session:`), so JSON inside a text, query strings and headers alike. A
 * header's value may start on the next line (a folded header).
 */
const NAMED =
  /(\\*)(["'])((?:(?!\1\2)[^\n])*?)\1\2\s*:\s*|(^|[^\w$%.\\-])([A-Za-z_$%][\w$%.-]*)\s*[:=](?:[ \t]|\r?\n[ \t])*/g;
/** The scheme word of an authorization header, which stays in sight before its credentials. */
const AUTH_SCHEME = /^(?:Bearer|Basic|Digest|Token|Negotiate)[ \t]+/i;
/** Where a bare value ends. */
const BARE_END = /[\s,;&#"'<>(){}[\]\\]/;
/** A line break that a folded header's value goes on after. */
const FOLD = /^\r?\n[ \t]+/;

/** Where the value that starts at `start` ends: a quoted text at its own depth, a bracketed one, or a bare word. */
function valueEnd(text: string, start: number): { from: number; to: number } {
  const quoted = /^(\\*)(["'])/.exec(text.slice(start, start + 64));
  if (quoted) {
    const depth = quoted[1].length;
    const quote = quoted[2];
    const from = start + quoted[0].length;
    for (let at = from; at < text.length;) {
      let run = 0;
      while (text[at + run] === '\\') run++;
      if (run === depth && text[at + run] === quote) return { from, to: at };
      at += run > depth ? run + 1 : Math.max(run, 1);
    }
    return { from, to: text.length };
  }
  if (text[start] === '{' || text[start] === '[') {
    let open = 0;
    let inString = false;
    for (let at = start; at < text.length; at++) {
      const character = text[at];
      if (inString) {
        if (character === '\\') at++;
        else if (character === '"') inString = false;
      } else if (character === '"') inString = true;
      else if (character === '{' || character === '[') open++;
      else if ((character === '}' || character === ']') && --open === 0) return { from: start, to: at + 1 };
    }
    return { from: start, to: text.length };
  }
  const from = start + (AUTH_SCHEME.exec(text.slice(start))?.[0].length ?? 0);
  let to = from;
  for (;;) {
    while (to < text.length && !BARE_END.test(text[to])) to++;
    const fold = FOLD.exec(text.slice(to, to + 64));
    if (!fold || to === from) return { from, to };
    to += fold[0].length;
  }
}

/** Where `text` holds the values of its secret names, read as it stands, as from..to spans. */
function secretSpans(text: string): { from: number; to: number }[] {
  const spans = [];
  NAMED.lastIndex = 0;
  for (let found = NAMED.exec(text); found !== null; found = NAMED.exec(text)) {
    const name = found[3] ?? found[5];
    const valueStart = found.index + found[0].length;
    if (!isSecretName(name)) continue;
    const span = valueEnd(text, valueStart);
    const value = text.slice(span.from, span.to);
    // Nothing to hide in an empty value or a null.
    if (value === '' || value === 'null') continue;
    spans.push(span);
    NAMED.lastIndex = Math.max(span.to, NAMED.lastIndex);
  }
  return spans;
}

/** One escape of a name or a text inside a text: `%74`, `\u0074`, `\x74` (behind any run of backslashes). */
const ESCAPED_CHARACTER = /%([0-9a-fA-F]{2})|\\+u([0-9a-fA-F]{4})|\\+x([0-9a-fA-F]{2})/g;

/**
 * `text` with one round of its escapes undone, and for each of its characters where it stood in
 * `text`, so that what is found in the one can be masked in the other.
 */
function unescapedView(text: string): { text: string; starts: number[]; ends: number[] } | null {
  let plain = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  const keep = (to: number) => {
    for (; at < to; at++) {
      plain += text[at];
      starts.push(at);
      ends.push(at + 1);
    }
  };
  let escapes = 0;
  ESCAPED_CHARACTER.lastIndex = 0;
  for (let found = ESCAPED_CHARACTER.exec(text); found !== null; found = ESCAPED_CHARACTER.exec(text)) {
    keep(found.index);
    plain += String.fromCharCode(parseInt(found[1] ?? found[2] ?? found[3], 16));
    starts.push(found.index);
    ends.push((at = found.index + found[0].length));
    escapes++;
  }
  if (escapes === 0) return null;
  keep(text.length);
  starts.push(text.length);
  return { text: plain, starts, ends };
}

/**
 * Where the values of `text`'s secret names stand, as it reads and as it reads with its escapes
 * undone (a query inside a %-encoded query, a name spelt with \u escapes), a few rounds deep.
 */
function secretSpansUnescaped(text: string, rounds = 4): { from: number; to: number }[] {
  const spans = secretSpans(text);
  const view = rounds > 0 ? unescapedView(text) : null;
  if (view === null) return spans;
  for (const { from, to } of secretSpansUnescaped(view.text, rounds - 1)) {
    spans.push({ from: view.starts[from], to: to > from ? view.ends[to - 1] : view.starts[from] });
  }
  return spans;
}

/** `text` with the values of its secret names masked, wherever they stand in it. */
function maskNamedValues(text: string): string {
  const spans = secretSpansUnescaped(text).sort((a, b) => a.from - b.from);
  let out = '';
  let kept = 0;
  for (const { from, to } of spans) {
    if (to <= kept) continue;
    out += text.slice(kept, Math.max(from, kept)) + (from >= kept ? MASK : '');
    kept = to;
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/**
 * `text` with its secrets masked: a JSON text member by member, any other text wherever a secret
 * name gives a value (JSON inside it, a query string, a header); a text without secrets as it is.
 */
export function maskText(text: string): string {
  const start = text.trimStart()[0];
  if (start === '{' || start === '[') {
    let parsed: CodecValue | undefined;
    try {
      parsed = JSON.parse(text) as CodecValue;
    } catch {
      // cut short, or built without escaping: read as any other text
    }
    if (parsed !== undefined) {
      const masked = maskSecrets(parsed);
      // A text without secrets stays as it was written.
      return masked === parsed ? text : JSON.stringify(masked);
    }
  }
  return maskNamedValues(text);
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
  return maskNamedValues(inLiterals);
}
