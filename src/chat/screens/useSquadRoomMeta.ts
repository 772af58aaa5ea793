import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getSquad, getUser, listSquadMembers } from '../../api';
import { displayHandle } from '../../components/handles';
import {
  type ChatRecord,
  cacheSquadConversationCover,
  readConversationSync,
  subscribeConversationMetadata,
  updateSquadConversationMetadata,
} from '../store';
import { type SenderProfile, type SquadRoomRecord, squadRoomKey, squadRoomStore } from './squadRoomStore';

export const GROUP_GONE_TEXT = 'This group is no longer available.';
export const NOT_A_MEMBER_TEXT = 'You are no longer a member of this group.';
export const JOIN_FIRST_TEXT = 'Join this group before opening the chat.';

const isRecord = (value: unknown): value is ChatRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const isEmptyAnswer = (value: unknown) => value === undefined || value === null || value === '';
const statusOf = (error: unknown): number => {
  const status = Number((error as { status?: unknown } | null)?.status);
  return Number.isFinite(status) ? status : 0;
};
const messageOf = (error: unknown, fallback: string): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
};
const present = (value: unknown) => (value === undefined || value === null || value === '' ? null : value);

/** A wrong-shaped answer is a failure of its request, never an empty room. */
class ShapeError extends Error {}

export function senderProfileOfMember(row: ChatRecord): SenderProfile | null {
  const id = present(row.id ?? row.user_id);
  if (id === null) return null;
  return {
    id: String(id),
    username: present(row.username),
    handle: displayHandle(row.handle, String(id)),
    avatar: present(row.avatar),
    photo_url: present(row.photo_url),
    karma_score: present(row.karma_score),
    city: present(row.city),
  };
}

const memberIdOf = (row: ChatRecord) => {
  const id = present(row.id ?? row.user_id);
  return id === null ? null : String(id);
};

interface MetaState {
  squad: ChatRecord | null;
  members: ChatRecord[];
  membersLoaded: boolean;
  senderProfiles: Record<string, SenderProfile>;
  squadMissing: boolean;
  accessDenied: boolean;
  errorMessage: string;
}

const stateOf = (record: SquadRoomRecord, squad: ChatRecord | null | undefined): MetaState => ({
  squad: squad ?? null,
  members: record.members ?? [],
  membersLoaded: record.membersLoaded ?? Boolean(record.members),
  senderProfiles: record.senderProfiles ?? {},
  squadMissing: Boolean(record.squadMissing),
  accessDenied: Boolean(record.accessDenied),
  errorMessage: record.errorMessage ?? '',
});

export interface SquadRoomMetaParams {
  squadId: string | null | undefined;
  userId: string | null | undefined;
  messages?: readonly ChatRecord[];
  initialSquad?: ChatRecord | null;
}

const NO_MESSAGES: readonly ChatRecord[] = [];
const UNSET = Symbol('unset');
type Membership = string | null | typeof UNSET;

export function useSquadRoomMeta({ squadId, userId, messages = NO_MESSAGES, initialSquad = null }: SquadRoomMetaParams) {
  const key = squadRoomKey(userId, squadId);
  const scope = `${userId ?? ''}:${squadId ?? ''}`;
  const [state, setState] = useState<MetaState>(() => stateOf({}, initialSquad));
  const [membership, setMembership] = useState<Membership>(UNSET);
  const live = useRef({ active: false, generation: 0, sequence: 0, scope: '', requested: new Set<string>() });
  const inFlight = useRef<Promise<void> | null>(null);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;

  // Start and scope change: the cached record first.
  useEffect(() => {
    const record = key ? (squadRoomStore.getState().squadRooms.get(key) ?? {}) : {};
    live.current.requested = new Set(Object.keys(record.senderProfiles ?? {}));
    setState(stateOf(record, initialSquad ?? record.squad));
    setMembership(UNSET);
  }, [key, initialSquad]);

  useEffect(() => {
    const ref = live.current;
    ref.active = true;
    ref.generation += 1;
    ref.scope = scope;
    return () => {
      ref.active = false;
      ref.generation += 1;
      ref.sequence += 1;
      inFlight.current = null;
    };
  }, [scope]);

  const refresh = useCallback(
    ({ force = false }: { force?: boolean } = {}): Promise<void> => {
      const ref = live.current;
      if (!key || !squadId || !ref.active) return Promise.resolve();
      const generation = ref.generation;
      const before = squadRoomStore.getState().squadRooms.get(key) ?? {};
      if (!force) {
        if (before.loadedAt && Date.now() - before.loadedAt < 30_000) {
          setState(stateOf(before, before.squad));
          return Promise.resolve();
        }
        if (inFlight.current) return inFlight.current;
      }
      ref.sequence += 1;
      const sequence = ref.sequence;
      const askedScope = ref.scope;
      const work = (async () => {
        const [squadAnswer, memberAnswer] = await Promise.allSettled([
          getSquad(squadId).then((answer) => {
            if (!isEmptyAnswer(answer) && !isRecord(answer)) throw new ShapeError('Unable to load group.');
            return answer;
          }),
          listSquadMembers(squadId).then((answer) => {
            if (isEmptyAnswer(answer)) return [] as ChatRecord[];
            if (!Array.isArray(answer)) throw new ShapeError('Unable to load group members.');
            return answer.filter(isRecord);
          }),
        ]);
        if (!ref.active || ref.generation !== generation || ref.sequence !== sequence || ref.scope !== askedScope) return;
        const stored = squadRoomStore.getState().squadRooms.get(key) ?? {};
        const next: SquadRoomRecord = { ...stored, errorMessage: '', loadedAt: Date.now() };
        let nextMembership: Membership | undefined;
        if (squadAnswer.status === 'fulfilled' && isRecord(squadAnswer.value)) {
          const squad = squadAnswer.value;
          nextMembership = typeof squad.viewer_membership === 'string' ? squad.viewer_membership : null;
          let shown: ChatRecord = squad;
          if (userId) {
            try {
              const holdsViewer =
                memberAnswer.status === 'fulfilled' && memberAnswer.value.some((row) => memberIdOf(row) === String(userId));
              updateSquadConversationMetadata(userId, squadId, squad, { create: holdsViewer || messagesRef.current.length > 0 });
              const conversation = readConversationSync(userId, 'squad', squadId);
              if (conversation) {
                shown = { ...squad };
                if ('local_cover_uri' in conversation) shown.local_cover_uri = conversation.local_cover_uri;
                if ('local_cover_source_url' in conversation) shown.local_cover_source_url = conversation.local_cover_source_url;
              }
            } catch {
              // The room still shows the squad it loaded.
            }
          }
          next.squad = shown;
          next.squadMissing = false;
        } else if (squadAnswer.status === 'fulfilled') {
          nextMembership = UNSET;
          next.squad = null;
          next.squadMissing = true;
          next.errorMessage = GROUP_GONE_TEXT;
        } else if (statusOf(squadAnswer.reason) === 404) {
          let conversation: ChatRecord | null = null;
          try {
            conversation = userId ? readConversationSync(userId, 'squad', squadId) : null;
          } catch {
            conversation = null;
          }
          next.squad = conversation ?? stored.squad ?? initialSquad ?? null;
          if (next.squad && userId) cacheSquadConversationCover(userId, squadId).catch(() => undefined);
          next.squadMissing = true;
          next.errorMessage = GROUP_GONE_TEXT;
        } else {
          // The room keeps the squad it shows: a first load that fails still has the stored one.
          next.squad = stored.squad ?? initialSquad ?? null;
          next.errorMessage = messageOf(squadAnswer.reason, 'Unable to load group.');
        }
        if (memberAnswer.status === 'fulfilled') {
          const profiles = { ...(next.senderProfiles ?? {}) };
          for (const row of memberAnswer.value) {
            const profile = senderProfileOfMember(row);
            if (profile) profiles[profile.id] = profile;
          }
          next.senderProfiles = profiles;
          next.members = memberAnswer.value;
          next.membersLoaded = true;
          next.accessDenied = false;
        } else {
          const status = statusOf(memberAnswer.reason);
          if (status === 404) {
            Object.assign(next, { membersLoaded: true, squadMissing: true, members: [], errorMessage: GROUP_GONE_TEXT });
          } else if (status === 403) {
            Object.assign(next, { membersLoaded: true, accessDenied: true, members: [], errorMessage: NOT_A_MEMBER_TEXT });
          } else {
            next.errorMessage = messageOf(memberAnswer.reason, 'Unable to load group members.');
          }
        }
        squadRoomStore.setSquadRoom(key, next);
        setState(stateOf(next, next.squad));
        if (nextMembership !== undefined) setMembership(nextMembership);
      })()
        .catch(() => undefined)
        .finally(() => {
          if (inFlight.current === work) inFlight.current = null;
        });
      inFlight.current = work;
      return work;
    },
    [key, squadId, userId, initialSquad],
  );

  // Every renewal of the refresh (mount, squad, viewer, scope) loads afresh.
  useEffect(() => {
    void refresh({ force: true });
  }, [refresh]);

  // Profiles for senders outside the member list, asked once per scope.
  useEffect(() => {
    const ref = live.current;
    if (!squadId || !key || messages.length === 0) return;
    for (const message of messages) {
      const sender = present(message.sender_id);
      if (sender === null) continue;
      const id = String(sender);
      if (state.senderProfiles[id] || ref.requested.has(id)) continue;
      ref.requested.add(id);
      const generation = ref.generation;
      const askedScope = ref.scope;
      getUser(id)
        .then((answer) => {
          if (!ref.active || ref.generation !== generation || ref.scope !== askedScope) return;
          const user = isRecord(answer) && isRecord(answer.user) ? answer.user : null;
          if (!user) return;
          const profile: SenderProfile = { ...user, id, handle: displayHandle(user.handle, id) };
          const stored = squadRoomStore.getState().squadRooms.get(key) ?? {};
          const senderProfiles = { ...(stored.senderProfiles ?? {}), [id]: profile };
          squadRoomStore.setSquadRoom(key, { senderProfiles });
          setState((current) => ({ ...current, senderProfiles }));
        })
        .catch(() => undefined);
    }
  }, [messages, state.senderProfiles, squadId, key]);

  // A newly cached cover shows at once.
  useEffect(
    () =>
      subscribeConversationMetadata((event) => {
        const ref = live.current;
        if (!ref.active || !key || event.ownerId !== userId || event.contextType !== 'squad' || event.contextId !== squadId) return;
        const cover = { local_cover_uri: event.squad.local_cover_uri, local_cover_source_url: event.squad.local_cover_source_url };
        const stored = squadRoomStore.getState().squadRooms.get(key) ?? {};
        squadRoomStore.setSquadRoom(key, { ...stored, squad: { ...(stored.squad ?? event.squad), ...cover }, loadedAt: undefined });
        setState((current) => ({ ...current, squad: current.squad ? { ...current.squad, ...cover } : event.squad }));
      }),
    [key, userId, squadId],
  );

  return useMemo(() => {
    const viewerOutside = state.membersLoaded && Boolean(userId) && !state.members.some((row) => memberIdOf(row) === String(userId));
    const accessBlocked = state.accessDenied || viewerOutside;
    return {
      squad: state.squad,
      members: state.members,
      membersLoaded: state.membersLoaded,
      senderProfiles: state.senderProfiles,
      squadMissing: state.squadMissing,
      accessBlocked,
      hasMemberAccess: state.membersLoaded && !accessBlocked && !state.squadMissing,
      activeMemberIds: new Set(state.members.map(memberIdOf).filter((id): id is string => id !== null)),
      displayError: accessBlocked ? state.errorMessage || JOIN_FIRST_TEXT : state.errorMessage,
      viewerMembership: membership === UNSET ? undefined : membership,
      refresh,
    };
  }, [state, membership, userId, refresh]);
}

export type SquadRoomMeta = ReturnType<typeof useSquadRoomMeta>;
