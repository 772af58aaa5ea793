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

/**
 * Hands a failure the caller chose to swallow to the platform's reports. Never throws, and works
 * before the platform is installed (the failure is then dropped).
 */
export function report(area: string, error: unknown): void {
  try {
    installed?.reports.report(area, error);
  } catch {
    // A broken reporter must not turn a handled failure into an unhandled one.
  }
}
