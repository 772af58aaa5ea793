import { getNativeModule } from '../../platform';
import { NATIVE_MODULE_NAMES, type TirvesaMediaStorageNative } from '../native';

export const MEDIA_STORAGE_MISSING = 'Photo saving is not available in this app version.';

export interface MediaStorage {
  /** The native module is present in this build. */
  readonly available: boolean;
  /** True only when the member granted access. */
  requestAccess(): Promise<boolean>;
  save(fileUri: string, fileName: string, kind: 'photo' | 'gif'): Promise<void>;
}

/** Wraps the native module; without it both calls fail with the missing-module text. */
export function createMediaStorage(native: TirvesaMediaStorageNative | null): MediaStorage {
  const usable = !!native && typeof native.requestAccess === 'function' && typeof native.save === 'function';
  return {
    available: usable,
    async requestAccess() {
      if (!usable) throw new Error(MEDIA_STORAGE_MISSING);
      const result = await native.requestAccess();
      return result?.granted === true;
    },
    async save(fileUri, fileName, kind) {
      if (!usable) throw new Error(MEDIA_STORAGE_MISSING);
      await native.save(fileUri, fileName, kind);
    },
  };
}

let instance: MediaStorage | null = null;

/** The module, looked up once by name. */
export function mediaStorage(): MediaStorage {
  instance ??= createMediaStorage(getNativeModule<TirvesaMediaStorageNative>(NATIVE_MODULE_NAMES.mediaStorage));
  return instance;
}

/** Forgets the looked-up module (tests install a new platform per case). */
export function resetMediaStorageForTests(): void {
  instance = null;
}
