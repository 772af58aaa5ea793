import { COMMUNITY_FONT } from 'virtual:community-glyphs';
import { ICON_FONT } from 'virtual:icon-font';
import regular from '@expo-google-fonts/space-grotesk/400Regular/SpaceGrotesk_400Regular.ttf?url';
import medium from '@expo-google-fonts/space-grotesk/500Medium/SpaceGrotesk_500Medium.ttf?url';
import semiBold from '@expo-google-fonts/space-grotesk/600SemiBold/SpaceGrotesk_600SemiBold.ttf?url';
import bold from '@expo-google-fonts/space-grotesk/700Bold/SpaceGrotesk_700Bold.ttf?url';
import { report } from '../index';

export const TYPEFACES: Record<string, string> = {
  SpaceGrotesk_400Regular: regular,
  SpaceGrotesk_500Medium: medium,
  SpaceGrotesk_600SemiBold: semiBold,
  SpaceGrotesk_700Bold: bold,
};

async function load(family: string, url: string): Promise<void> {
  // Each face serves every weight so the browser never fakes bold over it.
  const face = new FontFace(family, `url(${url})`, { weight: '100 900' });
  await face.load();
  document.fonts.add(face);
}

let iconFont: Promise<void> = Promise.resolve();

let typefaces: Promise<boolean> | null = null;

/**
 * Loads the four typeface weights (once: the platform starts them as it is made, while the app's
 * code is still being evaluated, and the shell waits on the same load), and waits for the icon font
 * started beside them; resolves true when every typeface loaded, false when any failed (a failed
 * icon font counts for nothing).
 */
export function loadTypefaces(): Promise<boolean> {
  typefaces ??= (async () => {
    const results = await Promise.allSettled(Object.entries(TYPEFACES).map(([family, url]) => load(family, url)));
    await iconFont;
    return results.every((r) => r.status === 'fulfilled');
  })();
  return typefaces;
}

/**
 * Starts loading the glyphs the app's code names, a small cut of the icon set. The whole set is
 * declared beside it for the other glyphs and fetched by the browser only when one is drawn.
 */
export function loadIconFont(): void {
  const whole = new FontFace('Ionicons', `url(${ICON_FONT.fullUrl})`, { unicodeRange: ICON_FONT.fullRange });
  document.fonts.add(whole);
  const used = new FontFace('Ionicons', `url(${ICON_FONT.subsetUrl})`, { unicodeRange: ICON_FONT.subsetRange });
  iconFont = used
    .load()
    .then(() => void document.fonts.add(used))
    .catch((failure) => report('fonts', failure));
  // The activity icons are drawn only past the first screen, so nothing waits for them.
  const community = new FontFace('MaterialDesignIcons', `url(${COMMUNITY_FONT.url})`, { unicodeRange: COMMUNITY_FONT.range });
  community
    .load()
    .then(() => void document.fonts.add(community))
    .catch((failure) => report('fonts', failure));
}
