import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { timeAgo } from '../../api';
import { Avatar } from '../../components/Avatar';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { Icon } from '../../components/Icon';
import { SkeletonRowList } from '../../components/Skeletons';
import { openFromNotificationData } from '../../navigation/navigationService';
import { useAuthState } from '../../state';
import { useTheme } from '../../theme';
import {
  dataOf,
  formatNotification,
  getActionStatus,
  type NotificationHub,
  notificationFace,
  notificationPerson,
  type ServerNotification,
} from '../notificationCentre';
import { useNotificationFeed } from './useNotificationFeed';

type Row =
  | { type: 'hub'; key: string; hub: NotificationHub }
  | { type: 'header'; key: string }
  | { type: 'notification'; key: string; notification: ServerNotification };

const STATUS_LABELS: Record<string, string> = { accepted: 'Accepted', rejected: 'Rejected', expired: 'Expired' };

export const hubBadge = (count: number): string => (count > 99 ? '99+' : String(count));

/** The two lines of an activity row: the title (or the body alone) and a different body. */
export function activityLines(notification: ServerNotification): { first: string; second: string } {
  const { title, body } = formatNotification(notification);
  const t = title.trim();
  const b = body.trim();
  if (!t) return { first: b, second: '' };
  return { first: t, second: b && b !== t ? b : '' };
}

export function statusLine(notification: ServerNotification): string {
  const status = getActionStatus(notification);
  if (!status || status === 'pending') return '';
  return STATUS_LABELS[status] ?? 'Done';
}

const HubRow = memo(function HubRow({ hub, onPress }: { hub: NotificationHub; onPress: (hub: NotificationHub) => void }) {
  const { theme, typography, spacing } = useTheme();
  const count = hub.count ?? 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${hub.title}, ${hubBadge(count)} waiting` : hub.title}
      onPress={() => onPress(hub)}
      style={[styles.row, { paddingHorizontal: spacing.lg, borderBottomColor: theme.border }]}
    >
      <View style={styles.grow}>
        <Text style={[typography.body, styles.title, { color: theme.ink }]}>{hub.title}</Text>
        <Text style={[typography.regular, styles.detail, { color: theme.muted }]}>{hub.detail}</Text>
      </View>
      {count > 0 ? (
        <View style={[styles.badge, { backgroundColor: theme.brandDeep }]}>
          <Text style={[typography.subheading, styles.badgeText, { color: theme.paper }]}>{hubBadge(count)}</Text>
        </View>
      ) : null}
      <Icon name="chevron-forward" size={18} color={theme.muted} />
    </Pressable>
  );
});

const ActivityRow = memo(function ActivityRow({
  notification,
  onPress,
}: {
  notification: ServerNotification;
  onPress: (notification: ServerNotification) => void;
}) {
  const { theme, typography, spacing } = useTheme();
  const { first, second } = activityLines(notification);
  const status = statusLine(notification);
  const data = dataOf(notification);
  const face = notificationFace(notification.type, data);
  const unread = !notification.read_at;
  const person = face.kind === 'person' ? notificationPerson(data, first) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[first, second, status].filter(Boolean).join(', ')}
      onPress={() => onPress(notification)}
      style={[styles.row, { paddingHorizontal: spacing.lg, borderBottomColor: theme.border }]}
    >
      {person ? (
        <Avatar id={person.avatar} photoUrl={person.photoUrl} label={person.label} size={36} />
      ) : (
        <View style={[styles.iconTile, { backgroundColor: theme.paperAlt, borderColor: theme.border }]}>
          <Icon name={face.kind === 'icon' ? face.icon : 'notifications-outline'} size={18} color={theme.ink} />
        </View>
      )}
      <View style={[styles.grow, { marginLeft: spacing.sm }]}>
        <Text numberOfLines={1} style={[unread ? typography.subheading : typography.regular, styles.title, { color: theme.ink }]}>
          {first}
        </Text>
        {second ? (
          <Text numberOfLines={1} style={[typography.regular, styles.detail, { color: theme.muted }]}>
            {second}
          </Text>
        ) : null}
        {status ? <Text style={[typography.subheading, styles.status, { color: theme.brandDeep }]}>{status}</Text> : null}
      </View>
      <Text style={[typography.regular, styles.time, { color: theme.muted }]}>{timeAgo(notification.created_at)}</Text>
    </Pressable>
  );
});

export function NotificationsScreen() {
  const { theme, typography, spacing, radius } = useTheme();
  const navigation = useNavigation<{
    navigate(name: 'NotificationInbox', params: { kind: string }): void;
    goBack(): void;
    canGoBack(): boolean;
  }>();
  const { userId } = useAuthState();
  const feed = useNotificationFeed(userId);
  const { loadAndMarkSeen, load, refresh, markRead, markAllRead } = feed;

  useFocusEffect(
    useCallback(() => {
      void loadAndMarkSeen();
    }, [loadAndMarkSeen]),
  );

  const openHub = useCallback((hub: NotificationHub) => navigation.navigate('NotificationInbox', { kind: hub.id }), [navigation]);
  const openActivity = useCallback(
    (notification: ServerNotification) => {
      markRead(notification);
      openFromNotificationData({ ...dataOf(notification), notificationType: notification.type });
    },
    [markRead],
  );

  const rows = useMemo<Row[]>(() => {
    const out: Row[] = feed.hubs.map((hub) => ({ type: 'hub', key: `hub:${hub.id}`, hub }));
    if (feed.activity.length > 0) out.push({ type: 'header', key: 'activity' });
    for (const notification of feed.activity) out.push({ type: 'notification', key: notification.id, notification });
    return out;
  }, [feed.hubs, feed.activity]);

  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      if (item.type === 'hub') return <HubRow hub={item.hub} onPress={openHub} />;
      if (item.type === 'header') {
        return (
          <Text
            accessibilityRole="header"
            style={[typography.subheading, styles.section, { color: theme.muted, paddingHorizontal: spacing.lg }]}
          >
            Activity
          </Text>
        );
      }
      return <ActivityRow notification={item.notification} onPress={openActivity} />;
    },
    [openHub, openActivity, theme.muted, typography.subheading, spacing.lg],
  );

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-Notifications" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader
        title="Notifications"
        onBack={goBack}
        right={
          <Pressable accessibilityRole="button" accessibilityLabel="Mark all read" onPress={markAllRead} hitSlop={8}>
            <Text style={[typography.subheading, styles.markAll, { color: theme.brandDeep }]}>Mark all read</Text>
          </Pressable>
        }
      />
      {feed.error ? (
        <View
          accessibilityLiveRegion="polite"
          style={[
            styles.banner,
            { backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.sm, margin: spacing.md },
          ]}
        >
          <Text style={[typography.regular, styles.bannerText, { color: theme.ink }]}>{feed.error}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={() => void load()} hitSlop={8}>
            <Text style={[typography.subheading, styles.markAll, { color: theme.brandDeep }]}>Try again</Text>
          </Pressable>
        </View>
      ) : null}
      {feed.loading ? (
        <View style={{ paddingHorizontal: spacing.lg, paddingTop: spacing.md }}>
          <SkeletonRowList count={6} />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          refreshControl={<RefreshControl refreshing={feed.refreshing} onRefresh={refresh} />}
          contentContainerStyle={{ paddingBottom: spacing.xl }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 15 },
  detail: { fontSize: 13, marginTop: 2 },
  status: { fontSize: 12, marginTop: 3 },
  time: { fontSize: 12, marginLeft: 8 },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  badgeText: { fontSize: 12 },
  iconTile: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  section: { fontSize: 12, letterSpacing: 1, marginTop: 18, marginBottom: 6 },
  markAll: { fontSize: 13 },
  banner: { borderWidth: 1, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerText: { flex: 1, fontSize: 13 },
});
