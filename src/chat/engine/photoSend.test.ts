import { isBlurhashValid } from 'blurhash';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_GIF_BYTES, preparedFolder, preparePhoto, preparePhotoInTurn } from '../../media/preparePhoto';
import { getPlatform } from '../../platform';
import { gifPicture, greyJpeg, httpReply } from '../../platform/testing';
import { clearAll, readLatestSync } from '../store';
import type { ChatMessage } from '../store/types';
import { loadQueue, MESSAGE_QUEUE_KEY } from './messageQueue';
import { cancelPhotoUpload, isInterruptedPhotoSend, localMediaFor, rememberLocalMedia } from './photoUpload';
import { type OnePhone, onePhone, settle, until } from './testing/onePhone';
import { ONCE, timedMode } from './viewModes';

let phone: OnePhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const path = (request: { url: string }) => new URL(request.url).pathname;

async function picture(name: string, width = 2400, height = 1800): Promise<{ uri: string; width: number; height: number }> {
  const uri = `file:///cache/picked-${name}.jpg`;
  await getPlatform().fs.writeBytes(uri, greyJpeg(width, height));
  return { uri, width, height };
}

function slotBodies(p: OnePhone) {
  return p.fake.requests.filter((r) => path(r) === '/v1/media/upload-slot').map((r) => JSON.parse(String(r.body)));
}

describe('preparing a photo', () => {
  it('scales it into a fresh JPEG with a blurhash and the digest of the bytes that go out', async () => {
    phone = await onePhone();
    const source = await picture('big', 3200, 2000);
    const prepared = await preparePhotoInTurn(source);
    expect(prepared).toMatchObject({ width: 1600, height: 1000, mimeType: 'image/jpeg' });
    expect(prepared.uri).not.toBe(source.uri);
    const bytes = await getPlatform().fs.readBytes(prepared.uri);
    expect(prepared.byteSize).toBe(bytes.length);
    expect(prepared.sha256).toBe(await getPlatform().crypto.sha256HexBytes(bytes));
    expect(isBlurhashValid(prepared.blurhash ?? '').result).toBe(true);
    await expect(preparePhotoInTurn({ uri: 'file:///cache/missing.jpg' })).rejects.toThrow();
  });

  it.each([
    ['a GIF by its type', 'a.gif', gifPicture(320, 240, 4000), 'image/gif', preparePhotoInTurn, 'image/gif'],
    ['a GIF by its name, the type unknown', 'b.gif', gifPicture(320, 240), null, preparePhotoInTurn, 'image/gif'],
    ['a photo only named like a GIF', 'c.gif', greyJpeg(320, 240), 'image/gif', preparePhotoInTurn, 'image/jpeg'],
    ['a GIF for a profile picture', 'd.gif', gifPicture(320, 240), 'image/gif', preparePhoto, 'image/jpeg'],
    ['a GIF over 8 MiB', 'e.gif', gifPicture(320, 240, MAX_GIF_BYTES + 1), 'image/gif', preparePhotoInTurn, 'MEDIA_TOO_LARGE'],
  ])('prepares %s', async (_name, file, bytes, mimeType, prepare, expected) => {
    phone = await onePhone();
    const { fs, crypto } = getPlatform();
    const uri = `file:///cache/picked-${file}`;
    await fs.writeBytes(uri, bytes);
    const preparing = prepare({ uri, width: 320, height: 240, mimeType });
    if (expected === 'MEDIA_TOO_LARGE') {
      await expect(preparing).rejects.toMatchObject({ code: 'MEDIA_TOO_LARGE' });
      return;
    }
    const prepared = await preparing;
    expect(prepared).toMatchObject({ mimeType: expected, width: 320, height: 240 });
    expect(prepared.uri.startsWith(preparedFolder())).toBe(true);
    const sent = await fs.readBytes(prepared.uri);
    expect([prepared.byteSize, prepared.sha256]).toEqual([sent.length, await crypto.sha256HexBytes(sent)]);
    // A GIF goes exactly as it is; the picked file stays where it was.
    if (expected === 'image/gif') expect(sent).toEqual(bytes);
    expect(await fs.readBytes(uri)).toEqual(bytes);
  });
});

describe('sending photos', () => {
  it('uploads an album of three with progress in tenths, then posts it once', async () => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    const seen: number[] = [];
    engine.subscribe(() => {
      const progress = engine.getState().messages[0]?.upload_progress;
      if (typeof progress === 'number' && progress !== seen[seen.length - 1]) seen.push(progress);
    });
    const photos = await Promise.all(['a', 'b', 'c'].map((n) => picture(n)));
    const sending = engine.sendPhoto(photos, { caption: '  trip  ', mode: ONCE });
    expect(engine.getState().messages[0]).toMatchObject({ pending: true, body: 'trip', upload_progress: 0, local_album: photos });
    await sending;
    const [row] = engine.getState().messages as [ChatMessage];
    expect(row).toMatchObject({ pending: false, failed: false, body: 'trip' });
    expect(row.media_ids as string[]).toHaveLength(3);
    expect((row.album as unknown[]).length).toBe(3);
    // After the row's starting 0: at most one update per whole tenth, ending at 1.
    const updates = seen.slice(1);
    expect(updates[updates.length - 1]).toBe(1);
    expect(updates.length).toBeGreaterThan(2);
    expect(updates.length).toBeLessThanOrEqual(11);
    expect(updates.every((v, i) => i === 0 || Math.floor(v * 10) !== Math.floor((updates[i - 1] as number) * 10))).toBe(true);
    // An album never carries a view mode.
    expect(slotBodies(p).every((b) => b.viewPolicy === undefined && b.contextType === 'squad')).toBe(true);
    expect(localMediaFor((row.media_ids as string[])[2])?.uri.startsWith(preparedFolder())).toBe(true);
    expect(p.fake.requests.filter((r) => r.method === 'POST' && path(r) === '/v1/messages')).toHaveLength(1);
  });

  it('cancels an album mid-upload: the row goes and nothing is posted', async () => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    let confirms = 0;
    p.intercept((r) => {
      if (path(r).endsWith('/confirm')) confirms += 1;
      return null;
    });
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    const photos = await Promise.all(['a', 'b', 'c'].map((n) => picture(n)));
    const sending = engine.sendPhoto(photos);
    const cmid = String(engine.getState().messages[0]?.client_message_id);
    await until(() => p.fake.uploads.length > 0);
    expect(cancelPhotoUpload(cmid)).toBe(true);
    await sending;
    expect(engine.getState().messages).toEqual([]);
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')).toEqual([]);
    expect(p.fake.requests.some((r) => r.method === 'POST' && path(r) === '/v1/messages')).toBe(false);
    expect(confirms).toBeLessThan(3);
    expect(cancelPhotoUpload(cmid)).toBe(false);
  });

  it.each([
    ['a single photo', 1],
    ['an album', 2],
  ])('cancels %s while its upload is being confirmed: nothing is posted', async (_name, count) => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    let cmid = '';
    p.intercept((r) => {
      if (path(r).endsWith('/confirm')) cancelPhotoUpload(cmid);
      return null;
    });
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    const photos = await Promise.all(['a', 'b'].slice(0, count).map((n) => picture(n)));
    const sending = engine.sendPhoto(photos);
    cmid = String(engine.getState().messages[0]?.client_message_id);
    await sending;
    expect(engine.getState().messages).toEqual([]);
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')).toEqual([]);
    expect(p.fake.requests.some((r) => r.method === 'POST' && path(r) === '/v1/messages')).toBe(false);
  });

  it.each([
    [ONCE, { viewPolicy: 'once' }],
    [timedMode(10), { viewPolicy: 'timed', viewTimerSecs: 10 }],
  ])('asks a match slot as "friend" with the view fields of %j', async (mode, fields) => {
    const p = await onePhone();
    phone = p;
    await p.seed('match', 'x1');
    const engine = p.open('match', 'x1');
    await until(() => engine.getState().initialLoaded);
    const sending = engine.sendPhoto(await picture('v'), { mode, caption: 'hidden' });
    expect(engine.getState().messages[0]).toMatchObject({ local_media: null, body: 'hidden', media: { view_policy: fields.viewPolicy } });
    await sending;
    expect(slotBodies(p)[0]).toMatchObject({ contextType: 'friend', contextId: 'x1', ...fields });
    const post = p.fake.requests.find((r) => r.method === 'POST' && path(r) === '/v1/messages');
    expect(JSON.parse(String(post?.body))).toMatchObject({ body: '' });
  });

  it('fails a photo whose storage upload is refused and sends it again on retry', async () => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    p.fake.onUpload(() => ({ status: 403 }));
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    await engine.sendPhoto(await picture('x'));
    const [row] = engine.getState().messages as [ChatMessage];
    expect(row).toMatchObject({ pending: false, failed: true, error_code: 'MEDIA_UPLOAD_INCOMPLETE' });
    const { injectUpload } = await import('./testing/server');
    p.fake.onUpload(injectUpload(p.server));
    await engine.retry(row);
    expect(engine.getState().messages[0]).toMatchObject({ pending: false, failed: false, media_id: expect.any(String) });
  });

  it.each([
    ['its storage upload', 'upload'],
    ['its message post', 'post'],
  ])('retries a view-once photo whose %s failed without its caption', async (_name, failing) => {
    const p = await onePhone();
    phone = p;
    await p.seed('match', 'x1');
    if (failing === 'upload') p.fake.onUpload(() => ({ status: 403 }));
    else p.intercept((r) => (r.method === 'POST' && path(r) === '/v1/messages' ? httpReply(403, { error: { message: 'No' } }) : null));
    const engine = p.open('match', 'x1');
    await until(() => engine.getState().initialLoaded);
    await engine.sendPhoto(await picture('o'), { mode: ONCE, caption: 'hidden' });
    const [row] = engine.getState().messages as [ChatMessage];
    expect(row.failed).toBe(true);
    const { injectUpload } = await import('./testing/server');
    p.fake.onUpload(injectUpload(p.server));
    p.intercept(null);
    await engine.retry(row);
    const posts = p.fake.requests.filter((r) => r.method === 'POST' && path(r) === '/v1/messages');
    expect(posts.map((r) => JSON.parse(String(r.body)).body)).toEqual(failing === 'upload' ? [''] : ['', '']);
    expect(engine.getState().messages[0]).toMatchObject({ pending: false, failed: false });
  });

  it('marks a photo send that died with the app failed when the chat opens again', async () => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    p.intercept((r) => (path(r) === '/v1/media/upload-slot' ? new Promise(() => {}) : null));
    const first = p.open('squad', 'g1');
    await until(() => first.getState().initialLoaded);
    void first.sendPhoto(await picture('y'));
    await settle();
    const row = readLatestSync(p.a.user.id, 'squad', 'g1')[0] as ChatMessage;
    expect(isInterruptedPhotoSend(row)).toBe(false);
    const { resetPhotoMemory } = await import('./photoUpload');
    first.dispose();
    resetPhotoMemory();
    p.intercept(() => httpReply(503, {}));
    const again = p.open('squad', 'g1');
    expect(again.getState().messages[0]).toMatchObject({ pending: false, failed: true, error_code: 'MEDIA_UPLOAD_FAILED' });
  });
});

describe('prepared upload files', () => {
  /** Every file in the cache folder but the picked pictures. */
  async function left(folder = getPlatform().fs.cacheDirectory): Promise<string[]> {
    const { fs } = getPlatform();
    const found: string[] = [];
    for (const name of await fs.readDirectory(folder).catch(() => [] as string[])) {
      const uri = `${folder}${name}`;
      if ((await fs.getInfo(uri)).isDirectory) found.push(...(await left(`${uri}/`)));
      else if (!name.startsWith('picked-') && !name.startsWith('keyboard')) found.push(uri);
    }
    return found;
  }

  it('sends a keyboard GIF as a GIF', async () => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    const uri = 'file:///cache/keyboard.gif';
    const bytes = gifPicture(200, 150, 3000);
    await getPlatform().fs.writeBytes(uri, bytes);
    await engine.sendPhoto({ uri, width: 200, height: 150, mimeType: 'image/gif' });
    expect(slotBodies(p)[0]).toMatchObject({ mimeType: 'image/gif', byteSize: bytes.length });
    expect(p.fake.uploads[0]?.request.headers?.['Content-Type']).toBe('image/gif');
    expect(engine.getState().messages[0]).toMatchObject({ pending: false, failed: false, media_id: expect.any(String) });
  });

  it.each([
    ['a view-once photo, once its upload is confirmed', 'once'],
    ['a cancelled album', 'cancel'],
    ['a photo whose upload failed, which shows its picked picture again', 'fail'],
  ])('are deleted for %s', async (_name, kind) => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    if (kind === 'fail') p.fake.onUpload(() => ({ status: 403 }));
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    const photos = await Promise.all(['a', 'b', 'c'].map((n) => picture(n)));
    if (kind === 'cancel') {
      const sending = engine.sendPhoto(photos);
      const cmid = String(engine.getState().messages[0]?.client_message_id);
      await until(() => p.fake.uploads.length > 0);
      cancelPhotoUpload(cmid);
      await sending;
    } else await engine.sendPhoto(photos[0] as (typeof photos)[number], kind === 'once' ? { mode: ONCE } : {});
    await settle();
    expect(await left()).toEqual([]);
    if (kind === 'fail') expect(engine.getState().messages[0]).toMatchObject({ failed: true, local_media: photos[0] });
    if (kind === 'once') expect(engine.getState().messages[0]).toMatchObject({ pending: false, failed: false });
  });

  it('keep a kept photo’s picture on the device until sign-out', async () => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    await engine.sendPhoto(await picture('k'));
    const shown = (engine.getState().messages[0]?.local_media as { uri?: string } | undefined)?.uri;
    expect(await left()).toEqual([shown]);
    clearAll();
    await settle();
    expect(await left()).toEqual([]);
  });
});

describe('local media memory', () => {
  it('keeps the 200 most recently remembered pictures', () => {
    for (let i = 0; i < 201; i += 1) rememberLocalMedia(`id${i}`, { uri: `file:///p${i}.jpg` });
    expect(localMediaFor('id0')).toBeNull();
    rememberLocalMedia('id1', { uri: 'file:///again.jpg' });
    rememberLocalMedia('id201', { uri: 'file:///new.jpg' });
    expect(localMediaFor('id1')?.uri).toBe('file:///again.jpg');
    expect(localMediaFor('id2')).toBeNull();
    rememberLocalMedia('', { uri: 'file:///x.jpg' });
    expect(localMediaFor('')).toBeNull();
  });
});

describe('deleting a photo being sent', () => {
  it.each([
    ['a single photo', 1],
    ['an album', 2],
  ])('stops %s whose upload ends while the delete waits on the queue: it never comes back', async (_name, count) => {
    const p = await onePhone();
    phone = p;
    await p.seed('squad', 'g1');
    const isPost = (r: { url: string; method?: string }) => r.method === 'POST' && path(r) === '/v1/messages';
    // The confirmation waits until it is let go; any message post fails short of a refusal.
    let confirmed: () => void = () => {};
    const confirming = new Promise<void>((resolve) => {
      confirmed = resolve;
    });
    p.intercept(async (r) => {
      if (path(r).endsWith('/confirm')) await confirming;
      return isPost(r) ? httpReply(503, { error: { message: 'server error' } }) : null;
    });
    // Reads of the queue wait, one by one, while held.
    const kv = p.fake.platform.keyValue;
    const getItem = kv.getItem.bind(kv);
    const waiting: Array<() => void> = [];
    let holding = false;
    kv.getItem = async (key) => {
      if (holding && key === MESSAGE_QUEUE_KEY) await new Promise<void>((resolve) => waiting.push(resolve));
      return getItem(key);
    };
    const engine = p.open('squad', 'g1');
    await until(() => engine.getState().initialLoaded);
    await settle();
    const photos = await Promise.all(['a', 'b'].slice(0, count).map((n) => picture(n)));
    const sending = engine.sendPhoto(photos);
    const row = engine.getState().messages[0] as ChatMessage;
    await until(() => p.fake.requests.filter((r) => path(r).endsWith('/confirm')).length === count);
    holding = true;
    const deleting = engine.deleteMessage(row);
    // The delete has looked the message up, and now waits to mark its record.
    await until(() => waiting.length === 1);
    waiting.shift()?.();
    await until(() => waiting.length === 1);
    // Meanwhile the upload ends.
    confirmed();
    await settle();
    holding = false;
    for (const release of waiting.splice(0)) release();
    await deleting;
    await sending;
    await settle();
    expect(engine.getState().messages).toEqual([]);
    // Deleted before any post of it began: none is made.
    expect(p.fake.requests.filter(isPost)).toHaveLength(0);
    expect(readLatestSync(p.a.user.id, 'squad', 'g1')).toEqual([]);
    // The app starts again; the network is good.
    engine.dispose();
    const { resetQueueMemory } = await import('./messageQueue');
    const { resetPhotoMemory } = await import('./photoUpload');
    resetQueueMemory();
    resetPhotoMemory();
    p.intercept(null);
    const again = p.open('squad', 'g1');
    await until(() => again.getState().initialLoaded);
    await again.retryPending();
    await again.syncMessages();
    await settle();
    const server = (await p.asB('GET', '/v1/messages?contextType=squad&contextId=g1')).json() as ChatMessage[];
    expect(server.filter((m) => !m.deleted_at)).toEqual([]);
    expect(again.getState().messages.filter((m) => !m.deleted_at)).toEqual([]);
    expect(await loadQueue()).toEqual([]);
  });
});
