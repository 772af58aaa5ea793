import type { SplashThemeNative } from '../modules/native';
import { NATIVE_MODULE_NAMES } from '../modules/native';
import { getNativeModule, report } from '../platform';
import type { ThemeName } from './palettes';

export interface SplashThemeRow {
  readonly theme: ThemeName;
  readonly style: string;
  readonly logo: string;
}

// midnight has no splash of its own: the last one sent stays.
export const SPLASH_THEMES: readonly SplashThemeRow[] = Object.freeze([
  { theme: 'sunny', style: 'Sunny', logo: 'splash_logo_sunny' },
  { theme: 'sunnyDark', style: 'SunnyDark', logo: 'splash_logo_sunny_dark' },
  { theme: 'rose', style: 'Rose', logo: 'splash_logo_rose' },
  { theme: 'roseDark', style: 'RoseDark', logo: 'splash_logo_rose_dark' },
  { theme: 'clay', style: 'Clay', logo: 'splash_logo_clay' },
  { theme: 'clayDark', style: 'ClayDark', logo: 'splash_logo_clay_dark' },
  { theme: 'proton', style: 'Proton', logo: 'splash_logo_proton' },
  { theme: 'protonDark', style: 'ProtonDark', logo: 'splash_logo_proton_dark' },
  { theme: 'light', style: 'Light', logo: 'splash_logo_light' },
  { theme: 'dark', style: 'Dark', logo: 'splash_logo_dark' },
]);

export function splashStyleFor(themeName: unknown): string | undefined {
  return SPLASH_THEMES.find((row) => row.theme === themeName)?.style;
}

let lookedUp = false;
let native: SplashThemeNative | null = null;
let lastSent: string | null = null;

function splashModule(): SplashThemeNative | null {
  if (!lookedUp) {
    lookedUp = true;
    try {
      const found = getNativeModule<SplashThemeNative>(NATIVE_MODULE_NAMES.splashTheme);
      native = found && typeof found.setSplashTheme === 'function' ? found : null;
    } catch (failure) {
      report('splash-theme', failure);
      native = null;
    }
  }
  return native;
}

/** Hands the splash style of a palette to the native side for the next start. */
export function setSplashTheme(themeName: unknown): void {
  const style = splashStyleFor(themeName);
  const module = splashModule();
  if (!module || !style || style === lastSent) return;
  lastSent = style;
  // A style that did not reach the native side is sent again with the next change.
  const forget = (failure: unknown) => {
    report('splash-theme', failure);
    if (lastSent === style) lastSent = null;
  };
  setTimeout(() => {
    try {
      void Promise.resolve(module.setSplashTheme(style)).catch(forget);
    } catch (failure) {
      forget(failure);
    }
  }, 0);
}

/** Forgets the looked-up module and the last style (tests install a new platform per case). */
export function resetSplashThemeForTests(): void {
  lookedUp = false;
  native = null;
  lastSent = null;
}
