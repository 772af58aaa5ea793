import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { getBlockedUserIds, loadBlockedUsers, resetBlockedUsers } from '../profile/blockedUsers';
import { deferred, flush, Refusal, recordAlerts, serve } from './testing/settingsKit';

// `focus.again()` stands for the member coming back to the page.
const focus = vi.hoisted(() => ({ again: () => {} }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ goBack: () => {}, canGoBack: () => true }),
  useFocusEffect: (effect: () => undefined | (() => void)) =>
    useEffect(() => {
      let undo = effect();
      focus.again = () => {
        undo?.();
        undo = effect();
      };
      return () => undo?.();
    }, [effect]),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { BlockedAccountsScreen, blockedIdsOf } = await import('./BlockedAccountsScreen');

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  fake = installFakePlatform();
  resetBlockedUsers();
  alerts = recordAlerts();
});
afterEach(() => {
  alerts.stop();
  cleanup();
});

const rows = () => screen.getAllByRole('button', { name: /^Unblock/ }).map((button) => button.previousElementSibling?.textContent ?? '');

describe('BlockedAccountsScreen', () => {
  it('lists blocked members by handle, one unblock at a time, and the store follows', async () => {
    const removal = deferred();
    const calls = serve(fake, {
      'GET /v1/blocks': () => ({ blockedIds: ['u_vikram', 'u_gone', 'u_vikram'] }),
      'GET /v1/users/u_vikram': () => ({ user: { id: 'u_vikram', handle: 'vikram', avatar: 'mmv_7' } }),
      'GET /v1/users/u_gone': () => new Refusal(404, 'USER_NOT_FOUND'),
      'POST /v1/users/u_gone/unblock': () => removal.promise,
    });
    await loadBlockedUsers();
    expect([...getBlockedUserIds()]).toEqual(['u_vikram', 'u_gone']);
    render(<BlockedAccountsScreen />);
    await flush();
    expect(rows()).toEqual(['vikram', 'Name unavailable']);

    fireEvent.click(screen.getByRole('button', { name: 'Unblock' }));
    expect(screen.getByRole('button', { name: 'Unblock vikram' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Unblock vikram' }));
    await act(async () => removal.resolve({ ok: true }));
    await flush();
    expect(calls.filter((call) => call.startsWith('POST'))).toEqual(['POST /v1/users/u_gone/unblock']);
    expect(rows()).toEqual(['vikram']);
    expect([...getBlockedUserIds()]).toEqual(['u_vikram']);
  });

  it('an unblock while a refreshed list is on its way keeps the account off the page', async () => {
    const refreshed = deferred();
    let lists = 0;
    serve(fake, {
      'GET /v1/blocks': () => [{ blockedIds: ['u_1', 'u_2'] }, refreshed.promise][lists++] ?? { blockedIds: ['u_1'] },
      'GET /v1/users/u_1': () => ({ user: { handle: 'ravi' } }),
      'GET /v1/users/u_2': () => ({ user: { handle: 'mira' } }),
      'POST /v1/users/u_1/unblock': () => ({ ok: true }),
    });
    render(<BlockedAccountsScreen />);
    await flush();
    expect(rows()).toEqual(['ravi', 'mira']);

    act(() => focus.again());
    fireEvent.click(screen.getByRole('button', { name: 'Unblock ravi' }));
    await flush();
    expect(rows()).toEqual(['mira']);
    // The list was read before the unblock reached the server.
    await act(async () => refreshed.resolve({ blockedIds: ['u_1', 'u_2'] }));
    await flush();
    expect(rows()).toEqual(['mira']);

    // A list read after the unblock is taken as it is (blocked again elsewhere).
    act(() => focus.again());
    await flush();
    expect(rows()).toEqual(['ravi']);
  });

  it('says when nobody is blocked; a failed list offers a retry; a failed unblock keeps the row', async () => {
    let reply: unknown = new Refusal(503, 'INTERNAL');
    serve(fake, {
      'GET /v1/blocks': () => reply,
      'GET /v1/users/u_1': () => ({ user: { handle: 'ravi' } }),
      'POST /v1/users/u_1/unblock': () => new Refusal(500, 'INTERNAL', 'Boom'),
    });
    render(<BlockedAccountsScreen />);
    await flush();
    expect(screen.getByText('Couldn’t load blocked accounts. Try again.')).toBeTruthy();
    reply = { blockedIds: [] };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByText('You haven’t blocked anyone.')).toBeTruthy();

    reply = { blockedIds: ['u_1'] };
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    cleanup();
    render(<BlockedAccountsScreen />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Unblock ravi' }));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Could not unblock', message: 'Boom' });
    expect(rows()).toEqual(['ravi']);
  });

  it('reports a name lookup that failed, but not one for an account that is gone', async () => {
    serve(fake, {
      'GET /v1/blocks': () => ({ blockedIds: ['u_gone', 'u_down'] }),
      'GET /v1/users/u_gone': () => new Refusal(404, 'USER_NOT_FOUND'),
      'GET /v1/users/u_down': () => new Refusal(503, 'INTERNAL', 'Down'),
    });
    render(<BlockedAccountsScreen />);
    await flush();
    expect(rows()).toEqual(['Name unavailable', 'Name unavailable']);
    expect(fake.reports).toEqual([{ area: 'blocked-accounts', detail: 'ApiError 503 INTERNAL: Down' }]);
  });

  it.each([
    [{ blockedIds: ['a', '', 3, 'a', 'b'] }, ['a', 'b']],
    [{ blockedIds: [] }, []],
  ])('reads %j as %j', (reply, ids) => {
    expect(blockedIdsOf(reply)).toEqual(ids);
  });

  it.each([[{}], [null], [{ blockedIds: 'a' }]])('a reply without a list (%j) is a failed read', (reply) => {
    expect(() => blockedIdsOf(reply)).toThrow();
  });
});
