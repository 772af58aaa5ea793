// The app's fixed colour palettes, scales and typefaces. Constant data: nothing here is
// edited at run time; the theme provider picks one palette and hands it out.

export type ThemeName =
  'sunny' | 'rose' | 'clay' | 'midnight' | 'proton' | 'light' | 'dark' | 'sunnyDark' | 'roseDark' | 'clayDark' | 'protonDark';

export interface Theme {
  readonly name: ThemeName;
  readonly brand: string;
  readonly brandDeep: string;
  readonly brandSoft: string;
  readonly brandSoftText: string;
  readonly brandText: string;
  readonly accent: string;
  readonly accentDeep: string;
  readonly accentSoft: string;
  readonly accentText: string;
  readonly ink: string;
  readonly muted: string;
  readonly paper: string;
  readonly paperAlt: string;
  readonly card: string;
  readonly border: string;
  readonly success: string;
  readonly danger: string;
}

type BrandRoles = [brand: string, brandDeep: string, brandSoft: string, brandSoftText: string, brandText: string];
type NeutralRoles = [
  ink: string,
  muted: string,
  paper: string,
  paperAlt: string,
  card: string,
  border: string,
  success: string,
  danger: string,
];

function palette(name: ThemeName, brandRoles: BrandRoles, neutral: NeutralRoles): Theme {
  const [brand, brandDeep, brandSoft, brandSoftText, brandText] = brandRoles;
  const [ink, muted, paper, paperAlt, card, border, success, danger] = neutral;
  return Object.freeze({
    name,
    brand,
    brandDeep,
    brandSoft,
    brandSoftText,
    brandText,
    accent: brand,
    accentDeep: brandDeep,
    accentSoft: brandSoft,
    accentText: brandText,
    ink,
    muted,
    paper,
    paperAlt,
    card,
    border,
    success,
    danger,
  });
}

// The five dark palettes share their neutral and state colours.
const DARK_NEUTRALS: NeutralRoles = ['#FFFFFF', '#AAAAAA', '#212121', '#181818', '#2B2B2B', '#3A3A3A', '#4ADE80', '#F87171'];

export const themes: Readonly<Record<ThemeName, Theme>> = Object.freeze({
  sunny: palette(
    'sunny',
    ['#F2B631', '#C98300', '#F5DDBA', '#7A5000', '#111827'],
    ['#0B1324', '#5F697D', '#FAF8F3', '#F5F1E8', '#FFFFFF', '#E6DDCF', '#16A34A', '#DC2626'],
  ),
  rose: palette(
    'rose',
    ['#EE5E89', '#C91F56', '#FFD6E4', '#B01747', '#10161C'],
    ['#111827', '#62697C', '#FCF8FA', '#F8EFF4', '#FFFFFF', '#EADBE3', '#16A34A', '#DC2626'],
  ),
  clay: palette(
    'clay',
    ['#D99167', '#B45B31', '#FFDAC2', '#8F441F', '#10161C'],
    ['#1F2937', '#636B78', '#F6F1EA', '#FCF6F0', '#FFF9F3', '#E2D4C7', '#16A34A', '#DC2626'],
  ),
  midnight: palette(
    'midnight',
    ['#60A5FA', '#3B82F6', '#27466F', '#A9C8F7', '#0F172A'],
    ['#F1F5F9', '#B6C2D4', '#0F172A', '#151F32', '#1E293B', '#334155', '#22C55E', '#EF4444'],
  ),
  proton: palette(
    'proton',
    ['#00236f', '#00143F', '#D6E4FF', '#00236f', '#FFFFFF'],
    ['#0B1C30', '#5C5F61', '#F8F9FF', '#EFF4FF', '#FFFFFF', '#C5C5D3', '#16A34A', '#BA1A1A'],
  ),
  light: palette(
    'light',
    ['#0F7AC8', '#0A5C99', '#CBE3F6', '#0A5C99', '#FFFFFF'],
    ['#0A0A0A', '#64686D', '#F7F7F8', '#EFEFF3', '#FFFFFF', '#E1E1E5', '#15803D', '#C81E1E'],
  ),
  dark: palette('dark', ['#6AB2F2', '#8AC4F7', '#21384A', '#A8D3F8', '#10161C'], DARK_NEUTRALS),
  sunnyDark: palette('sunnyDark', ['#EAB43E', '#E4B858', '#453717', '#E2C483', '#10161C'], DARK_NEUTRALS),
  roseDark: palette('roseDark', ['#F183A4', '#EE96B0', '#582D3A', '#E798AF', '#10161C'], DARK_NEUTRALS),
  clayDark: palette('clayDark', ['#EC8D55', '#E7986A', '#52311E', '#E2A683', '#10161C'], DARK_NEUTRALS),
  protonDark: palette('protonDark', ['#55ACEC', '#6AB2E7', '#153E5B', '#83BAE2', '#10161C'], DARK_NEUTRALS),
});

export const THEME_NAMES: readonly ThemeName[] = Object.freeze(Object.keys(themes) as ThemeName[]);

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && Object.hasOwn(themes, value);
}

/** Preference keys that name a light and a dark member. */
export const THEME_FAMILIES: Readonly<Record<'auto' | 'sunny' | 'rose' | 'clay' | 'proton', { light: ThemeName; dark: ThemeName }>> =
  Object.freeze({
    auto: { light: 'light', dark: 'dark' },
    sunny: { light: 'sunny', dark: 'sunnyDark' },
    rose: { light: 'rose', dark: 'roseDark' },
    clay: { light: 'clay', dark: 'clayDark' },
    proton: { light: 'proton', dark: 'protonDark' },
  });

export const spacing = Object.freeze({ xs: 6, sm: 10, md: 16, lg: 24, xl: 32, xxl: 40 });
export const radius = Object.freeze({ sm: 10, md: 16, lg: 20, xl: 28 });

export type Spacing = typeof spacing;
export type Radius = typeof radius;

export interface TypefaceStyle {
  readonly fontFamily: string;
  readonly fontWeight?: '400' | '500' | '600' | '700';
}

export interface Typography {
  readonly heading: TypefaceStyle;
  readonly subheading: TypefaceStyle;
  readonly body: TypefaceStyle;
  readonly regular: TypefaceStyle;
}

/** The app's own typeface, under the family names the shell registers its faces with. */
export const typography: Typography = Object.freeze({
  heading: Object.freeze({ fontFamily: 'SpaceGrotesk_700Bold' }),
  subheading: Object.freeze({ fontFamily: 'SpaceGrotesk_600SemiBold' }),
  body: Object.freeze({ fontFamily: 'SpaceGrotesk_500Medium' }),
  regular: Object.freeze({ fontFamily: 'SpaceGrotesk_400Regular' }),
});

function phoneTypography(fontFamily: string): Typography {
  return Object.freeze({
    heading: Object.freeze({ fontFamily, fontWeight: '700' as const }),
    subheading: Object.freeze({ fontFamily, fontWeight: '600' as const }),
    body: Object.freeze({ fontFamily, fontWeight: '500' as const }),
    regular: Object.freeze({ fontFamily, fontWeight: '400' as const }),
  });
}

export const androidTypography: Typography = phoneTypography('sans-serif');
export const otherPlatformTypography: Typography = phoneTypography('System');
