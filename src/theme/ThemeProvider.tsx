import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { getPlatform, report } from '../platform';
import { type Radius, radius, type Spacing, spacing, type Theme, type Typography, themes } from './palettes';
import {
  type Brightness,
  DEFAULT_BRIGHTNESS,
  DEFAULT_FONT_PREFERENCE,
  DEFAULT_PREFERENCE,
  type FontPreference,
  isBrightnessPreference,
  isFontPreference,
  isThemePreference,
  resolveScheme,
  resolveThemeName,
  resolveTypography,
  type Scheme,
  type ThemePreference,
} from './preferences';

export const THEME_KEY = 'tirvesa_theme';
export const FONT_KEY = 'tirvesa_font';
export const BRIGHTNESS_KEY = 'tirvesa_brightness';
/** How long the stored choices may take before the app goes on with the defaults. */
export const APPEARANCE_READ_DEADLINE_MS = 2000;

export interface ThemeContextValue {
  theme: Theme;
  preference: ThemePreference;
  setPreference: (value: unknown) => void;
  fontPreference: FontPreference;
  setFontPreference: (value: unknown) => void;
  brightness: Brightness;
  setBrightness: (value: unknown) => void;
  appearanceReady: boolean;
  spacing: Spacing;
  radius: Radius;
  typography: Typography;
}

const noop = () => {};

const DEFAULT_CONTEXT: ThemeContextValue = Object.freeze({
  theme: themes.sunny,
  preference: DEFAULT_PREFERENCE,
  setPreference: noop,
  fontPreference: DEFAULT_FONT_PREFERENCE,
  setFontPreference: noop,
  brightness: DEFAULT_BRIGHTNESS,
  setBrightness: noop,
  appearanceReady: true,
  spacing,
  radius,
  typography: resolveTypography(DEFAULT_FONT_PREFERENCE, 'android'),
});

const ThemeContext = createContext<ThemeContextValue>(DEFAULT_CONTEXT);

// Writes per key run one after another, so an older value can never land on disk last.
const writeChains = new Map<string, Promise<void>>();

function writeInOrder(key: string, value: string, label: string): Promise<void> {
  const previous = writeChains.get(key) ?? Promise.resolve();
  const next = previous.then(async () => {
    try {
      await getPlatform().keyValue.setItem(key, value);
    } catch (error) {
      report(`Failed to save ${label}`, error);
    }
  });
  writeChains.set(key, next);
  return next;
}

async function readPreference(key: string): Promise<string | null> {
  try {
    return await getPlatform().keyValue.getItem(key);
  } catch (error) {
    report(`Failed to load preference ${key}`, error);
    return null;
  }
}

function currentPhoneScheme(): Scheme | null {
  try {
    return getPlatform().colorScheme.current();
  } catch {
    return null;
  }
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [preference, setPreferenceState] = useState<ThemePreference>(DEFAULT_PREFERENCE);
  const [fontPreference, setFontState] = useState<FontPreference>(DEFAULT_FONT_PREFERENCE);
  const [brightness, setBrightnessState] = useState<Brightness>(DEFAULT_BRIGHTNESS);
  const [appearanceReady, setAppearanceReady] = useState(false);
  const [phoneScheme, setPhoneScheme] = useState<Scheme | null>(currentPhoneScheme);

  // Current values, updated at once so two quick calls compare with each other.
  const current = useRef({ preference, fontPreference, brightness });

  useEffect(() => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      setAppearanceReady(true);
    };
    const timer = setTimeout(settle, APPEARANCE_READ_DEADLINE_MS);
    void Promise.all([readPreference(THEME_KEY), readPreference(FONT_KEY), readPreference(BRIGHTNESS_KEY)])
      .then(([storedTheme, storedFont, storedBrightness]) => {
        if (settled) return;
        const next = { ...current.current };
        if (isThemePreference(storedTheme)) next.preference = storedTheme;
        if (isFontPreference(storedFont)) next.fontPreference = storedFont;
        if (isBrightnessPreference(storedBrightness)) next.brightness = storedBrightness;
        current.current = next;
        setPreferenceState(next.preference);
        setFontState(next.fontPreference);
        setBrightnessState(next.brightness);
      })
      .catch((failure) => report('theme', failure))
      .finally(settle);
    return () => {
      settled = true;
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    const { colorScheme } = getPlatform();
    setPhoneScheme(colorScheme.current());
    return colorScheme.subscribe((scheme) => setPhoneScheme(scheme));
  }, []);

  const setPreference = useCallback((value: unknown) => {
    if (!isThemePreference(value) || value === current.current.preference) return;
    current.current = { ...current.current, preference: value };
    setPreferenceState(value);
    void writeInOrder(THEME_KEY, value, 'theme');
  }, []);

  const setFontPreference = useCallback((value: unknown) => {
    if (!isFontPreference(value) || value === current.current.fontPreference) return;
    current.current = { ...current.current, fontPreference: value };
    setFontState(value);
    void writeInOrder(FONT_KEY, value, 'font');
  }, []);

  const setBrightness = useCallback((value: unknown) => {
    if (!isBrightnessPreference(value) || value === current.current.brightness) return;
    current.current = { ...current.current, brightness: value };
    setBrightnessState(value);
    void writeInOrder(BRIGHTNESS_KEY, value, 'light or dark');
  }, []);

  const themeName = resolveThemeName(preference, resolveScheme(brightness, phoneScheme));

  const value = useMemo<ThemeContextValue>(
    () => ({
      theme: themes[themeName],
      preference,
      setPreference,
      fontPreference,
      setFontPreference,
      brightness,
      setBrightness,
      appearanceReady,
      spacing,
      radius,
      typography: resolveTypography(fontPreference, 'android'),
    }),
    [themeName, preference, fontPreference, brightness, appearanceReady, setPreference, setFontPreference, setBrightness],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
