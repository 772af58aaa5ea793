import { getPlatform } from '../../platform';
import type { Platform, PushNotifications } from '../../platform/types';
import { foregroundOsPresentation } from './presentation';

let preparedFor: Platform | null = null;

/** The platform's notification facility, with the foreground rule installed on first use; null when absent. */
export function ensureNotifications(): PushNotifications | null {
  const platform = getPlatform();
  const push = platform.push ?? null;
  if (!push) return null;
  if (preparedFor !== platform) {
    preparedFor = platform;
    push.setForegroundHandler(() => foregroundOsPresentation(getPlatform().appState.current() === 'active'));
  }
  return push;
}
