import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '../api';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import { createNotificationUnreadStore, type NotificationEvents } from './notificationUnread';

function fakeEvents() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const events: NotificationEvents = {
    on: (event, fn) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(fn);
    },
    off: (event, fn) => {
      listeners.get(event)?.delete(fn);
    },
  };
  const emit = (event: string, payload?: unknown) => {
    for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
  };
  return { events, emit, count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0) };
}

let fake: FakePlatform;
let answers: Array<(unread: unknown, notifications?: unknown[]) => void>;
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  fake = installFakePlatform();
  answers = [];
  fake.onHttp(
    () =>
      new Promise((resolve) => {
        answers.push((unread, notifications = []) => resolve(httpReply(200, { notifications, unread })));
      }),
  );
  void sessionStore.signedIn({ token: 'at_me', userId: 'u_me' });
});
const held: Array<() => void> = [];
afterEach(() => {
  for (const release of held.splice(0)) release();
  sessionStore.ended();
});

describe('the unread-notification count', () => {
  it('counts each notification for the member once, by its id', async () => {
    const store = createNotificationUnreadStore();
    const { events, emit } = fakeEvents();
    held.push(store.retain(events));
    answers[0]?.(2, [{ id: 'n_9', type: 'friend_request' }]);
    await settle();
    expect(store.getSnapshot()).toBe(2);
    emit('notification:new', { id: 'n_9', userId: 'u_me' });
    emit('notification:new', { id: 'n_10', userId: 'u_me' });
    emit('notification:new', { id: 'n_10', userId: 'u_me' });
    emit('notification:new', { id: 'n_11', userId: 'u_other' });
    emit('notification:new', { userId: 'u_me' });
    expect(store.getSnapshot()).toBe(4);
  });

  it('keeps one request in flight; what happens meanwhile asks once more and the later answer stands', async () => {
    const store = createNotificationUnreadStore();
    const { events, emit } = fakeEvents();
    held.push(store.retain(events));
    emit('notification:read');
    emit('notification:new', { id: 'n_1', userId: 'u_me' });
    emit('notification:read-all');
    expect(answers).toHaveLength(1);
    answers[0]?.(5);
    await settle();
    expect(answers).toHaveLength(2);
    answers[1]?.(0);
    await settle();
    expect(store.getSnapshot()).toBe(0);
    expect(answers).toHaveLength(2);
  });

  it('listens once for several headers, until the last lets go', async () => {
    const store = createNotificationUnreadStore();
    const socket = fakeEvents();
    const releaseA = store.retain(socket.events);
    const releaseB = store.retain(socket.events);
    expect(socket.count()).toBe(3);
    releaseA();
    releaseA();
    expect(socket.count()).toBe(3);
    releaseB();
    expect(socket.count()).toBe(0);
  });

  it('starts from nothing for another member and drops the previous member’s answer', async () => {
    const store = createNotificationUnreadStore();
    const { events } = fakeEvents();
    held.push(store.retain(events));
    await sessionStore.signedIn({ token: 'at_next', userId: 'u_next' });
    answers[0]?.(7);
    answers[1]?.(1);
    await settle();
    expect(store.getSnapshot()).toBe(1);
    sessionStore.ended();
    expect(store.getSnapshot()).toBe(0);
  });
});
