import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { onSessionEnd, runSessionEnd, SESSION_END_ORDER, type SessionEndStep } from './sessionEnd';

const removers: Array<() => void> = [];
afterEach(() => {
  for (const remove of removers.splice(0)) remove();
});

function register(step: SessionEndStep, cleanup: () => unknown) {
  removers.push(onSessionEnd(step, cleanup));
}

describe('the session-end steps', () => {
  it('run in the fixed order whatever order the features registered in, with the caller’s own in place', async () => {
    const calls: string[] = [];
    for (const step of [...SESSION_END_ORDER].reverse()) {
      if (step === 'app-state' || step === 'booking-apps') continue;
      register(step, () => calls.push(step));
    }
    await runSessionEnd({ 'app-state': () => calls.push('app-state'), 'booking-apps': () => calls.push('booking-apps') });
    expect(calls).toEqual([...SESSION_END_ORDER]);
  });

  it('runs every step when some fail, reports the failures, and waits for the cache last', async () => {
    const fake = installFakePlatform();
    const calls: string[] = [];
    let emptyCache: () => void = () => {};
    register('media-cache', () => {
      calls.push('cache: start');
      return new Promise<void>((resolve) => {
        emptyCache = () => {
          calls.push('cache: emptied');
          resolve();
        };
      });
    });
    register('squad-rooms', () => {
      throw new Error('rooms broke');
    });
    register('chat-store', () => calls.push('chat store'));
    register('chat-notifications', async () => {
      calls.push('notifications: start');
      await Promise.resolve();
      calls.push('notifications: done');
      throw new Error('module gone');
    });
    register('group-feeds', () => calls.push('feeds'));

    let ended = false;
    const run = runSessionEnd().then(() => {
      ended = true;
    });
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // Everything else ran (the notifications step was waited for); only the cache is left.
    expect(calls).toEqual(['cache: start', 'chat store', 'feeds', 'notifications: start', 'notifications: done']);
    expect(ended).toBe(false);
    emptyCache();
    await run;
    expect(calls.at(-1)).toBe('cache: emptied');
    expect(fake.reports.map((r) => r.area)).toEqual(['session-end.squad-rooms', 'session-end.chat-notifications']);
  });
});
