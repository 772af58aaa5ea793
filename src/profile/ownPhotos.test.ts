import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MultipartBody } from '../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../platform/testing';
import { getSocket } from '../realtime/socket';
import { defaultDeps, type OwnPhotoDeps, pickLimit, pickProfilePhotos, uploadProfilePhoto } from './ownPhotos';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

function fakeDeps(overrides: Partial<OwnPhotoDeps> = {}) {
  return {
    pick: vi.fn<OwnPhotoDeps['pick']>(async () => ({ cancelled: true, images: [] })),
    prepare: vi.fn<OwnPhotoDeps['prepare']>(async (source) => ({ uri: `${source.uri}.prepared`, mimeType: 'image/jpeg' })),
    upload: vi.fn<OwnPhotoDeps['upload']>(async () => ({ url: '/storage/images/x' })),
    ...overrides,
  };
}

describe('pickProfilePhotos', () => {
  it.each([
    [25, 10],
    [-3, 1],
    [0, 10],
    [undefined, 10],
    [Number.NaN, 10],
    ['4' as unknown as number, 10],
    [4, 4],
  ])('limit %j asks for %i', (limit, asked) => {
    expect(pickLimit(limit)).toBe(asked);
  });

  it('opens the gallery as a brief absence and keeps the picked photos with a uri, in order, within the limit', async () => {
    const socket = getSocket();
    socket._briefAbsenceUntil = 0;
    const deps = fakeDeps({
      pick: vi.fn(async () => {
        expect(socket._briefAbsenceUntil).toBeGreaterThan(0);
        return {
          cancelled: false,
          images: [{ uri: 'file:///a.jpg', width: 10, height: 20 }, { uri: '' }, { uri: 'file:///b.jpg' }, { uri: 'file:///c.jpg' }],
        };
      }),
    });
    const picked = await pickProfilePhotos({ limit: 2 }, deps);
    expect(deps.pick).toHaveBeenCalledWith({ multiple: true, limit: 2, quality: 1 });
    expect(picked).toEqual([
      { uri: 'file:///a.jpg', width: 10, height: 20 },
      { uri: 'file:///b.jpg', width: null, height: null },
    ]);
  });

  it('gives nothing for a cancelled pick, and reaches the device gallery by default', async () => {
    expect(await pickProfilePhotos({}, fakeDeps())).toEqual([]);
    fake.picker.next([{ uri: 'file:///cache/picked/1.jpg', width: 4, height: 3 }]);
    expect(await pickProfilePhotos({ limit: 25 })).toEqual([{ uri: 'file:///cache/picked/1.jpg', width: 4, height: 3 }]);
    expect(fake.picker.calls).toEqual([{ multiple: true, limit: 10, quality: 1 }]);
  });
});

describe('uploadProfilePhoto', () => {
  const photo = { uri: 'file:///a.jpg', width: 40, height: 30 };

  it('prepares the photo, uploads it as "photo.webp" of type avatars and gives the address', async () => {
    const deps = fakeDeps();
    await expect(uploadProfilePhoto(photo, deps)).resolves.toBe('/storage/images/x');
    expect(deps.prepare).toHaveBeenCalledWith({ uri: 'file:///a.jpg', width: 40, height: 30 });
    expect(deps.upload).toHaveBeenCalledWith(
      { uri: 'file:///a.jpg.prepared', mimeType: 'image/jpeg', fileName: 'photo.webp' },
      { type: 'avatars' },
    );
  });

  it('fails with MEDIA_UPLOAD_FAILED when the reply has no address', async () => {
    await expect(uploadProfilePhoto(photo, fakeDeps({ upload: async () => ({}) }))).rejects.toMatchObject({
      message: 'Upload failed',
      code: 'MEDIA_UPLOAD_FAILED',
    });
  });

  it.each([
    ['before preparing', 0, 0],
    ['after preparing', 1, 0],
    ['after uploading', 2, 1],
  ])('stops with AUTH_OPERATION_STALE once the caller is no longer current (%s)', async (_case, currentChecks, uploads) => {
    let checks = 0;
    const deps = fakeDeps();
    const result = uploadProfilePhoto(photo, deps, { isCurrent: () => checks++ < currentChecks });
    await expect(result).rejects.toMatchObject({ message: 'Session changed', code: 'AUTH_OPERATION_STALE' });
    expect(deps.upload).toHaveBeenCalledTimes(uploads);
  });

  it('sends the multipart file part through the REST client by default', async () => {
    fake.onHttp(() => httpReply(200, { url: '/storage/images/y' }));
    await expect(
      defaultDeps.upload({ uri: 'file:///p.jpg', mimeType: 'image/jpeg', fileName: 'photo.webp' }, { type: 'avatars' }),
    ).resolves.toEqual({
      url: '/storage/images/y',
    });
    const sent = fake.requests.at(-1);
    expect(sent?.url).toMatch(/\/v1\/upload\?type=avatars$/);
    expect((sent?.body as MultipartBody | undefined)?.file).toEqual({
      field: 'file',
      uri: 'file:///p.jpg',
      name: 'photo.webp',
      type: 'image/jpeg',
    });
  });
});
