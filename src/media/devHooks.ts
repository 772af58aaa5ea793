import { cacheSquadCover, clearChatCoverFiles } from '../chat/covers';
import { getPlatform } from '../platform';
import { downloadCache, type MediaCacheKind } from './downloadCache';

// Loaded on demand by browser tests (window.__tirvesa.media()) to drive the real cache and
// cover service over the browser's file system before any chat screen exists.

export async function fetchIntoCache(owner: string, key: string, url: string, kind: MediaCacheKind = 'photo') {
  const cache = downloadCache();
  cache.setOwner(owner);
  try {
    const path = await cache.download(key, url, kind);
    const shown = path ? await getPlatform().fs.toDisplayUri(path) : null;
    return { path, shown, found: await cache.get(key, kind), stats: await cache.stats() };
  } catch (error) {
    return { error: (error as Error).message, status: (error as { status?: number }).status ?? null };
  }
}

export async function clearCache() {
  const cache = downloadCache();
  await cache.clear();
  return cache.stats();
}

export async function makeCover(owner: string, squad: string, url: string) {
  const uri = await cacheSquadCover(owner, squad, url);
  if (!uri) return null;
  const platform = getPlatform();
  const bytes = await platform.fs.readBytes(uri);
  return { uri, isJpeg: bytes[0] === 0xff && bytes[1] === 0xd8, ...(await platform.images.size(uri)) };
}

export async function listFolder(uri: string) {
  try {
    return await getPlatform().fs.readDirectory(uri);
  } catch {
    return null;
  }
}

export { clearChatCoverFiles };
