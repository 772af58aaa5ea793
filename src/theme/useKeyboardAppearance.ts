import { keyboardAppearanceFor } from './surfaces';
import { useTheme } from './ThemeProvider';

/** The keyboard style text inputs pass for the current theme. */
export function useKeyboardAppearance(): 'dark' | 'light' {
  return keyboardAppearanceFor(useTheme().theme);
}
