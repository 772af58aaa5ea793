import { useEffect } from 'react';
import { showToast } from '../components/toasts';
import { navigationRef } from '../navigation/navigationService';
import { getPlatform } from '../platform';

export const EXIT_WINDOW_MS = 2500;

/** Asks for a second Back within 2.5 s before the app is left from a root screen. */
export function ExitGuard() {
  useEffect(() => {
    const platform = getPlatform();
    let lastPress = 0;
    return platform.back.addHandler(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        navigationRef.goBack();
        return true;
      }
      const now = platform.now();
      if (now - lastPress < EXIT_WINDOW_MS) return false;
      lastPress = now;
      showToast({ title: 'Press back again to exit', duration: EXIT_WINDOW_MS });
      return true;
    });
  }, []);
  return null;
}
