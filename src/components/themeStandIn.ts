import type { TextStyle } from 'react-native';

// Stand-in for the theme package until it lands, with the names it exports. The kit's
// components import theme matters only from here, so swapping to '../theme' is one line each.

export interface Theme {
  name: string;
  brand: string;
  brandDeep: string;
  brandSoft: string;
  brandSoftText: string;
  brandText: string;
  accent: string;
  accentDeep: string;
  accentSoft: string;
  accentText: string;
  ink: string;
  muted: string;
  paper: string;
  paperAlt: string;
  card: string;
  border: string;
  success: string;
  danger: string;
}

const sunny: Theme = {
  name: 'sunny',
  brand: '#F2B631',
  brandDeep: '#C98300',
  brandSoft: '#F5DDBA',
  brandSoftText: '#7A5000',
  brandText: '#111827',
  accent: '#F2B631',
  accentDeep: '#C98300',
  accentSoft: '#F5DDBA',
  accentText: '#111827',
  ink: '#0B1324',
  muted: '#5F697D',
  paper: '#FAF8F3',
  paperAlt: '#F5F1E8',
  card: '#FFFFFF',
  border: '#E6DDCF',
  success: '#16A34A',
  danger: '#DC2626',
};

export const spacing = { xs: 6, sm: 10, md: 16, lg: 24, xl: 32, xxl: 40 } as const;
export const radius = { sm: 10, md: 16, lg: 20, xl: 28 } as const;
export const typography: Record<'heading' | 'subheading' | 'body' | 'regular', TextStyle> = {
  heading: { fontFamily: 'SpaceGrotesk_700Bold' },
  subheading: { fontFamily: 'SpaceGrotesk_600SemiBold' },
  body: { fontFamily: 'SpaceGrotesk_500Medium' },
  regular: { fontFamily: 'SpaceGrotesk_400Regular' },
};

const fallback = { theme: sunny, spacing, radius, typography };

export function useTheme(): typeof fallback {
  return fallback;
}

function luminance(color: string | undefined): number | null {
  const hex = String(color ?? '')
    .trim()
    .replace(/^#/, '');
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function isDarkPaper(color: string | undefined): boolean {
  const value = luminance(color);
  return value !== null && value < 0.5;
}

export function shadowColor(theme: Theme): string {
  return isDarkPaper(theme.paper) ? 'transparent' : theme.ink || '#000000';
}

export function shadowOpacity(theme: Theme, value = 0.08): number {
  return isDarkPaper(theme.paper) ? 0 : value;
}

export function useKeyboardAppearance(): 'dark' | 'light' {
  return isDarkPaper(useTheme().theme.paper) ? 'dark' : 'light';
}
