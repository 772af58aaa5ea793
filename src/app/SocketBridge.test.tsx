import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { getSocket } from '../realtime/socket';
import { SocketBridge } from './SocketBridge';

const session = vi.hoisted(() => ({ token: 'tok-1' as string | null }));
vi.mock('../state', () => ({
  useAppState: () => ({ userId: 'me', token: session.token, refreshProfile: refresh }),
}));
const refresh = async () => null;

afterEach(cleanup);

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
});
