// React Navigation's native stack imports the `color` package for its headers, badges, buttons
// and search bar. This app draws none of them (every screen hides the header), yet the package
// and its name and conversion tables cost about 20 KB of a phone's compressed bytecode. The
// bundler hands React Navigation this module in its place (metro.config.js, jest.config.js): the
// calls React Navigation makes, over React Native's own colour parser.
import { processColor } from 'react-native';

type Rgb = readonly [red: number, green: number, blue: number];

const clampAlpha = (alpha: number) => Math.max(0, Math.min(1, alpha));

class Colour {
  constructor(
    readonly rgb: Rgb,
    private readonly opacity: number,
  ) {}

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    return value === undefined ? this.opacity : new Colour(this.rgb, clampAlpha(value));
  }

  fade(ratio: number): Colour {
    return this.alpha(this.opacity - this.opacity * ratio);
  }

  /** The YIQ brightness test the package uses. */
  isDark(): boolean {
    const [red, green, blue] = this.rgb;
    return (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Lightness reduced by `ratio` of itself, in HSL. */
  darken(ratio: number): Colour {
    const [hue, saturation, lightness] = toHsl(this.rgb);
    return new Colour(fromHsl(hue, saturation, lightness - lightness * ratio), this.opacity);
  }

  /** Always rgb()/rgba(): the package keeps an hsl() input as hsl(), the same colour to a style. */
  string(): string {
    const [red, green, blue] = this.rgb.map(Math.round);
    return this.opacity === 1
      ? `rgb(${red}, ${green}, ${blue})`
      : `rgba(${red}, ${green}, ${blue}, ${this.opacity})`;
  }

  toString(): string {
    return this.string();
  }
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
function toHsl([red, green, blue]: Rgb): Rgb {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return [0, 0, lightness];
  const saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  const sector = max === r ? (g - b) / delta : max === g ? 2 + (b - r) / delta : 4 + (r - g) / delta;
  return [(sector * 60 + 360) % 360, saturation, lightness];
}

function fromHsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = saturation * Math.min(lightness, 1 - lightness);
  const channel = (offset: number) => {
    const k = (offset + hue / 30) % 12;
    return 255 * (lightness - chroma * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * A colour from a CSS colour text, a 0xRRGGBB number, another colour, or black for none, as the
 * package reads them; anything else throws as the package does.
 */
export default function Color(value?: unknown): Colour {
  if (value === undefined || value === null) return new Colour([0, 0, 0], 1);
  if (value instanceof Colour) return value;
  if (typeof value === 'number') return new Colour([(value >> 16) & 255, (value >> 8) & 255, value & 255], 1);
  const argb = typeof value === 'string' ? processColor(value) : undefined;
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from ${typeof value}`);
  return new Colour([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255], ((argb >>> 24) & 255) / 255);
}
