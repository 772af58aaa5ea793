import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from '../../platform';
import { httpReply, openBetterSqlite } from '../../platform/testing';
import { getChangeCursor, getCursor, listOps, readByClientMessageId, readLatestSync, setChatDbOpener, upsertMessages } from '../store';
import type { ChatMessage } from '../store/types';
import { inferHasMore } from './messageList';
import { enqueueMessage, loadQueue, MESSAGE_QUEUE_KEY, MESSAGE_QUEUE_SET_ASIDE_KEY } from './messageQueue';
import { replayPendingOps } from './opReplay';
import { apiChatRemote, setChatRemote } from './remote';
import { type OnePhone, onePhone, settle, until } from './testing/onePhone';

let phone: OnePhone | null = null;
afterEach(async () => {
  vi.useRealTimers();
  setChatRemote(null);
  await phone?.close();
  phone = null;
});

async function start() {
  phone = await onePhone();
  return phone;
}

const path = (request: { url: string }) => new URL(request.url).pathname;
const isPost = (request: { url: string; method?: string }) => request.method === 'POST' && path(request) === '/v1/messages';
const offline = () => Promise.reject(new TypeError('Network request failed'));

/** A fresh store whose message writes fail while `failing` says so. */
function storeWithFailingWrites(failing: () => boolean): SqlDatabase {
  const db = openBetterSqlite(':memory:');
  const run = db.run.bind(db);
  db.run = (sql, params) => {
    if (failing() && /INSERT (OR REPLACE )?INTO messages/.test(sql)) throw new Error('disk I/O error');
    return run(sql, params);
  };
  setChatDbOpener(() => db);
  return db;
}

function serverRows(n: number, contextId: string, from = 0): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `m${from + i}`,
    sender_id: 'u_rohan',
    body: `hello ${from + i}`,
    created_at: new Date(Date.UTC(2026, 0, 1, 10, 0, from + i)).toISOString(),
    context_type: 'squad',
    context_id: contextId,
  }));
}

describe('opening a chat', () => {
  it.each([
    [{ localCount: 49, storedHasMore: 1 }, false],
    [{ localCount: 50 }, true],
    [{ localCount: 50, storedHasMore: 0 }, false],
    // Nothing stored and no record of the chat: only the server can say.
    [{ localCount: 1 }, true],
    [{ localCount: 0, storedHasMore: true }, false],
  ])('infers older history from the window %j', (input, expected) => {
    expect(inferHasMore(input)).toBe(expected);
  });

  it('paints from the store at once, then catches up through the change cursor', async () => {
    const p = await start();
    await p.seed('squad', 'g1', serverRows(3, 'g1'));
    upsertMessages(p.a.user.id, 'squad', 'g1', serverRows(2, 'g1'));
    const engine = p.open('squad', 'g1');
    expect(engine.getState().messages.map((m) => m.id)).toEqual(['m0', 'm1']);
    expect(engine.getState().initialLoaded).toBe(true);
    await engine.syncMessages();
    expect(engine.getState().messages.map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
    expect(getChangeCursor(p.a.user.id, 'squad', 'g1')?.messageId).toBe('m2');
  });

  it('loads the newest page of an empty chat, and a short page ends the history', async () => {
    const p = await start();
    await p.seed('squad', 'g1', serverRows(12, 'g1'));
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    expect(engine.getState().messages).toHaveLength(12);
    expect(engine.getState().hasMore).toBe(false);
    expect(getCursor(p.a.user.id, 'squad', 'g1')?.has_more_history).toBe(0);
  });

  it('keeps a live message that came while the first page was on its way', async () => {
    const p = await start();
    await p.seed('squad', 'g1', serverRows(3, 'g1'));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    p.intercept(async (request) => {
      if (path(request) !== '/v1/messages' || request.method === 'POST') return null;
      const { injectRequest } = await import('./testing/server');
      const page = await injectRequest(p.server, request);
      await gate;
      return page;
    });
    const engine = p.open('squad', 'g1');
    await until(() => p.fake.requests.some((r) => path(r) === '/v1/messages'));
    await settle();
    await p.asB('POST', '/v1/messages', { contextType: 'squad', contextId: 'g1', body: 'live one', clientMessageId: 'b1' });
    await until(() => engine.getState().messages.some((m) => m.body === 'live one'));
    release();
    await until(() => engine.getState().initialLoaded);
    expect(engine.getState().messages.map((m) => m.body)).toEqual(['hello 0', 'hello 1', 'hello 2', 'live one']);
  });

  it.each([
    ['squad', 403, 'NOT_MEMBER', 'You are no longer a member of this group.'],
    ['squad', 404, 'GROUP_GONE', 'This group is no longer available.'],
    ['match', 403, 'CHAT_FORBIDDEN', 'This chat is no longer available.'],
    ['match', 404, 'CHAT_NOT_FOUND', 'This chat could not be found.'],
    ['match', 500, 'LOAD_FAILED', 'Unable to load messages.'],
  ])('shows the load error of a %s chat answered %i', async (type, status, code, message) => {
    const p = await start();
    p.intercept(() => httpReply(status, { error: { message: 'no', code: 'X' } }));
    const engine = p.open(type, 'c1');
    await until(() => engine.getState().initialLoaded);
    expect([engine.getState().errorCode, engine.getState().errorMessage]).toEqual([code, message]);
  });

  it('opened from a notification on an empty store, syncs first and can still page older history', async () => {
    const p = await start();
    await p.seed('squad', 'g1', serverRows(60, 'g1'));
    const note = { id: 'm59', body: 'hello 59', sender_id: 'u_rohan', created_at: serverRows(60, 'g1')[59]?.created_at, pending: true };
    const engine = p.open('squad', 'g1', { notificationMessage: note });
    expect(engine.getState().messages).toEqual([note]);
    expect(engine.getState().hasMore).toBe(true);
    await engine.syncMessages();
    expect(p.fake.requests.some((r) => path(r) === '/v1/messages')).toBe(false);
    // The sync brought the notified message itself: one entry, delivered.
    expect(engine.getState().messages.filter((m) => m.id === 'm59')).toHaveLength(1);
    expect(engine.getState().messages.find((m) => m.id === 'm59')?.pending).toBe(false);
  });

  it('pages older messages from the store, then the server, and stops at the start', async () => {
    const p = await start();
    await p.seed('squad', 'g1', serverRows(70, 'g1'));
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    expect(engine.getState().messages).toHaveLength(50);
    expect(engine.getState().hasMore).toBe(true);
    await engine.loadEarlier();
    expect(engine.getState().messages).toHaveLength(70);
    expect(engine.getState().hasMore).toBe(false);
    expect(engine.getState().messages[0]?.id).toBe('m0');
  });

  it('pages older history from the oldest delivered message, not from an older queued row', async () => {
    const p = await start();
    const rows = serverRows(60, 'g1');
    upsertMessages(p.a.user.id, 'squad', 'g1', rows);
    p.intercept((request) => (path(request) === '/v1/chat-sync' ? httpReply(200, { messages: [], has_more: false }) : null));
    const queuedAt = Date.parse(String(rows[4]?.created_at)) + 500;
    await enqueueMessage({ id: 'q1', createdAt: queuedAt, contextType: 'squad', contextId: 'g1', userId: p.a.user.id, body: 'old' });
    const engine = p.open('squad', 'g1', { network: { isOnline: () => false, subscribe: () => () => {} } });
    await until(() => engine.getState().messages[0]?.client_message_id === 'q1');
    await engine.loadEarlier();
    const ids = engine.getState().messages.map((m) => m.id);
    expect(ids).toHaveLength(61);
    expect(ids.slice(0, 7)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'local-q1', 'm5']);
  });

  it('stops a change sync after four pages and continues from the stored cursor next time', async () => {
    const p = await start();
    let served = 0;
    p.intercept((request) => {
      if (path(request) !== '/v1/chat-sync') return null;
      served += 1;
      const rows = serverRows(200, 'g1', served * 1000);
      return httpReply(200, {
        messages: rows,
        has_more: true,
        next_cursor: { updated_at: rows[199]?.created_at, message_id: rows[199]?.id },
      });
    });
    upsertMessages(p.a.user.id, 'squad', 'g1', serverRows(1, 'g1'));
    const engine = p.open('squad', 'g1');
    await engine.syncMessages();
    expect(served).toBe(4);
    expect(readLatestSync(p.a.user.id, 'squad', 'g1', 1000)).toHaveLength(500);
    await engine.syncMessages();
    const fifth = p.fake.requests.filter((r) => path(r) === '/v1/chat-sync')[4];
    expect(new URL(fifth?.url ?? '').searchParams.get('afterMessageId')).toBe('m4199');
  });

  it('keeps the change cursor before a page the store could not write, and takes the page again', async () => {
    const p = await start();
    await p.seed('squad', 'g1', serverRows(3, 'g1'));
    let failing = false;
    storeWithFailingWrites(() => failing);
    upsertMessages(p.a.user.id, 'squad', 'g1', serverRows(1, 'g1'));
    const engine = p.open('squad', 'g1');
    failing = true;
    await engine.syncMessages();
    // Shown all the same, but not held: the cursor stays where it was.
    expect(engine.getState().messages.map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
    expect(getChangeCursor(p.a.user.id, 'squad', 'g1')).toBeNull();
    failing = false;
    await engine.syncMessages();
    expect(readLatestSync(p.a.user.id, 'squad', 'g1').map((m) => m.id)).toEqual(['m0', 'm1', 'm2']);
    expect(getChangeCursor(p.a.user.id, 'squad', 'g1')?.messageId).toBe('m2');
  });

  it.each([
    ['the store', true],
    ['the server', false],
  ])('pages in from %s a message of the oldest shown one’s millisecond', async (_from, stored) => {
    const p = await start();
    const rows = serverRows(51, 'g1').map((m, i) => ({ ...m, id: `m${String(i).padStart(2, '0')}` }));
    (rows[0] as ChatMessage).created_at = rows[1]?.created_at;
    await p.seed('squad', 'g1', rows);
    // Written newest first, so that the order of writing cannot stand in for the id order.
    if (stored) upsertMessages(p.a.user.id, 'squad', 'g1', [...rows].reverse());
    p.intercept((request) => (path(request) === '/v1/chat-sync' ? httpReply(200, { messages: [], has_more: false }) : null));
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    await settle();
    expect(engine.getState().messages[0]?.id).toBe('m01');
    await engine.loadEarlier();
    expect(
      engine
        .getState()
        .messages.map((m) => m.id)
        .slice(0, 3),
    ).toEqual(['m00', 'm01', 'm02']);
    expect(engine.getState().messages).toHaveLength(51);
  });

  it('falls back to the messages after the newest delivered one when chat-sync is missing', async () => {
    const p = await start();
    p.intercept((request) => (path(request) === '/v1/chat-sync' ? httpReply(404, { error: { message: 'Not found' } }) : null));
    upsertMessages(p.a.user.id, 'match', 'x1', [{ id: 'm1', sender_id: 'u_rohan', body: 'a', created_at: '2026-01-01T10:00:00.000Z' }]);
    const engine = p.open('match', 'x1');
    await engine.syncMessages();
    const since = p.fake.requests.find((r) => path(r) === '/v1/messages');
    const query = new URL(since?.url ?? '').searchParams;
    expect([query.get('since'), query.get('sinceMessageId')]).toEqual(['2026-01-01T10:00:00.000Z', 'm1']);
    // The server has no such chat: the fallback's 404 is the load error.
    expect(engine.getState().errorMessage).toBe('This chat could not be found.');
    expect(engine.getState().hasMore).toBe(false);
  });

  it('asks the fallback after the newest delivered message, not after an own failed one', async () => {
    const p = await start();
    const rows = [
      { id: 'm1', sender_id: 'u_rohan', body: 'a', created_at: '2026-01-01T10:00:00.000Z' },
      { id: 'm2', sender_id: 'u_rohan', body: 'b', created_at: '2026-01-01T10:02:00.000Z' },
    ];
    await p.seed(
      'match',
      'x1',
      rows.map((m) => ({ ...m, sender_id: p.b.user.id })),
    );
    upsertMessages(p.a.user.id, 'match', 'x1', [{ ...rows[0], sender_id: p.b.user.id } as ChatMessage]);
    p.intercept((request) => {
      if (path(request) === '/v1/chat-sync') return httpReply(404, { error: { message: 'Not found' } });
      if (isPost(request)) return httpReply(403, { error: { message: 'No', code: 'NOT_A_MEMBER' } });
      return null;
    });
    const engine = p.open('match', 'x1');
    await settle();
    await engine.send('refused');
    expect(engine.getState().messages.at(-1)).toMatchObject({ failed: true, pending: false });
    await engine.syncMessages();
    const asked = p.fake.requests.filter((r) => path(r) === '/v1/messages' && r.method !== 'POST').at(-1);
    const query = new URL(asked?.url ?? '').searchParams;
    // The first sync brought m2; the failed row (device time, "local-" id) is not a position.
    expect([query.get('since'), query.get('sinceMessageId')]).toEqual(['2026-01-01T10:02:00.000Z', 'm2']);
  });

  it('drops what a clear removed; a match chat left empty leaves the inbox', async () => {
    const p = await start();
    p.intercept((request) =>
      path(request) === '/v1/chat-sync' ? httpReply(200, { messages: [], cleared_at: '2026-01-01T11:00:00.000Z' }) : null,
    );
    upsertMessages(p.a.user.id, 'match', 'x1', [{ id: 'm1', sender_id: 'u_rohan', body: 'a', created_at: '2026-01-01T10:00:00.000Z' }]);
    const engine = p.open('match', 'x1');
    await engine.syncMessages();
    expect(engine.getState().messages).toEqual([]);
    const { isInboxChatHidden } = await import('../store');
    expect(isInboxChatHidden(p.a.user.id, 'match', 'x1')).toBe(true);
  });
});

describe('sending', () => {
  it('shows a pending row at once and replaces it with the server copy', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    const sending = engine.send('  hi there ');
    const pending = engine.getState().messages[0];
    expect(pending).toMatchObject({ body: '  hi there ', pending: true, sender_id: p.a.user.id });
    expect(String(pending?.id)).toBe(`local-${pending?.client_message_id}`);
    await sending;
    const [row] = engine.getState().messages;
    expect(row).toMatchObject({ body: '  hi there ', pending: false, client_message_id: pending?.client_message_id });
    expect(String(row?.id).startsWith('m_')).toBe(true);
    expect(engine.getState().messages).toHaveLength(1);
    expect(await loadQueue()).toEqual([]);
    await engine.send('   ');
    expect(engine.getState().messages).toHaveLength(1);
  });

  it('posts a GIF with an empty body and the picker’s record', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    const gif = { id: 'gif1', gifUrl: 'https://media.example/gif1.gif', width: 200, height: 120 };
    await engine.send('', { gifRef: gif });
    const post = p.fake.requests.find(isPost);
    expect(JSON.parse(String(post?.body))).toMatchObject({ body: '', gifRef: gif });
    expect(engine.getState().messages[0]).toMatchObject({ pending: false, gif_ref: gif });
  });

  it('marks a refused message failed with the server code, and a retry posts it again', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    p.intercept((r) =>
      isPost(r) ? httpReply(403, { error: { message: 'Not a member', code: 'NOT_A_MEMBER' }, code: 'NOT_A_MEMBER' }) : null,
    );
    const engine = p.open('squad', 'g1');
    await engine.send('hello');
    const [row] = engine.getState().messages;
    expect(row).toMatchObject({ pending: false, failed: true, error_code: 'NOT_A_MEMBER' });
    expect([engine.getState().errorCode, engine.getState().errorMessage]).toEqual(['SEND_FAILED', 'Not a member']);
    expect(await loadQueue()).toEqual([]);
    p.intercept(null);
    await engine.retry(row as ChatMessage);
    expect(engine.getState().messages[0]).toMatchObject({ pending: false, failed: false, client_message_id: row?.client_message_id });
  });

  it('posts a message answered 429 again with the same client message id', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    let refused = 0;
    p.intercept((r) => (isPost(r) && refused++ === 0 ? httpReply(429, { error: { message: 'rate limit exceeded' } }) : null));
    const engine = p.open('squad', 'g1');
    await settle();
    await engine.send('again');
    expect(engine.getState().messages[0]?.pending).toBe(true);
    expect(await loadQueue()).toHaveLength(1);
    await engine.retryPending();
    const posts = p.fake.requests.filter(isPost).map((r) => JSON.parse(String(r.body)).clientMessageId);
    expect(posts).toHaveLength(2);
    expect(posts[0]).toBe(posts[1]);
    expect(engine.getState().messages[0]?.pending).toBe(false);
    expect(await loadQueue()).toEqual([]);
  });

  it('keeps offline messages pending and delivers them when the network returns, in order', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    p.fake.setNetwork({ isConnected: false });
    p.intercept(offline);
    await engine.send('one');
    await engine.send('two');
    expect(engine.getState().messages.map((m) => m.pending)).toEqual([true, true]);
    p.intercept(null);
    p.fake.setNetwork({ isConnected: true });
    await until(() => engine.getState().messages.every((m) => m.pending === false));
    const server = (await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json();
    expect(server.map((m: ChatMessage) => m.body)).toEqual(['one', 'two']);
  });

  it('flushes the queue every 8000 ms while online', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const p = await start();
    await p.seed('squad', 'g1');
    let down = true;
    p.intercept((r) => (down && isPost(r) ? offline() : null));
    const engine = p.open('squad', 'g1');
    await engine.send('later');
    down = false;
    expect(engine.getState().messages[0]?.pending).toBe(true);
    vi.advanceTimersByTime(8000);
    await until(() => engine.getState().messages[0]?.pending === false);
  });

  it('keeps a message queued for its owner when the session is refused (401)', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    p.intercept((r) =>
      isPost(r) || path(r) === '/v1/auth/refresh' ? httpReply(401, { error: { message: 'expired', code: 'TOKEN_EXPIRED' } }) : null,
    );
    await engine.send('still mine');
    await engine.retryPending();
    expect(engine.getState().messages[0]).toMatchObject({ pending: true, failed: false });
    expect((await loadQueue()).map((r) => r.body)).toEqual(['still mine']);
  });

  it('marks a queued message the server refuses during a drain failed, where it can be sent again', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    p.intercept(offline);
    await engine.send('too late');
    p.intercept((r) =>
      isPost(r) ? httpReply(400, { error: { message: 'Too long', code: 'MESSAGE_TOO_LONG' }, code: 'MESSAGE_TOO_LONG' }) : null,
    );
    await engine.retryPending();
    expect(engine.getState().messages[0]).toMatchObject({ pending: false, failed: true, error_code: 'MESSAGE_TOO_LONG' });
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')[0]).toMatchObject({ failed: true, pending: false });
    expect(await loadQueue()).toEqual([]);
  });

  it('leaves another member’s records in the queue and sends nothing under their name', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    await enqueueMessage({ id: 'other-1', contextType: 'squad', contextId: 'g1', userId: 'u_meera', body: 'not yours' });
    const engine = p.open('squad', 'g1');
    await engine.retryPending();
    expect(p.fake.requests.filter(isPost)).toHaveLength(0);
    expect((await loadQueue()).map((r) => r.id)).toEqual(['other-1']);
  });

  it('stops a drain once the session changes', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    for (const body of ['one', 'two', 'three']) {
      await enqueueMessage({ contextType: 'squad', contextId: 'g1', userId: p.a.user.id, body });
    }
    const { setAuthUserId } = await import('../../api');
    p.intercept((r) => {
      // The member signs out after the first post went out.
      if (isPost(r)) setAuthUserId('u_meera');
      return null;
    });
    const engine = p.open('squad', 'g1', { network: { isOnline: () => false, subscribe: () => () => {} } });
    await engine.retryPending();
    expect(p.fake.requests.filter(isPost)).toHaveLength(1);
    // The first answer came for a session that is gone, so even that record waits for its owner.
    expect((await loadQueue()).map((r) => r.body)).toEqual(['one', 'two', 'three']);
  });

  it('sets an unreadable stored queue aside and keeps queuing', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    p.fake.kv.set(MESSAGE_QUEUE_KEY, '{"not":"a list"}');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.intercept(offline);
    const engine = p.open('squad', 'g1');
    await engine.send('kept');
    expect(p.fake.kv.get(MESSAGE_QUEUE_SET_ASIDE_KEY)).toBe('{"not":"a list"}');
    expect((await loadQueue()).map((r) => r.body)).toEqual(['kept']);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('marks a pending row whose queue record is gone failed, and a failed queue add with a lost send too', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    upsertMessages(p.a.user.id, 'squad', 'g1', [
      {
        id: 'local-c1',
        client_message_id: 'c1',
        sender_id: p.a.user.id,
        body: 'orphan',
        created_at: '2026-01-01T10:00:00.000Z',
        pending: true,
      },
    ]);
    p.intercept(offline);
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().messages[0]?.failed === true);
    expect(engine.getState().messages[0]).toMatchObject({ pending: false, error_code: 'SEND_FAILED' });

    const setItem = p.fake.platform.keyValue.setItem;
    p.fake.platform.keyValue.setItem = () => Promise.reject(new Error('disk full'));
    await engine.send('unqueued');
    p.fake.platform.keyValue.setItem = setItem;
    expect(engine.getState().messages.find((m) => m.body === 'unqueued')).toMatchObject({ failed: true, pending: false });
  });

  it('keeps a message sent while the opening chat looks for lost rows queued, not failed', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    p.intercept((r) => (isPost(r) ? httpReply(503, { error: { message: 'server error' } }) : null));
    // Reads of the queue wait, one by one, while held.
    const kv = p.fake.platform.keyValue;
    const getItem = kv.getItem.bind(kv);
    const waiting: Array<() => void> = [];
    let holding = true;
    kv.getItem = async (key) => {
      if (holding && key === MESSAGE_QUEUE_KEY) await new Promise<void>((resolve) => waiting.push(resolve));
      return getItem(key);
    };
    let online = false;
    const engine = p.open('squad', 'g1', { network: { isOnline: () => online, subscribe: () => () => {} } });
    // The queued messages are restored; the look for rows that lost their record waits.
    await until(() => waiting.length === 1);
    waiting.shift()?.();
    await until(() => waiting.length === 1);
    const sending = engine.send('soon');
    await until(() => p.fake.requests.filter(isPost).length === 1);
    holding = false;
    for (const release of waiting.splice(0)) release();
    await sending;
    await settle();
    expect(engine.getState().messages[0]).toMatchObject({ body: 'soon', pending: true, failed: false });
    expect((await loadQueue()).map((r) => r.body)).toEqual(['soon']);
    p.intercept(null);
    online = true;
    await engine.retryPending();
    expect(engine.getState().messages[0]).toMatchObject({ body: 'soon', pending: false, failed: false });
  });

  it('reports a failed sync and a message the queue could not keep, and the chat goes on', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    upsertMessages(p.a.user.id, 'squad', 'g1', serverRows(1, 'g1'));
    p.intercept((request) => (path(request) === '/v1/chat-sync' ? httpReply(500, { error: { message: 'down', code: 'DOWN' } }) : null));
    const engine = p.open('squad', 'g1');
    await engine.syncMessages();
    p.intercept(null);
    const setItem = p.fake.platform.keyValue.setItem;
    p.fake.platform.keyValue.setItem = () => Promise.reject(new Error('disk full'));
    await engine.send('kept in view');
    p.fake.platform.keyValue.setItem = setItem;
    expect(p.fake.reports.map((r) => r.area)).toEqual(['Sync error', 'Failed to persist message to offline queue']);
    expect(engine.getState().messages.map((m) => [m.body, m.pending])).toEqual([
      ['hello 0', false],
      ['kept in view', false],
    ]);
  });

  it('shows what a drain delivered even when the queue could not be rewritten, and sends it only once', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    p.intercept(offline);
    await engine.send('went out');
    const setItem = p.fake.platform.keyValue.setItem;
    p.intercept((r) => {
      // The post goes through; the queue's rewrite after it fails.
      if (isPost(r)) p.fake.platform.keyValue.setItem = () => Promise.reject(new Error('disk full'));
      return null;
    });
    await engine.retryPending();
    p.fake.platform.keyValue.setItem = setItem;
    p.intercept(null);
    expect(engine.getState().messages[0]).toMatchObject({ body: 'went out', pending: false });
    expect(String(engine.getState().messages[0]?.id).startsWith('local-')).toBe(false);
    expect(await loadQueue()).toHaveLength(1);
    await engine.retryPending();
    expect(await loadQueue()).toEqual([]);
    expect((await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json()).toHaveLength(1);
  });

  it('writes an unsent row again once the store takes writes, when neither it nor its queue record could be written', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    let failing = false;
    storeWithFailingWrites(() => failing);
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    p.intercept(offline);
    failing = true;
    const setItem = p.fake.platform.keyValue.setItem;
    p.fake.platform.keyValue.setItem = () => Promise.reject(new Error('disk full'));
    await engine.send('only in the list');
    p.fake.platform.keyValue.setItem = setItem;
    failing = false;
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')).toEqual([]);
    await engine.send('next');
    // Both went in the same millisecond or two: their order is not the point.
    const held = readLatestSync(p.a.user.id, 'squad', 'g1').map((m) => [m.body, m.failed]);
    expect(held.sort()).toEqual([
      ['next', false],
      ['only in the list', true],
    ]);
  });

  it('brings queued messages back into a chat whose store was emptied', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    await enqueueMessage({
      id: 'q1',
      createdAt: Date.UTC(2026, 0, 2),
      contextType: 'squad',
      contextId: 'g1',
      userId: p.a.user.id,
      body: 'restored',
      replyToMessageId: 'm0',
      replyTo: { id: 'm0', body: 'quoted' },
    });
    p.intercept(offline);
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().messages.length === 1);
    expect(engine.getState().messages[0]).toMatchObject({
      id: 'local-q1',
      pending: true,
      body: 'restored',
      reply_to: { id: 'm0', body: 'quoted' },
      created_at: '2026-01-02T00:00:00.000Z',
    });
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')).toHaveLength(1);
  });
  it('never turns a delivered message back into a queued one from a record that outlived its send', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const own = {
      id: 'm_sent',
      client_message_id: 'c1',
      sender_id: p.a.user.id,
      body: 'went out',
      context_type: 'squad',
      context_id: 'g1',
    };
    // The delivered message lies outside the window of 50 that the chat opens with.
    upsertMessages(p.a.user.id, 'squad', 'g1', [{ ...own, created_at: '2026-01-01T09:00:00.000Z' }, ...serverRows(60, 'g1')]);
    await enqueueMessage({
      id: 'c1',
      createdAt: Date.UTC(2026, 0, 1, 9),
      contextType: 'squad',
      contextId: 'g1',
      userId: p.a.user.id,
      body: 'went out',
    });
    const engine = p.open('squad', 'g1', { network: { isOnline: () => false, subscribe: () => () => {} } });
    await until(() => engine.getState().initialLoaded);
    await settle();
    expect(await loadQueue()).toEqual([]);
    expect(engine.getState().messages.some((m) => m.client_message_id === 'c1')).toBe(false);
    expect(readByClientMessageId(p.a.user.id, 'c1')).toMatchObject({ id: 'm_sent', pending: false });
  });
});

describe('deleting and reacting', () => {
  it('deletes a message whose send is in flight on the server once the send answers', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    p.intercept(async (r) => {
      if (isPost(r)) await gate;
      return null;
    });
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    const sending = engine.send('oops');
    const row = engine.getState().messages[0] as ChatMessage;
    await engine.deleteMessage(row);
    expect(engine.getState().messages).toEqual([]);
    release();
    await sending;
    await settle();
    const server = (await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json();
    expect(server).toHaveLength(1);
    expect(server[0].deleted_at).toEqual(expect.any(String));
    expect(engine.getState().messages.some((m) => m.body === 'oops')).toBe(false);
  });

  it('drops a message taken back in flight whose post is answered 429: it never reaches the server', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    await settle();
    let release: () => void = () => {};
    const held = new Promise<ReturnType<typeof httpReply>>((resolve) => {
      release = () => resolve(httpReply(429, { error: { message: 'rate limit exceeded' } }));
    });
    p.intercept((r) => (isPost(r) ? held : null));
    const sending = engine.send('take it back');
    await settle();
    await engine.deleteMessage(engine.getState().messages[0] as ChatMessage);
    release();
    await sending;
    p.intercept(null);
    await engine.retryPending();
    await settle();
    expect(p.fake.requests.filter(isPost)).toHaveLength(1);
    expect(await loadQueue()).toEqual([]);
    expect((await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json()).toEqual([]);
    expect(engine.getState().messages).toEqual([]);
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')).toEqual([]);
  });

  it('deletes a message queued offline locally without a request', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    p.fake.setNetwork({ isConnected: false });
    p.intercept(offline);
    await engine.send('never mind');
    const requests = p.fake.requests.length;
    await engine.deleteMessage(engine.getState().messages[0] as ChatMessage);
    expect(engine.getState().messages).toEqual([]);
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')).toEqual([]);
    expect(await loadQueue()).toEqual([]);
    p.intercept(null);
    p.fake.setNetwork({ isConnected: true });
    await engine.retryPending();
    expect(p.fake.requests.slice(requests).filter(isPost)).toHaveLength(0);
  });

  it('opened while the device is offline, posts nothing and deletes a queued message without a request', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    p.fake.setNetwork({ isConnected: false });
    p.intercept(offline);
    await enqueueMessage({ id: 'q1', createdAt: Date.now(), contextType: 'squad', contextId: 'g1', userId: p.a.user.id, body: 'later' });
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().messages.some((m) => m.client_message_id === 'q1'));
    await settle();
    expect(p.fake.requests.filter(isPost)).toHaveLength(0);
    await engine.deleteMessage(engine.getState().messages.find((m) => m.client_message_id === 'q1') as ChatMessage);
    expect(await loadQueue()).toEqual([]);
    p.intercept(null);
    p.fake.setNetwork({ isConnected: true });
    await engine.retryPending();
    expect(p.fake.requests.filter(isPost)).toHaveLength(0);
  });

  it('deletes on the server a pending message that was delivered before the delete was asked', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    p.fake.setNetwork({ isConnected: false });
    p.intercept(offline);
    await engine.send('on its way');
    const stale = engine.getState().messages[0] as ChatMessage;
    p.intercept(null);
    p.fake.setNetwork({ isConnected: true });
    await until(() => engine.getState().messages[0]?.pending === false);
    await engine.deleteMessage(stale);
    const server = (await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json();
    expect(server).toHaveLength(1);
    expect(server[0].deleted_at).toEqual(expect.any(String));
    expect(engine.getState().messages[0]).toMatchObject({ body: '', deleted_at: expect.any(String) });
  });

  it('never posts a queued message being deleted, when a flush reads the queue while it goes', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    let online = false;
    const engine = p.open('squad', 'g1', { network: { isOnline: () => online, subscribe: () => () => {} } });
    await until(() => engine.getState().initialLoaded);
    p.intercept(offline);
    await engine.send('never mind');
    p.intercept(null);
    // Reads of the queue wait, one by one, while held.
    const kv = p.fake.platform.keyValue;
    const getItem = kv.getItem.bind(kv);
    const waiting: Array<() => void> = [];
    let holding = true;
    kv.getItem = async (key) => {
      if (holding && key === MESSAGE_QUEUE_KEY) await new Promise<void>((resolve) => waiting.push(resolve));
      return getItem(key);
    };
    const deleting = engine.deleteMessage(engine.getState().messages[0] as ChatMessage);
    // The delete has looked the record up and is taking it out of the queue when the network returns.
    await until(() => waiting.length === 1);
    waiting.shift()?.();
    await until(() => waiting.length === 1);
    online = true;
    const flushing = engine.retryPending();
    holding = false;
    for (const release of waiting.splice(0)) release();
    await deleting;
    await flushing;
    await engine.retryPending();
    await settle();
    expect(p.fake.requests.filter(isPost)).toHaveLength(1);
    expect((await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json()).toEqual([]);
    expect(await loadQueue()).toEqual([]);
    expect(engine.getState().messages).toEqual([]);
  });

  it('deletes on the server a queued message whose earlier post got no answer', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    // The server takes the post but the answer is lost on the way back (and the socket is away).
    p.socket.drop();
    p.intercept(async (r) => {
      if (!isPost(r)) return null;
      const { injectRequest } = await import('./testing/server');
      await injectRequest(p.server, r);
      throw new TypeError('Network request failed');
    });
    await engine.send('did it go?');
    await settle();
    await engine.deleteMessage(engine.getState().messages[0] as ChatMessage);
    expect(engine.getState().messages).toEqual([]);
    p.intercept(null);
    await engine.retryPending();
    await settle();
    const server = (await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json();
    expect(server).toHaveLength(1);
    expect(server[0].deleted_at).toEqual(expect.any(String));
    expect(await loadQueue()).toEqual([]);
  });

  it('deletes on the server a message deleted just as its post went unanswered, also after a restart', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    await settle();
    // The server takes the post but the answer is lost on the way back (and the socket is away).
    p.socket.drop();
    p.intercept(async (r) => {
      if (!isPost(r)) return null;
      const { injectRequest } = await import('./testing/server');
      await injectRequest(p.server, r);
      throw new TypeError('Network request failed');
    });
    // Reads of the queue wait while held: the message's record is still being added.
    const kv = p.fake.platform.keyValue;
    const getItem = kv.getItem.bind(kv);
    const waiting: Array<() => void> = [];
    let holding = true;
    kv.getItem = async (key) => {
      if (holding && key === MESSAGE_QUEUE_KEY) await new Promise<void>((resolve) => waiting.push(resolve));
      return getItem(key);
    };
    const sending = engine.send('did it go?');
    await until(() => p.fake.requests.filter(isPost).length === 1);
    await settle();
    const deleting = engine.deleteMessage(engine.getState().messages[0] as ChatMessage);
    holding = false;
    for (const release of waiting.splice(0)) release();
    await Promise.all([sending, deleting]);
    await settle();
    expect(engine.getState().messages).toEqual([]);
    // The app starts again before anything else happens.
    engine.dispose();
    const { resetQueueMemory } = await import('./messageQueue');
    resetQueueMemory();
    p.intercept(null);
    p.socket.reconnect();
    const again = p.open('squad', 'g1');
    await until(() => again.getState().initialLoaded);
    await again.retryPending();
    await again.syncMessages();
    await settle();
    const server = (await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json();
    expect(server).toHaveLength(1);
    expect(server[0].deleted_at).toEqual(expect.any(String));
    expect(again.getState().messages.filter((m) => !m.deleted_at)).toEqual([]);
    expect(await loadQueue()).toEqual([]);
  });

  it('replays offline reactions and deletes in order when the network returns', async () => {
    const p = await start();
    setChatRemote(apiChatRemote);
    await p.seed('squad', 'g1', [
      { id: 'g1m', sender_id: 'u_rohan', body: 'theirs', created_at: '2026-01-01T10:00:00.000Z' },
      { id: 'g2m', sender_id: p.a.user.id, body: 'mine', created_at: '2026-01-01T10:01:00.000Z' },
    ]);
    let online = true;
    const network = { isOnline: () => online, subscribe: () => () => {} };
    const engine = p.open('squad', 'g1', { network });
    await until(() => engine.getState().messages.length === 2);
    online = false;
    const [theirs, mine] = engine.getState().messages as [ChatMessage, ChatMessage];
    await engine.setReaction(theirs, '\u{1F44D}');
    await engine.setReaction(engine.getState().messages[0] as ChatMessage, '\u2764\uFE0F');
    await engine.deleteMessage(mine);
    expect(engine.getState().messages[0]?.reactions).toMatchObject({ mine: '\u2764\uFE0F', counts: { '\u2764\uFE0F': 1 } });
    expect(engine.getState().messages[1]).toMatchObject({ body: '', deleted_at: expect.any(String) });
    // The newer reaction supersedes the older one still queued.
    expect(listOps(p.a.user.id).map((op) => [op.type, op.payload.emoji ?? null])).toEqual([
      ['reaction', '\u2764\uFE0F'],
      ['delete', null],
    ]);
    online = true;
    await replayPendingOps(p.a.user.id);
    expect(listOps(p.a.user.id)).toEqual([]);
    const server = (await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json();
    expect(server[0].reactions.counts).toEqual({ '\u2764\uFE0F': 1 });
    expect(server[1].deleted_at).toEqual(expect.any(String));
  });

  it('keeps the newest reaction when an older request ends after it', async () => {
    const p = await start();
    await p.seed('squad', 'g1', [{ id: 'g1m', sender_id: p.b.user.id, body: 'theirs', created_at: '2026-01-01T10:00:00.000Z' }]);
    let online = true;
    const network = { isOnline: () => online, subscribe: () => () => {} };
    let release: () => void = () => {};
    const held = new Promise<null>((resolve) => {
      release = () => resolve(null);
    });
    p.intercept((r) => (r.method === 'POST' && path(r).endsWith('/reactions') ? held : null));
    const engine = p.open('squad', 'g1', { network });
    await until(() => engine.getState().messages.length === 1);
    const first = engine.setReaction(engine.getState().messages[0] as ChatMessage, '\u2764\uFE0F');
    online = false;
    await engine.setReaction(engine.getState().messages[0] as ChatMessage, '\u{1F44D}');
    release();
    await first;
    expect(engine.getState().messages[0]?.reactions).toMatchObject({ mine: '\u{1F44D}' });
    expect(listOps(p.a.user.id).map((op) => op.payload.emoji)).toEqual(['\u{1F44D}']);
  });

  it('does not let a replay running meanwhile send an older reaction after a newer one', async () => {
    const p = await start();
    setChatRemote(apiChatRemote);
    await p.seed('squad', 'g1', [
      { id: 'g1m', sender_id: p.b.user.id, body: 'first', created_at: '2026-01-01T10:00:00.000Z' },
      { id: 'g2m', sender_id: p.b.user.id, body: 'second', created_at: '2026-01-01T10:01:00.000Z' },
    ]);
    let online = false;
    const engine = p.open('squad', 'g1', { network: { isOnline: () => online, subscribe: () => () => {} } });
    await until(() => engine.getState().messages.length === 2);
    const [first, second] = engine.getState().messages as [ChatMessage, ChatMessage];
    await engine.setReaction(second, '\u{1F44D}');
    await engine.setReaction(first, '\u{1F602}');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    p.intercept(async (r) => {
      if (path(r) === '/v1/messages/g2m/reactions') await held;
      return null;
    });
    online = true;
    const replay = replayPendingOps(p.a.user.id);
    await settle();
    // Taken back online while the replay still works on the older operations.
    await engine.setReaction(engine.getState().messages[0] as ChatMessage, '\u{1F602}');
    release();
    await replay;
    const server = (await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json();
    expect(server[0].reactions.counts).toEqual({});
    expect(server[1].reactions.counts).toEqual({ '\u{1F44D}': 1 });
    expect(listOps(p.a.user.id)).toEqual([]);
  });

  it('takes a reaction back on a second tap and ignores emojis outside the six', async () => {
    const p = await start();
    await p.seed('squad', 'g1', [{ id: 'g1m', sender_id: 'u_rohan', body: 'hi', created_at: '2026-01-01T10:00:00.000Z' }]);
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().messages.length === 1);
    await engine.setReaction(engine.getState().messages[0] as ChatMessage, '\u2764\uFE0F');
    expect(engine.getState().messages[0]?.reactions).toMatchObject({ mine: '\u2764\uFE0F' });
    await engine.setReaction(engine.getState().messages[0] as ChatMessage, '\u2764\uFE0F');
    expect(engine.getState().messages[0]?.reactions).toMatchObject({ mine: null, counts: {} });
    const before = p.fake.requests.length;
    await engine.setReaction(engine.getState().messages[0] as ChatMessage, '\u{1F600}');
    expect(p.fake.requests.length).toBe(before);
    expect(p.fake.requests.filter((r) => path(r).endsWith('/reactions')).map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });
});

describe('realtime', () => {
  it('merges the other member’s messages, deletes and reactions live', async () => {
    const p = await start();
    await p.seed('squad', 'g1', [{ id: 'g1m', sender_id: p.a.user.id, body: 'mine', created_at: '2026-01-01T10:00:00.000Z' }]);
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().messages.length === 1);
    await p.asB('POST', '/v1/messages', { contextType: 'squad', contextId: 'g1', body: 'live', clientMessageId: 'b1' });
    await until(() => engine.getState().messages.length === 2);
    await p.asB('POST', '/v1/messages/g1m/reactions', { emoji: '\u{1F602}' });
    await until(() => !!(engine.getState().messages[0]?.reactions as { counts?: Record<string, number> })?.counts?.['\u{1F602}']);
    expect(readLatestSync(p.a.user.id, 'squad', 'g1').map((m) => m.body)).toEqual(['mine', 'live']);
    // A frame for another chat of the member changes nothing.
    const before = engine.getState().messages;
    p.socket.emit('message:new', { id: 'x', context_type: 'squad', context_id: 'other', body: 'elsewhere' });
    expect(engine.getState().messages).toBe(before);
  });

  it('takes no device-only fields from a server or realtime copy', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const ownPicture = { uri: 'file:///documents/tirvesa-media/mine.jpg', width: 10, height: 10 };
    const own = {
      id: 'g_own',
      client_message_id: 'c_own',
      sender_id: p.a.user.id,
      body: '',
      created_at: '2026-01-01T10:00:00.000Z',
      context_type: 'squad',
      context_id: 'g1',
      media_id: 'md1',
      media: { id: 'md1', status: 'ready' },
    };
    upsertMessages(p.a.user.id, 'squad', 'g1', [{ ...own, pending: true, local_media: ownPicture }]);
    upsertMessages(p.a.user.id, 'squad', 'g1', [own]);
    p.intercept(() => httpReply(503, {}));
    const engine = p.open('squad', 'g1');
    const foreign = {
      local_media: { uri: 'file:///documents/other.jpg' },
      local_album: [{ uri: 'file:///cache/a.jpg' }],
      local_source: { uri: 'file:///cache/b.jpg' },
      local_sources: [{ uri: 'file:///cache/b.jpg' }],
      upload_progress: 0.4,
      view_fields: { viewPolicy: 'once' },
      pending: true,
      failed: true,
      error_code: 'X',
    };
    p.socket.emit('message:new', { ...own, ...foreign });
    p.socket.emit('message:new', {
      id: 'g_theirs',
      sender_id: 'u_rohan',
      body: 'hi',
      created_at: '2026-01-01T10:01:00.000Z',
      context_type: 'squad',
      context_id: 'g1',
      ...foreign,
    });
    const [mine, theirs] = engine.getState().messages as [ChatMessage, ChatMessage];
    expect(mine).toMatchObject({ id: 'g_own', local_media: ownPicture, pending: false, failed: false });
    const stored = readLatestSync(p.a.user.id, 'squad', 'g1');
    expect(stored[0]?.local_media).toEqual(ownPicture);
    for (const message of [theirs, stored[1] as ChatMessage]) {
      expect(message).toMatchObject({ id: 'g_theirs', pending: false, failed: false });
      for (const field of ['local_media', 'local_album', 'local_source', 'local_sources', 'upload_progress', 'view_fields', 'error_code']) {
        expect(message[field]).toBeUndefined();
      }
    }
  });

  it('applies photo changes and openings to the messages that hold them', async () => {
    const p = await start();
    await p.seed('squad', 'g1');
    const album = { id: 'a1', sender_id: 'u_rohan', media_id: 'p1', media: { id: 'p1' }, album: [{ id: 'p1' }, { id: 'p2' }] };
    const once = { id: 'o1', sender_id: p.a.user.id, media_id: 'v1', media: { id: 'v1', view_policy: 'once' } };
    upsertMessages(p.a.user.id, 'squad', 'g1', [
      { ...album, context_type: 'squad', context_id: 'g1', created_at: '2026-01-01T10:00:00.000Z' },
      { ...once, context_type: 'squad', context_id: 'g1', created_at: '2026-01-01T10:01:00.000Z' },
    ]);
    p.intercept(() => httpReply(503, {}));
    const engine = p.open('squad', 'g1');
    p.socket.emit('media:update', { media: { id: 'p2', status: 'blocked' }, context_type: 'squad', context_id: 'g1' });
    expect(engine.getState().messages[0]?.album).toEqual([{ id: 'p1' }, { id: 'p2', status: 'blocked' }]);
    expect(engine.getState().messages[0]?.media).toEqual({ id: 'p1' });
    const before = engine.getState().messages;
    p.socket.emit('media:update', { media: { id: 'nowhere' } });
    p.socket.emit('media:opened', { mediaId: 'p1', messageId: 'a1', viewerId: 'u_meera' });
    expect(engine.getState().messages).toBe(before);
    p.socket.emit('media:opened', { mediaId: 'v1', messageId: 'o1', viewerId: 'u_rohan' });
    expect(engine.getState().messages[1]?.media).toMatchObject({ opened: true });
    engine.markMediaOpened('p1');
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')[0]?.media).toMatchObject({ opened: true });
  });

  it.each([
    ['read', 3, true],
    ['message', 7, true],
    ['message', 2, false],
    ['message', 0, true],
  ])('syncs on a timeline change (%s, version %i): %s', async (reason, version, syncs) => {
    const p = await start();
    await p.seed('squad', 'g1', serverRows(3, 'g1'));
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    await engine.syncMessages();
    const count = () => p.fake.requests.filter((r) => path(r) === '/v1/chat-sync').length;
    const before = count();
    p.socket.emit('conversation:changed', { contextType: 'squad', contextId: 'g1', timelineVersion: version, reason });
    await settle();
    expect(count() > before).toBe(syncs);
  });

  it('shows who types for 2000 ms and sends at most one typing frame per 1500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const p = await start();
    await p.seed('match', 'x1');
    const engine = p.open('match', 'x1');
    p.socket.emit('match:typing', { id: 'x1', userId: 'u_rohan' });
    p.socket.emit('match:typing', { id: 'x1', userId: p.a.user.id });
    expect(engine.getState().typingUserIds).toEqual(['u_rohan']);
    vi.advanceTimersByTime(1500);
    p.socket.emit('match:typing', { matchId: 'x1', userId: 'u_rohan' });
    vi.advanceTimersByTime(1999);
    expect(engine.getState().typingUserIds).toEqual(['u_rohan']);
    vi.advanceTimersByTime(1);
    expect(engine.getState().typingUserIds).toEqual([]);
    for (let i = 0; i < 10; i += 1) {
      engine.notifyTyping();
      vi.advanceTimersByTime(300);
    }
    expect(p.socket.sent.filter((f) => f.event === 'match:typing').map((f) => f.payload)).toEqual([
      { id: 'x1', userId: p.a.user.id },
      { id: 'x1', userId: p.a.user.id },
    ]);
  });

  it('joins the room, rejoins and syncs on reconnect, and leaves on close', async () => {
    const p = await start();
    await p.seed('squad', 'g1', serverRows(1, 'g1'));
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    const syncs = () => p.fake.requests.filter((r) => path(r) === '/v1/chat-sync').length;
    const before = syncs();
    p.socket.drop();
    p.socket.reconnect();
    await settle();
    expect(syncs()).toBe(before + 1);
    engine.dispose();
    expect(p.socket.sent.map((f) => f.event)).toEqual(['join', 'join', 'leave']);
    expect(p.socket.listenerCount()).toBe(0);
  });
});
