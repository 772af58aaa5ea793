import { useEffect, useRef } from 'react';
import { useAppState } from '../state';
import { useTheme } from '../theme';

/** Applies the theme and font kept in the member's server profile, once per profile and sign-in. */
export function ProfileAppearanceBridge() {
  const { profile } = useAppState();
  const { setPreference, setFontPreference } = useTheme();
  const applied = useRef<string | null>(null);
  const id = typeof profile?.id === 'string' && profile.id ? profile.id : null;
  const theme = profile?.theme;
  const font = profile?.font;

  useEffect(() => {
    if (!id) {
      applied.current = null;
      return;
    }
    const hasTheme = theme !== undefined && theme !== null;
    const hasFont = font !== undefined && font !== null;
    if ((!hasTheme && !hasFont) || applied.current === id) return;
    applied.current = id;
    if (hasTheme) setPreference(theme);
    if (hasFont) setFontPreference(font);
  }, [id, theme, font, setPreference, setFontPreference]);

  return null;
}
