import type { ScreenCapture, UncachedImages } from '../types';

// A browser cannot stop screenshots or screen recording: the stand-in only keeps the keys that
// ask for the block, so the rest of the app behaves as on a phone and the tests can see them.
export function createWebScreenCapture() {
  const held = new Set<string>();
  const service: ScreenCapture = {
    async prevent(key) {
      held.add(key);
    },
    async allow(key) {
      held.delete(key);
    },
  };
  return { service, heldKeys: () => [...held] };
}

// A view-once picture goes into an object address of its own, fetched past every cache, and is
// let go the moment its view closes.
export function createWebUncachedImages(): UncachedImages {
  return {
    async load(url) {
      const response = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`The photo did not load (${response.status})`);
      return URL.createObjectURL(await response.blob());
    },
    release(displayUri) {
      if (displayUri.startsWith('blob:')) URL.revokeObjectURL(displayUri);
    },
  };
}
