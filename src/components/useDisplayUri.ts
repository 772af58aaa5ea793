import { useEffect, useState } from 'react';
import { getPlatform } from '../platform';
import { createStaleGuard } from '../utils/staleGuard';

// Pictures on the device (the download cache, own sent photos, group covers) have "file://"
// addresses in the cache and documents folders. A phone's image view loads those as they are; a
// browser cannot, so there each view asks the file system for an address of its own and gives it
// back when it goes.

/** Whether the address is a device file that this platform's image view cannot load as it is. */
export function needsDisplayUri(uri: string): boolean {
  const { fs, device } = getPlatform();
  if (device.os === 'android') return false;
  return uri.startsWith(fs.cacheDirectory) || uri.startsWith(fs.documentDirectory);
}

export interface DisplayUri {
  /** What the image view loads; null while a device file is being opened, or when it could not be. */
  uri: string | null;
  /** The device file could not be opened. */
  failed: boolean;
}

interface Opened {
  of: string;
  shown: string | null;
  failed: boolean;
}

/** The address to show a picture by; other addresses (https, bundled, data) pass through. */
export function useDisplayUri(uri: string | null | undefined): DisplayUri {
  const local = typeof uri === 'string' && uri !== '' && needsDisplayUri(uri);
  const [opened, setOpened] = useState<Opened | null>(null);
  useEffect(() => {
    if (!local || !uri) return;
    const { fs } = getPlatform();
    const views = createStaleGuard();
    const live = views.take();
    let made: string | null = null;
    fs.toDisplayUri(uri).then(
      (shown) => {
        if (!live()) {
          fs.releaseDisplayUri(shown);
          return;
        }
        made = shown;
        setOpened({ of: uri, shown, failed: false });
      },
      () => {
        if (live()) setOpened({ of: uri, shown: null, failed: true });
      },
    );
    return () => {
      views.invalidate();
      if (made) fs.releaseDisplayUri(made);
    };
  }, [uri, local]);
  if (!uri) return { uri: null, failed: false };
  if (!local) return { uri, failed: false };
  return opened?.of === uri ? { uri: opened.shown, failed: opened.failed } : { uri: null, failed: false };
}
