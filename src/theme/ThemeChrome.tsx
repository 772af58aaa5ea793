import { useEffect, useState } from 'react';
import { getPlatform, report } from '../platform';
import { subscribe, wantsDarkBars } from './darkBars';
import type { Theme } from './palettes';
import { setSplashTheme } from './splash';
import { navBarStyle, statusBarStyle } from './surfaces';
import { useTheme } from './ThemeProvider';

const chromeFailed = (failure: unknown) => report('system-chrome', failure);

/** Root background and navigation bar for a theme; failures are left for the next try. */
export function applySystemChrome(theme: Partial<Theme> | null | undefined, options: { darkBars?: boolean } = {}): void {
  if (!theme?.paper) return;
  const { chrome } = getPlatform();
  // The next change or foreground return tries again.
  try {
    void chrome.setRootBackgroundColor(theme.paper).catch(chromeFailed);
  } catch (failure) {
    chromeFailed(failure);
  }
  try {
    void chrome.setNavigationBarStyle(options.darkBars ? 'dark' : navBarStyle(theme)).catch(chromeFailed);
  } catch (failure) {
    chromeFailed(failure);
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
        .catch(chromeFailed);
    } catch (failure) {
      chromeFailed(failure);
    }
  }, [theme, darkBars]);

  return null;
}
