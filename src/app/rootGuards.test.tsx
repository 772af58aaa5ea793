import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeToasts, type Toast } from '../components/toasts';
import { installFakePlatform } from '../platform/testing';
import { useNetwork } from '../state/network';
import { ErrorBoundary } from './ErrorBoundary';
import { ExitGuard } from './ExitGuard';
import { ProfileAppearanceBridge } from './ProfileAppearanceBridge';

const appearance = vi.hoisted(() => ({
  profile: null as Record<string, unknown> | null,
  setPreference: vi.fn(),
  setFontPreference: vi.fn(),
}));

vi.mock('../state', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../state')>();
  return { ...actual, useAppState: () => ({ profile: appearance.profile }) };
});

vi.mock('../theme', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../theme')>();
  return {
    ...actual,
    useTheme: () => ({
      ...actual.useTheme(),
      setPreference: appearance.setPreference,
      setFontPreference: appearance.setFontPreference,
    }),
  };
});

const failing = { broken: false };
function Screen() {
  if (failing.broken) throw new Error('bad params');
  return <Text>fine</Text>;
}

let clock = 0;
let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  clock = 10_000;
  fake = installFakePlatform({ now: () => clock });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('replaces a throwing screen with the reload screen and logs the failure', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    failing.broken = true;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('We hit an unexpected error. Try reloading the app.')).toBeTruthy();
    const line = log.mock.calls.find((call) => call[0] === 'Unhandled UI error');
    expect(line?.[1]).toBe('bad params');
    failing.broken = false;
    fireEvent.click(screen.getByText('Reload'));
    expect(fake.chromeCalls).toContain('reload');
    expect(screen.getByText('fine')).toBeTruthy();
  });
});

describe('ExitGuard', () => {
  it('asks for a second Back within 2500 ms at the root', () => {
    const toasts: Toast[] = [];
    const off = subscribeToasts((t) => toasts.push(t));
    render(<ExitGuard />);
    expect(fake.pressBack()).toBe(true);
    expect(toasts.map((t) => [t.title, t.duration])).toEqual([['Press back again to exit', 2500]]);
    clock += 1000;
    expect(fake.pressBack()).toBe(false);
    expect(fake.chromeCalls).toContain('exitApp');
    clock += 3000;
    expect(fake.pressBack()).toBe(true);
    expect(toasts).toHaveLength(2);
    off();
  });

  it('lets Back reach the system once unmounted', () => {
    const { unmount } = render(<ExitGuard />);
    unmount();
    expect(fake.pressBack()).toBe(false);
  });
});

describe('useNetwork', () => {
  it('is online until a report says otherwise; an unclear report counts as offline', () => {
    const { result } = renderHook(() => useNetwork());
    expect(result.current.isOnline).toBe(true);
    act(() => fake.setNetwork({ isConnected: false }));
    expect(result.current.isOnline).toBe(false);
    act(() => fake.setNetwork({ isConnected: true }));
    expect(result.current.isOnline).toBe(true);
    act(() => fake.setNetwork({ isConnected: null }));
    expect(result.current.isOnline).toBe(false);
  });

  it('starts offline on a device that is already offline when the screen mounts', () => {
    fake.setNetwork({ isConnected: false });
    const { result } = renderHook(() => useNetwork());
    expect(result.current.isOnline).toBe(false);
  });
});

describe('ProfileAppearanceBridge', () => {
  it('applies the profile appearance once per profile and again after a new sign-in', () => {
    appearance.profile = { id: 'u_a', theme: 'rose', font: 'system' };
    const { rerender } = render(<ProfileAppearanceBridge />);
    expect(appearance.setPreference).toHaveBeenLastCalledWith('rose');
    expect(appearance.setFontPreference).toHaveBeenLastCalledWith('system');
    appearance.profile = { id: 'u_a', theme: 'clay', font: 'system' };
    rerender(<ProfileAppearanceBridge />);
    expect(appearance.setPreference).toHaveBeenCalledTimes(1);
    appearance.profile = null;
    rerender(<ProfileAppearanceBridge />);
    appearance.profile = { id: 'u_a', theme: 'rose' };
    rerender(<ProfileAppearanceBridge />);
    expect(appearance.setPreference).toHaveBeenCalledTimes(2);
    expect(appearance.setFontPreference).toHaveBeenCalledTimes(1);
  });

  it('waits for a profile that arrives without theme and font', () => {
    appearance.setPreference.mockClear();
    appearance.profile = { id: 'u_b' };
    const { rerender } = render(<ProfileAppearanceBridge />);
    expect(appearance.setPreference).not.toHaveBeenCalled();
    appearance.profile = { id: 'u_b', theme: 'midnight' };
    rerender(<ProfileAppearanceBridge />);
    expect(appearance.setPreference).toHaveBeenCalledWith('midnight');
  });
});
