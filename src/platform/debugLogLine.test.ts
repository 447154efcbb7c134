import { CUT_MARK, DETAIL_LIMIT, logLine } from './debugLogLine';

const P = 'Unknown method: ';

describe('log lines with text from outside', () => {
  it.each<[string, string, string]>([
    ['a short detail as it is', 'scanCode', `${P}scanCode`],
    ['exactly the limit, uncut', 'a'.repeat(DETAIL_LIMIT), P + 'a'.repeat(DETAIL_LIMIT)],
    [
      'one over the limit, cut and marked',
      'a'.repeat(DETAIL_LIMIT + 1),
      P + 'a'.repeat(DETAIL_LIMIT) + CUT_MARK,
    ],
    [
      'line breaks that would forge a line',
      'x\nUnknown method called: forged\r\n',
      `${P}x\\nUnknown method called: forged\\r\\n`,
    ],
    ['the Unicode line breaks', 'a\u2028b\u2029c', `${P}a\\u2028b\\u2029c`],
    ['other controls and DEL', '\u0000\t\u001b[31m\u007f\u0085', `${P}\\u0000\\t\\u001b[31m\\u007f\\u0085`],
    ['a lone surrogate', 'a\ud800b', `${P}a\\ud800b`],
    ['characters outside the basic plane, kept whole', '停车🚗', `${P}停车🚗`],
    ['an empty detail', '', P],
  ])('writes %s', (_, detail, line) => {
    expect(logLine(P, detail)).toBe(line);
  });

  it('counts escapes against the limit and never cuts inside one or inside a pair', () => {
    const escapes = logLine(P, 'a' + '\n'.repeat(DETAIL_LIMIT));
    expect(escapes).toBe(P + 'a' + '\\n'.repeat((DETAIL_LIMIT - 2) / 2) + CUT_MARK);
    const pairs = logLine(P, 'a' + '🚗'.repeat(DETAIL_LIMIT));
    expect(pairs).toBe(P + 'a' + '🚗'.repeat((DETAIL_LIMIT - 2) / 2) + CUT_MARK);
    expect(pairs.length - P.length - CUT_MARK.length).toBeLessThanOrEqual(DETAIL_LIMIT);
  });

  it('keeps a suffix after the cut detail', () => {
    const line = logLine("Failed to start SplashActivity: '", 'x'.repeat(5_000_000) + '\n', "'.");
    expect(line).toBe(`Failed to start SplashActivity: '${'x'.repeat(DETAIL_LIMIT)}${CUT_MARK}'.`);
  });
});
