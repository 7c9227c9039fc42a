/** Red, green, blue in 0..255 and alpha in 0..255. */
export type Rgba = { r: number; g: number; b: number; a: number };

/**
 * Parses any RN colour string ('#005BFF', '#RRGGBBAA', 'rgba(...)', 'white', 'transparent').
 * Returns undefined for something that is not a colour.
 *
 * @example
 * parseColor('#005BFF'); // { r: 0, g: 91, b: 255, a: 255 }
 */
export function parseColor(color: string): Rgba | undefined {
  const text = color.trim().toLowerCase();
  const named = NAMED[text];
  if (named) return named;
  const hex = /^#([0-9a-f]{3,8})$/.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3 || digits.length === 4) {
      digits = digits
        .split('')
        .map((d) => d + d)
        .join('');
    }
    if (digits.length !== 6 && digits.length !== 8) return undefined;
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? n(6) : 255 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(text);
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter((p) => p.length > 0);
    if (parts.length < 3 || parts.length > 4) return undefined;
    const [r, g, b] = parts.slice(0, 3).map((p) => Math.round(Number(p)));
    const alpha = parts.length === 4 ? Number(parts[3]) : 1;
    if ([r, g, b, alpha].some((v) => !Number.isFinite(v))) return undefined;
    return { r, g, b, a: Math.round(Math.min(1, Math.max(0, alpha)) * 255) };
  }
  return undefined;
}

const NAMED: Record<string, Rgba> = {
  transparent: { r: 0, g: 0, b: 0, a: 0 },
  white: { r: 255, g: 255, b: 255, a: 255 },
  black: { r: 0, g: 0, b: 0, a: 255 },
  red: { r: 255, g: 0, b: 0, a: 255 },
  green: { r: 0, g: 128, b: 0, a: 255 },
  blue: { r: 0, g: 0, b: 255, a: 255 },
  grey: { r: 128, g: 128, b: 128, a: 255 },
  gray: { r: 128, g: 128, b: 128, a: 255 },
};

/** True only when all four channels are zero ('transparent', '#00000000'). */
export function isFullyTransparent(color: string): boolean {
  const c = parseColor(color);
  return c !== undefined && c.r === 0 && c.g === 0 && c.b === 0 && c.a === 0;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/**
 * WCAG relative luminance of a colour (alpha ignored), 0 for black to 1 for white.
 *
 * @example
 * relativeLuminance('#FFFFFF'); // 1
 */
export function relativeLuminance(color: string): number {
  const c = parseColor(color);
  if (!c) return 0;
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/**
 * The colour with its alpha replaced by `opacity` (0..1), as an 'rgba()' string.
 *
 * @example
 * withOpacity('#9D9D9D', 0.1); // 'rgba(157, 157, 157, 0.1)'
 */
export function withOpacity(color: string, opacity: number): string {
  const c = parseColor(color) ?? { r: 0, g: 0, b: 0, a: 255 };
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${opacity})`;
}
