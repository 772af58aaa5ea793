import { describe, expect, it } from 'vitest';
import { requestDarkBars, subscribe, wantsDarkBars } from './darkBars';
import { themes } from './palettes';
import {
  autoResolvedLabel,
  fontPreferenceLabel,
  isThemePreference,
  resolveScheme,
  resolveThemeName,
  resolveTypography,
  SELECTABLE_THEME_PREFERENCE_OPTIONS,
  themePreferenceLabel,
} from './preferences';
import {
  floatingShadow,
  hexChannels,
  isDarkPaper,
  luminanceOf,
  mediaEdgeColor,
  navBarStyle,
  navigationPaletteFor,
  scrimColor,
  shadowColor,
  statusBarStyle,
} from './surfaces';

const ROLES = [
  'brand',
  'brandDeep',
  'brandSoft',
  'brandSoftText',
  'brandText',
  'accent',
  'accentDeep',
  'accentSoft',
  'accentText',
  'ink',
  'muted',
  'paper',
  'paperAlt',
  'card',
  'border',
  'success',
  'danger',
] as const;

describe('palettes', () => {
  it('gives every palette all colour roles, its own name and accents that shadow the brand', () => {
    expect(Object.keys(themes)).toEqual([
      'sunny',
      'rose',
      'clay',
      'midnight',
      'proton',
      'light',
      'dark',
      'sunnyDark',
      'roseDark',
      'clayDark',
      'protonDark',
    ]);
    for (const [key, theme] of Object.entries(themes)) {
      expect(theme.name).toBe(key);
      expect(Object.keys(theme)).toHaveLength(18);
      for (const role of ROLES) expect(theme[role]).toMatch(/^#[0-9a-fA-F]{6}$/);
      expect([theme.accent, theme.accentDeep, theme.accentSoft, theme.accentText]).toEqual([
        theme.brand,
        theme.brandDeep,
        theme.brandSoft,
        theme.brandText,
      ]);
    }
    expect(themes.proton.brand).toBe('#00236f');
    expect(themes.proton.brandText).toBe('#FFFFFF');
    expect(themes.midnight.paper).toBe('#0F172A');
  });

  it('has dark paper exactly on midnight and the five dark palettes', () => {
    const dark = Object.values(themes)
      .filter((theme) => isDarkPaper(theme.paper))
      .map((theme) => theme.name);
    expect(dark).toEqual(['midnight', 'dark', 'sunnyDark', 'roseDark', 'clayDark', 'protonDark']);
    for (const name of ['dark', 'sunnyDark', 'roseDark', 'clayDark', 'protonDark'] as const) {
      expect(themes[name].paper).toBe('#212121');
    }
  });
});

describe('preference resolution', () => {
  it.each([
    ['sunny', 'dark', 'sunnyDark'],
    ['sunny', 'light', 'sunny'],
    ['midnight', 'light', 'midnight'],
    ['midnight', 'dark', 'midnight'],
    ['auto', 'light', 'light'],
    ['auto', 'dark', 'dark'],
    ['auto', null, 'light'],
    ['rose', 'dark', 'roseDark'],
    ['proton', 'dark', 'protonDark'],
    ['light', 'dark', 'light'],
    ['sunnyDark', 'light', 'sunnyDark'],
    ['nonsense', 'dark', 'sunnyDark'],
    ['nonsense', 'light', 'sunny'],
    [undefined, 'dark', 'sunnyDark'],
  ])('%s in a %s scheme yields %s', (preference, scheme, expected) => {
    expect(resolveThemeName(preference, scheme)).toBe(expected);
  });

  it('lets a fixed brightness win over the phone', () => {
    expect(resolveScheme('dark', 'light')).toBe('dark');
    expect(resolveScheme('light', 'dark')).toBe('light');
    expect(resolveScheme('system', 'dark')).toBe('dark');
    expect(resolveScheme('system', null)).toBe(null);
    expect(resolveThemeName('rose', resolveScheme('dark', 'light'))).toBe('roseDark');
    expect(resolveThemeName('rose', resolveScheme('system', null))).toBe('rose');
  });

  it('accepts hidden keys but offers only the selectable ones', () => {
    expect(isThemePreference('midnight')).toBe(true);
    expect(isThemePreference('sunnyDark')).toBe(false);
    expect(SELECTABLE_THEME_PREFERENCE_OPTIONS.map((option) => option.key)).toEqual(['auto', 'sunny', 'rose', 'clay', 'proton']);
  });

  it('labels and typefaces', () => {
    expect(themePreferenceLabel('auto')).toBe('System');
    expect(themePreferenceLabel('gone')).toBe('Sunny');
    expect(fontPreferenceLabel(undefined)).toBe('Tirvesa');
    expect(fontPreferenceLabel('system')).toBe('Standard');
    expect(autoResolvedLabel('dark')).toBe('Dark');
    expect(autoResolvedLabel(null)).toBe('Light');
    expect(resolveTypography('system', 'ios').heading).toEqual({ fontFamily: 'System', fontWeight: '700' });
    expect(resolveTypography('system', 'android').regular).toEqual({ fontFamily: 'sans-serif', fontWeight: '400' });
    expect(resolveTypography('tirvesa', 'android').body).toEqual({ fontFamily: 'SpaceGrotesk_500Medium' });
    expect(resolveTypography('bogus', 'android')).toBe(resolveTypography('tirvesa', 'ios'));
  });
});

describe('colour tests', () => {
  it.each([
    ['#212121', true],
    ['#0F172A', true],
    ['212121', true],
    ['#0f172a', true],
    ['  #212121  ', true],
    ['#FAF8F3', false],
    ['rgba(0, 0, 0, 1)', false],
    ['black', false],
    ['#2121', false],
    [undefined, false],
  ])('isDarkPaper(%j) is %s', (color, dark) => {
    expect(isDarkPaper(color)).toBe(dark);
  });

  it('reads luminance by the standard formula and widens three digits', () => {
    expect(luminanceOf('#FFFFFF')).toBe(1);
    expect(luminanceOf('#000000')).toBe(0);
    expect(hexChannels('#abc')).toEqual({ r: 0xaa, g: 0xbb, b: 0xcc });
    expect(luminanceOf('#abc')).toBeCloseTo(luminanceOf('#aabbcc') as number, 12);
    // Mid grey sits just under the line.
    expect(luminanceOf('#777777')).toBeCloseTo(0.1845, 3);
    expect(luminanceOf('#BABABA')).toBeLessThan(0.5);
    expect(luminanceOf('#BCBCBC')).toBeGreaterThan(0.5);
    expect(luminanceOf('red')).toBeUndefined();
  });
});

describe('surface helpers', () => {
  it('tints scrims with the ink, black and stronger on dark paper', () => {
    expect(scrimColor(themes.sunny)).toBe('rgba(11, 19, 36, 0.28)');
    expect(scrimColor(themes.dark, 0.45)).toBe('rgba(0, 0, 0, 0.86)');
    expect(scrimColor(themes.dark, 0.6)).toBe('rgba(0, 0, 0, 1)');
    expect(scrimColor(themes.sunny, 0.3)).toBe('rgba(11, 19, 36, 0.3)');
    expect(scrimColor(themes.sunny, 0.125)).toBe('rgba(11, 19, 36, 0.13)');
    expect(scrimColor(undefined)).toBe('rgba(0, 0, 0, 0.28)');
  });

  it('drops shadows on dark paper but keeps their geometry', () => {
    expect(floatingShadow(themes.midnight, { radius: 20, offsetY: 4 })).toEqual({
      shadowColor: 'transparent',
      shadowOpacity: 0,
      shadowRadius: 20,
      shadowOffset: { width: 0, height: 4 },
      elevation: 0,
    });
    expect(floatingShadow(themes.sunny)).toEqual({
      shadowColor: '#0B1324',
      shadowOpacity: 0.22,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 8 },
      elevation: 10,
    });
    expect(shadowColor(undefined)).toBe('#000000');
  });

  it('edges media and styles the bars by paper', () => {
    expect(mediaEdgeColor(themes.light)).toBe('rgba(10, 10, 10, 0.1)');
    expect(mediaEdgeColor(themes.roseDark)).toBe('rgba(255, 255, 255, 0.14)');
    expect([statusBarStyle(themes.dark), navBarStyle(themes.dark)]).toEqual(['light', 'dark']);
    expect([statusBarStyle(themes.sunny), navBarStyle(themes.sunny)]).toEqual(['dark', 'light']);
    expect(navigationPaletteFor(themes.clay)).toEqual({
      dark: false,
      colors: { primary: '#D99167', background: '#F6F1EA', card: '#FFF9F3', text: '#1F2937', border: '#E2D4C7', notification: '#DC2626' },
    });
  });
});

describe('dark-bars requests', () => {
  it('counts requests and releases each once', () => {
    const changes: boolean[] = [];
    const stop = subscribe(() => changes.push(wantsDarkBars()));
    const releaseViewer = requestDarkBars();
    const releaseComposer = requestDarkBars();
    releaseViewer();
    releaseViewer();
    expect(wantsDarkBars()).toBe(true);
    releaseComposer();
    expect(wantsDarkBars()).toBe(false);
    stop();
    requestDarkBars()();
    expect(changes).toEqual([true, true, true, false]);
  });
});
