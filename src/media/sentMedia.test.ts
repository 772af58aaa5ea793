import { describe, expect, it } from 'vitest';
import { API_BASE_URL } from '../config/buildSettings';
import { installFakePlatform } from '../platform/testing';
import { mediaKind, resolveMediaUrl } from '../utils/mediaUrl';
import { downloadCache } from './downloadCache';
import { preserveSentMedia, revokeCachedMedia, revokedKeys } from './sentMedia';

const photo = (id: string, extra: Record<string, unknown> = {}) => ({ id, status: 'ready', ...extra });

describe('preserveSentMedia', () => {
  const stored = {
    id: 'm1',
    sender_id: 'me',
    album: [photo('p1'), photo('p2'), photo('p3')],
    local_album: ['file:///cache/a.jpg', 'file:///cache/b.jpg', 'file:///cache/c.jpg'],
    local_media: 'file:///cache/a.jpg',
  };

  it('keeps the sender pictures by media id, dropping a quarantined one', () => {
    const incoming = { id: 'm1', sender_id: 'me', album: [photo('p1'), photo('p2', { status: 'quarantined' }), photo('p3')] };
    const result = preserveSentMedia(incoming, stored, 'me');
    expect(result.local_album).toEqual(['file:///cache/a.jpg', null, 'file:///cache/c.jpg']);
    expect(result.local_media).toBe('file:///cache/a.jpg');
  });

  it.each([
    ['another sender', { sender_id: 'them', album: stored.album }, 'me'],
    ['a deleted message', { sender_id: 'me', album: stored.album, deleted_at: '2026-01-01T00:00:00Z' }, 'me'],
    ['a view-once photo', { sender_id: 'me', media: photo('p1', { view_policy: 'once' }) }, 'me'],
  ])('gives no local pictures for %s', (_name, incoming, owner) => {
    const result = preserveSentMedia({ ...incoming, local_media: 'file:///x', local_album: ['file:///x'] }, stored, owner);
    expect(result.local_media).toBeUndefined();
    expect(result.local_album).toBeUndefined();
  });

  it('carries a single photo by its media id', () => {
    const single = { sender_id: 'me', media: photo('p9'), local_media: 'file:///cache/p9.jpg' };
    expect(preserveSentMedia({ sender_id: 'me', media: photo('p9') }, single, 'me').local_media).toBe('file:///cache/p9.jpg');
  });
});

describe('revoked keys and revocation', () => {
  it('lists every key of a deleted message, and only removed photos otherwise', () => {
    const stored = { media: photo('p1'), album: [photo('p1'), photo('p2')], gif_ref: { id: 'g1' } };
    expect(revokedKeys(stored, { deleted_at: 'now' }).sort()).toEqual(['gif:g1', 'media:p1', 'media:p2']);
    expect(revokedKeys(stored, { album: [photo('p1'), photo('p2', { status: 'blocked' })] })).toEqual(['media:p2']);
    expect(revokedKeys(null, { deleted_at: 'now' })).toEqual([]);
  });

  it('removes a deleted GIF under photo, gif and preview kinds, only for the cache owner', async () => {
    installFakePlatform();
    const cache = downloadCache();
    cache.setOwner('me');
    const stored = { gif_ref: { id: 'g1' } };
    revokeCachedMedia('someone-else', stored, { deleted_at: 'now' });
    expect(cache.isRevoked('gif:g1', 'gif')).toBe(false);
    revokeCachedMedia('me', stored, { deleted_at: 'now' });
    expect(cache.isRevoked('gif:g1', 'photo')).toBe(true);
    expect(cache.isRevoked('gif:g1', 'gif')).toBe(true);
    expect(cache.isRevoked('preview:g1', 'preview')).toBe(true);
  });
});

describe('media addresses and kinds', () => {
  it.each([
    ['/v1/media/1.jpg', `${API_BASE_URL}/v1/media/1.jpg`],
    ['HTTPS://cdn.example/a', 'HTTPS://cdn.example/a'],
    ['http://cdn.example/a', 'http://cdn.example/a'],
    ['file:///cache/a.jpg', 'file:///cache/a.jpg'],
    ['', null],
    [42, null],
    [null, null],
  ])('resolveMediaUrl(%j)', (input, expected) => {
    expect(resolveMediaUrl(input)).toBe(expected);
  });

  it('tells GIFs from photos', () => {
    expect(mediaKind({ is_gif: true })).toBe('gif');
    expect(mediaKind({ mime_type: 'image/gif' })).toBe('gif');
    expect(mediaKind(null, { mimeType: 'image/gif' })).toBe('gif');
    expect(mediaKind({ mime_type: 'image/jpeg' })).toBe('photo');
    expect(mediaKind()).toBe('photo');
  });
});
