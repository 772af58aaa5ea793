import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installWorld, settle, storeSession } from './testServer';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('../chat/store', () => ({ clearAll: () => calls.push('chatStore.clearAll') }));
vi.mock('../notifications/registration', () => ({
  registerForPushNotifications: async (userId: string) => {
    calls.push(`push:${userId}`);
    return null;
  },
}));
vi.mock('../media/downloadCache', () => ({ downloadCache: () => ({ setOwner: () => {}, clear: async () => {} }) }));

const seen: { value: unknown } = { value: null };

function Probe({ read }: { read: () => unknown }) {
  seen.value = read();
  return null;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 40; i += 1) await Promise.resolve();
  });
}

describe('AppStateProvider', () => {
  it('refreshes the profile every 720000 ms and on foreground, and registers for push', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const { fake, paths } = await installWorld(calls);
    storeSession(fake);
    const { AppStateProvider, useAppState, PROFILE_REFRESH_MS } = await import('./AppStateProvider');
    render(
      <AppStateProvider>
        <Probe read={useAppState} />
      </AppStateProvider>,
    );
    await flush();
    expect(seen.value).toMatchObject({ booting: false, userId: 'u1' });
    const meCalls = () => paths().filter((path) => path === '/v1/me').length;
    const afterBoot = meCalls();
    expect(calls.filter((call) => call === 'push:u1')).toHaveLength(1);

    await act(async () => {
      vi.advanceTimersByTime(PROFILE_REFRESH_MS - 1);
    });
    await flush();
    expect(meCalls()).toBe(afterBoot);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    await flush();
    expect(meCalls()).toBe(afterBoot + 1);

    await act(async () => fake.setAppState('active'));
    await flush();
    expect(meCalls()).toBe(afterBoot + 2);
    expect(calls.filter((call) => call === 'push:u1')).toHaveLength(2);
  });

  it('fails outside the provider', async () => {
    const { useAppState, useAuthState } = await import('./AppStateProvider');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe read={useAuthState} />)).toThrow('useAuthState must be used within AppStateProvider');
    expect(() => render(<Probe read={useAppState} />)).toThrow('useAppState must be used within AppStateProvider');
    error.mockRestore();
    await settle(1);
  });
});
