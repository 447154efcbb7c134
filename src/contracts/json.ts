/** Small readers of JSON that come from outside the app (the host, the web application). */

export type JsonObject = { readonly [key: string]: unknown };

/** How a value's kind reads in an error text: never the value itself, which may be a secret. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `text` parsed as a JSON object. A parser's own error quotes the text it failed on, and the text
 * may carry a token or a password, so the errors here say only what went wrong, naming `what`.
 */
export function parseJsonObject(text: string, what: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
  if (!isJsonObject(decoded)) throw new TypeError(`${what} is ${kindOf(decoded)}, not a JSON object`);
  return decoded;
}

/** Whether `text` is a JSON value. */
export function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A text member: absent and null read as null, any other kind fails. */
export function textMember(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is ${kindOf(value)}, not a text`);
}

/** A boolean member: absent and null read as null, any other kind fails. */
export function booleanMember(object: JsonObject, key: string): boolean | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"${key}" is ${kindOf(value)}, not a boolean`);
}

/** How a failure reads in a log line: its kind and description. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
