import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeSocket, installFakePlatform } from '../platform/testing';
import { getSocket, setRealtimeTicketSource } from '../realtime/socket';
import { SocketBridge } from './SocketBridge';

const session = vi.hoisted(() => ({ token: 'tok-1' as string | null }));
vi.mock('../state', () => ({
  useAppState: () => ({ userId: 'me', token: session.token, refreshProfile: refresh }),
}));
const refresh = async () => null;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SocketBridge', () => {
  it('connects with the session token, reconnects on a new token and disconnects when it goes', async () => {
    installFakePlatform();
    const view = render(<SocketBridge />);
    await act(async () => {});
    expect(getSocket()._token).toBe('tok-1');
    session.token = 'tok-2';
    view.rerender(<SocketBridge />);
    await act(async () => {});
    expect(getSocket()._token).toBe('tok-2');
    view.unmount();
    expect(getSocket()._token).toBeNull();
    expect(getSocket().ws).toBeNull();
  });

  it('a session that ended while the app was away starts the next one in the foreground', async () => {
    vi.useFakeTimers();
    const fake = installFakePlatform();
    setRealtimeTicketSource(async () => ({ ticket: 'tk' }));
    const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    session.token = 'tok-1';
    const first = render(<SocketBridge />);
    await settle();
    (fake.lastSocket() as FakeSocket).open();
    act(() => fake.setAppState('background'));
    // Signed out (or refused) while away; the member comes back to the sign-in screen.
    first.unmount();
    act(() => fake.setAppState('active'));

    session.token = 'tok-3';
    render(<SocketBridge />);
    await settle();
    const ws = fake.lastSocket() as FakeSocket;
    act(() => ws.open());
    expect(ws.sent.map((text) => JSON.parse(text).event)).toContain('presence:heartbeat');
    const opened = fake.sockets.length;
    act(() => ws.drop());
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(fake.sockets.length).toBe(opened + 1);
  });
});
