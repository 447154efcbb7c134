/*
 * Compares the local colour module with the real package by running the same inputs and calls
 * through both. Results are compared as bytes after React Native's parser has read them, since the
 * two may write the same colour as different text.
 */
import { processColor } from 'react-native';

import Color from './color';

/** The package the stand-in replaces, straight from node_modules (the test setup maps only "color"). */
type Package = (value?: unknown) => {
  alpha(): number;
  alpha(value: number): ReturnType<Package>;
  fade(ratio: number): ReturnType<Package>;
  darken(ratio: number): ReturnType<Package>;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
};
const RealColor = jest.requireActual<Package>('color/index.js');

/** A colour text as the four bytes a style would get. */
function argbBytes(text: string): number[] {
  // The parser packs alpha, red, green and blue from the high byte down, so '#1c1c1e80' gives
  // [128, 28, 28, 30]. The unsigned shift and the mask keep this right where the number is
  // negative.
  const argb = processColor(text);
  if (typeof argb !== 'number') throw new Error(`not a colour: ${text}`);
  return [24, 16, 8, 0].map((shift) => (argb >>> shift) & 255);
}

const INPUTS: unknown[] = [
  '#fff',
  '#000000',
  '#2196F3',
  '#1c1c1e80',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0.5)',
  'hsl(210, 50%, 40%)',
  'tomato',
  'transparent',
  0x336699,
  undefined,
];

// What React Navigation calls: its header, badge, button and search bar.
const CALLS: [string, (colour: ReturnType<Package>) => string][] = [
  ['string()', (c) => c.string()],
  ['alpha(0.5)', (c) => c.alpha(0.5).string()],
  ['fade(0.85)', (c) => c.fade(0.85).string()],
  ['darken(0.71)', (c) => c.darken(0.71).string()],
];

describe('the colour stand-in gives what the package gives', () => {
  describe.each(INPUTS.map((input) => [String(input), input]))('for %s', (_name, input) => {
    const ours = Color(input) as unknown as ReturnType<Package>;
    const real = RealColor(input);

    it.each(CALLS)('%s is the same colour, to a unit of rounding', (_call, call) => {
      const [oursBytes, realBytes] = [argbBytes(call(ours)), argbBytes(call(real))];
      oursBytes.forEach((byte, i) => expect(Math.abs(byte - realBytes[i])).toBeLessThanOrEqual(1));
    });

    it('has the same lightness test and opacity', () => {
      expect([ours.isDark(), ours.isLight()]).toEqual([real.isDark(), real.isLight()]);
      // Our opacity passes through a byte: 0.5 becomes 128 / 255, about 0.502, which two decimal
      // places still accept.
      expect(ours.alpha()).toBeCloseTo(real.alpha(), 2);
    });
  });

  it('keeps an exact opacity where the header tests for none', () => {
    // Exact equality can hold here because bytes 0 and 255 divide to exactly 0 and 1.
    expect(Color('rgba(255, 255, 255, 0)').alpha()).toBe(0);
    expect(Color('#fff').alpha()).toBe(1);
  });

  // The text fails in the parser, while the object and the boolean never reach it; all end in the
  // same error.
  it.each([['not a colour'], [{ r: 1 }], [true]])('throws for %p, as the package does', (input) => {
    expect(() => RealColor(input)).toThrow();
    expect(() => Color(input)).toThrow('Unable to parse color');
  });
});
