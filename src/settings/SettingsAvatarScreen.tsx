/*
 * Shows the built-in avatars as a grid and saves the tapped one to the member's account. A tap
 * goes through choose, which sends the id with updateMe and stores the returned member in app
 * state; the mark is derived from that profile, so it moves when the profile changes. Until the
 * answer arrives, every tile is disabled and the tapped one is veiled.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { friendlyError, isRecord, isStaleSessionError, readMemberRecord, updateMe } from '../api';
import { Avatar } from '../components/Avatar';
import { showAppAlert } from '../components/alerts';
import { avatars, type BuiltInAvatar, normalizeAvatarId } from '../components/avatars';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { OfflineBanner } from '../components/OfflineBanner';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { type UserProfile, useAppState, useNetwork } from '../state';
import { useTheme } from '../theme';
import { useStaleGuard } from '../utils/useStaleGuard';

/**
 * Shared by the avatar, the box around it and the veil, which must stay the same size. The veil's
 * radius is half of it, 28, which makes a circle.
 */
const PICTURE = 56;

/**
 * selected and saving are independent: during a save the old tile keeps the mark while the new one
 * carries the veil. The border is equally wide in both states, so marking a tile does not shift
 * the grid.
 */
function AvatarTile({
  avatar,
  selected,
  saving,
  disabled,
  onPress,
}: {
  avatar: BuiltInAvatar;
  selected: boolean;
  saving: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { theme, typography, radius, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={avatar.label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.tile,
        {
          borderColor: selected ? theme.brand : theme.border,
          backgroundColor: selected ? theme.brandSoft : theme.card,
          borderRadius: radius.md,
          paddingVertical: spacing.md,
        },
      ]}
    >
      <View style={styles.picture}>
        <Avatar id={avatar.id} size={PICTURE} label={avatar.label} bordered={false} />
        {saving ? (
          <View style={[styles.veil, { backgroundColor: theme.card }]}>
            <Text style={[typography.subheading, styles.dots, { color: theme.ink }]}>...</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The ten built-in avatars; the mark moves only once the server has taken the new one. */
export function SettingsAvatarScreen() {
  const { theme, spacing } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const bottom = useScreenBottomPadding(spacing.xl);
  const { profile, setProfile } = useAppState();
  const { isOnline } = useNetwork();
  const [savingId, setSavingId] = useState<string | null>(null);
  // Set at once, whereas savingId takes effect only with the next render. A second tap landing
  // between the two is stopped by this ref.
  const savingRef = useRef(false);
  const screen = useStaleGuard();
  // The stored id may be written differently from the tile's, so it is normalised before the two
  // are compared.
  const current = normalizeAvatarId(profile?.avatar);
  // Rewritten on every render, so a choose handler created by an earlier render still compares
  // with the newest avatar and calls the newest setter.
  const latest = useRef({ current, setProfile });
  latest.current = { current, setProfile };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Saves one avatar and returns without sending if the id is unknown, a save is running or the
  // avatar is already the marked one. With mmv_3 marked, tapping tile 3 does nothing, while
  // tapping tile 5 sends mmv_5.
  const choose = async (tileId: string) => {
    const id = normalizeAvatarId(tileId);
    const { current: marked, setProfile: store } = latest.current;
    if (!id || savingRef.current || id === marked) return;
    savingRef.current = true;
    // Taken before the request, so the check after it tells whether this same visit to the page is
    // still open.
    const mounted = screen.take();
    setSavingId(id);
    try {
      const reply = await updateMe({ avatar: id });
      // Leaving the page does not cancel the save: the profile outlives it.
      const user = isRecord(reply) ? (readMemberRecord(reply.user) as UserProfile | null) : null;
      // A reply without a readable member leaves the profile and the mark as they were, and raises
      // no alert.
      if (user) store(user);
    } catch (error) {
      // An answer that came after a sign-out is no refusal: nothing to tell anyone.
      if (!isStaleSessionError(error)) {
        showAppAlert('Could not update avatar', friendlyError(error, 'Try again.'));
      }
    } finally {
      // Released after success and failure alike, otherwise one refused save would block all later
      // taps. The state is reset only while the page is still there.
      savingRef.current = false;
      if (mounted()) setSavingId(null);
    }
  };

  return (
    <View testID="screen-SettingsAvatar" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Avatar" onBack={goBack} showActions={false} />
      <ScrollView contentContainerStyle={[styles.grid, { padding: spacing.lg, paddingBottom: bottom, rowGap: spacing.md }]}>
        {isOnline ? null : (
          <View style={styles.wide}>
            <OfflineBanner isOnline={isOnline} />
          </View>
        )}
        {avatars.map((avatar) => (
          <AvatarTile
            key={avatar.id}
            avatar={avatar}
            selected={avatar.id === current}
            saving={avatar.id === savingId}
            disabled={savingId !== null}
            onPress={() => void choose(avatar.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Three tiles at 31% take 93% of the row, and space-between splits the remaining 7% into two gaps.
 * The full-width banner wrapper fills a row alone, which pushes the tiles below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  wide: { width: '100%' },
  tile: { width: '31%', borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  picture: { width: PICTURE, height: PICTURE },
  veil: { ...StyleSheet.absoluteFill, borderRadius: PICTURE / 2, opacity: 0.7, alignItems: 'center', justifyContent: 'center' },
  dots: { fontSize: 16 },
});
