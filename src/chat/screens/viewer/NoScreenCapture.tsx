/*
 * Renders nothing: mounting asks the platform to prevent capture under one fixed key, unmounting
 * allows it under the same key, and failures are only reported.
 */
import { useEffect } from 'react';
import { getPlatform, report } from '../../../platform';

const KEY = 'view-once-photo';

/** Blocks screenshots and screen recording while mounted. */
export function NoScreenCapture() {
  useEffect(() => {
    const capture = getPlatform().screenCapture;
    capture.prevent(KEY).catch((error: unknown) => report('screen capture', error));
    return () => {
      capture.allow(KEY).catch((error: unknown) => report('screen capture', error));
    };
  }, []);
  return null;
}
