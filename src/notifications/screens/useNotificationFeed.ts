import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  friendlyError,
  idOf,
  isStaleSessionError,
  listMatches,
  listNotifications,
  listSquadInvitations,
  listSquadRequestInbox,
  markAllNotificationsRead,
  markLoadedNotificationsRead,
  markNotificationRead,
  readInvitationList,
  readJoinRequestList,
  readMatchList,
  readNotificationPage,
} from '../../api';
import { showAppAlert } from '../../components/alerts';
import { incomingFriendRequestMatch, type Match } from '../../meet/matchRules';
import { report } from '../../platform';
import { getSocket } from '../../realtime';
import {
  activityNotifications,
  applyActionUpdate,
  buildNotificationHub,
  fromRealtimeNotification,
  isLiveInvitation,
  isPendingInboxItem,
  type NotificationActionUpdate,
  nowIso,
  type RealtimeNotification,
  type ServerNotification,
  type SquadInvitation,
  upsertNotification,
} from '../notificationCentre';

// The notification centre's state: the list, the two counts from other sources, live updates
// from the socket and the read marks.

export const FIRST_LOAD_ERROR = "Couldn't load notifications. Check your connection and try again.";
export const RELOAD_ERROR = "Couldn't refresh notifications. Showing your last updates.";

type Change = (rows: ServerNotification[]) => ServerNotification[];

/** A count's source: its records, or none when it fails (a reply without a body included). */
const orEmpty = <T>(promise: Promise<unknown>, read: (reply: unknown) => T[]): Promise<T[]> =>
  promise.then(read).catch((failure) => {
    report('notification-counts', failure);
    return [];
  });
const markFailed = (failure: unknown) => report('notification-read', failure);

export function useNotificationFeed(userId: string | null) {
  const [notifications, setNotifications] = useState<ServerNotification[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [friendCount, setFriendCount] = useState(0);
  const [groupCount, setGroupCount] = useState(0);
  const loadedOnce = useRef(false);
  // The member the state belongs to; replies for another member are dropped.
  const member = useRef(userId);
  // Live changes seen while loads run, replayed onto each load's list so none is lost.
  const journal = useRef<{ seq: number; change: Change }[]>([]);
  const seq = useRef(0);
  const inFlight = useRef(0);

  useEffect(() => {
    member.current = userId;
    setNotifications([]);
    setLoading(true);
    setRefreshing(false);
    setError('');
    setFriendCount(0);
    setGroupCount(0);
    loadedOnce.current = false;
    journal.current = [];
    inFlight.current = 0;
  }, [userId]);

  /** A live change: applied to the current list now, and kept for loads still running. */
  const live = useCallback((change: Change) => {
    seq.current += 1;
    if (inFlight.current > 0) journal.current.push({ seq: seq.current, change });
    setNotifications(change);
  }, []);

  const load = useCallback(async (): Promise<ServerNotification[] | null> => {
    const owner = member.current;
    const startedAt = seq.current;
    inFlight.current += 1;
    try {
      const [page, matches, invitations, hostInbox] = await Promise.all([
        listNotifications().then(readNotificationPage<ServerNotification>),
        owner ? orEmpty(listMatches(owner), readMatchList<Match & { id: string }>) : Promise.resolve([]),
        orEmpty(listSquadInvitations(), readInvitationList<SquadInvitation & { id: string }>),
        orEmpty(listSquadRequestInbox(), readJoinRequestList),
      ]);
      if (member.current !== owner) return null;
      let rows = page.notifications;
      for (const entry of journal.current) if (entry.seq > startedAt) rows = entry.change(rows);
      setNotifications(rows);
      setFriendCount(matches.filter((match) => incomingFriendRequestMatch(match, owner)).length);
      setGroupCount(invitations.filter((invitation) => isLiveInvitation(invitation)).length + hostInbox.length);
      setError('');
      loadedOnce.current = true;
      return rows;
    } catch {
      if (member.current !== owner) return null;
      setError(loadedOnce.current ? RELOAD_ERROR : FIRST_LOAD_ERROR);
      return null;
    } finally {
      if (member.current === owner) {
        inFlight.current = Math.max(0, inFlight.current - 1);
        if (inFlight.current === 0) journal.current = [];
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  /** Focus: load, then mark the loaded activity read with one request. Waiting requests stay unread. */
  const loadAndMarkSeen = useCallback(async () => {
    const rows = await load();
    if (!rows) return;
    const seen = rows.filter((n) => n.id && !n.read_at && !isPendingInboxItem(n)).map((n) => n.id);
    if (seen.length === 0) return;
    const ids = new Set(seen);
    const at = nowIso();
    setNotifications((current) => current.map((n) => (ids.has(n.id) && !n.read_at ? { ...n, read_at: at } : n)));
    markLoadedNotificationsRead(seen).catch(markFailed);
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  const markRead = useCallback((notification: ServerNotification) => {
    if (notification.read_at) return;
    const at = nowIso();
    setNotifications((current) => current.map((n) => (n.id === notification.id && !n.read_at ? { ...n, read_at: at } : n)));
    markNotificationRead(notification.id).catch(markFailed);
  }, []);

  const markAllRead = useCallback(() => {
    const at = nowIso();
    let marked = new Set<string>();
    setNotifications((current) => {
      marked = new Set(current.filter((n) => !n.read_at).map((n) => n.id));
      return current.map((n) => (n.read_at ? n : { ...n, read_at: at }));
    });
    const owner = member.current;
    markAllNotificationsRead().catch((failure: unknown) => {
      // A reply for a session that went away (a sign-out meanwhile) is dropped quietly: the alert
      // would outlive this screen.
      if (member.current !== owner || isStaleSessionError(failure)) return;
      // Put back the unread marks this tap set, unless something has changed them since.
      setNotifications((current) => current.map((n) => (marked.has(n.id) && n.read_at === at ? { ...n, read_at: null } : n)));
      showAppAlert("Couldn't mark all read", friendlyError(failure, 'Try again.'));
    });
  }, []);

  useEffect(() => {
    if (!userId) return undefined;
    const socket = getSocket();
    const onNew = (payload: unknown) => {
      const p = (payload ?? {}) as RealtimeNotification;
      // Without an id the record could not be told apart from the others, nor marked read.
      if (p.userId !== userId || !idOf(p.id)) return;
      const record = fromRealtimeNotification(p);
      live((rows) => upsertNotification(rows, record));
    };
    const onUpdate = (payload: unknown) => {
      const p = (payload ?? {}) as NotificationActionUpdate;
      if (p.userId !== userId) return;
      live((rows) => applyActionUpdate(rows, p));
    };
    socket.on('notification:new', onNew);
    socket.on('notification:action-updated', onUpdate);
    return () => {
      socket.off('notification:new', onNew);
      socket.off('notification:action-updated', onUpdate);
    };
  }, [userId, live]);

  const hubs = useMemo(
    () => buildNotificationHub(notifications, { incomingFriendCount: friendCount, incomingGroupCount: groupCount }),
    [notifications, friendCount, groupCount],
  );
  const activity = useMemo(() => activityNotifications(notifications), [notifications]);

  return { notifications, hubs, activity, loading, refreshing, error, load, loadAndMarkSeen, refresh, markRead, markAllRead };
}
