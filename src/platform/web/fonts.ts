import regular from '@expo-google-fonts/space-grotesk/400Regular/SpaceGrotesk_400Regular.ttf?url';
import medium from '@expo-google-fonts/space-grotesk/500Medium/SpaceGrotesk_500Medium.ttf?url';
import semiBold from '@expo-google-fonts/space-grotesk/600SemiBold/SpaceGrotesk_600SemiBold.ttf?url';
import bold from '@expo-google-fonts/space-grotesk/700Bold/SpaceGrotesk_700Bold.ttf?url';
import ionicons from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';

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

/** Loads the four typeface weights; resolves true when all loaded, false when any failed. */
export async function loadTypefaces(): Promise<boolean> {
  const results = await Promise.allSettled(Object.entries(TYPEFACES).map(([family, url]) => load(family, url)));
  return results.every((r) => r.status === 'fulfilled');
}

export async function loadIconFont(): Promise<void> {
  await load('Ionicons', ionicons).catch(() => {});
}
