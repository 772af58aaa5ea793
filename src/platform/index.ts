import type { Platform } from './types';

export type * from './types';

let installed: Platform | null = null;

/** Installs the device implementation; the entry calls it once, tests once per file. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}

/** An app-owned native module, or null when this build has none by that name. */
export function getNativeModule<T>(name: string): T | null {
  const found = installed?.nativeModules[name];
  return (found as T | undefined) ?? null;
}
