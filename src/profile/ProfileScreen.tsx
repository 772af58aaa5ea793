import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { listMatches } from '../api';
import { Avatar } from '../components/Avatar';
import { BackButton } from '../components/headers/BackButton';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { useScreenFocused } from '../components/useScreenFocused';
import { useLastTab } from '../navigation/lastTab';
import { openGroupsHome, openSettings, openSquadProfile } from '../navigation/navigationService';
import { getPlatform, report } from '../platform';
import { isVerificationEnabled, type UserProfile, useAppState } from '../state';
import { useTheme } from '../theme';
import { resolveMediaUrl } from '../utils/mediaUrl';
import { useStaleGuard } from '../utils/useStaleGuard';
import { countFriends } from './friendsCount';
import { PhotoGrid, PhotoGridSkeleton } from './PhotoGrid';
import { ProfilePictureSheet } from './ProfilePictureSheet';
import { visibilityNudge } from './photoRules';
import { useProfileGroups } from './profileGroups';
import {
  AVATAR_SIZE,
  IconButton,
  PhotoNudge,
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
  verifiedTint,
} from './profileParts';
import { useOwnPhotos } from './useOwnPhotos';
import { useProfilePicture } from './useProfilePicture';

type Route = 'Friends' | 'EditBio' | 'EditProfile' | 'VerificationPhotos' | 'PhotoViewer' | 'ChooseProfilePhoto';

interface ProfileNavigation {
  navigate(name: Route | string, params?: object): void;
}

export const PROFILE_TABS: readonly ProfileTab[] = [
  { key: 'photos', label: 'Photos', icon: 'grid-outline', iconActive: 'grid' },
  { key: 'groups', label: 'Groups and events', icon: 'people-outline', iconActive: 'people' },
];

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);

export function ProfileScreen() {
  const { theme, spacing } = useTheme();
  const navigation = useNavigation<ProfileNavigation>();
  const insets = useSafeAreaInsets();
  const bottom = useScreenBottomPadding();
  const focused = useScreenFocused();
  const lastTab = useLastTab();
  const { userId, token, profile, setProfile, refreshProfile, featureFlags } = useAppState();
  const signedIn = Boolean(token);
  const active = signedIn && focused;

  const own = useOwnPhotos({
    userId,
    active,
    onProfile: (user) => setProfile((previous) => ({ ...(previous ?? {}), ...user }) as UserProfile),
  });
  const picture = useProfilePicture({ navigation, userId, profile, photos: own.photos, setProfile, isFocused: focused });
  const { groups, failed } = useProfileGroups({ userId, active });
  const [tab, setTab] = useState('photos');
  const [friends, setFriends] = useState<number | null>(null);

  // Every focus: the profile and the friends count; an answer after blur is dropped.
  const visits = useStaleGuard();
  const refresh = useRef(refreshProfile);
  refresh.current = refreshProfile;
  useEffect(() => {
    if (!active || !userId) return;
    const live = visits.takeLatest();
    refresh.current().catch((failure: unknown) => report('profile-refresh', failure));
    listMatches<unknown>(userId).then(
      (reply) => {
        if (live()) setFriends(countFriends(Array.isArray(reply) ? reply : []));
      },
      (failure: unknown) => report('profile-friends', failure),
    );
    return () => visits.invalidate();
  }, [active, userId, visits]);

  // Back goes to the tab the member came from.
  useEffect(() => {
    if (!focused) return;
    return getPlatform().back.addHandler(() => {
      navigation.navigate(lastTab);
      return true;
    });
  }, [focused, lastTab, navigation]);

  const photoCount = own.loaded ? own.photos.length : Number(profile?.photo_count) || 0;
  const hasPhotos = photoCount > 0 || own.pending.length > 0;
  const showVerification = isVerificationEnabled(featureFlags) && hasPhotos;
  const nudge = own.loaded ? visibilityNudge(own.photos.length, own.rules.minToBeSeen) : null;
  const username = text(profile?.username);
  const handle = text(profile?.handle);
  const title = username ? `@${username}` : handle;
  const verified = profile?.is_verified === true;
  const heart =
    profile?.heart_status && typeof profile.heart_status === 'object' ? (profile.heart_status as { level?: unknown }).level : null;
  const photoUrl = text(profile?.photo_url);

  const avatar = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Profile photo"
      accessibilityHint="Double tap to view it and edit it."
      accessibilityState={{ disabled: picture.busy }}
      disabled={picture.busy}
      onPress={picture.tap}
      onLongPress={picture.tap}
      delayLongPress={300}
    >
      <Avatar
        id={text(profile?.avatar)}
        photoUrl={photoUrl}
        preferPhoto={photoUrl !== null}
        size={AVATAR_SIZE}
        label={handle ?? username}
        heart={heart}
      />
    </Pressable>
  );

  let content = null;
  if (tab === 'photos') {
    if (own.loaded || photoCount === 0) {
      content = hasPhotos ? (
        <PhotoGrid
          photos={own.photos}
          pending={own.pending}
          onPressPhoto={(photo) =>
            navigation.navigate('PhotoViewer', {
              uri: resolveMediaUrl(photo.url),
              profilePhoto: { id: photo.id, verified: photo.verified === true, ownerId: userId },
            })
          }
        />
      ) : (
        <PhotosEmptyState
          icon="camera-outline"
          title="No photos yet"
          body={`Add at least ${own.rules.minToBeSeen} photos so others can see you.`}
        />
      );
    } else {
      content = <PhotoGridSkeleton count={photoCount} />;
    }
  } else {
    content = (
      <ProfileGroupsList
        groups={groups}
        failed={failed}
        own
        onOpen={(group) => openSquadProfile({ squadId: group.squad_id, title: typeof group.title === 'string' ? group.title : null })}
        onFindGroups={openGroupsHome}
      />
    );
  }

  return (
    <View testID="screen-Profile" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: insets.top, paddingBottom: bottom, gap: spacing.md }}
      >
        <ProfileTopBar
          title={title}
          verified={verified}
          leading={<BackButton onPress={() => navigation.navigate(lastTab)} color={theme.ink} />}
        >
          {showVerification ? <IconButton name="add" label="Add photos" busy={own.adding} onPress={() => void own.addPhotos()} /> : null}
          <IconButton name="settings-outline" label="Settings" onPress={openSettings} />
        </ProfileTopBar>
        <ProfileIdentityRow
          avatar={avatar}
          stats={
            <>
              <ProfileStat value={photoCount} label={photoCount === 1 ? 'photo' : 'photos'} />
              <ProfileStat value={friends} label="friends" onPress={() => navigation.navigate('Friends')} />
              <ProfileStat value={typeof profile?.karma_score === 'number' ? profile.karma_score : null} label="karma" />
            </>
          }
        />
        <ProfileNameBlock name={handle} bio={profile?.bio} onPressBio={() => navigation.navigate('EditBio')} />
        <ProfileButtonRow>
          <ProfileButton label="Edit profile" onPress={() => navigation.navigate('EditProfile')} />
          {showVerification ? (
            <ProfileButton
              label={verified ? 'Verified photos' : 'Get verified'}
              icon={verified ? 'check-decagram' : undefined}
              iconColor={verifiedTint(theme)}
              onPress={() => navigation.navigate('VerificationPhotos')}
            />
          ) : (
            <ProfileButton
              label="Add photos"
              tone={hasPhotos ? 'default' : 'primary'}
              busy={own.adding}
              onPress={() => void own.addPhotos()}
            />
          )}
        </ProfileButtonRow>
        {nudge ? <PhotoNudge text={nudge} onPress={own.adding ? undefined : () => void own.addPhotos()} /> : null}
        <View>
          <ProfileTabs tabs={PROFILE_TABS} value={tab} onChange={setTab} />
          {content}
        </View>
      </ScrollView>
      <ProfilePictureSheet
        visible={picture.sheetOpen}
        options={picture.options}
        busy={picture.busy}
        busyAction={picture.busyAction}
        onClose={picture.closeSheet}
        onClosed={picture.sheetClosed}
        onChoose={picture.choose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
