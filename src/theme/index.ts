// The theme package's one public entry.
export { requestDarkBars, subscribe as subscribeDarkBars, useDarkSystemBars, wantsDarkBars } from './darkBars';
export type { Radius, Spacing, Theme, ThemeName, TypefaceStyle, Typography } from './palettes';
export { radius, spacing, themes, typography } from './palettes';
export type { Brightness, FontPreference, Scheme, ThemePreference, ThemePreferenceOption } from './preferences';
export {
  AUTO,
  autoResolvedLabel,
  BRIGHTNESS_OPTIONS,
  DEFAULT_BRIGHTNESS,
  DEFAULT_FONT_PREFERENCE,
  DEFAULT_PREFERENCE,
  FONT_PREFERENCE_OPTIONS,
  fontPreferenceLabel,
  isBrightnessPreference,
  isFontPreference,
  isThemePreference,
  resolveScheme,
  resolveThemeName,
  resolveTypography,
  SELECTABLE_THEME_PREFERENCE_OPTIONS,
  SYSTEM,
  THEME_PREFERENCE_OPTIONS,
  TIRVESA,
  themePreferenceLabel,
} from './preferences';
export { SPLASH_THEMES, setSplashTheme, splashStyleFor } from './splash';
export type { FloatingShadowOptions, NavigationPalette, ShadowStyle } from './surfaces';
export {
  floatingShadow,
  hexChannels,
  isDarkPaper,
  keyboardAppearanceFor,
  luminanceOf,
  mediaEdgeColor,
  navBarStyle,
  navigationPaletteFor,
  scrimColor,
  shadowColor,
  shadowOpacity,
  statusBarStyle,
} from './surfaces';
export { applySystemChrome, ThemeChrome } from './ThemeChrome';
export type { ThemeContextValue } from './ThemeProvider';
export { ThemeProvider, useTheme } from './ThemeProvider';
export { useKeyboardAppearance } from './useKeyboardAppearance';
export { usePhoneScheme } from './usePhoneScheme';
