import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { subscribeToasts, type Toast } from '../../components/toasts';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { flush, Refusal, recordAlerts, serve } from '../../settings/testing/settingsKit';
import { useSquadHostChange } from './useSquadHostChange';

let fake: FakePlatform;
let alerts: ReturnType<typeof recordAlerts>;
let toasts: Toast[];
let stopToasts: () => void;
beforeEach(() => {
  fake = installFakePlatform();
  alerts = recordAlerts();
  toasts = [];
  stopToasts = subscribeToasts((toast) => toasts.push(toast));
});
afterEach(() => {
  alerts.stop();
  stopToasts();
  cleanup();
});

function hook() {
  const log: string[] = [];
  const { result, unmount } = renderHook(() =>
    useSquadHostChange({
      squadId: 'sq_1',
      userId: 'u_me',
      refresh: async () => log.push('refresh'),
      closePreview: () => log.push('close'),
    }),
  );
  return { change: (member: { id?: string; handle?: string }) => result.current(member), log, unmount };
}

describe('useSquadHostChange', () => {
  it('asks first, then hands over and says so once the profile has reloaded', async () => {
    const calls = serve(fake, { 'POST /v1/squads/sq_1/transfer-host': () => ({ ok: true }) });
    const { change, log } = hook();
    change({ id: 'u_me', handle: 'me' });
    change({ handle: 'nobody' });
    expect(alerts.alerts).toEqual([]);
    change({ id: 'u_b', handle: 'bina' });
    expect(log).toEqual(['close']);
    expect(alerts.last()).toMatchObject({
      title: 'Make bina host?',
      message: 'bina will manage requests, invitations and room details. You stay as a member and give up host controls.',
    });
    await alerts.press('Make host');
    await flush();
    expect(calls).toEqual(['POST /v1/squads/sq_1/transfer-host {"nextHostId":"u_b"}']);
    expect(log).toEqual(['close', 'refresh']);
    expect(toasts.map((t) => [t.title, t.message])).toEqual([['Host changed', 'bina is now the host. You’re still a member.']]);
  });

  it.each([
    ['the squad read again shows it done', { created_by: 'u_b', viewer_membership: 'member' }, 'Host changed'],
    ['the squad read again shows the old host', { created_by: 'u_me', viewer_membership: 'member' }, 'Host change failed'],
  ])('a failed transfer where %s', async (_case, reread, title) => {
    serve(fake, {
      'POST /v1/squads/sq_1/transfer-host': () => new Refusal(502, 'BAD_GATEWAY', 'The line dropped'),
      'GET /v1/squads/sq_1': () => ({ id: 'sq_1', ...reread }),
    });
    const { change } = hook();
    change({ id: 'u_b', handle: 'bina' });
    await alerts.press('Make host');
    await flush();
    expect(toasts.map((t) => t.title)).toEqual([title]);
    if (title === 'Host change failed') expect(toasts[0]?.message).toBe('The line dropped');
  });

  it('says nothing once the screen has gone', async () => {
    serve(fake, { 'POST /v1/squads/sq_1/transfer-host': () => ({ ok: true }) });
    const { change, unmount } = hook();
    change({ id: 'u_b', handle: 'bina' });
    unmount();
    await alerts.press('Make host');
    await flush();
    expect(toasts).toEqual([]);
  });
});
