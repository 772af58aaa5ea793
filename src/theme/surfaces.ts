import type { BarStyle } from '../platform';
import type { Theme } from './palettes';

// Colour tests and the helpers whose result differs on dark paper.

export interface Channels {
  r: number;
  g: number;
  b: number;
}

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

export function hexChannels(color?: unknown): Channels | undefined {
  const text = String(color ?? '').trim();
  const match = HEX.exec(text);
  if (!match) return undefined;
  let digits = match[1] as string;
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  return {
    r: Number.parseInt(digits.slice(0, 2), 16),
    g: Number.parseInt(digits.slice(2, 4), 16),
    b: Number.parseInt(digits.slice(4, 6), 16),
  };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 to 1) by the standard formula. */
export function luminanceOf(color?: unknown): number | undefined {
  const channels = hexChannels(color);
  if (!channels) return undefined;
  return 0.2126 * linear(channels.r) + 0.7152 * linear(channels.g) + 0.0722 * linear(channels.b);
}

export function isDarkPaper(color?: unknown): boolean {
  const luminance = luminanceOf(color);
  return luminance !== undefined && luminance < 0.5;
}

function darkTheme(theme: Partial<Theme> | null | undefined): boolean {
  return isDarkPaper(theme?.paper);
}

/** Status bar content: light content over dark paper. */
export function statusBarStyle(theme?: Partial<Theme> | null): BarStyle {
  return darkTheme(theme) ? 'light' : 'dark';
}

/** Navigation bar style named by the background it sits on. */
export function navBarStyle(theme?: Partial<Theme> | null): BarStyle {
  return darkTheme(theme) ? 'dark' : 'light';
}

export function keyboardAppearanceFor(theme?: Partial<Theme> | null): 'dark' | 'light' {
  return darkTheme(theme) ? 'dark' : 'light';
}

export interface NavigationPalette {
  dark: boolean;
  colors: { primary: string; background: string; card: string; text: string; border: string; notification: string };
}

export function navigationPaletteFor(theme: Theme): NavigationPalette {
  return {
    dark: darkTheme(theme),
    colors: {
      primary: theme.brand,
      background: theme.paper,
      card: theme.card,
      text: theme.ink,
      border: theme.border,
      notification: theme.danger,
    },
  };
}

/** Two decimals, halves up, shortest form. */
function formatAlpha(alpha: number): string {
  const rounded = Math.floor(alpha * 100 + 0.5 + 1e-9) / 100;
  return String(rounded);
}

/** A dimming tint of the ink; black, and stronger, on dark paper. */
export function scrimColor(theme?: Partial<Theme> | null, alpha = 0.28): string {
  if (darkTheme(theme)) return `rgba(0, 0, 0, ${formatAlpha(Math.min(1, alpha * 1.9))})`;
  const ink = hexChannels(theme?.ink) ?? { r: 0, g: 0, b: 0 };
  return `rgba(${ink.r}, ${ink.g}, ${ink.b}, ${formatAlpha(alpha)})`;
}

export function shadowColor(theme?: Partial<Theme> | null): string {
  if (darkTheme(theme)) return 'transparent';
  return theme?.ink ?? '#000000';
}

export function shadowOpacity(theme?: Partial<Theme> | null, value = 0.08): number {
  return darkTheme(theme) ? 0 : value;
}

export interface FloatingShadowOptions {
  opacity?: number;
  radius?: number;
  offsetY?: number;
  elevation?: number;
}

export interface ShadowStyle {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

export function floatingShadow(theme?: Partial<Theme> | null, options: FloatingShadowOptions = {}): ShadowStyle {
  const { opacity = 0.22, radius = 16, offsetY = 8, elevation = 10 } = options;
  const dark = darkTheme(theme);
  return {
    shadowColor: shadowColor(theme),
    shadowOpacity: dark ? 0 : opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: offsetY },
    elevation: dark ? 0 : elevation,
  };
}

/** The hairline drawn over the edge of photos in chat. */
export function mediaEdgeColor(theme?: Partial<Theme> | null): string {
  if (darkTheme(theme)) return 'rgba(255, 255, 255, 0.14)';
  const ink = hexChannels(theme?.ink) ?? { r: 0, g: 0, b: 0 };
  return `rgba(${ink.r}, ${ink.g}, ${ink.b}, 0.1)`;
}
