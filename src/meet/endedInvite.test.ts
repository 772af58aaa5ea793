import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/testing';

type Store = typeof import('./endedInvite');

let fake: FakePlatform;
let store: Store;
let heard: number;

beforeEach(async () => {
  // The store is one per process: each case starts a fresh one, on a fresh device.
  vi.resetModules();
  fake = (await import('../platform/testing')).installFakePlatform();
  store = await import('./endedInvite');
  heard = 0;
});

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
const KEY = 'tirvesa.endedInvite.v1:u1';

describe('the ended-invite store', () => {
  it('remembers an invite once, writes it as JSON and forgets it as JSON null', async () => {
    store.markInviteEnded('u1', { id: 's1', topic: 'Chai', scope: 'nearest' });
    store.markInviteEnded('u1', { id: 's1', topic: 'Chai', scope: 'nearest' });
    await flush();
    expect(store.getEndedInvite('u1')).toEqual({ id: 's1', topic: 'Chai', scope: 'nearest' });
    expect(JSON.parse(fake.kv.get(KEY) as string)).toEqual({ id: 's1', topic: 'Chai', scope: 'nearest' });
    store.clearEndedInvite();
    await flush();
    expect(store.getEndedInvite('u1')).toBeNull();
    expect(fake.kv.get(KEY)).toBe('null');
  });

  it('marks nothing without a member or a topic, and fills in a missing id and scope', () => {
    store.markInviteEnded('', { id: 's1', topic: 'Chai' });
    store.markInviteEnded('u1', { id: 's1', topic: '' });
    store.markInviteEnded('u1', null);
    expect(store.getEndedInvite('u1')).toBeNull();
    store.markInviteEnded('u1', { topic: 'Walk' });
    expect(store.getEndedInvite('u1')).toEqual({ id: null, topic: 'Walk', scope: 'city' });
  });

  it('belongs to one member: another member sees nothing, and loading another member replaces it', async () => {
    store.markInviteEnded('u1', { id: 's1', topic: 'Chai' });
    expect(store.getEndedInvite('u2')).toBeNull();
    fake.kv.set('tirvesa.endedInvite.v1:u2', JSON.stringify({ id: 's9', topic: 'Books', scope: 'global' }));
    store.loadEndedInvite('u2');
    expect(store.getEndedInvite('u1')).toBeNull();
    await flush();
    expect(store.getEndedInvite('u2')).toEqual({ id: 's9', topic: 'Books', scope: 'global' });
  });

  it.each([
    ['nothing stored', undefined, null],
    ['a cleared record', 'null', null],
    ['broken JSON', '{nope', null],
    ['no topic', '{"id":"s1"}', null],
    ['a record', '{"id":"s1","topic":"Run","scope":"city"}', { id: 's1', topic: 'Run', scope: 'city' }],
  ])('a fresh start with %s loads %j', async (_name, stored, expected) => {
    if (stored !== undefined) fake.kv.set(KEY, stored);
    store.loadEndedInvite('u1');
    store.loadEndedInvite('u1');
    await flush();
    expect(store.getEndedInvite('u1')).toEqual(expected);
  });

  it.each([
    ['a mark', () => store.markInviteEnded('u1', { id: 's2', topic: 'Newer' }), { id: 's2', topic: 'Newer', scope: 'city' }],
    ['a clear', () => store.clearEndedInvite(), null],
  ])('drops a slow read that began before %s of the same member', async (_name, change, expected) => {
    fake.kv.set(KEY, JSON.stringify({ id: 's1', topic: 'Old' }));
    const getItem = fake.platform.keyValue.getItem;
    let release: () => void = () => {};
    fake.platform.keyValue.getItem = (key) =>
      new Promise((resolve) => {
        release = () => resolve(getItem(key));
      });
    store.loadEndedInvite('u1');
    if (expected === null) store.markInviteEnded('u1', { id: 's1', topic: 'Old' });
    change();
    release();
    await flush();
    expect(store.getEndedInvite('u1')).toEqual(expected);
  });

  it('tells its listeners about every change, and a failing device changes nothing in memory', async () => {
    const stop = store.subscribeEndedInvite(() => {
      heard += 1;
    });
    fake.platform.keyValue.setItem = () => Promise.reject(new Error('disk full'));
    store.markInviteEnded('u1', { id: 's1', topic: 'Chai' });
    expect(store.getEndedInvite('u1')).toEqual({ id: 's1', topic: 'Chai', scope: 'city' });
    store.clearEndedInvite();
    store.clearEndedInvite();
    expect(heard).toBe(2);
    stop();
    store.markInviteEnded('u1', { id: 's2', topic: 'Walk' });
    expect(heard).toBe(2);
    await flush();
    expect(fake.reports.map((r) => r.area)).toContain('ended invite write');
  });
});
