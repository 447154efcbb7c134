// A response body as text, read with the character set its content type names. A body that is not
// what its charset says fails instead of reading as replacement characters.
import type { HttpResponse } from './types';

/** A response body that cannot be read as the text its charset says. */
export class BodyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodingError';
  }
}

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'us-ascii': 'us-ascii',
  us: 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

/** The "charset" parameter of a content-type value, unquoted; null when there is none. */
function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(equals + 1).trim();
    return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  }
  return null;
}

/** The character set a body is read with: a known name, else ISO-8859-1 (also for "utf8"). */
export function charsetOf(contentType: string | null): Charset {
  const name = charsetParameter(contentType);
  return (name !== null && CHARSET_NAMES[name.toLowerCase()]) || 'iso-8859-1';
}

/** One character per byte; Hermes has no TextDecoder for this, and browsers' "latin1" is windows-1252. */
function decodeSingleByte(bytes: Uint8Array, limit: number, charset: Charset): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192);
    const bad = chunk.findIndex((byte) => byte > limit);
    if (bad >= 0) throw new BodyDecodingError(`Byte ${chunk[bad]} at ${start + bad} is not ${charset}`);
    text += String.fromCharCode(...chunk);
  }
  return text;
}

/** Strict UTF-8: overlong forms, surrogates, code points past U+10FFFF and cut sequences all fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = (): never => {
    throw new BodyDecodingError(`Invalid UTF-8 at byte ${i}`);
  };
  const continuation = (offset: number): number => {
    const byte = bytes[i + offset];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i];
    let point: number;
    let length: number;
    if (lead < 0x80) {
      point = lead;
      length = 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = ((lead & 0x1f) << 6) | continuation(1);
      length = 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      point = ((lead & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
      if (point < 0x800 || (point >= 0xd800 && point <= 0xdfff)) fail();
      length = 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      point = ((lead & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      if (point < 0x10000 || point > 0x10ffff) fail();
      length = 4;
    } else {
      return fail();
    }
    if (point > 0xffff) units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 0x3ff));
    else units.push(point);
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += length;
  }
  return text + String.fromCharCode(...units);
}

/** The body as text, decoded with the character set its content type names. */
export function bodyText(response: HttpResponse): string {
  const charset = charsetOf(response.header('content-type'));
  if (charset === 'utf-8') return decodeUtf8(response.body);
  return decodeSingleByte(response.body, charset === 'us-ascii' ? 0x7f : 0xff, charset);
}
