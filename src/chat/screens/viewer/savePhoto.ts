import { friendlyError, getMediaUrl, isRecord } from '../../../api';
import { showAppAlert } from '../../../components/alerts';
import { showToast } from '../../../components/toasts';
import { downloadCache } from '../../../media/downloadCache';
import { saveToGallery } from '../../../media/gallery';
import { resolveMediaUrl } from '../../../utils/mediaUrl';
import type { ViewerItem } from './viewerItems';

export interface SaveDeps {
  cache: Pick<ReturnType<typeof downloadCache>, 'get' | 'download'>;
  getMediaUrl(mediaId: string): Promise<unknown>;
  saveToGallery: typeof saveToGallery;
}

const defaultDeps = (): SaveDeps => ({ cache: downloadCache(), getMediaUrl, saveToGallery });

/**
 * Saves a chat photo or GIF to the phone's gallery through the download cache. A cache that gives
 * no file (its owner changed meanwhile, as at a sign-out) and a skipped save both end quietly.
 */
export async function savePhotoToGallery(item: ViewerItem, deps: SaveDeps = defaultDeps()): Promise<void> {
  const key = item.cacheKey;
  if (!key) return;
  const kind = item.kind === 'gif' ? 'gif' : 'photo';
  try {
    let file = await deps.cache.get(key, kind);
    if (!file) {
      let address: string | null = item.uri;
      if (key.startsWith('media:')) {
        const reply = await deps.getMediaUrl(key.slice('media:'.length));
        const media = isRecord(reply) && isRecord(reply.media) ? reply.media : null;
        address = resolveMediaUrl(media?.url);
        if (!address) throw new Error('This photo is no longer available.');
      }
      file = await deps.cache.download(key, address, kind);
    }
    if (!file) return;
    if (await deps.saveToGallery({ uri: file, cacheKey: key, kind })) {
      showToast({ title: 'Photo saved', message: 'Saved to your phone.' });
    }
  } catch (error) {
    showAppAlert('Could not save photo', friendlyError(error, 'Check photo permission and try again.'));
  }
}
