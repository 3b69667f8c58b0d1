/** A colour as 0xAARRGGBB, the form the design tables use. */
export type Argb = number;

function channel(c: Argb, shift: number): number {
  return Math.floor(c / 2 ** shift) % 256;
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** The style text of an ARGB colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(c: Argb): string {
  const a = channel(c, 24);
  const r = channel(c, 16);
  const g = channel(c, 8);
  const b = channel(c, 0);
  if (a === 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`;
}

function linear(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour (0 black … 1 white). */
export function luminance(c: Argb): number {
  return 0.2126 * linear(channel(c, 16)) + 0.7152 * linear(channel(c, 8)) + 0.0722 * linear(channel(c, 0));
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `c` at `opacity` laid over the opaque `under`: the colour the eye sees. */
export function over(c: Argb, opacity: number, under: Argb): Argb {
  return (lerpArgb(under, c, opacity) % 2 ** 24) + 0xff000000;
}

/** Black at a given opacity (0..1), as the tables write shadows and scrims. */
export function blackAt(opacity: number): Argb {
  return Math.round(opacity * 255) * 2 ** 24;
}

/** A colour at a given opacity (0..1), keeping its red, green and blue. */
export function withOpacity(c: Argb, opacity: number): Argb {
  return Math.round(opacity * 255) * 2 ** 24 + (c % 2 ** 24);
}

/** Straight interpolation of each channel, t from 0 to 1. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(from, shift);
    const b = channel(to, shift);
    out += Math.round(a + (b - a) * t) * 2 ** shift;
  }
  return out;
}

/**
 * A style colour ("#RRGGBB", "#RGB" or "rgb[a](…)") at the given opacity (0..1),
 * multiplied into any opacity it has; other texts come back unchanged.
 */
export function alpha(color: string, opacity: number): string {
  const o = Math.min(1, Math.max(0, opacity));
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const h = hex[1] ?? '';
    const full = h.length === 3 ? [...h].map((ch) => ch + ch).join('') : h;
    const n = Number.parseInt(full, 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${o})`;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(color);
  if (rgb) {
    const a = rgb[4] === undefined ? 1 : Number(rgb[4]);
    return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${Math.round(a * o * 1000) / 1000})`;
  }
  return color;
}
