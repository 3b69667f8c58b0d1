// Colours of the chat as style texts, and a colour at an opacity.

export const GREEN = '#1FB886';
export const DARK_GREEN = '#05804F';
export const OUTBOUND_TEXT = '#04332B';
export const INBOUND_DARK_FILL = '#3C4A55';
export const NOTE_AMBER = '#E0A93F';
export const BOLT_GREEN = '#06A06E';

/** A "#RRGGBB" or "rgba(…)" colour at the given opacity (0..1), multiplied into its own. */
export function alpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/i.exec(color);
  if (rgba) {
    const a = rgba[4] === undefined ? 1 : Number(rgba[4]);
    return `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${Math.round(a * opacity * 1000) / 1000})`;
  }
  return color;
}
