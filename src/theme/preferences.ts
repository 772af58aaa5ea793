import {
  androidTypography,
  isThemeName,
  otherPlatformTypography,
  THEME_FAMILIES,
  type ThemeName,
  type Typography,
  typography,
} from './palettes';

export type ThemePreference = 'auto' | 'light' | 'dark' | 'sunny' | 'rose' | 'clay' | 'proton' | 'midnight';
export type Brightness = 'system' | 'light' | 'dark';
export type FontPreference = 'tirvesa' | 'system';
export type Scheme = 'light' | 'dark';

export interface ThemePreferenceOption {
  readonly key: ThemePreference;
  readonly label: string;
  readonly hidden?: true;
}

export interface FontPreferenceOption {
  readonly key: FontPreference;
  readonly label: string;
  readonly hint: string;
}

export const AUTO = 'auto' as const;
export const DEFAULT_PREFERENCE: ThemePreference = 'sunny';

export const THEME_PREFERENCE_OPTIONS: readonly ThemePreferenceOption[] = Object.freeze([
  { key: 'auto', label: 'System' },
  { key: 'light', label: 'Light', hidden: true },
  { key: 'dark', label: 'Dark', hidden: true },
  { key: 'sunny', label: 'Sunny' },
  { key: 'rose', label: 'Rose' },
  { key: 'clay', label: 'Clay' },
  { key: 'proton', label: 'Proton' },
  { key: 'midnight', label: 'Midnight', hidden: true },
]);

export const SELECTABLE_THEME_PREFERENCE_OPTIONS: readonly ThemePreferenceOption[] = Object.freeze(
  THEME_PREFERENCE_OPTIONS.filter((option) => !option.hidden),
);

export const BRIGHTNESS_OPTIONS: readonly Brightness[] = Object.freeze(['system', 'light', 'dark']);
export const DEFAULT_BRIGHTNESS: Brightness = 'system';

export const TIRVESA = 'tirvesa' as const;
export const SYSTEM = 'system' as const;
export const DEFAULT_FONT_PREFERENCE: FontPreference = TIRVESA;

export const FONT_PREFERENCE_OPTIONS: readonly FontPreferenceOption[] = Object.freeze([
  { key: 'tirvesa', label: 'Tirvesa', hint: "The app's own type" },
  { key: 'system', label: 'Standard', hint: 'Match my phone' },
]);

export function isThemePreference(value: unknown): value is ThemePreference {
  return THEME_PREFERENCE_OPTIONS.some((option) => option.key === value);
}

export function isBrightnessPreference(value: unknown): value is Brightness {
  return BRIGHTNESS_OPTIONS.some((option) => option === value);
}

export function isFontPreference(value: unknown): value is FontPreference {
  return FONT_PREFERENCE_OPTIONS.some((option) => option.key === value);
}

/** The scheme a family's member is picked by: a fixed brightness wins over the phone's. */
export function resolveScheme(brightness: unknown, phoneScheme: Scheme | null | undefined): Scheme | null | undefined {
  if (brightness === 'light' || brightness === 'dark') return brightness;
  return phoneScheme;
}

function familyOf(preference: unknown) {
  return typeof preference === 'string' && Object.hasOwn(THEME_FAMILIES, preference)
    ? THEME_FAMILIES[preference as keyof typeof THEME_FAMILIES]
    : null;
}

export function resolveThemeName(preference: unknown, scheme: unknown): ThemeName {
  const family = familyOf(preference);
  if (family) return scheme === 'dark' ? family.dark : family.light;
  if (isThemeName(preference)) return preference;
  return resolveThemeName(DEFAULT_PREFERENCE, scheme);
}

export function themePreferenceLabel(preference: unknown): string {
  const option =
    THEME_PREFERENCE_OPTIONS.find((candidate) => candidate.key === preference) ??
    THEME_PREFERENCE_OPTIONS.find((candidate) => candidate.key === DEFAULT_PREFERENCE);
  return option?.label ?? 'Sunny';
}

/** The label of the palette that "auto" yields in a scheme. */
export function autoResolvedLabel(scheme: unknown): string {
  return scheme === 'dark' ? 'Dark' : 'Light';
}

export function resolveTypography(fontPreference: unknown, platform: unknown): Typography {
  if (fontPreference !== SYSTEM) return typography;
  return platform === 'android' ? androidTypography : otherPlatformTypography;
}

export function fontPreferenceLabel(fontPreference: unknown): string {
  return FONT_PREFERENCE_OPTIONS.find((option) => option.key === fontPreference)?.label ?? 'Tirvesa';
}
