/**
 * How a diagnostic line carries text from outside the app: after its fixed prefix, at most
 * DETAIL_LIMIT characters, with line breaks and other control characters written as escapes, so
 * that one message can neither flood the log nor forge further lines in it.
 */

export const DETAIL_LIMIT = 200;

/** Marks a detail that was cut. */
export const CUT_MARK = '…';

const NAMED_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 and C1 controls, DEL, the two Unicode line breaks and surrogates (a lone one is no character).
const NEEDS_ESCAPE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ud800-\udfff]/;

function escaped(char: string): string {
  if (char.length === 2 || !NEEDS_ESCAPE.test(char)) return char;
  return NAMED_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** `detail` escaped and cut to DETAIL_LIMIT characters, never inside an escape or a surrogate pair. */
export function boundedDetail(detail: string): string {
  let written = '';
  // Iterating a string yields whole code points: a pair stays together, a lone surrogate comes alone.
  for (const char of detail) {
    const piece = escaped(char);
    if (written.length + piece.length > DETAIL_LIMIT) return written + CUT_MARK;
    written += piece;
  }
  return written;
}

/** One log line: the fixed `prefix`, the bounded `detail`, and a fixed `suffix` (a closing quote). */
export function logLine(prefix: string, detail: string, suffix = ''): string {
  return prefix + boundedDetail(detail) + suffix;
}
