import { processColor } from 'react-native';

/**
 * The part of the `color` package that the navigation packages' web views use (their
 * header, tab bar items and badge), for the browser build: metro.config.js hands this
 * module to them in its place. The package, with the colour conversions and names it
 * brings, is some 23 kB of the bundle, for a few shades of the theme's colours; this
 * reads colours as it does and gives the same text for them.
 *
 * It reads what the package reads in `rgb`/`rgba`, `#hex` and `hsl`/`hsla` notation and
 * CSS colour names, keeps a colour in the notation it was given in (rgb for hex and
 * names), and writes colours out as the package does. Anything else (`hwb` text, numbers,
 * objects of channels) throws, as the package does for text it cannot read: the packages
 * pass it only the theme's colours and their own.
 */

type Model = 'rgb' | 'hsl';

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

/** Each model's channels as the package keeps them: rgb 0–255, hue 0–360, percentages 0–100. */
const LIMITS: Record<Model, Array<(value: number) => number>> = {
  rgb: [0, 1, 2].map(() => (value: number) => clamp(value, 0, 255)),
  hsl: [(value: number) => ((value % 360) + 360) % 360, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const NAME = /^(\w+)$/;

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

/** The model and channels (alpha last) of a colour's text, or null when it is no colour. */
function parse(text: string): { model: Model; value: number[] } | null {
  let match: RegExpMatchArray | null;
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    match = HSL.exec(text);
    if (!match) return null;
    const alpha = parseFloat(match[4]);
    return {
      model: 'hsl',
      value: [
        ((parseFloat(match[1]) % 360) + 360) % 360,
        clamp(parseFloat(match[2]), 0, 100),
        clamp(parseFloat(match[3]), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    };
  }
  let rgba: number[];
  if ((match = HEX.exec(text))) {
    const digits = match[1];
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = SHORT_HEX.exec(text))) {
    const digits = match[1];
    rgba = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = RGB.exec(text))) {
    rgba = [1, 2, 3].map((at) => parseInt(match![at], 10));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = RGB_PERCENT.exec(text))) {
    rgba = [1, 2, 3].map((at) => Math.round(parseFloat(match![at]) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if (NAME.test(text)) {
    // A keyword of CSS colour text, not a colour of the app's.
    // eslint-disable-next-line theme/colours-from-palette
    if (text === 'transparent') return { model: 'rgb', value: [0, 0, 0, 0] };
    // CSS colour names, from the colour reader the browser build has already
    // (ARGB), which gives the colour whole: there is no alpha to round.
    const packed = text === text.toLowerCase() ? processColor(text) : null;
    if (typeof packed !== 'number') return null;
    return { model: 'rgb', value: [(packed >>> 16) & 0xff, (packed >>> 8) & 0xff, packed & 0xff, 1] };
  } else {
    return null;
  }
  return { model: 'rgb', value: [...rgba.slice(0, 3).map((c) => clamp(c, 0, 255)), clamp(rgba[3], 0, 1)] };
}

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return value * 255;
  });
}

const hexDouble = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

/** A colour in a model, with its alpha; every operation gives a new one. */
export class ColorValue {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(value?: string | ColorValue | number[] | null, model: Model = 'rgb') {
    if (value == null) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
      this.valpha = 1;
    } else if (value instanceof ColorValue) {
      this.model = value.model;
      this.color = [...value.color];
      this.valpha = value.valpha;
    } else if (typeof value === 'string') {
      const parsed = parse(value);
      if (!parsed) throw new Error(`Unable to parse color from string: ${value}`);
      this.model = parsed.model;
      this.color = parsed.value.slice(0, 3);
      this.valpha = parsed.value[3];
    } else if (Array.isArray(value)) {
      this.model = model;
      this.color = [0, 1, 2].map((at) => (typeof value[at] === 'number' ? value[at] : 0));
      this.valpha = typeof value[3] === 'number' ? value[3] : 1;
    } else {
      throw new Error(`Unable to read a color from ${String(value)}`);
    }
    this.color = this.color.map((channel, at) => LIMITS[this.model][at](channel));
    this.valpha = clamp(this.valpha, 0, 1);
    Object.freeze(this);
  }

  rgb(): ColorValue {
    return this.model === 'rgb' ? new ColorValue(this) : new ColorValue([...hslToRgb(this.color), this.valpha], 'rgb');
  }

  hsl(): ColorValue {
    return this.model === 'hsl' ? new ColorValue(this) : new ColorValue([...rgbToHsl(this.color), this.valpha], 'hsl');
  }

  round(places = 0): ColorValue {
    return new ColorValue([...this.color.map(roundTo(Math.max(places, 0))), this.valpha], this.model);
  }

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    if (value === undefined) return this.valpha;
    return new ColorValue([...this.color, clamp(value, 0, 1)], this.model);
  }

  /** The colour as CSS text in its own model, channels to `places` decimals (one by default). */
  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    const opaque = self.valpha === 1;
    if (self.model === 'hsl') {
      const [h, s, l] = self.color;
      return opaque ? `hsl(${h}, ${s}%, ${l}%)` : `hsla(${h}, ${s}%, ${l}%, ${this.valpha})`;
    }
    const [r, g, b] = self.color.map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  /** `#RRGGBB`: as the package's, without the alpha. */
  hex(): string {
    const [r, g, b] = this.rgb().round().color;
    return `#${hexDouble(r)}${hexDouble(g)}${hexDouble(b)}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  darken(ratio: number): ColorValue {
    const [h, s, l] = this.hsl().color;
    return new ColorValue([h, s, l - l * ratio, this.valpha], 'hsl');
  }

  fade(ratio: number): ColorValue {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** This colour with `weight` of the other in it (Sass's mix, as the package has it). */
  mix(other: ColorValue, weight = 0.5): ColorValue {
    if (!(other instanceof ColorValue)) throw new Error(`Argument to "mix" was not a Color instance`);
    const one = other.rgb();
    const two = this.rgb();
    const w = 2 * weight - 1;
    const a = one.valpha - two.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new ColorValue(
      [0, 1, 2]
        .map((at) => w1 * one.color[at] + w2 * two.color[at])
        .concat(one.valpha * weight + two.valpha * (1 - weight)),
      'rgb',
    );
  }
}

/** `Color(text)`, as the package is called, with or without `new`. */
function makeColor(value?: string | ColorValue | null): ColorValue {
  return new ColorValue(value);
}
makeColor.prototype = ColorValue.prototype;

export default makeColor;
