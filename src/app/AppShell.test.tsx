import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../components/toasts';
import { installFakePlatform } from '../platform/testing';
import { AppShell } from './AppShell';

const appearance = vi.hoisted(() => ({ ready: false }));

vi.mock('../theme', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../theme')>();
  return { ...actual, useTheme: () => ({ ...actual.useTheme(), appearanceReady: appearance.ready }) };
});

const failing = vi.hoisted(() => ({ auth: false }));

vi.mock('./screens', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./screens')>();
  const { PlaceholderScreen } = await import('./PlaceholderScreen');
  return {
    ...actual,
    AuthScreen: (props: Parameters<typeof PlaceholderScreen>[0]) => {
      if (failing.auth) throw new Error('sign-in broke');
      return PlaceholderScreen(props);
    },
  };
});

globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  appearance.ready = false;
  failing.auth = false;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppShell', () => {
  it('waits for appearance, and a failing typeface load still reaches the navigator', async () => {
    fake.platform.typefaces.load = () => Promise.reject(new Error('font file missing'));
    const { rerender } = render(<AppShell />);
    await act(async () => {});
    expect(screen.getByTestId('shell-waiting')).toBeTruthy();
    appearance.ready = true;
    rerender(<AppShell />);
    expect(await screen.findByTestId('screen-Auth')).toBeTruthy();
    expect(screen.queryByTestId('shell-waiting')).toBeNull();
  });

  it('holds the boot back until the typefaces settle', async () => {
    appearance.ready = true;
    let finish: (ok: boolean) => void = () => {};
    fake.platform.typefaces.load = () => new Promise((resolve) => (finish = resolve));
    const reads: string[] = [];
    const secure = fake.platform.secureStore.getItem;
    fake.platform.secureStore.getItem = (key) => {
      reads.push(key);
      return secure(key);
    };
    render(<AppShell />);
    await act(async () => {});
    expect(screen.getByTestId('shell-waiting')).toBeTruthy();
    expect(reads).toEqual([]);
    await act(async () => finish(true));
    expect(await screen.findByTestId('screen-Auth')).toBeTruthy();
    expect(reads).toContain('tirvesa.auth');
  });

  it('a screen that throws gives the reload screen, and toasts and Back reach nothing meanwhile', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    appearance.ready = true;
    failing.auth = true;
    render(<AppShell />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    act(() => void showToast({ title: 'Lost toast' }));
    expect(screen.queryByText('Lost toast')).toBeNull();
    expect(fake.pressBack()).toBe(false);
    failing.auth = false;
    fireEvent.click(screen.getByText('Reload'));
    expect(fake.chromeCalls).toContain('reload');
    expect(await screen.findByTestId('screen-Auth')).toBeTruthy();
  });
});
