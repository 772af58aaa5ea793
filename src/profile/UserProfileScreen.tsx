import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { continueMatch, friendlyError, requestReveal, unfriendMatch } from '../api';
import { Avatar } from '../components/Avatar';
import { showAppAlert } from '../components/alerts';
import { displayHandle, handleWhenKnown } from '../components/handles';
import { BackButton } from '../components/headers/BackButton';
import { OfflineBanner } from '../components/OfflineBanner';
import { OverflowMenu, type OverflowMenuItem } from '../components/OverflowMenu';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { useScreenFocused } from '../components/useScreenFocused';
import type { Match } from '../meet/matchRules';
import { openChatHome, openMatch, openProfile, openSquadProfile } from '../navigation/navigationService';
import type { UserProfileParams } from '../navigation/routes';
import { useAuthState, useNetwork } from '../state';
import { useTheme } from '../theme';
import { resolveMediaUrl } from '../utils/mediaUrl';
import { PhotoGrid } from './PhotoGrid';
import { newestFirst } from './photoRules';
import { useProfileGroups } from './profileGroups';
import {
  AVATAR_SIZE,
  IconButton,
  PhotosEmptyState,
  ProfileButton,
  ProfileButtonRow,
  ProfileGroupsList,
  ProfileIdentityRow,
  ProfileNameBlock,
  ProfileStat,
  type ProfileTab,
  ProfileTabs,
  ProfileTopBar,
  TYPE,
} from './profileParts';
import { SafetyActionSheet } from './SafetyActionSheet';
import { deriveProfile, hasPhotos, type PublicProfile, photoStat, profileTitle } from './userProfile';
import { useUserProfileData } from './useUserProfile';

interface ProfileNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
}

const OTHER_TABS: readonly ProfileTab[] = [
  { key: 'photos', label: 'Photos', icon: 'grid-outline', iconActive: 'grid' },
  { key: 'events', label: 'Events', icon: 'calendar-outline', iconActive: 'calendar' },
];
const OWN_TABS: readonly ProfileTab[] = [
  { key: 'photos', label: 'Photos', icon: 'grid-outline', iconActive: 'grid' },
  { key: 'events', label: 'Groups and events', icon: 'people-outline', iconActive: 'people' },
];

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);

export function UserProfileScreen() {
  const { theme, spacing, typography } = useTheme();
  const navigation = useNavigation<ProfileNavigation>();
  const params = (useRoute().params ?? {}) as UserProfileParams;
  const insets = useSafeAreaInsets();
  const bottom = useScreenBottomPadding();
  const focused = useScreenFocused();
  const { isOnline } = useNetwork();
  const { userId: viewerId } = useAuthState();
  const viewedId = typeof params.userId === 'string' && params.userId ? params.userId : undefined;
  const data = useUserProfileData({ userId: viewedId, viewerId, fallback: (params.fallback as PublicProfile) ?? null });
  const { profile, match, friendMatch, matchesLoaded } = data;
  const derived = deriveProfile(
    { userId: viewedId, contextType: params.contextType, contextId: params.contextId, isFriend: params.isFriend },
    { viewerId, match, friendMatch, matchesLoaded },
  );
  const { own, actionMatchId } = derived;

  // Every focus after the first loads both again (opening already did).
  const seenFocus = useRef(false);
  const reload = useRef(data.reload);
  reload.current = data.reload;
  useEffect(() => {
    if (!focused) return;
    if (seenFocus.current) reload.current();
    seenFocus.current = true;
  }, [focused]);

  const groups = useProfileGroups({ userId: viewerId, otherUserId: own ? null : viewedId, active: focused && !!viewedId });
  const [tab, setTab] = useState('photos');
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState({ unfriend: false, reveal: false, friend: false });
  const running = useRef({ unfriend: false, reveal: false, friend: false });
  const run = async (key: keyof typeof busy, work: () => Promise<void>) => {
    if (running.current[key]) return;
    running.current[key] = true;
    setBusy((b) => ({ ...b, [key]: true }));
    try {
      await work();
    } finally {
      running.current[key] = false;
      setBusy((b) => ({ ...b, [key]: false }));
    }
  };

  const addFriend = () => {
    if (!actionMatchId || derived.requestSent) return;
    void run('friend', async () => {
      try {
        const reply = await continueMatch<Match>(actionMatchId, { userId: viewerId });
        if (reply && typeof reply === 'object' && typeof reply.id === 'string') data.setMatch(reply);
        void data.loadMatch();
      } catch (failure) {
        showAppAlert('Could not add friend', friendlyError(failure, 'Try again from the chat.'));
      }
    });
  };

  const askToReveal = () => {
    if (!actionMatchId || derived.revealLocked) return;
    void run('reveal', async () => {
      try {
        await requestReveal(actionMatchId, { userId: viewerId });
        await data.loadProfile();
        showAppAlert('Asked to reveal', 'They will get a request to show their photos.');
      } catch (failure) {
        showAppAlert('Reveal unavailable', friendlyError(failure, 'Unable to request reveal right now.'));
      }
    });
  };

  const confirmUnfriend = () => {
    const target = friendMatch;
    if (!target?.id) return;
    const matchId = target.id;
    showAppAlert(
      `Unfriend ${text(profile?.handle) ?? 'this friend'}?`,
      'This ends the chat for both of you, removes any heart status, and re-blurs both profiles. If you ever match again, you start anonymous.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Unfriend',
          style: 'destructive',
          onPress: () =>
            void run('unfriend', async () => {
              try {
                await unfriendMatch(matchId, { userId: viewerId });
                data.clearMatch();
                await data.loadProfile();
              } catch (failure) {
                showAppAlert('Unfriend failed', failure instanceof Error && failure.message ? failure.message : 'Try again.');
              }
            }),
        },
      ],
    );
  };

  const menuItems: OverflowMenuItem[] = [];
  if (!own && friendMatch) {
    menuItems.push({
      label: busy.unfriend ? 'Unfriending...' : 'Unfriend',
      destructive: true,
      disabled: busy.unfriend,
      onPress: () => {
        setMenuOpen(false);
        confirmUnfriend();
      },
    });
  }
  if (!own && viewedId) {
    menuItems.push({
      label: 'Report or block',
      destructive: true,
      onPress: () => {
        setMenuOpen(false);
        setSheetOpen(true);
      },
    });
  }

  const photoUrl = text(profile?.photo_url);
  const letterLabel = profile ? handleWhenKnown(profile, viewedId ?? '') : null;
  const heart = profile?.heart_status && typeof profile.heart_status === 'object' ? profile.heart_status.level : null;
  const avatar = !profile ? (
    <View
      accessible
      accessibilityLabel="Loading profile"
      style={{ width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, backgroundColor: theme.border }}
    />
  ) : (
    <Pressable
      accessibilityRole={photoUrl ? 'imagebutton' : undefined}
      accessibilityLabel={photoUrl ? 'Profile photo' : undefined}
      accessibilityHint={photoUrl ? 'Double tap to view it.' : undefined}
      disabled={!photoUrl}
      onPress={() => photoUrl && navigation.navigate('PhotoViewer', { uri: resolveMediaUrl(photoUrl) })}
    >
      <Avatar
        id={text(profile.avatar)}
        photoUrl={photoUrl}
        preferPhoto={photoUrl !== null}
        size={AVATAR_SIZE}
        label={letterLabel}
        heart={heart === 'red' || heart === 'yellow' ? heart : null}
      />
    </Pressable>
  );

  let mainButton = null;
  if (own) mainButton = <ProfileButton label="Edit profile" onPress={openProfile} />;
  else if (derived.showMessage)
    mainButton = (
      <ProfileButton
        label="Message"
        tone="primary"
        onPress={() => {
          if (friendMatch?.id) openMatch(friendMatch as Match & { id: string });
          else if (actionMatchId) openMatch({ id: actionMatchId });
        }}
      />
    );
  else if (derived.showAddFriend)
    mainButton = (
      <ProfileButton
        label={derived.requestSent ? 'Request sent' : 'Add friend'}
        accessibilityLabel="Add friend"
        tone={derived.requestSent ? 'default' : 'primary'}
        disabled={derived.requestSent}
        busy={busy.friend}
        onPress={addFriend}
      />
    );

  const photos = Array.isArray(profile?.photos) ? profile.photos.filter((p) => p && typeof p.url === 'string') : [];
  let content = null;
  if (tab === 'photos') {
    if (photos.length > 0) {
      const ordered = newestFirst(photos as Array<{ id: string; url: string; created_at?: string | null; position?: number | null }>);
      const set = ordered.map((p) => ({ id: p.id, uri: resolveMediaUrl(p.url) }));
      content = (
        <PhotoGrid
          photos={ordered}
          onPressPhoto={(photo) =>
            navigation.navigate('PhotoViewer', {
              photos: set,
              index: Math.max(
                0,
                ordered.findIndex((p) => p.id === photo.id),
              ),
            })
          }
        />
      );
    } else if (own || !hasPhotos(profile)) {
      content = profile ? (
        <PhotosEmptyState
          icon="camera-outline"
          title="No photos yet"
          body={own ? 'Add photos from your profile.' : 'They haven’t added photos yet.'}
        />
      ) : null;
    } else {
      content = (
        <View>
          <PhotosEmptyState
            icon="lock-closed-outline"
            title="Photos are private"
            body={actionMatchId ? 'They show once they accept a reveal.' : 'They show once you both reveal in a chat.'}
          />
          {actionMatchId ? (
            <ProfileButtonRow>
              <ProfileButton
                label={derived.revealLocked ? 'Reveal locked' : 'Ask to reveal'}
                accessibilityLabel="Ask to reveal"
                disabled={derived.revealLocked}
                busy={busy.reveal}
                onPress={askToReveal}
              />
            </ProfileButtonRow>
          ) : null}
        </View>
      );
    }
  } else {
    content = (
      <ProfileGroupsList
        groups={groups.groups}
        failed={groups.failed}
        own={own}
        sharesAll={groups.sharesAll}
        onOpen={(group) => openSquadProfile({ squadId: group.squad_id, title: typeof group.title === 'string' ? group.title : null })}
      />
    );
  }

  const stat = photoStat(profile);
  return (
    <View testID="screen-UserProfile" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: insets.top, paddingBottom: bottom, gap: spacing.md }}
      >
        <ProfileTopBar
          title={profileTitle(profile, viewedId)}
          verified={profile?.is_verified === true}
          leading={<BackButton onPress={() => navigation.goBack()} color={theme.ink} />}
        >
          {own ? null : <IconButton name="ellipsis-vertical" label="More options" onPress={() => setMenuOpen(true)} />}
        </ProfileTopBar>
        {isOnline ? null : <OfflineBanner isOnline={isOnline} />}
        <ProfileIdentityRow
          avatar={avatar}
          stats={
            <>
              <ProfileStat value={stat.value} label={stat.label} />
              <ProfileStat value={profile ? (typeof profile.karma_score === 'number' ? profile.karma_score : '—') : '—'} label="karma" />
            </>
          }
        />
        <View>
          <ProfileNameBlock name={profile ? displayHandle(profile.handle, viewedId ?? '') : null} bio={profile?.bio} />
          {text(profile?.city) ? (
            <Text style={[typography.regular, { fontSize: TYPE.caption, color: theme.muted, paddingHorizontal: spacing.lg }]}>
              {text(profile?.city)}
            </Text>
          ) : null}
          {data.error ? (
            <Text style={[typography.regular, { fontSize: TYPE.caption, color: theme.danger, paddingHorizontal: spacing.lg }]}>
              {data.error}
            </Text>
          ) : null}
        </View>
        {mainButton ? <ProfileButtonRow>{mainButton}</ProfileButtonRow> : null}
        <View>
          <ProfileTabs tabs={own ? OWN_TABS : OTHER_TABS} value={tab} onChange={setTab} />
          {content}
        </View>
      </ScrollView>
      <OverflowMenu visible={menuOpen} onClose={() => setMenuOpen(false)} items={menuItems} />
      <SafetyActionSheet
        visible={sheetOpen}
        targetUserId={viewedId}
        targetLabel={displayHandle(profile?.handle, 'this person')}
        contextType={derived.reportContext.type}
        contextId={derived.reportContext.id}
        onClose={() => setSheetOpen(false)}
        onBlocked={() => {
          setSheetOpen(false);
          if (navigation.canGoBack()) navigation.goBack();
          else openChatHome();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
