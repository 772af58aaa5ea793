import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { friendlyError, getNotificationPreferences, isRecord, readRecord, updateNotificationPreferences } from '../../api';
import { Card } from '../../components/Card';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SkeletonRowList } from '../../components/Skeletons';
import { getPlatform } from '../../platform';
import { SettingsRow, SettingsSwitchRow } from '../../settings/SettingsRow';
import { useAuthState } from '../../state';
import { useTheme } from '../../theme';
import { allCurrent, whileUnchanged } from '../../utils/staleGuard';
import { useStaleGuard } from '../../utils/useStaleGuard';

export type NotificationPreferences = Record<string, unknown>;

export const PREFERENCE_ROWS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'direct_messages', label: '1:1 messages' },
  { key: 'group_messages', label: 'Group & event messages' },
  { key: 'requests', label: 'Requests & invitations' },
  { key: 'event_reminders', label: 'Event reminders' },
  { key: 'activity', label: 'Other activity' },
];

export const LOAD_FAILED_TEXT = 'Couldn’t load your notification choices. Try again.';
export const SAVE_FAILED_TEXT = 'Couldn’t save that choice. Try again.';

/** "Allowed", "Off" or "Check phone settings", from the push service's permission. */
export async function readPermissionText(): Promise<string> {
  try {
    const push = getPlatform().push;
    if (!push) return 'Check phone settings';
    const status: string = await push.getPermissionStatus();
    return status === 'granted' || status === 'provisional' ? 'Allowed' : 'Off';
  } catch {
    return 'Check phone settings';
  }
}

export function NotificationPreferencesScreen() {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<{ navigate(name: 'MutedChats'): void; goBack(): void; canGoBack(): boolean }>();
  const { userId } = useAuthState();
  const [preferences, setPreferences] = useState<NotificationPreferences | null>(null);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const [permission, setPermission] = useState('');
  const loads = useStaleGuard();
  const savingRef = useRef(false);
  const member = useRef(userId);
  const screen = useStaleGuard();
  const permissionReads = useStaleGuard();

  const refreshPermission = useCallback(() => {
    const mine = permissionReads.takeLatest();
    void readPermissionText().then((text) => {
      // Only the newest read is shown: an older answer landing late would bring back a stale status.
      if (mine()) setPermission(text);
    });
  }, [permissionReads]);

  // A new member starts from nothing; the skeleton shows until their own choices load.
  useEffect(() => {
    if (member.current === userId) return;
    member.current = userId;
    loads.invalidate();
    setPreferences(null);
    setMessage('');
  }, [userId, loads]);

  useEffect(
    () =>
      getPlatform().appState.subscribe((state) => {
        if (state === 'active') refreshPermission();
      }),
    [refreshPermission],
  );

  const load = useCallback(async () => {
    const mine = loads.takeLatest();
    const sameMember = whileUnchanged(() => member.current);
    try {
      const reply = await getNotificationPreferences();
      if (!mine() || !sameMember() || savingRef.current) return;
      // A reply that is no record of choices is a failed load, not every switch off.
      setPreferences(readRecord(reply));
      setMessage('');
    } catch {
      if (!mine()) return;
      setMessage(LOAD_FAILED_TEXT);
    }
    refreshPermission();
  }, [refreshPermission, loads]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const change = useCallback(
    async (key: string, value: boolean) => {
      if (savingRef.current || !preferences) return;
      savingRef.current = true;
      setSaving(true);
      loads.invalidate();
      setMessage('');
      const before = preferences;
      const onScreen = screen.take();
      const current = allCurrent(
        onScreen,
        whileUnchanged(() => member.current),
      );
      setPreferences({ ...before, [key]: value });
      try {
        const saved = await updateNotificationPreferences<unknown>({ [key]: value });
        if (current() && isRecord(saved)) setPreferences(saved);
      } catch (failure) {
        if (current()) {
          setPreferences(before);
          setMessage(friendlyError(failure, SAVE_FAILED_TEXT));
        }
      } finally {
        savingRef.current = false;
        if (onScreen()) setSaving(false);
      }
    },
    [preferences, loads, screen],
  );

  const openSettings = () => {
    const onScreen = screen.take();
    getPlatform()
      .linking.openSettings()
      .catch(() => {
        if (onScreen()) setPermission('Couldn’t open settings');
      });
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-NotificationPreferences" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Notifications" onBack={goBack} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.xl }}>
        <Text style={[typography.subheading, styles.section, { color: theme.muted }]}>PUSH NOTIFICATIONS</Text>
        {preferences ? (
          <Card style={styles.card}>
            {PREFERENCE_ROWS.map((row, index) => (
              <SettingsSwitchRow
                key={row.key}
                title={row.label}
                value={preferences[row.key] === true}
                disabled={saving}
                last={index === PREFERENCE_ROWS.length - 1}
                onValueChange={(next) => void change(row.key, next)}
              />
            ))}
          </Card>
        ) : message ? null : (
          <SkeletonRowList count={5} />
        )}
        {message ? (
          <View style={{ marginTop: spacing.sm }}>
            <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.message, { color: theme.danger }]}>
              {message}
            </Text>
            {preferences ? null : (
              <PrimaryButton
                label="Try again"
                accessibilityLabel="Try again"
                onPress={() => void load()}
                style={{ marginTop: spacing.sm }}
              />
            )}
          </View>
        ) : null}
        <Text style={[typography.regular, styles.note, { color: theme.muted, marginTop: spacing.md }]}>
          These choices control alerts. Messages, requests and activity still arrive in Tirvesa, and unread counts stay on.
        </Text>
        <Card style={[styles.card, { marginTop: spacing.md }]}>
          <SettingsRow title="Muted chats" hint="Conversations you’ve silenced" onPress={() => navigation.navigate('MutedChats')} />
          <SettingsRow title="Phone notification permission" hint={permission || 'Checking permission'} onPress={openSettings} last />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  section: { fontSize: 12, letterSpacing: 1, marginBottom: 8 },
  card: { padding: 0, overflow: 'hidden' },
  message: { fontSize: 13 },
  note: { fontSize: 13, lineHeight: 19 },
});
