import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  acceptSquadInvitation,
  acceptSquadJoinRequest,
  continueMatch,
  declineSquadInvitation,
  endMatch,
  friendlyError,
  isStaleSessionError,
  listMatches,
  listNotifications,
  listSquadInvitations,
  listSquadRequestInbox,
  markNotificationRead,
  parseServerTime,
  readInvitationList,
  readJoinRequestList,
  readMatchList,
  readNotificationPage,
  rejectSquadJoinRequest,
  revealLockMatch,
  revealMatch,
  textOf,
} from '../../api';
import { Avatar } from '../../components/Avatar';
import { showAppAlert } from '../../components/alerts';
import { DecisionButtons } from '../../components/DecisionButtons';
import { EmptyState } from '../../components/EmptyState';
import { displayHandle } from '../../components/handles';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { SkeletonRowList } from '../../components/Skeletons';
import { incomingFriendRequestMatch, type Match, otherRevealedMatch } from '../../meet/matchRules';
import { openMatch, openSquadProfile } from '../../navigation/navigationService';
import { getPlatform, report } from '../../platform';
import { useAuthState } from '../../state';
import { useTheme } from '../../theme';
import { useStaleGuard } from '../../utils/useStaleGuard';
import {
  buildHostJoinInboxItems,
  buildInviteInboxRows,
  dataOf,
  dropEmptyGroupHeaders,
  HUBS,
  type HubId,
  isGoneInboxError,
  isPendingInboxItem,
  type JoinRequest,
  type RequestInboxRow,
  type ServerNotification,
  type SquadInvitation,
} from '../notificationCentre';

/** A friend request can be answered until 30 minutes after the match timer ends. */
export const FRIEND_ANSWER_WINDOW_MS = 1_800_000;

type GroupsTab = 'invites' | 'yours';
type Side = 'accept' | 'decline';

const EMPTY: Record<string, { icon: string; title: string; body: string }> = {
  friends: {
    icon: 'people-outline',
    title: 'No friend requests',
    body: 'When someone asks to stay friends after a first meet, they show up here.',
  },
  invites: { icon: 'mail-outline', title: 'No invites', body: 'When a host invites you, they show up here.' },
  yours: { icon: 'people-circle-outline', title: 'No asks', body: 'When someone wants to join a group you host, they show up here.' },
  hearts: { icon: 'heart-outline', title: 'No heart requests', body: 'When someone wants to set a heart with you, they show up here.' },
  reveals: { icon: 'eye-outline', title: 'No reveal requests', body: 'When someone asks to see your photos, they show up here.' },
};
const UNKNOWN_EMPTY = { icon: 'notifications-outline', title: 'Nothing waiting', body: '' };

/** A list whose failure (a reply without a body included) shows the empty hub. */
const orEmpty = <T,>(promise: Promise<unknown>, read: (reply: unknown) => T[]): Promise<T[]> =>
  promise.then(read).catch((failure) => {
    report('notification-inbox', failure);
    return [];
  });
/** The time left to answer a friend request, fixed when the rows load. */
export function friendRequestMeta(timerExpiresAt: unknown, now: number = getPlatform().now()): string | null {
  const ends = parseServerTime(timerExpiresAt);
  if (!ends) return null;
  const left = ends.getTime() + FRIEND_ANSWER_WINDOW_MS - now;
  if (left <= 0) return 'Ending soon';
  return `${Math.max(1, Math.round(left / 60_000))} min left`;
}

export function friendRow(match: Match, userId: string): RequestInboxRow {
  return {
    key: String(match.id),
    title: displayHandle(match.other_handle, match.other_user_id),
    body: otherRevealedMatch(match, userId) ? 'Wants to be friends + photos' : 'Wants to be friends',
    meta: friendRequestMeta(match.timer_expires_at),
    match,
    avatar: match.other_avatar ?? null,
    photoUrl: match.other_photo_url ?? null,
  };
}

function notificationRow(kind: 'hearts' | 'reveals', notification: ServerNotification): RequestInboxRow {
  const payload = dataOf(notification);
  return kind === 'hearts'
    ? {
        key: notification.id,
        title: displayHandle(payload.fromHandle, payload.fromUserId),
        body: 'Wants to set a heart with you',
        notification,
        payload,
      }
    : { key: notification.id, title: 'Reveal request', body: 'They asked to see your photos', notification, payload };
}

type Nav = {
  navigate(name: 'UserProfile' | 'HeartSettings', params: Record<string, unknown>): void;
  goBack(): void;
  canGoBack(): boolean;
};

export function NotificationInboxScreen({ route }: { route?: { params?: { kind?: string } } }) {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<Nav>();
  const { userId } = useAuthState();
  const kind = (route?.params?.kind || 'friends') as HubId | string;
  const hub = HUBS.find((h) => h.id === kind) ?? (HUBS[0] as (typeof HUBS)[number]);

  const [rows, setRows] = useState<RequestInboxRow[]>([]);
  const [inviteRows, setInviteRows] = useState<RequestInboxRow[]>([]);
  const [hostRows, setHostRows] = useState<RequestInboxRow[]>([]);
  const [tab, setTab] = useState<GroupsTab>('invites');
  const [loading, setLoading] = useState(true);
  const [busyKey, setBusyKey] = useState('');
  const [busySide, setBusySide] = useState<Side | null>(null);
  const acting = useRef(false);
  const loadedOnce = useRef(false);
  const pickedTab = useRef(false);
  // A list that fails after the member has left says nothing: the alert would land on another screen.
  const screen = useStaleGuard();

  const load = useCallback(async () => {
    const onScreen = screen.take();
    if (!loadedOnce.current) setLoading(true);
    try {
      if (kind === 'friends') {
        const matches = userId ? await orEmpty(listMatches(userId), readMatchList<Match & { id: string }>) : [];
        const me = userId ?? '';
        setRows(matches.filter((match) => incomingFriendRequestMatch(match, me)).map((match) => friendRow(match, me)));
      } else if (kind === 'groups') {
        const [invitations, requests] = await Promise.all([
          orEmpty(listSquadInvitations(), readInvitationList<SquadInvitation & { id: string }>),
          orEmpty(listSquadRequestInbox(), readJoinRequestList<JoinRequest & { id: string }>),
        ]);
        const invites = buildInviteInboxRows(invitations);
        const hosted = buildHostJoinInboxItems(requests);
        setInviteRows(invites);
        setHostRows(hosted);
        if (!pickedTab.current && invites.length === 0 && hosted.some((row) => row.kind === 'join')) setTab('yours');
      } else if (kind === 'hearts' || kind === 'reveals') {
        const { notifications } = readNotificationPage<ServerNotification>(await listNotifications());
        const waiting = notifications.filter((n) => hub.types.includes(n.type) && isPendingInboxItem(n));
        setRows(waiting.map((n) => notificationRow(kind, n)));
        for (const n of waiting)
          if (n.id && !n.read_at) markNotificationRead(n.id).catch((failure) => report('notification-read', failure));
      }
    } catch (failure) {
      // A call whose session went away while it ran answers for nobody here; alerts outlive the screen.
      if (onScreen() && !isStaleSessionError(failure)) showAppAlert('Unable to load', friendlyError(failure, 'Try again.'));
    } finally {
      setLoading(false);
      loadedOnce.current = true;
    }
  }, [kind, userId, hub, screen]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const removeRow = useCallback(
    (key: string) => {
      if (kind === 'groups') {
        setInviteRows((current) => current.filter((row) => row.key !== key));
        setHostRows((current) => dropEmptyGroupHeaders(current.filter((row) => row.key !== key)));
      } else {
        setRows((current) => current.filter((row) => row.key !== key));
      }
    },
    [kind],
  );

  const runAction = useCallback(
    async (row: RequestInboxRow, side: Side, send: () => Promise<unknown>) => {
      if (acting.current) return;
      acting.current = true;
      setBusyKey(row.key);
      setBusySide(side);
      try {
        await send();
        removeRow(row.key);
      } catch (failure) {
        // Dropped without a word, and without touching the rows.
        if (isStaleSessionError(failure)) return;
        if (isGoneInboxError(failure)) removeRow(row.key);
        else showAppAlert("Couldn't complete this", friendlyError(failure, 'Try again.'));
      } finally {
        acting.current = false;
        setBusyKey('');
        setBusySide(null);
      }
    },
    [removeRow],
  );

  const accept = (row: RequestInboxRow) => {
    const me = userId ?? '';
    if (kind === 'friends') return runAction(row, 'accept', () => continueMatch(String(row.match?.id ?? row.key), { userId: me }));
    if (kind === 'reveals') return runAction(row, 'accept', () => revealMatch(textOf(row.payload?.matchId), { userId: me }));
    if (row.kind === 'invite') return runAction(row, 'accept', () => acceptSquadInvitation(String(row.invitationId)));
    if (row.kind === 'join') return runAction(row, 'accept', () => acceptSquadJoinRequest(String(row.squadId), String(row.requestId)));
    return undefined;
  };

  const decline = (row: RequestInboxRow) => {
    const me = userId ?? '';
    if (kind === 'friends') {
      if (acting.current) return undefined;
      showAppAlert('Decline friend request?', 'This ends the chat for both of you.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Decline',
          style: 'destructive',
          onPress: () => void runAction(row, 'decline', () => endMatch(String(row.match?.id ?? row.key), { userId: me })),
        },
      ]);
      return undefined;
    }
    if (kind === 'reveals')
      return runAction(row, 'decline', () => revealLockMatch(textOf(row.payload?.matchId), { userId: me, hours: 24 }));
    if (row.kind === 'invite') return runAction(row, 'decline', () => declineSquadInvitation(String(row.invitationId)));
    if (row.kind === 'join') return runAction(row, 'decline', () => rejectSquadJoinRequest(String(row.squadId), String(row.requestId)));
    return undefined;
  };

  const openRow = (row: RequestInboxRow) => {
    const match = row.match as Match | undefined;
    if (kind === 'friends' && match?.other_user_id) {
      navigation.navigate('UserProfile', {
        userId: match.other_user_id,
        contextType: 'match',
        contextId: match.id,
        fallback: { handle: match.other_handle, avatar: match.other_avatar, photo_url: match.other_photo_url },
      });
      return;
    }
    const payload = row.payload ?? {};
    if (kind === 'hearts' && textOf(payload.fromUserId)) {
      navigation.navigate('HeartSettings', {
        userId: payload.fromUserId,
        fallback: { id: payload.fromUserId, handle: payload.fromHandle },
      });
      return;
    }
    if (kind === 'reveals' && textOf(payload.matchId)) {
      openMatch({ id: textOf(payload.matchId) });
      return;
    }
    if (row.squadId) {
      openSquadProfile({ squadId: row.squadId, title: row.squadTitle ?? null });
      return;
    }
    if (textOf(payload.squadId)) openSquadProfile({ squadId: textOf(payload.squadId), title: textOf(payload.squadTitle) || null });
  };

  const busy = busyKey !== '';
  const renderItem = ({ item }: { item: RequestInboxRow }) => {
    if (item.kind === 'group') {
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => openRow(item)}
          style={[styles.groupHeader, { paddingHorizontal: spacing.lg, backgroundColor: theme.paperAlt }]}
        >
          <Text numberOfLines={1} style={[typography.subheading, styles.groupTitle, { color: theme.ink }]}>
            {item.title}
          </Text>
          {item.seats ? <Text style={[typography.regular, styles.meta, { color: theme.muted }]}>{item.seats}</Text> : null}
        </Pressable>
      );
    }
    const fromUserId = textOf(item.payload?.fromUserId);
    return (
      <View style={[styles.row, { paddingHorizontal: spacing.lg, borderBottomColor: theme.border }]}>
        <Pressable accessibilityRole="button" onPress={() => openRow(item)} style={styles.identity}>
          <Avatar id={item.avatar} photoUrl={item.photoUrl} label={item.title} size={40} />
          <View style={[styles.grow, { marginLeft: spacing.sm }]}>
            <Text numberOfLines={1} style={[typography.body, styles.title, { color: theme.ink }]}>
              {item.title}
            </Text>
            {item.body ? (
              <Text numberOfLines={2} style={[typography.regular, styles.body, { color: theme.muted }]}>
                {item.body}
              </Text>
            ) : null}
            {item.meta ? <Text style={[typography.subheading, styles.meta, { color: theme.brandDeep }]}>{item.meta}</Text> : null}
          </View>
        </Pressable>
        {kind === 'hearts' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Review heart request from ${item.title}`}
            accessibilityState={{ disabled: !fromUserId }}
            disabled={!fromUserId}
            onPress={() => openRow(item)}
            style={[styles.review, !fromUserId && styles.off]}
          >
            <Text style={[typography.subheading, styles.reviewText, { color: theme.brandDeep }]}>Review heart</Text>
          </Pressable>
        ) : (
          <DecisionButtons
            acceptLabel={`Accept ${item.title}`}
            declineLabel={`Decline ${item.title}`}
            disabled={busy}
            busy={busyKey === item.key ? busySide : false}
            onAccept={() => void accept(item)}
            onDecline={() => void decline(item)}
          />
        )}
      </View>
    );
  };

  const shown = kind === 'groups' ? (tab === 'invites' ? inviteRows : hostRows) : rows;
  const empty = HUBS.some((h) => h.id === kind) ? EMPTY[kind === 'groups' ? tab : kind] : UNKNOWN_EMPTY;
  const joinCount = hostRows.filter((row) => row.kind === 'join').length;

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-NotificationInbox" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title={hub.title} onBack={goBack} showActions={false} />
      {kind === 'groups' ? (
        <View accessibilityRole="tablist" style={[styles.tabs, { borderBottomColor: theme.border, paddingHorizontal: spacing.lg }]}>
          {(
            [
              ['invites', 'Invites', inviteRows.length],
              ['yours', 'Your groups', joinCount],
            ] as const
          ).map(([id, label, count]) => {
            const selected = tab === id;
            return (
              <Pressable
                key={id}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => {
                  pickedTab.current = true;
                  setTab(id);
                }}
                style={[styles.tab, selected && { borderBottomColor: theme.brandDeep }]}
              >
                <Text
                  style={[
                    selected ? typography.subheading : typography.regular,
                    styles.tabText,
                    { color: selected ? theme.ink : theme.muted },
                  ]}
                >
                  {count > 0 ? `${label} ${count}` : label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {loading ? (
        <View style={{ paddingHorizontal: spacing.lg, paddingTop: spacing.md }}>
          <SkeletonRowList count={4} />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          contentContainerStyle={shown.length === 0 ? styles.emptyList : { paddingBottom: spacing.xl }}
          ListEmptyComponent={<EmptyState centered icon={empty?.icon} title={empty?.title} body={empty?.body} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 72, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  title: { fontSize: 15 },
  body: { fontSize: 13, marginTop: 2 },
  meta: { fontSize: 12, marginTop: 3 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, marginTop: 8 },
  groupTitle: { fontSize: 14, flex: 1 },
  review: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  reviewText: { fontSize: 13 },
  off: { opacity: 0.55 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, gap: 20 },
  tab: { paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 14 },
  emptyList: { flexGrow: 1 },
});
