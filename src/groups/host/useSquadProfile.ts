import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AUTH_OPERATION_STALE,
  clearSquadChat,
  friendlyError,
  getSquad,
  getUser,
  isRecord,
  joinSquad,
  kickMember,
  listSquadMembers,
  recordsWithId,
  unreadableReply,
} from '../../api';
import { formerMembershipOf } from '../../chat/screens/leftoverRoom';
import { useSquadHostChange } from '../../chat/screens/squadRoomActions';
import {
  cacheSquadConversationCover,
  readConversationSync,
  subscribeConversationMetadata,
  updateSquadConversationMetadata,
  wipeChat,
} from '../../chat/store';
import { showAppAlert } from '../../components/alerts';
import { dismissForOpenSquadJoinInbox } from '../../notifications/osNotifications';
import { report } from '../../platform';
import { getSocket, useQuietRealtimeRefresh, useVisibleMemberPresence } from '../../realtime';
import { useAppState } from '../../state';
import { runAfterTransition } from '../../utils/runAfterTransition';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { getSquadJoinMeta } from '../browse/joinState';
import type { Squad } from '../browse/records';
import type { SquadMember } from './SquadMemberList';

// One squad's profile: the stored record first, then the server's squad and members, kept fresh
// by squad events, refocus and polling; joining, and the host's and members' actions on it.

const AREA = 'squad-profile';
export const GONE_TEXT = 'This group no longer exists.';
const LOAD_FALLBACK = 'Unable to load group profile.';
const SQUAD_EVENTS = ['squad:joined', 'squad:left', 'squad:kicked', 'squad:updated'] as const;

const statusOf = (error: unknown) => (isRecord(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined);
const codeOf = (error: unknown) => (isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined);
const messageOf = (error: unknown) => {
  const message = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
};
const isStale = (error: unknown) => codeOf(error) === AUTH_OPERATION_STALE;

/** The squad's stored conversation record, with its id, or null. */
export function storedSquad(userId: string | null | undefined, squadId: string | null | undefined): Squad | null {
  if (!userId || !squadId) return null;
  const record = readConversationSync(userId, 'squad', squadId);
  return record ? ({ ...record, id: squadId } as Squad) : null;
}

/** A squad reply: the squad, null for an empty one, a failure for one that is no record at all. */
export function readSquadReply(reply: unknown): Squad | null {
  if (reply === null || reply === undefined) return null;
  if (!isRecord(reply)) throw unreadableReply();
  return typeof reply.id === 'string' && reply.id !== '' ? (reply as Squad) : null;
}

/** A member list reply; anything but a list is a failed load, so what is shown stays. */
export function readMemberReply(reply: unknown): SquadMember[] {
  if (!Array.isArray(reply)) throw unreadableReply();
  return recordsWithId<SquadMember>(reply);
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export interface RootNavigation {
  navigate(name: string, params?: object): void;
  canGoBack(): boolean;
  goBack(): void;
}

export function useSquadProfile(squadId: string | null, routeTitle: string | null) {
  const { userId, categories, joinGroup, leaveGroup } = useAppState();
  const navigation = useNavigation<RootNavigation>();
  const [shown, setShown] = useState<Squad | null>(() => storedSquad(userId, squadId));
  const [members, setMembers] = useState<SquadMember[]>([]);
  const [profiles, setProfiles] = useState<Record<string, Record<string, unknown>>>({});
  const [selectedMemberId, setSelectedMemberId] = useState<string | null>(null);
  const [memberSheetOpen, setMemberSheetOpen] = useState(false);
  const [loading, setLoading] = useState(true);
  const [unavailable, setUnavailable] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [joining, setJoining] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const joiningRef = useRef(false);
  const kickingRef = useRef(false);
  const loadedOnce = useRef(false);
  // `loads` keeps only the newest load; `screen` only says the screen is still there.
  const loads = useStaleGuard();
  const screen = useStaleGuard();

  const load = useCallback(async (): Promise<void> => {
    if (!squadId) return;
    const current = loads.takeLatest();
    if (!loadedOnce.current) {
      setLoading(true);
      setUnavailable(false);
    } else {
      setLoading(false);
    }
    try {
      const [squadReply, memberReply] = await Promise.all([
        getSquad(squadId),
        listSquadMembers(squadId).catch((error: unknown) => {
          if (statusOf(error) === 403) return [];
          throw error;
        }),
      ]);
      if (!current()) return;
      const server = readSquadReply(squadReply);
      const list = readMemberReply(memberReply);
      let next = server;
      if (server && userId) {
        try {
          updateSquadConversationMetadata(userId, squadId, server);
          const stored = readConversationSync(userId, 'squad', squadId);
          if (stored) next = { ...server, local_cover_uri: stored.local_cover_uri, local_cover_source_url: stored.local_cover_source_url };
        } catch (error) {
          report(AREA, error);
        }
      }
      setShown(next);
      setMembers(list);
      setUnavailable(!server);
      setErrorText('');
    } catch (error) {
      if (!current() || isStale(error)) return;
      if (statusOf(error) === 404) {
        const stored = storedSquad(userId, squadId);
        setShown(stored);
        if (stored && userId) void cacheSquadConversationCover(userId, squadId).catch((failure) => report(AREA, failure));
        setMembers([]);
        setUnavailable(true);
        setErrorText(GONE_TEXT);
      } else {
        setErrorText(messageOf(error) || LOAD_FALLBACK);
      }
    } finally {
      if (current()) {
        loadedOnce.current = true;
        setLoading(false);
      }
    }
  }, [squadId, userId, loads]);

  // The first load waits for the opening transition; the refresher's first focus asks nothing.
  useEffect(() => {
    if (!squadId) return;
    return runAfterTransition(() => void load());
  }, [squadId, load]);

  const requestRefresh = useQuietRealtimeRefresh({ userId, scopeKey: squadId, refresh: load });

  useFocusEffect(
    useCallback(() => {
      if (squadId) void dismissForOpenSquadJoinInbox(squadId).catch((error) => report(AREA, error));
    }, [squadId]),
  );

  useEffect(() => {
    if (!squadId) return;
    const socket = getSocket();
    const handlers = SQUAD_EVENTS.map((event) => {
      const handler = (payload: unknown) => {
        if (!isRecord(payload) || payload.squadId !== squadId) return;
        const type = event === 'squad:left' ? 'left' : event === 'squad:joined' ? 'joined' : payload.type;
        // A removal names its member as the target; the room reads it the same way.
        const named = event === 'squad:kicked' ? (payload.targetUserId ?? payload.userId) : payload.userId;
        const gone = event === 'squad:kicked' || type === 'left';
        if (userId && named === userId && gone) leaveGroup(squadId);
        requestRefresh();
      };
      socket.on(event, handler);
      return [event, handler] as const;
    });
    return () => {
      for (const [event, handler] of handlers) socket.off(event, handler);
    };
  }, [squadId, userId, leaveGroup, requestRefresh]);

  useEffect(
    () =>
      subscribeConversationMetadata((event) => {
        if (event.ownerId !== userId || event.contextId !== squadId) return;
        setShown((squad) =>
          squad
            ? { ...squad, local_cover_uri: event.squad.local_cover_uri, local_cover_source_url: event.squad.local_cover_source_url }
            : squad,
        );
      }),
    [userId, squadId],
  );

  // Derived on every draw.
  const title = (typeof shown?.title === 'string' && shown.title) || routeTitle || 'Group';
  const memberCount = numberOr(shown?.member_count, members.length);
  const capCount = numberOr(shown?.cap, 6);
  const isMember = !!userId && members.some((member) => member.id === userId);
  const hostId = typeof shown?.created_by === 'string' && shown.created_by !== '' ? shown.created_by : null;
  const isHosting = !unavailable && !!hostId && hostId === userId;
  const memberOrHost = isMember || isHosting;
  const joinMeta = getSquadJoinMeta(shown, { isJoined: isMember, isHosting });
  const isEvent = shown?.type === 'event';
  const squadType = isEvent ? 'event' : 'group';
  const canJoin = !!shown && !memberOrHost && !unavailable;
  const formerMembership = memberOrHost ? null : formerMembershipOf(shown);
  const pendingRequests = numberOr(shown?.pending_request_count, 0);
  const mayAskHost = isEvent && canJoin && !!hostId;
  const hostRecord = hostId ? (members.find((member) => member.id === hostId) ?? null) : null;

  const presence = useVisibleMemberPresence({
    memberIds: isMember ? members.map((member) => member.id) : [],
    userId,
    enabled: isMember,
  });

  const openChat = useCallback(
    (membership?: 'left' | 'removed') => {
      if (!squadId) return;
      navigation.navigate('SquadChat', membership ? { squadId, title, membership } : { squadId, title });
    },
    [navigation, squadId, title],
  );

  const join = useCallback(async () => {
    const id = typeof shown?.id === 'string' ? shown.id : '';
    if (joiningRef.current || !userId || !id || joinMeta.disabled) return;
    const current = screen.take();
    joiningRef.current = true;
    setJoining(true);
    const joinedTitle = typeof shown?.title === 'string' ? shown.title : title;
    try {
      const reply = await joinSquad(id, { userId });
      if (isRecord(reply) && reply.pending === true) {
        if (!current()) return;
        showAppAlert('Request sent', 'The host will review your request to join.');
        void load().catch((error) => report(AREA, error));
      } else {
        joinGroup({ id, title: joinedTitle, type: String(shown?.type ?? ''), category: String(shown?.category ?? '') });
        // A late answer records the join but takes the member nowhere.
        if (current()) navigation.navigate('SquadChat', { squadId: id, title: joinedTitle });
      }
    } catch (error) {
      if (!current() || isStale(error)) return;
      showAppAlert(
        'Unable to join',
        friendlyError(error, 'Try again.', { squadType, categoryLabel: typeof shown?.category === 'string' ? shown.category : undefined }),
      );
    } finally {
      joiningRef.current = false;
      if (current()) setJoining(false);
    }
  }, [shown, userId, joinMeta.disabled, screen, title, load, joinGroup, navigation, squadType]);

  const openMember = useCallback(
    (member: SquadMember) => {
      setSelectedMemberId(member.id);
      setMemberSheetOpen(true);
      const known = profiles[member.id];
      if (known && known.bio !== undefined && known.bio !== null) return;
      const current = screen.take();
      getUser(member.id)
        .then((reply) => {
          const user = isRecord(reply) ? reply.user : null;
          if (current() && isRecord(user)) setProfiles((all) => ({ ...all, [member.id]: user }));
        })
        .catch((error) => report(AREA, error));
    },
    [profiles, screen],
  );

  const closeMemberSheet = useCallback(() => setMemberSheetOpen(false), []);
  const makeHost = useSquadHostChange({ squadId, userId, refresh: load, closePreview: closeMemberSheet });

  const removeMember = useCallback(
    (member: SquadMember) => {
      if (!squadId || !isHosting || member.id === userId) return;
      const removing = async () => {
        if (kickingRef.current) return;
        kickingRef.current = true;
        const current = screen.take();
        try {
          await kickMember(squadId, { targetUserId: member.id });
          if (!current()) return;
          showAppAlert('Member removed', 'They can request to join this group again.');
          setMemberSheetOpen(false);
          void load().catch((error) => report(AREA, error));
        } catch (error) {
          if (current() && !isStale(error)) showAppAlert('Remove failed', messageOf(error) || 'Unable to remove member.');
        } finally {
          kickingRef.current = false;
        }
      };
      showAppAlert('Remove member?', 'They will be removed from this group. They can request to join again.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => void removing() },
      ]);
    },
    [squadId, isHosting, userId, screen, load],
  );

  const clearChat = useCallback(() => {
    if (!userId || !squadId) return;
    const clearing = async () => {
      const current = screen.take();
      try {
        await clearSquadChat(squadId, { userId });
      } catch (error) {
        if (current() && !isStale(error)) showAppAlert('Clear failed', messageOf(error) || 'Try again.');
        return;
      }
      // The server took it for this member: the phone follows, whether or not the screen is still up.
      try {
        wipeChat(userId, 'squad', squadId, { dropInboxRow: false });
      } catch (error) {
        report(AREA, error);
      }
    };
    showAppAlert('Clear chat?', 'This hides the history on this phone. You stay in the room.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: () => void clearing() },
    ]);
  }, [userId, squadId, screen]);

  const selectedListed = selectedMemberId ? (members.find((member) => member.id === selectedMemberId) ?? null) : null;
  const fetched = selectedMemberId ? profiles[selectedMemberId] : undefined;
  const sheetMember = selectedMemberId
    ? {
        ...(fetched ?? selectedListed ?? {}),
        id: selectedMemberId,
        online: presence[selectedMemberId]?.state === 'online',
      }
    : null;

  return {
    userId,
    categories,
    shown,
    members,
    loading,
    unavailable,
    errorText,
    joining,
    title,
    memberCount,
    capCount,
    isMember,
    isHosting,
    memberOrHost,
    joinMeta,
    isEvent,
    canJoin,
    formerMembership,
    pendingRequests,
    mayAskHost,
    hostId,
    hostRecord,
    presence,
    selectedMemberId,
    selectedListed,
    memberSheetOpen,
    sheetMember,
    reportOpen,
    setReportOpen,
    load,
    join,
    openChat,
    openMember,
    closeMemberSheet,
    removeMember,
    makeHost,
    clearChat,
  };
}
