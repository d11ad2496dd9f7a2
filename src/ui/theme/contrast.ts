// Contrast of two colours as WCAG 2.2 measures it, for the palette's own tests and for the
// browser tests that read the colours a page computed.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 (transparent) to 1 (opaque). */
  a: number;
}

const NAMED: Record<string, string> = {
  white: '#ffffff',
  black: '#000000',
  red: '#ff0000',
  green: '#008000',
  grey: '#808080',
  gray: '#808080',
};

/** Reads "#rgb", "#rrggbb", "rgb(…)", "rgba(…)", "transparent" and the few names the app uses. */
export function parseColor(text: string): Rgba {
  const t = text.trim().toLowerCase();
  if (t === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = (NAMED[t] ?? t).match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/);
  if (hex) {
    const digits =
      hex[1].length === 3
        ? [...hex[1]].map((d) => d + d)
        : [hex[1].slice(0, 2), hex[1].slice(2, 4), hex[1].slice(4, 6)];
    const [r, g, b] = digits.map((d) => parseInt(d, 16));
    return { r, g, b, a: 1 };
  }
  const fn = t.match(/^rgba?\(([^)]+)\)$/);
  if (fn) {
    const [r, g, b, a = 1] = fn[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    if ([r, g, b, a].every(Number.isFinite)) return { r, g, b, a };
  }
  throw new Error(`not a colour: ${text}`);
}

const read = (c: string | Rgba) => (typeof c === 'string' ? parseColor(c) : c);

/** `top` laid over `bottom` (source-over): what the eye sees where a veil lies on a colour. */
export function over(top: string | Rgba, bottom: string | Rgba): Rgba {
  const t = read(top);
  const b = read(bottom);
  const a = t.a + b.a * (1 - t.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (x: number, y: number) => (x * t.a + y * b.a * (1 - t.a)) / a;
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** From 1 (alike) to 21 (black on white); a translucent foreground counts as laid on `bg`. */
export function contrastRatio(fg: string | Rgba, bg: string | Rgba): number {
  const back = over(bg, 'white');
  const front = over(fg, back);
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
