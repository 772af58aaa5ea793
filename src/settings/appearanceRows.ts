import {
  resolveScheme,
  resolveThemeName,
  type Scheme,
  SELECTABLE_THEME_PREFERENCE_OPTIONS,
  THEME_PREFERENCE_OPTIONS,
  type Theme,
  type ThemePreference,
  themes,
} from '../theme';

// What the theme page lists and how each row previews itself.

export interface ThemeRow {
  key: ThemePreference;
  label: string;
  hint?: string;
}

export const LEGACY_THEME_HINT = 'No longer offered — pick any colour above';

/** The page's own order, which differs from the option list's ("System" comes last here). */
const COLOUR_ORDER: readonly string[] = ['sunny', 'rose', 'clay', 'proton', 'auto'];
const HINTS: Readonly<Record<string, string>> = { sunny: 'Default · matches the app icon' };

/** The COLOUR rows; a hidden theme that is still the member's choice is added last. */
export function colourRows(current: unknown): ThemeRow[] {
  const rows: ThemeRow[] = [];
  for (const key of COLOUR_ORDER) {
    const option = SELECTABLE_THEME_PREFERENCE_OPTIONS.find((candidate) => candidate.key === key);
    if (option)
      rows.push(HINTS[key] ? { key: option.key, label: option.label, hint: HINTS[key] } : { key: option.key, label: option.label });
  }
  const legacy = THEME_PREFERENCE_OPTIONS.find((option) => option.key === current);
  if (legacy?.hidden) rows.push({ key: legacy.key, label: legacy.label, hint: LEGACY_THEME_HINT });
  return rows;
}

/** "dark" only when the phone says so; no answer counts as light. */
export function phoneMode(phoneScheme: unknown): Scheme {
  return phoneScheme === 'dark' ? 'dark' : 'light';
}

/** The palette a row's key would give now, under the chosen brightness and the phone's scheme. */
export function swatchPalette(key: unknown, brightness: unknown, phoneScheme: Scheme | null | undefined, current: Theme): Theme {
  const name = resolveThemeName(key, resolveScheme(brightness, phoneScheme));
  return themes[name] ?? current;
}

/** The accessible name of a row: its label, then its hint when it has one. */
export function rowLabel(row: { label: string; hint?: string }): string {
  return row.hint ? `${row.label}, ${row.hint}` : row.label;
}
