import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';
import { subscribe, wantsDarkBars } from './darkBars';
import type { Theme } from './palettes';
import { setSplashTheme } from './splash';
import { navBarStyle, statusBarStyle } from './surfaces';
import { useTheme } from './ThemeProvider';

/** Root background and navigation bar for a theme; failures are left for the next try. */
export function applySystemChrome(theme: Partial<Theme> | null | undefined, options: { darkBars?: boolean } = {}): void {
  if (!theme?.paper) return;
  const { chrome } = getPlatform();
  try {
    void chrome.setRootBackgroundColor(theme.paper).catch(() => {});
  } catch {
    // ignored: the next change or foreground return tries again
  }
  try {
    void chrome.setNavigationBarStyle(options.darkBars ? 'dark' : navBarStyle(theme)).catch(() => {});
  } catch {
    // ignored
  }
}

/** Keeps the system bars, root background and splash style in step with the theme. */
export function ThemeChrome() {
  const { theme, appearanceReady } = useTheme();
  const [darkBars, setDarkBars] = useState(wantsDarkBars);

  useEffect(() => {
    setDarkBars(wantsDarkBars());
    return subscribe(() => setDarkBars(wantsDarkBars()));
  }, []);

  useEffect(() => {
    if (appearanceReady && theme.name) setSplashTheme(theme.name);
  }, [appearanceReady, theme.name]);

  useEffect(() => {
    applySystemChrome(theme, { darkBars });
    return getPlatform().appState.subscribe((state) => {
      if (state === 'active') applySystemChrome(theme, { darkBars });
    });
  }, [theme, darkBars]);

  useEffect(() => {
    try {
      void getPlatform()
        .chrome.setStatusBarStyle(darkBars ? 'light' : statusBarStyle(theme))
        .catch(() => {});
    } catch {
      // ignored
    }
  }, [theme, darkBars]);

  return null;
}
