import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PREFERENCE, resolveThemeName, themes } from '../theme';

// The page's own first frame, painted before any script runs, must match the app's first view:
// the default theme's paper in the phone's scheme.
const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

describe('first frame', () => {
  it('paints the default paper of each scheme', () => {
    const [light, dark] = html.split('prefers-color-scheme: dark');
    const paper = (scheme: 'light' | 'dark') =>
      themes[resolveThemeName(DEFAULT_PREFERENCE, scheme) as keyof typeof themes].paper.toLowerCase();
    expect(light?.toLowerCase()).toContain(`background: ${paper('light')}`);
    expect(dark?.toLowerCase()).toContain(`background: ${paper('dark')}`);
    expect(html).toContain('<meta name="color-scheme" content="light dark" />');
  });
});
