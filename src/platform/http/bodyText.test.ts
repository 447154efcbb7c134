import { bodyText, charsetOf, type Charset } from './bodyText';
import type { HttpResponse } from './types';

function response(body: number[] | Uint8Array, contentType: string | null): HttpResponse {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    body: Uint8Array.from(body),
  };
}

describe('charset of a response', () => {
  const NAMES: Record<Charset, string[]> = {
    'utf-8': ['utf-8', 'csutf8'],
    'us-ascii': [
      'us-ascii',
      'us',
      'ascii',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csascii',
    ],
    'iso-8859-1': [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ],
  };

  it.each(
    Object.entries(NAMES).flatMap(([charset, names]) =>
      names.flatMap((name) => [
        [`application/json; charset=${name}`, charset],
        [`application/json;CHARSET="${name.toUpperCase()}"`, charset],
      ]),
    ),
  )('%s is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it.each<[string | null, Charset]>([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=UTF-8', 'utf-8'],
    ['application/json ; Charset = utf-8 ', 'utf-8'],
  ])('%j is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('reading a body', () => {
  const allBytes = Array.from({ length: 256 }, (_, byte) => byte);

  it.each([null, 'application/json', 'application/json; charset=latin1'])(
    'reads every byte as one character in ISO-8859-1 (content type %j)',
    (contentType) => {
      // Long enough to cross the decoder's chunks; 0x80 to 0x9F are not windows-1252 here.
      const bytes = Array.from({ length: 100 }, () => allBytes).flat();
      const text = bodyText(response(bytes, contentType));
      expect(text).toHaveLength(25600);
      expect([...text].map((c) => c.charCodeAt(0))).toEqual(bytes);
    },
  );

  it('reads US-ASCII and fails on any byte from 0x80', () => {
    const ascii = 'application/json; charset=us-ascii';
    expect(bodyText(response(allBytes.slice(0, 128), ascii))).toBe(
      String.fromCharCode(...allBytes.slice(0, 128)),
    );
    expect(() => bodyText(response([0x7b, 0x80, 0x7d], ascii))).toThrow('Byte 128 at 1');
    expect(() => bodyText(response([0xff], ascii))).toThrow();
  });

  it('reads UTF-8 up to the edges of every sequence length', () => {
    const text = '\u0000\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}停车场 €𝄞';
    const utf8 = 'application/json; charset=utf-8';
    expect(bodyText(response(new TextEncoder().encode(text), utf8))).toBe(text);
    const long = '停'.repeat(10000);
    expect(bodyText(response(new TextEncoder().encode(long), utf8))).toBe(long);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong two-byte form of U+007F', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte that never starts a sequence', [0xf5, 0x80, 0x80, 0x80]],
    ['a cut sequence at the end', [0x7b, 0xe5, 0x81]],
    ['a sequence broken by ASCII', [0xe5, 0x41, 0x9c]],
    ['0xFF', [0xff]],
  ])('fails UTF-8 with %s', (_, bytes) => {
    expect(() => bodyText(response(bytes, 'application/json; charset=utf-8'))).toThrow('Invalid UTF-8');
  });
});
