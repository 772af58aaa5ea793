import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { httpReply, installFakePlatform, openBetterSqlite } from '../../platform/testing';
import { setChatDbOpener } from '../store';
import { setEngineRemote } from './engineRemote';
import { resetQueueMemory } from './messageQueue';
import { useChat } from './useChat';

const auth = vi.hoisted(() => ({ userId: 'u_asha' as string | null }));
vi.mock('../../state', () => ({ useAuthState: () => ({ userId: auth.userId, token: 't', booting: false }) }));

afterEach(() => {
  setEngineRemote(null);
});

it('runs one engine per chat key, counts own pending messages and starts over for a new member', async () => {
  const fake = installFakePlatform();
  fake.onHttp(() => httpReply(503, {}));
  setChatDbOpener(() => openBetterSqlite(':memory:'));
  resetQueueMemory();
  const sent: unknown[] = [];
  let answer: (value: unknown) => void = () => {};
  setEngineRemote({
    listMessages: async () => [],
    syncChat: async () => ({ messages: [] }),
    sendMessage: (body) => {
      sent.push(body);
      return new Promise((resolve) => {
        answer = resolve;
      });
    },
    deleteMessage: async () => ({}),
    setMessageReaction: async () => ({}),
    clearMessageReaction: async () => ({}),
    createMediaUploadSlot: async () => ({}),
    confirmMediaUpload: async () => ({}),
  });
  const { result, rerender } = renderHook(({ id }) => useChat({ contextType: 'squad', contextId: id }), { initialProps: { id: 'g1' } });
  await act(async () => {});
  expect(result.current.initialLoaded).toBe(true);
  await act(async () => {
    void result.current.send('hello');
  });
  expect([result.current.pendingCount, result.current.sending]).toEqual([1, true]);
  await act(async () => {
    const body = sent[0] as { clientMessageId: string };
    answer({ id: 'm1', client_message_id: body.clientMessageId, sender_id: 'u_asha', body: 'hello', created_at: new Date().toISOString() });
  });
  expect(result.current.messages.map((m) => m.id)).toEqual(['m1']);
  expect([result.current.pendingCount, result.current.sending, result.current.otherTyping]).toEqual([0, false, false]);
  rerender({ id: 'g2' });
  await act(async () => {});
  expect(result.current.messages).toEqual([]);
  auth.userId = null;
  rerender({ id: 'g2' });
  expect(result.current.initialLoaded).toBe(false);
});
