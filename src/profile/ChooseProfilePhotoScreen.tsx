import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useContext, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { friendlyError, isRecord, readMemberRecord, setProfilePicture } from '../api';
import { showAppAlert } from '../components/alerts';
import { EmptyState } from '../components/EmptyState';
import { Icon } from '../components/Icon';
import { OfflineBanner } from '../components/OfflineBanner';
import { PrimaryButton } from '../components/PrimaryButton';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { type UserProfile, useAppState, useNetwork } from '../state';
import { useTheme } from '../theme';
import { useStaleGuard } from '../utils/useStaleGuard';
import { PhotoGrid, PhotoGridSkeleton } from './PhotoGrid';
import type { OwnPhoto, PhotoListReply } from './photoRules';
import { profilePhotoCache } from './profilePhotoCache';
import { useOwnPhotos } from './useOwnPhotos';

const DEFAULT_PLACEHOLDERS = 6;
const BADGE = 24;

/** The frame and check badge of the chosen tile. */
function ChosenMark() {
  const { theme } = useTheme();
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.frame, { borderColor: theme.brand }]}>
      <View style={[styles.badge, { backgroundColor: theme.brand, borderColor: theme.card }]}>
        <Icon name="checkmark" size={15} color={theme.brandText} />
      </View>
    </View>
  );
}

function placeholderCount(count: unknown): number {
  const n = typeof count === 'number' ? count : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PLACEHOLDERS;
}

/** Which own photo is the profile picture: the current one is chosen until the member picks another. */
export function ChooseProfilePhotoScreen() {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const bottom = useScreenBottomPadding(spacing.md);
  const { userId, profile, setProfile } = useAppState();
  const { isOnline } = useNetwork();
  const own = useOwnPhotos({ userId, active: true, onProfile: (user) => setProfile(user as UserProfile) });
  const [choice, setChoice] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const screen = useStaleGuard();

  const current = own.photos.find((photo) => typeof profile?.photo_url === 'string' && photo.url === profile.photo_url)?.id ?? null;
  // A choice of a photo since removed elsewhere falls back to the current picture.
  const chosen = choice !== null && own.photos.some((photo) => photo.id === choice) ? choice : current;
  const latest = useRef({ chosen, current, userId, setProfile });
  latest.current = { chosen, current, userId, setProfile };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const apply = async () => {
    const { chosen: photoId, current: picture, userId: owner, setProfile: store } = latest.current;
    if (!photoId || savingRef.current) return;
    if (photoId === picture) {
      goBack();
      return;
    }
    savingRef.current = true;
    const mounted = screen.take();
    setSaving(true);
    try {
      const reply = await setProfilePicture<PhotoListReply>({ photoId });
      profilePhotoCache.applyResponse(owner, reply);
      const user = isRecord(reply) ? (readMemberRecord(reply.user) as UserProfile | null) : null;
      if (user) store(user);
      if (mounted()) goBack();
    } catch (error) {
      if (mounted()) showAppAlert('Your picture was not changed', friendlyError(error, 'Try again in a moment.'));
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const label = (photo: OwnPhoto, index: number, total: number) =>
    `Photo ${index + 1} of ${total}${photo.id === chosen ? ', selected' : ''}`;

  // The grid and its placeholder run edge to edge; the notes sit inside the page's margin.
  let body: ReactNode;
  let padded = true;
  if (!own.loaded) {
    body = own.loadFailed ? (
      <EmptyState
        icon="cloud-offline-outline"
        title="Couldn't load your photos"
        body="Check your connection, then try again."
        primaryLabel="Try again"
        onPrimaryPress={() => void own.reload()}
      />
    ) : (
      <PhotoGridSkeleton count={placeholderCount(profile?.photo_count)} />
    );
    padded = own.loadFailed;
  } else if (own.photos.length === 0) {
    body = <EmptyState icon="images-outline" title="No photos yet" body="Photos you add to your profile show up here." />;
  } else {
    padded = false;
    body = (
      <PhotoGrid
        photos={own.photos}
        onPressPhoto={(photo) => setChoice(photo.id)}
        renderOverlay={(photo) => (photo.id === chosen ? <ChosenMark /> : null)}
        labelFor={label}
      />
    );
  }

  return (
    <View testID="screen-ChooseProfilePhoto" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <View style={[styles.top, { paddingTop: top + spacing.xs, paddingHorizontal: spacing.md, borderBottomColor: `${theme.border}66` }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={goBack} style={styles.close}>
          <Icon name="close" size={24} color={theme.ink} />
        </Pressable>
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          Choose profile photo
        </Text>
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: bottom + 80 }}>
        {isOnline ? null : (
          <View style={{ padding: spacing.md, paddingBottom: 0 }}>
            <OfflineBanner isOnline={isOnline} />
          </View>
        )}
        {padded ? <View style={{ padding: spacing.lg }}>{body}</View> : body}
      </ScrollView>
      <View pointerEvents="box-none" style={[styles.floating, { paddingHorizontal: spacing.lg, paddingBottom: bottom }]}>
        <PrimaryButton
          label="Set as profile photo"
          accessibilityLabel="Set as profile photo"
          onPress={() => void apply()}
          disabled={!chosen}
          loading={saving}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20 },
  frame: { borderWidth: 3 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
