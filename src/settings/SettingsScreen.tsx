import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { deleteMe, friendlyError } from '../api';
import { showAppAlert } from '../components/alerts';
import { AppBottomSheet } from '../components/bottomSheet/AppBottomSheet';
import { Card } from '../components/Card';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { report } from '../platform';
import { useAppState } from '../state';
import { fontPreferenceLabel, themePreferenceLabel, useKeyboardAppearance, useTheme } from '../theme';
import { isDeletionConfirmed, signOutAndLeave } from './leaving';
import { INVITE_VISIBILITY_OPTIONS, inviteVisibilityLabel } from './privacy';
import { SectionHeading } from './SectionLabel';
import { SettingsRow, SettingsSwitchRow } from './SettingsRow';
import { usePrivacySettings } from './usePrivacySettings';

type Route =
  | 'SettingsOptions'
  | 'PhotoShares'
  | 'BlockedAccounts'
  | 'NotificationPreferences'
  | 'StorageData'
  | 'SettingsTheme'
  | 'SettingsFont'
  | 'SettingsAvatar'
  | 'HeartSettings'
  | 'HowItWorks'
  | 'Support'
  | 'Terms'
  | 'VerificationPhotos';

export interface SettingsNavigation {
  navigate(name: Route, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  reset(state: { index: number; routes: Array<{ name: string }> }): void;
}

export const GROUP_INVITATIONS_PARAMS = Object.freeze({
  field: 'inviteVisibility',
  title: 'Group invitations',
  description: 'Choose who can invite you into a group. This is not a public people directory.',
  options: INVITE_VISIBILITY_OPTIONS.map(({ value, label }) => ({ value, label })),
});

/** "Sunny", or "Sunny · Dark" when the light-or-dark choice is fixed. */
export function themeRowValue(preference: unknown, brightness: unknown): string {
  const label = themePreferenceLabel(preference);
  if (brightness === 'light') return `${label} · Light`;
  if (brightness === 'dark') return `${label} · Dark`;
  return label;
}

/** The heart tile's title and subtitle from the profile's heart level. */
export function heartTile(profile: Record<string, unknown> | null | undefined): { title: string; subtitle: string } {
  const status = profile?.heart_status;
  const level = status && typeof status === 'object' ? (status as { level?: unknown }).level : undefined;
  if (level) {
    return {
      title: `Manage ${level === 'red' ? 'red' : 'yellow'} heart`,
      subtitle: 'Edit visibility, review updates, or remove the heart.',
    };
  }
  return { title: 'Heart settings', subtitle: 'No active heart. Open to see how this works.' };
}

function Tile({ title, subtitle, onPress }: { title: string; subtitle?: string; onPress: () => void }) {
  const { theme, typography, radius, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      onPress={onPress}
      style={[styles.tile, { borderColor: theme.border, borderRadius: radius.md, padding: spacing.md }]}
    >
      <View style={styles.tileText}>
        <Text style={[typography.subheading, styles.tileTitle, { color: theme.ink }]}>{title}</Text>
        {subtitle ? <Text style={[typography.regular, styles.tileSubtitle, { color: theme.muted }]}>{subtitle}</Text> : null}
      </View>
      <Text style={[typography.heading, styles.mark, { color: theme.muted }]}>›</Text>
    </Pressable>
  );
}

export function SettingsScreen() {
  const { theme, typography, spacing, radius, preference, brightness, fontPreference } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const navigation = useNavigation<SettingsNavigation>();
  const { profile, signOut } = useAppState();
  const { privacy, loaded, error, reload, toggle } = usePrivacySettings({ navigation });
  const bottom = useScreenBottomPadding(spacing.xl);

  const [sheetOpen, setSheetOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);
  const confirmed = isDeletionConfirmed(typed);

  const open = (name: Route, params?: object) => navigation.navigate(name, params);
  const toSignIn = () => navigation.reset({ index: 0, routes: [{ name: 'Auth' }] });
  // The teardown has already run when a sign-out rejects: nothing is left to show the member.
  const leave = () => signOutAndLeave(signOut, toSignIn, (failure) => report('sign-out', failure));

  const askSignOut = () =>
    showAppAlert('Sign out?', 'You will need to verify your phone again to get back in.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void leave() },
    ]);

  const openSheet = () => {
    setTyped('');
    setSheetOpen(true);
  };
  const closeSheet = () => {
    if (deletingRef.current) return;
    setSheetOpen(false);
    setTyped('');
  };

  const runDeletion = async () => {
    if (!isDeletionConfirmed(typed) || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      try {
        await deleteMe();
      } catch (failure) {
        showAppAlert('Could not delete account', friendlyError(failure, 'Unable to delete account right now.'));
        return;
      }
      // The account is gone from here on: whatever the sign-out reports, the member ends on sign-in.
      setSheetOpen(false);
      setTyped('');
      await leave();
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  const heart = heartTile(profile as Record<string, unknown> | null);
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-Settings" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Settings" onBack={goBack} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.lg }}>
        <View>
          <SectionHeading text="CONNECTIONS" />
          <Card style={styles.card}>
            {error ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Retry loading privacy settings"
                onPress={() => void reload()}
                style={{ paddingHorizontal: spacing.md, paddingTop: spacing.sm }}
              >
                <Text style={[typography.regular, styles.retry, { color: theme.danger }]}>
                  Couldn’t load your privacy settings. Tap to retry.
                </Text>
              </Pressable>
            ) : null}
            <SettingsSwitchRow
              title="Pause new requests"
              hint="Nobody new can send you an invite"
              value={privacy.discoveryEnabled === false}
              disabled={!loaded}
              onValueChange={(next) => toggle('discoveryEnabled', next, { invert: true })}
            />
            <SettingsSwitchRow
              title="Verified people only"
              hint="Only verified people can reach you"
              value={privacy.verifiedConnectionsOnly === true}
              disabled={!loaded}
              onValueChange={(next) => toggle('verifiedConnectionsOnly', next)}
            />
            <SettingsRow
              title="Group invitations"
              hint={inviteVisibilityLabel(privacy.inviteVisibility)}
              disabled={!loaded}
              onPress={() => open('SettingsOptions', GROUP_INVITATIONS_PARAMS)}
              last
            />
          </Card>
        </View>

        <View>
          <SectionHeading text="PRIVACY" />
          <Card style={styles.card}>
            <SettingsSwitchRow
              title="Online status"
              hint="People you chat with see when you're online, if they share theirs"
              value={privacy.shareOnlineStatus === true}
              disabled={!loaded}
              onValueChange={(next) => toggle('shareOnlineStatus', next)}
            />
            <SettingsSwitchRow
              title="Read receipts"
              hint="People you chat with see “Seen”, if they share theirs"
              value={privacy.shareReadReceipts === true}
              disabled={!loaded}
              onValueChange={(next) => toggle('shareReadReceipts', next)}
            />
            <SettingsRow
              title="Who can see my photos"
              hint="People you share photos with, and anyone asking"
              onPress={() => open('PhotoShares')}
            />
            <SettingsRow title="Blocked accounts" hint="People who can’t reach you" onPress={() => open('BlockedAccounts')} last />
          </Card>
        </View>

        <View>
          <SectionHeading text="NOTIFICATIONS" />
          <Card style={styles.card}>
            <SettingsRow title="Notifications" hint="Messages, invites, reminders" onPress={() => open('NotificationPreferences')} last />
          </Card>
        </View>

        <Card style={styles.card}>
          <SettingsRow
            title="Storage and data"
            hint="Photo downloads, saved albums and image cache"
            onPress={() => open('StorageData')}
            last
          />
        </Card>

        <View>
          <SectionHeading text="APPEARANCE" />
          <Card style={styles.card}>
            <SettingsRow title="Themes" value={themeRowValue(preference, brightness)} onPress={() => open('SettingsTheme')} />
            <SettingsRow title="Font" value={fontPreferenceLabel(fontPreference)} onPress={() => open('SettingsFont')} />
            <SettingsRow title="Avatar" onPress={() => open('SettingsAvatar')} last />
          </Card>
        </View>

        <View>
          <SectionHeading text="HEART BADGE" />
          <Card>
            <Tile title={heart.title} subtitle={heart.subtitle} onPress={() => open('HeartSettings')} />
          </Card>
        </View>

        <View>
          <SectionHeading text="ABOUT" />
          <Card style={{ gap: spacing.sm }}>
            <Tile
              title="How Tirvesa works"
              subtitle="A short tour of chats, groups and events, plus the small rules."
              onPress={() => open('HowItWorks')}
            />
            <Tile title="Help and support" onPress={() => open('Support')} />
            <Tile title="Terms & privacy" onPress={() => open('Terms')} />
          </Card>
        </View>

        <View>
          <SectionHeading text="ACCOUNT" />
          <Card style={{ gap: spacing.sm }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sign out"
              onPress={askSignOut}
              style={[styles.accountButton, { borderRadius: radius.md, backgroundColor: theme.paperAlt }]}
            >
              <Text style={[typography.subheading, styles.accountText, { color: theme.danger }]}>Sign out</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete account"
              onPress={openSheet}
              style={[styles.accountButton, styles.outlined, { borderRadius: radius.md, borderColor: theme.danger }]}
            >
              <Text style={[typography.subheading, styles.accountText, { color: theme.danger }]}>Delete account</Text>
            </Pressable>
          </Card>
        </View>
      </ScrollView>

      <AppBottomSheet
        visible={sheetOpen}
        onClose={closeSheet}
        dynamic
        backdropOpacity={0.28}
        dismissible={!deleting}
        testID="delete-account-sheet"
      >
        <Text accessibilityRole="header" style={[typography.heading, styles.sheetTitle, { color: theme.ink }]}>
          Delete account
        </Text>
        <Text style={[typography.regular, styles.sheetBody, { color: theme.muted, marginTop: spacing.sm }]}>
          Your profile will be hidden immediately and scheduled for permanent deletion after 30 days. Sign in with the same phone number
          before then to restore your account or start fresh.
        </Text>
        <Text style={[typography.subheading, styles.inputLabel, { color: theme.ink, marginTop: spacing.md }]}>Type DELETE to confirm</Text>
        <TextInput
          accessibilityLabel="Type DELETE to confirm"
          value={typed}
          onChangeText={setTyped}
          placeholder="DELETE"
          placeholderTextColor={theme.muted}
          autoCapitalize="characters"
          autoCorrect={false}
          keyboardAppearance={keyboardAppearance}
          editable={!deleting}
          style={[
            typography.body,
            styles.input,
            {
              color: theme.ink,
              backgroundColor: theme.paper,
              borderColor: confirmed ? theme.danger : theme.border,
              borderRadius: radius.sm,
              marginTop: spacing.xs,
            },
          ]}
        />
        <View style={[styles.sheetButtons, { marginTop: spacing.lg, gap: spacing.sm }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            accessibilityState={{ disabled: deleting }}
            disabled={deleting}
            onPress={closeSheet}
            style={[
              styles.sheetButton,
              { borderRadius: radius.md, borderColor: theme.border, backgroundColor: theme.paperAlt, opacity: deleting ? 0.5 : 1 },
            ]}
          >
            <Text style={[typography.subheading, styles.accountText, { color: theme.ink }]}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={deleting ? 'Deleting...' : 'Delete account'}
            accessibilityState={{ disabled: !confirmed || deleting }}
            disabled={!confirmed || deleting}
            onPress={() => void runDeletion()}
            style={[
              styles.sheetButton,
              {
                borderRadius: radius.md,
                borderColor: theme.danger,
                backgroundColor: theme.danger,
                opacity: confirmed && !deleting ? 1 : 0.45,
              },
            ]}
          >
            <Text style={[typography.subheading, styles.accountText, { color: '#FFFFFF' }]}>
              {deleting ? 'Deleting...' : 'Delete account'}
            </Text>
          </Pressable>
        </View>
      </AppBottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { padding: 0, overflow: 'hidden' },
  retry: { fontSize: 13, lineHeight: 18 },
  tile: { borderWidth: 1, flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, paddingRight: 8 },
  tileTitle: { fontSize: 15 },
  tileSubtitle: { fontSize: 13, marginTop: 2, lineHeight: 18 },
  mark: { fontSize: 22 },
  accountButton: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  accountText: { fontSize: 15, textAlign: 'center' },
  sheetTitle: { fontSize: 20 },
  sheetBody: { fontSize: 14, lineHeight: 20 },
  inputLabel: { fontSize: 13 },
  input: { borderWidth: 1.5, minHeight: 46, paddingHorizontal: 12, fontSize: 16, letterSpacing: 1 },
  sheetButtons: { flexDirection: 'row' },
  sheetButton: { flex: 1, minHeight: 48, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
