import { useCallback, useEffect, useRef, useState } from 'react';
import { updateMe } from '../api';
import { getPlatform, report } from '../platform';
import { useAppState } from '../state';
import { useNetwork } from '../state/network';
import { hasPrecisePermission, type LocationRecovery, repairPreciseLocation } from './locationRepair';

// One screen's precise-location repair: its progress, its error with the way out, and a second
// try on its own when the member comes back from the settings page it sent them to.

export interface LocationRepairError {
  message: string;
  recovery: LocationRecovery;
  code?: string;
}

export interface LocationRepairState {
  busy: boolean;
  error: LocationRepairError | null;
  /** Resolves to the updated profile, or null when nothing was saved; never rejects. */
  repair: () => Promise<Record<string, unknown> | null>;
  /** Runs the way out that fits the error: the repair again, or a settings page. Never rejects. */
  openRecovery: () => Promise<void>;
}

export const LOCATION_OFFLINE_MESSAGE = 'Connect to the internet so your location can be saved.';
export const LOCATION_SAVE_FALLBACK = 'Couldn’t save your location. Check your connection and try again.';
export const SETTINGS_OPEN_FAILED = 'Couldn’t open settings. Try again.';

export function useLocationRepair({ onLocated }: { onLocated?: (profile: Record<string, unknown>) => void } = {}): LocationRepairState {
  const { userId, profile, setProfile } = useAppState();
  const { isOnline } = useNetwork();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<LocationRepairError | null>(null);
  const running = useRef(false);
  const sentToSettings = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ userId, profile, setProfile, isOnline, onLocated, error });
  latest.current = { userId, profile, setProfile, isOnline, onLocated, error };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const repair = useCallback(async (): Promise<Record<string, unknown> | null> => {
    const started = latest.current;
    if (running.current || !started.userId) return null;
    if (!started.isOnline) {
      setError({ message: LOCATION_OFFLINE_MESSAGE, recovery: 'retry', code: 'OFFLINE' });
      return null;
    }
    const isCurrent = () => mounted.current && latest.current.userId === started.userId;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const updated = await repairPreciseLocation(
        getPlatform().location,
        (fields) => updateMe(fields),
        started.profile as Record<string, unknown> | null,
        isCurrent,
      );
      if (!updated || !isCurrent()) return null;
      latest.current.setProfile(updated as never);
      latest.current.onLocated?.(updated);
      return updated;
    } catch (failure) {
      if (!isCurrent()) return null;
      const known = failure as { message?: unknown; recovery?: unknown; code?: unknown };
      setError(
        typeof known?.recovery === 'string' && typeof known.message === 'string'
          ? {
              message: known.message,
              recovery: known.recovery as LocationRecovery,
              code: typeof known.code === 'string' ? known.code : undefined,
            }
          : { message: LOCATION_SAVE_FALLBACK, recovery: 'retry', code: 'LOCATION_SAVE_FAILED' },
      );
      return null;
    } finally {
      running.current = false;
      if (isCurrent()) setBusy(false);
    }
  }, []);

  const openRecovery = useCallback(async () => {
    const current = latest.current.error;
    if (!current || current.recovery === 'retry') {
      await repair();
      return;
    }
    sentToSettings.current = true;
    try {
      const { linking } = getPlatform();
      if (current.recovery === 'location_settings') await linking.openLocationSettings();
      else await linking.openSettings();
    } catch {
      sentToSettings.current = false;
      if (mounted.current) setError({ ...current, message: SETTINGS_OPEN_FAILED });
    }
  }, [repair]);

  // Back from the settings: one look at the permission and the service, and the repair when both are fine.
  useEffect(() => {
    const { appState, location } = getPlatform();
    return appState.subscribe((state) => {
      if (state !== 'active' || !sentToSettings.current) return;
      sentToSettings.current = false;
      (async () => {
        const permission = await location.getForegroundPermission();
        const servicesOn = await location.hasServicesEnabled();
        if (mounted.current && hasPrecisePermission(permission) && servicesOn) await repair();
      })().catch((failure) => report('location recheck', failure));
    });
  }, [repair]);

  return { busy, error, repair, openRecovery };
}
