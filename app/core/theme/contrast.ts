// Contrast between colours (WCAG 2.1), and the nearest darker shade of a colour's own hue that text in it, or on
// it, needs to be read: the app's named colours stay for fills and decoration, and carry text only where they pass.

/** `#rrggbb` (or `#rgb`) to its channels, 0–255; null for anything else. */
export function parseHex(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

const toHex = (rgb: number[]) => '#' + rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('');

function luminance([r, g, b]: number[]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: number[]): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: number[]): number[] {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

/** WCAG AA for body text. */
export const TEXT_CONTRAST = 4.5;

/**
 * The colour itself when it already meets `ratio` against every one of `backgrounds`, else the lightest shade of its
 * own hue and saturation, darker than it, that does.
 */
export function darkerShade(colour: string, backgrounds: string[], ratio = TEXT_CONTRAST): string {
  const rgb = parseHex(colour);
  if (!rgb) return colour;
  const passes = (c: string) => backgrounds.every((bg) => contrast(c, bg) >= ratio);
  if (passes(toHex(rgb))) return toHex(rgb);
  const [h, s, l] = toHsl(rgb);
  for (let step = 1; step <= 200; step++) {
    const shade = toHex(fromHsl([h, s, Math.max(0, l - step * 0.005)]));
    if (passes(shade)) return shade;
  }
  return '#000000';
}

/** The shade a colour takes as text on these backgrounds (white when none is named). */
export const inkOn = (colour: string, ...backgrounds: string[]) => darkerShade(colour, backgrounds.length ? backgrounds : ['#ffffff']);

/** The shade a colour takes as the fill behind white text. */
export const fillUnderWhite = (colour: string) => darkerShade(colour, ['#ffffff']);

/** The solid colour a tint of `colour` at `alpha` (0–1) makes over `base`, for contrast against it. */
export function tintOver(colour: string, alpha: number, base = '#ffffff'): string {
  const c = parseHex(colour);
  const b = parseHex(base);
  if (!c || !b) return base;
  return toHex(c.map((v, i) => v * alpha + b[i] * (1 - alpha)));
}
