// The colour identity of a name: a hue from the text, turned into tile colours for light or
// dark paper. The same name always gets the same colours.

export interface IdentityPalette {
  tint: string;
  ink: string;
  border: string;
}

/** The lookup key of a label: lower case, letters and digits only ("Box Cricket" → "boxcricket"). */
export function normalize(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '') : '';
}

/** A stable hue (0–359) for a key. */
export function hueFor(key: string): number {
  const text = key;
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash) % 360;
}

function hsl(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`.toUpperCase();
}

export function paletteFor(hue: number, { dark = false }: { dark?: boolean } = {}): IdentityPalette {
  return dark
    ? { tint: hsl(hue, 32, 24), ink: hsl(hue, 70, 82), border: hsl(hue, 30, 34) }
    : { tint: hsl(hue, 70, 92), ink: hsl(hue, 60, 30), border: hsl(hue, 45, 80) };
}

// Lists redraw the same few names over and over; their colours are kept, up to a bound.
const CACHE_LIMIT = 1000;
const cache = new Map<string, IdentityPalette>();

/** The tile colours of a label, or null when it has nothing to derive them from. */
export function letterIdentity(label: unknown, { dark = false }: { dark?: boolean } = {}): IdentityPalette | null {
  const text = normalize(label);
  if (!text) return null;
  const key = `${dark ? 'd' : 'l'}:${text}`;
  let palette = cache.get(key);
  if (!palette) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    palette = Object.freeze(paletteFor(hueFor(text), { dark }));
    cache.set(key, palette);
  }
  return palette;
}
