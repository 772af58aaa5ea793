import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../platform';
import { installFakePlatform } from '../../platform/testing';
import { pickSquarePhoto, type SquarePhotoDeps } from './pickSquarePhoto';

function depsFor(answer: PickedImage[] | 'cancel', upload: () => Promise<unknown> = async () => ({ url: '/storage/images/a' })) {
  const steps: string[] = [];
  const deps: SquarePhotoDeps = {
    pick: vi.fn(async (request) => {
      steps.push(`pick ${JSON.stringify(request)}`);
      return answer === 'cancel' ? { cancelled: true, images: [] } : { cancelled: false, images: answer };
    }),
    prepare: vi.fn(async (source) => {
      steps.push(`prepare ${source.uri}`);
      return { uri: `${source.uri}#prepared`, mimeType: 'image/jpeg' };
    }),
    upload: vi.fn(async (image, options) => {
      steps.push(`upload ${image.uri} ${image.fileName} ${image.mimeType} ${options.type}`);
      return upload();
    }),
    discard: vi.fn(async (uri) => {
      steps.push(`discard ${uri}`);
    }),
  };
  return { deps, steps };
}

const photo = { uri: 'file:///cache/picked/a.jpg', width: 800, height: 800 };

beforeEach(() => {
  installFakePlatform();
});

describe('pickSquarePhoto', () => {
  it('asks for one square picture at full quality, tells the caller before preparing, and gives the uploaded address', async () => {
    const { deps, steps } = depsFor([photo]);
    const onUploading = vi.fn(() => steps.push('uploading'));
    await expect(pickSquarePhoto({ onUploading }, deps)).resolves.toBe('/storage/images/a');
    expect(steps).toEqual([
      'pick {"multiple":false,"limit":1,"quality":1,"square":true}',
      'uploading',
      'prepare file:///cache/picked/a.jpg',
      'upload file:///cache/picked/a.jpg#prepared photo.webp image/jpeg avatars',
      'discard file:///cache/picked/a.jpg#prepared',
    ]);
  });

  it.each([
    ['a cancelled pick', 'cancel' as const],
    ['a pick without a file address', [{ uri: null, width: 1, height: 1 }]],
  ])('gives nothing for %s, without preparing or telling the caller', async (_case, answer) => {
    const { deps } = depsFor(answer);
    const onUploading = vi.fn();
    await expect(pickSquarePhoto({ onUploading }, deps)).resolves.toBeNull();
    expect(onUploading).not.toHaveBeenCalled();
    expect(deps.prepare).not.toHaveBeenCalled();
  });

  it('gives nothing once the caller stops being current, at whichever step', async () => {
    let current = true;
    const { deps } = depsFor([photo], async () => {
      current = false;
      return { url: '/storage/images/late' };
    });
    await expect(pickSquarePhoto({ isCurrent: () => current }, deps)).resolves.toBeNull();

    current = false;
    const gone = depsFor([photo]);
    await expect(pickSquarePhoto({ isCurrent: () => current }, gone.deps)).resolves.toBeNull();
    expect(gone.deps.prepare).not.toHaveBeenCalled();
  });

  it('throws a failed upload, still dropping the prepared copy, and gives nothing for a reply without an address', async () => {
    const failing = depsFor([photo], async () => {
      throw new Error('offline');
    });
    await expect(pickSquarePhoto({}, failing.deps)).rejects.toThrow('offline');
    expect(failing.deps.discard).toHaveBeenCalledWith('file:///cache/picked/a.jpg#prepared');

    const empty = depsFor([photo], async () => ({}));
    await expect(pickSquarePhoto({}, empty.deps)).resolves.toBeNull();
  });
});
