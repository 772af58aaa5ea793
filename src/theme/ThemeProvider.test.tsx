import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { useDarkSystemBars } from './darkBars';
import { resetSplashThemeForTests } from './splash';
import { ThemeChrome } from './ThemeChrome';
import { type ThemeContextValue, ThemeProvider, useTheme } from './ThemeProvider';

let fake: FakePlatform;
let seen: ThemeContextValue;

function Viewer({ open }: { open: boolean }) {
  useDarkSystemBars(open);
  return null;
}

function Probe() {
  seen = useTheme();
  return null;
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  fake = installFakePlatform();
  resetSplashThemeForTests();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ThemeProvider', () => {
  it('resolves stored "rose" with brightness dark to its dark palette on a light phone', async () => {
    fake.kv.set('tirvesa_theme', 'rose');
    fake.kv.set('tirvesa_brightness', 'dark');
    fake.kv.set('tirvesa_font', 'system');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen.appearanceReady).toBe(false);
    await flush();
    expect(seen.appearanceReady).toBe(true);
    expect(seen.theme.name).toBe('roseDark');
    expect(seen.typography.heading).toEqual({ fontFamily: 'sans-serif', fontWeight: '700' });
  });

  it('ignores stored values that are not options', async () => {
    fake.kv.set('tirvesa_theme', 'sunnyDark');
    fake.kv.set('tirvesa_font', 'comic');
    fake.kv.set('tirvesa_brightness', 'dim');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await flush();
    expect([seen.preference, seen.fontPreference, seen.brightness, seen.theme.name]).toEqual(['sunny', 'tirvesa', 'system', 'sunny']);
  });

  it('logs a read that fails and still applies the entries that were read', async () => {
    fake.kv.set('tirvesa_theme', 'clay');
    fake.kv.set('tirvesa_font', 'system');
    const read = fake.platform.keyValue.getItem.bind(fake.platform.keyValue);
    fake.platform.keyValue.getItem = async (key) => {
      if (key === 'tirvesa_font') throw new Error('disk gone');
      return read(key);
    };
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await flush();
    expect([seen.appearanceReady, seen.preference, seen.fontPreference]).toEqual([true, 'clay', 'tirvesa']);
    expect(fake.reports).toContainEqual({ area: 'Failed to load preference tirvesa_font', detail: 'Error: disk gone' });
  });

  it('goes on with the defaults after 2000 ms when the store never answers, and drops late values', async () => {
    vi.useFakeTimers();
    let answer: (value: string) => void = () => {};
    fake.platform.keyValue.getItem = () => new Promise<string>((resolve) => (answer = resolve));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {
      vi.advanceTimersByTime(1999);
    });
    expect(seen.appearanceReady).toBe(false);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(seen.appearanceReady).toBe(true);
    expect([seen.preference, seen.fontPreference, seen.brightness]).toEqual(['sunny', 'tirvesa', 'system']);
    answer('midnight');
    await flush();
    expect(seen.preference).toBe('sunny');
  });

  it('follows the phone live and writes changes in order, skipping repeats and invalid values', async () => {
    const writes: string[] = [];
    const pending: Array<() => void> = [];
    fake.platform.keyValue.setItem = (key, value) =>
      new Promise<void>((resolve) => {
        pending.push(() => {
          writes.push(`${key}=${value}`);
          resolve();
        });
      });
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await flush();
    await act(async () => fake.setColorScheme('dark'));
    expect(seen.theme.name).toBe('sunnyDark');

    const { setPreference } = seen;
    act(() => {
      setPreference('sunny');
      setPreference('sunnyDark');
      setPreference('clay');
      setPreference('midnight');
    });
    expect(seen.preference).toBe('midnight');
    expect(seen.setPreference).toBe(setPreference);
    await flush();
    // Only one write runs at a time for a key; the later one waits for the earlier.
    expect(pending).toHaveLength(1);
    while (pending.length) {
      pending.shift()?.();
      await flush();
    }
    expect(writes).toEqual(['tirvesa_theme=clay', 'tirvesa_theme=midnight']);
  });

  it('keeps a choice when its write fails', async () => {
    fake.platform.keyValue.setItem = async () => {
      throw new Error('disk full');
    };
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await flush();
    act(() => seen.setBrightness('dark'));
    await flush();
    expect(seen.brightness).toBe('dark');
    expect(fake.reports).toContainEqual({ area: 'Failed to save light or dark', detail: 'Error: disk full' });
  });

  it('gives the default outside a provider', () => {
    render(<Probe />);
    expect(seen.appearanceReady).toBe(true);
    expect(seen.theme.name).toBe('sunny');
    expect(() => seen.setPreference('rose')).not.toThrow();
  });
});

describe('ThemeChrome', () => {
  async function settle() {
    await flush();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }

  it('sends the splash style of the scheme, skipping midnight and repeats', async () => {
    const sent: string[] = [];
    fake.platform.nativeModules.SplashTheme = { setSplashTheme: (style: string) => sent.push(style) };
    render(
      <ThemeProvider>
        <ThemeChrome />
        <Probe />
      </ThemeProvider>,
    );
    await settle();
    expect(sent).toEqual(['Sunny']);
    await act(async () => fake.setColorScheme('dark'));
    await settle();
    expect(sent).toEqual(['Sunny', 'SunnyDark']);
    act(() => seen.setPreference('midnight'));
    await settle();
    act(() => seen.setPreference('sunny'));
    await settle();
    expect(sent).toEqual(['Sunny', 'SunnyDark']);
    await act(async () => fake.setColorScheme('light'));
    await settle();
    expect(sent).toEqual(['Sunny', 'SunnyDark', 'Sunny']);
  });

  it('sends again after a failed splash call', async () => {
    let calls = 0;
    fake.platform.nativeModules.SplashTheme = {
      setSplashTheme: async () => {
        calls += 1;
        throw new Error('no splash');
      },
    };
    const { setSplashTheme } = await import('./splash');
    setSplashTheme('rose');
    await settle();
    setSplashTheme('rose');
    await settle();
    expect(calls).toBe(2);
  });

  it('applies bars for the theme, honours dark-bars requests and re-applies on foreground', async () => {
    const { rerender } = render(
      <ThemeProvider>
        <ThemeChrome />
        <Viewer open={false} />
      </ThemeProvider>,
    );
    await settle();
    expect(fake.chromeCalls).toEqual(expect.arrayContaining(['root:#FAF8F3', 'navigation:light', 'status:dark']));
    fake.chromeCalls.length = 0;
    rerender(
      <ThemeProvider>
        <ThemeChrome />
        <Viewer open />
      </ThemeProvider>,
    );
    await settle();
    expect(fake.chromeCalls).toEqual(expect.arrayContaining(['root:#FAF8F3', 'navigation:dark', 'status:light']));
    fake.chromeCalls.length = 0;
    await act(async () => fake.setAppState('active'));
    expect(fake.chromeCalls).toEqual(['root:#FAF8F3', 'navigation:dark']);
    fake.chromeCalls.length = 0;
    rerender(
      <ThemeProvider>
        <ThemeChrome />
      </ThemeProvider>,
    );
    await settle();
    expect(fake.chromeCalls).toEqual(expect.arrayContaining(['navigation:light', 'status:dark']));
  });
});
