import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { Icon } from '../../components/Icon';
import { useScreenFocused } from '../../components/useScreenFocused';
import { openNotifications, openProfile } from '../../navigation/navigationService';
import { getSocket } from '../../realtime';
import { useAppState } from '../../state';
import { useTheme } from '../../theme';
import { notificationUnread } from '../notificationUnread';

const REACH = { top: 10, bottom: 10, left: 10, right: 10 };

/** The bell's count, kept live while the screen of this header is focused. */
export function useUnreadNotificationCount(focused: boolean): number {
  const count = useSyncExternalStore(notificationUnread.subscribe, notificationUnread.getSnapshot, notificationUnread.getSnapshot);
  useEffect(() => (focused ? notificationUnread.retain(getSocket()) : undefined), [focused]);
  return count;
}

/** The bell with the unread count, and the member's own avatar. */
export function HeaderActions() {
  const { theme, typography } = useTheme();
  const { profile } = useAppState();
  const count = useUnreadNotificationCount(useScreenFocused());
  const heart = (profile?.heart_status as { level?: unknown } | null | undefined)?.level;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={count > 0 ? `Notifications, ${count} new` : 'Notifications'}
        hitSlop={REACH}
        onPress={() => openNotifications()}
        style={[styles.bell, { backgroundColor: theme.card, borderColor: theme.border }]}
      >
        <Icon name="notifications-outline" size={19} color={theme.ink} />
        {count > 0 ? (
          <View style={[styles.badge, { backgroundColor: theme.brandDeep, borderColor: theme.paper }]}>
            <Text style={[typography.subheading, styles.badgeText, { color: theme.paper }]}>{count > 9 ? '9+' : String(count)}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Your profile"
        hitSlop={REACH}
        onPress={() => openProfile()}
        style={styles.profile}
      >
        <Avatar
          id={typeof profile?.avatar === 'string' ? profile.avatar : null}
          size={36}
          bordered={false}
          heart={heart}
          label={typeof profile?.handle === 'string' && profile.handle ? profile.handle : 'U'}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bell: { width: 44, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, lineHeight: 14 },
  profile: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
});
