import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { friendlyError, getPrivacySettings, isStaleSessionError, updatePrivacySettings } from '../api';
import { showAppAlert } from '../components/alerts';
import { mergeDiscoverySetting } from '../meet/discoverySetting';
import { isVerificationEnabled, useAppState } from '../state';
import { useStaleGuard } from '../utils/useStaleGuard';
import {
  CONFIRM_BEFORE_ON,
  canEnableVerifiedConnections,
  DEFAULT_PRIVACY,
  mergeVerifiedConnectionsSetting,
  type PrivacyKey,
  type PrivacySettings,
  readPrivacy,
} from './privacy';

export const PRIVACY_LOAD_FAILED = 'Privacy settings are temporarily unavailable.';

export interface PrivacyNavigation {
  navigate(name: 'VerificationPhotos'): void;
}

export interface PrivacySettingsState {
  privacy: PrivacySettings;
  loaded: boolean;
  error: string | null;
  reload: () => Promise<void>;
  toggle: (key: PrivacyKey, position: boolean, options?: { invert?: boolean }) => void;
}

type Profile = Record<string, unknown> & { id?: unknown };

const messageOf = (error: unknown): string => {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : PRIVACY_LOAD_FAILED;
};

/** The settings home's privacy switches: loaded on every focus, changed one field at a time. */
export function usePrivacySettings({ navigation }: { navigation: PrivacyNavigation }): PrivacySettingsState {
  const { profile, featureFlags, setProfile } = useAppState();
  const [privacy, setPrivacyState] = useState<PrivacySettings>(DEFAULT_PRIVACY);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Read and set outside the drawn state, so two quick changes cannot both start.
  const saving = useRef(false);
  const latest = useRef<PrivacySettings>(DEFAULT_PRIVACY);
  const loadedRef = useRef(false);
  const loads = useStaleGuard();
  const mounted = useRef(true);
  const focused = useRef(false);
  const profileId = typeof profile?.id === 'string' ? profile.id : null;
  const lastLoadedFor = useRef<string | null>(profileId);
  const context = useRef({ profile, featureFlags, setProfile, navigation });
  context.current = { profile, featureFlags, setProfile, navigation };

  const show = useCallback((next: PrivacySettings) => {
    latest.current = next;
    if (mounted.current) setPrivacyState(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const mine = loads.takeLatest();
    lastLoadedFor.current = profileIdOf(context.current.profile);
    setError(null);
    try {
      const reply = readPrivacy(await getPrivacySettings());
      if (!mine()) return;
      if (!reply) throw new Error('');
      // A save in flight owns what is shown; its own reply follows.
      if (!saving.current) show(reply);
      loadedRef.current = true;
      setLoaded(true);
    } catch (failure) {
      if (!mine()) return;
      setError(messageOf(failure));
    }
  }, [show, loads]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void reload();
      return () => {
        focused.current = false;
      };
    }, [reload]),
  );

  // Another member signed in under the same screen: their settings, not the previous ones.
  useEffect(() => {
    if (focused.current && profileId !== lastLoadedFor.current) void reload();
  }, [profileId, reload]);

  const save = useCallback(
    async (key: PrivacyKey, value: unknown) => {
      if (saving.current) return;
      saving.current = true;
      const snapshot = latest.current;
      const owner = profileIdOf(context.current.profile);
      show({ ...snapshot, [key]: value });
      try {
        const reply = readPrivacy(await updatePrivacySettings({ [key]: value }));
        if (reply) show(reply);
        const saved = reply && typeof reply[key] === 'boolean' ? (reply[key] as boolean) : value;
        if (typeof saved === 'boolean' && (key === 'discoveryEnabled' || key === 'verifiedConnectionsOnly')) {
          const merge = key === 'discoveryEnabled' ? mergeDiscoverySetting : mergeVerifiedConnectionsSetting;
          context.current.setProfile((previous) =>
            previous && profileIdOf(previous as Profile) === owner ? (merge(previous as Profile, saved) as typeof previous) : previous,
          );
        }
      } catch (failure) {
        // An answer that came after a sign-out is no refusal, and the member it was for has gone.
        if (isStaleSessionError(failure)) return;
        show(snapshot);
        showAppAlert('Update failed', friendlyError(failure, 'Try again.'));
      } finally {
        saving.current = false;
      }
    },
    [show],
  );

  const toggle = useCallback(
    (key: PrivacyKey, position: boolean, { invert = false }: { invert?: boolean } = {}) => {
      if (!loadedRef.current || saving.current) return;
      const { profile: current, featureFlags: flags, navigation: nav } = context.current;
      if (key === 'verifiedConnectionsOnly' && position && !canEnableVerifiedConnections(current as Profile | null)) {
        if (!isVerificationEnabled(flags)) {
          showAppAlert('Verification is coming soon', 'This setting needs a verified profile, and verification is not open yet.', [
            { text: 'OK', style: 'default' },
          ]);
        } else {
          showAppAlert(
            'Verification required',
            'Verify your profile before limiting new 1:1 conversations to verified people. Groups and events stay the same.',
            [
              { text: 'Not now', style: 'cancel' },
              { text: 'Verify', style: 'default', onPress: () => nav.navigate('VerificationPhotos') },
            ],
          );
        }
        return;
      }
      const stored = invert ? !position : position;
      const confirm = position ? CONFIRM_BEFORE_ON[key] : undefined;
      if (confirm) {
        showAppAlert(confirm.title, confirm.message, [
          { text: 'Cancel', style: 'cancel' },
          { text: confirm.action, style: confirm.destructive ? 'destructive' : 'default', onPress: () => void save(key, stored) },
        ]);
        return;
      }
      void save(key, stored);
    },
    [save],
  );

  return { privacy, loaded, error, reload, toggle };
}

function profileIdOf(profile: Profile | null | undefined): string | null {
  return typeof profile?.id === 'string' ? profile.id : null;
}
