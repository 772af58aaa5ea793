/*
 * Loads a picture through the platform's uncached image store and ties each result to the address
 * and attempt that asked for it.
 */
import { useEffect, useState } from 'react';
import { getPlatform, report } from '../../../platform';

/**
 * A view-once picture loaded fresh past every cache while the view is shown, and given back when
 * it goes; `attempt` loads it again.
 */
export function useUncachedImage(url: string | null, attempt: number): { uri: string | null; failed: boolean } {
  const [state, setState] = useState<{ of: string; uri: string | null; failed: boolean }>({ of: '', uri: null, failed: false });
  // Includes the attempt, so a retry of the same address still runs the effect again.
  const identity = url ? `${attempt}\n${url}` : '';
  useEffect(() => {
    if (!url) return undefined;
    const images = getPlatform().uncachedImages;
    let live = true;
    let loaded: string | null = null;
    images.load(url).then(
      (uri) => {
        // The view went away during loading, so cleanup had nothing to release yet; it is released
        // here instead.
        if (!live) {
          images.release(uri);
          return;
        }
        loaded = uri;
        setState({ of: identity, uri, failed: false });
      },
      (error: unknown) => {
        report('view-once photo', error);
        if (live) setState({ of: identity, uri: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (loaded) images.release(loaded);
    };
  }, [url, identity]);
  // Right after a change, the state still holds the previous picture, which cleanup releases; it
  // is hidden until the new result arrives.
  return state.of === identity ? { uri: state.uri, failed: state.failed } : { uri: null, failed: false };
}
