import { createHash } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function start() {
  server = await createDevServer({ testEndpoints: true, log: () => {} });
  const { app } = server;
  const token = async (phone: string) => {
    await app.inject({ method: 'POST', url: '/v1/auth/send-otp', payload: { phone } });
    const { code } = (await app.inject({ url: `/__test/otp?phone=${encodeURIComponent(phone)}` })).json();
    return (await app.inject({ method: 'POST', url: '/v1/auth/verify-otp', payload: { phone, code } })).json().token as string;
  };
  const asha = await token('+919800000001');
  const rohan = await token('+919800000002');
  const meera = await token('+919800000003');
  await app.inject({
    method: 'POST',
    url: '/__test/chat',
    payload: { contextType: 'match', contextId: 'x1', memberIds: ['u_asha', 'u_rohan'] },
  });
  const frames: Array<[string, string, Record<string, unknown>]> = [];
  server.hub.observe((user, event, payload) => frames.push([user, event, payload as Record<string, unknown>]));
  const as = (
    who: string,
    method: 'GET' | 'POST' | 'DELETE' | 'PUT',
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) => app.inject({ method, url, payload: payload as object, headers: { authorization: `Bearer ${who}`, ...headers } });
  return { app, asha, rohan, meera, as, frames };
}

const post = (body: Record<string, unknown>) => ({ contextType: 'match', contextId: 'x1', ...body });

it('keeps one message per sender and client message id, and tells every member', async () => {
  const { asha, rohan, as, frames } = await start();
  const first = (await as(asha, 'POST', '/v1/messages', post({ body: 'hi', clientMessageId: 'c1' }))).json();
  const again = (await as(asha, 'POST', '/v1/messages', post({ body: 'hi', clientMessageId: 'c1' }))).json();
  expect(again.id).toBe(first.id);
  // The same client id from another sender is another message.
  const theirs = (await as(rohan, 'POST', '/v1/messages', post({ body: 'yo', clientMessageId: 'c1' }))).json();
  expect(theirs.id).not.toBe(first.id);
  expect(first).toMatchObject({ client_message_id: 'c1', context_type: 'match', context_id: 'x1', timeline_version: 1 });
  expect(frames.filter(([, event]) => event === 'message:new').map(([user, , p]) => [user, p.id])).toEqual([
    ['u_asha', first.id],
    ['u_rohan', first.id],
    ['u_asha', theirs.id],
    ['u_rohan', theirs.id],
  ]);
  const page = (await as(asha, 'GET', '/v1/messages?contextType=match&contextId=x1&limit=1')).json();
  expect(page.map((m: { id: string }) => m.id)).toEqual([theirs.id]);
});

it.each([
  [{ body: '   ' }, 400, 'EMPTY_MESSAGE'],
  [{ body: 'x'.repeat(4001) }, 400, 'MESSAGE_TOO_LONG'],
  [{ body: 'hi', userId: 'u_rohan' }, 403, 'FORBIDDEN'],
  [{ body: 'hi', contextId: 'nope' }, 404, 'CHAT_NOT_FOUND'],
  [{ body: 'hi', mediaIds: ['md_x'] }, 400, 'MEDIA_NOT_FOUND'],
  [{ body: 'hi', replyToMessageId: 'none' }, 400, 'REPLY_NOT_FOUND'],
])('refuses %j', async (body, status, code) => {
  const { asha, as } = await start();
  const reply = await as(asha, 'POST', '/v1/messages', post(body));
  expect([reply.statusCode, reply.json().code]).toEqual([status, code]);
});

it('refuses a member outside the chat', async () => {
  const { meera, as } = await start();
  expect((await as(meera, 'POST', '/v1/messages', post({ body: 'hi' }))).json().code).toBe('NOT_A_MEMBER');
});

it('pages changes by their change cursor, reactions and deletes included', async () => {
  const { asha, rohan, as } = await start();
  const ids: string[] = [];
  for (const body of ['a', 'b', 'c']) ids.push((await as(asha, 'POST', '/v1/messages', post({ body, clientMessageId: body }))).json().id);
  const sync = async (cursor?: { updated_at: string; message_id: string }) =>
    (
      await as(
        rohan,
        'GET',
        `/v1/chat-sync?contextType=match&contextId=x1&limit=2${cursor ? `&afterUpdatedAt=${encodeURIComponent(cursor.updated_at)}&afterMessageId=${cursor.message_id}` : ''}`,
      )
    ).json();
  const one = await sync();
  expect([one.messages.map((m: { body: string }) => m.body), one.has_more]).toEqual([['a', 'b'], true]);
  const two = await sync(one.next_cursor);
  expect([two.messages.map((m: { body: string }) => m.body), two.has_more]).toEqual([['c'], false]);
  await as(rohan, 'POST', `/v1/messages/${ids[0]}/reactions`, { emoji: '\u{1F44D}' });
  await as(asha, 'DELETE', `/v1/messages/${ids[1]}`);
  const three = await sync(two.next_cursor);
  expect(three.messages.map((m: { id: string; deleted_at: string | null }) => [m.id, !!m.deleted_at])).toEqual([
    [ids[0], false],
    [ids[1], true],
  ]);
  expect(three.timeline_version).toBe(5);
  expect((await sync(three.next_cursor)).messages).toEqual([]);
});

it('takes a chat photo only as the file its slot describes, and opens a view-once photo once', async () => {
  const { asha, rohan, as, frames } = await start();
  const file = Buffer.from('not really a jpeg, but bytes');
  const sha256 = createHash('sha256').update(file).digest('hex');
  const slot = (viewPolicy?: string) =>
    as(asha, 'POST', '/v1/media/upload-slot', {
      contextType: 'friend',
      contextId: 'x1',
      mimeType: 'image/jpeg',
      byteSize: file.length,
      width: 10,
      height: 10,
      sha256,
      ...(viewPolicy ? { viewPolicy } : {}),
    });
  const { uploadUrl, mediaId } = (await slot('once')).json();
  const target = new URL(uploadUrl);
  const put = (body: Buffer, sig = target.searchParams.get('sig')) =>
    as(asha, 'PUT', `${target.pathname}?sig=${sig}`, body, { 'content-type': 'image/jpeg' });
  expect((await put(Buffer.from('other bytes'))).json().code).toBe('MEDIA_CHECKSUM_MISMATCH');
  expect((await put(file, 'forged')).statusCode).toBe(403);
  expect((await as(asha, 'POST', `/v1/media/${mediaId}/confirm`)).statusCode).toBe(409);
  expect((await put(file)).statusCode).toBe(200);
  expect((await as(asha, 'POST', `/v1/media/${mediaId}/confirm`)).json().media).toMatchObject({
    id: mediaId,
    status: 'ready',
    view_policy: 'once',
  });
  // Not sent yet: the other member cannot see it.
  expect((await as(rohan, 'POST', `/v1/media/${mediaId}/open`)).statusCode).toBe(404);
  const message = (await as(asha, 'POST', '/v1/messages', post({ mediaId, clientMessageId: 'p1' }))).json();
  expect(message.media).toMatchObject({ id: mediaId, view_policy: 'once' });
  expect(message.media.url).toBeUndefined();
  expect((await as(asha, 'POST', `/v1/media/${mediaId}/open`)).json().code).toBe('MEDIA_VIEW_ONCE_OWN');
  const opened = (await as(rohan, 'POST', `/v1/media/${mediaId}/open`)).json();
  expect(opened.media.url).toEqual(expect.stringContaining('/storage/media/'));
  expect((await as(rohan, 'POST', `/v1/media/${mediaId}/open`)).json().code).toBe('MEDIA_ALREADY_VIEWED');
  expect(frames.some(([, event, p]) => event === 'media:opened' && p.viewerId === 'u_rohan' && p.messageId === message.id)).toBe(true);
});

it('seeds chats with pictures, albums, GIFs, quotes and reactions; previews are small; a re-signed address is refused', async () => {
  const { app, asha, as } = await start();
  const seeded = await app.inject({
    method: 'POST',
    url: '/__test/chat',
    payload: {
      contextType: 'squad',
      contextId: 'pics',
      memberIds: ['u_asha', 'u_rohan'],
      messages: [
        { id: 'p1', sender_id: 'u_rohan', body: '', album: [{ width: 4000, height: 3000 }, { status: 'blocked' }, { sensitive: true }] },
        { id: 'p2', sender_id: 'u_asha', body: 'that one', reply_to_message_id: 'p1', reply_to_photo: 2, reactions: { u_rohan: '👍' } },
        { id: 'p3', sender_id: 'u_rohan', gif_ref: { id: 'g1', gifUrl: '/storage/gifs/g1.gif', previewUrl: '/storage/gifs/g1.png' } },
        { id: 'p4', sender_id: 'u_rohan', media: { view_policy: 'timed', view_timer_secs: 5 } },
        { id: 'p5', sender_id: 'u_rohan', body: 'gone', deleted: true },
      ],
    },
  });
  expect(seeded.statusCode).toBe(200);
  const [album, reply, gif, timed, deleted] = (await as(asha, 'GET', '/v1/messages?contextType=squad&contextId=pics')).json();
  expect(album.album.map((m: { status: string; sensitive: boolean; url?: string }) => [m.status, m.sensitive, Boolean(m.url)])).toEqual([
    ['ready', false, true],
    ['blocked', false, false],
    ['ready', true, true],
  ]);
  expect(album.album[0]).toMatchObject({ width: 4000, height: 3000, blurhash: expect.any(String), is_gif: false, mime_type: 'image/png' });
  expect(reply.reply_to).toMatchObject({ id: 'p1', album_index: 3, album_count: 3, media: { id: album.album[2].id } });
  expect(reply.reactions.counts).toEqual({ '👍': 1 });
  expect(gif.gif_ref.id).toBe('g1');
  expect(timed.media).toMatchObject({ view_policy: 'timed', view_timer_secs: 5, opened: false });
  expect(timed.media.url).toBeUndefined();
  expect(deleted).toMatchObject({ body: '', deleted_at: expect.any(String) });

  const { url, preview_url: previewUrl } = album.album[0];
  const preview = await app.inject({ url: previewUrl });
  expect([preview.statusCode, preview.headers['content-type']]).toEqual([200, 'image/png']);
  expect(preview.rawPayload.length).toBeLessThan(16_384);
  expect((await app.inject({ url })).statusCode).toBe(200);

  await app.inject({ method: 'POST', url: '/__test/media/resign', payload: { mediaId: album.album[0].id } });
  expect((await app.inject({ url })).statusCode).toBe(403);
  const renewed = (await as(asha, 'GET', `/v1/media/${album.album[0].id}/url`)).json().media;
  expect(renewed.url).not.toBe(url);
  expect((await app.inject({ url: renewed.url })).statusCode).toBe(200);
  const gifFile = await app.inject({ url: '/storage/gifs/g1.gif' });
  expect([gifFile.statusCode, gifFile.headers['content-type']]).toEqual([200, 'image/gif']);
});
