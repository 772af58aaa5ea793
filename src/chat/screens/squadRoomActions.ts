import { useCallback, useRef } from 'react';
import { deleteSquad, friendlyError, getSquad, kickMember, transferSquadHost } from '../../api';
import { showAppAlert } from '../../components/alerts';
import { displayHandle } from '../../components/handles';
import { showToast } from '../../components/toasts';
import { report } from '../../platform';
import { allCurrent, whileUnchanged } from '../../utils/staleGuard';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { type ChatRecord, wipeChat } from '../store';
import { deleteLeftoverChat } from './deleteLeftoverChat';

type Refresh = () => Promise<unknown>;

const idOf = (member: ChatRecord | null | undefined) => (member?.id == null || member.id === '' ? null : String(member.id));

/** Follows whether the screen is still there, on the same viewer and squad. */
function useScope(userId: string | null | undefined, squadId: string | null | undefined) {
  const guard = useStaleGuard();
  const scope = useRef('');
  scope.current = `${userId ?? ''}:${squadId ?? ''}`;
  return useCallback(
    () =>
      allCurrent(
        guard.take(),
        whileUnchanged(() => scope.current),
      ),
    [guard],
  );
}

/** Runs one confirmed step at a time; a second confirmation while one runs sends nothing. */
function useSingleFlight() {
  const running = useRef(false);
  return useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
}

/** Hands the host role to another member, after the host confirms. */
export function useSquadHostChange({
  squadId,
  userId,
  refresh,
  closePreview,
}: {
  squadId: string | null | undefined;
  userId: string | null | undefined;
  refresh: Refresh;
  closePreview: () => void;
}) {
  const take = useScope(userId, squadId);
  const running = useRef(false);
  return useCallback(
    (member: ChatRecord) => {
      const memberId = idOf(member);
      if (!memberId || !userId || !squadId || memberId === String(userId) || running.current) return;
      const name = displayHandle(member.handle, memberId);
      const current = take();
      closePreview();
      const confirm = async () => {
        if (!current() || running.current) return;
        running.current = true;
        try {
          let failure: unknown = null;
          try {
            await transferSquadHost(squadId, memberId);
          } catch (error) {
            if (!current()) return;
            // The server may have handed over before the answer was lost.
            const squad = (await getSquad<ChatRecord>(squadId).catch(() => null)) as ChatRecord | null;
            if (!current()) return;
            const done = squad && String(squad.created_by ?? '') === memberId && squad.viewer_membership === 'member';
            if (!done) failure = error;
          }
          try {
            if (failure) throw failure;
            if (!current()) return;
            await refresh();
            if (current()) showToast({ title: 'Host changed', message: `${name} is now the host. You’re still a member.` });
          } catch (error) {
            if (!current()) return;
            void refresh().catch(() => undefined);
            showAppAlert('Host change failed', friendlyError(error, 'Try again.'));
          }
        } finally {
          running.current = false;
        }
      };
      showAppAlert(
        `Make ${name} host?`,
        `${name} will manage requests, invitations and room details. You stay as a member and give up host controls.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Make host', style: 'default', onPress: () => void confirm() },
        ],
      );
    },
    [squadId, userId, refresh, closePreview, take],
  );
}

/** Removes a member after the host confirms; a second confirmation while one runs sends nothing. */
export function useRemoveSquadMember({
  squadId,
  userId,
  refresh,
  closePreview,
}: {
  squadId: string | null | undefined;
  userId: string | null | undefined;
  refresh: Refresh;
  closePreview: () => void;
}) {
  const take = useScope(userId, squadId);
  const once = useSingleFlight();
  return useCallback(
    (member: ChatRecord) => {
      const memberId = idOf(member);
      if (!memberId || !userId || !squadId) return;
      const name = displayHandle(member.handle, 'This member');
      const current = take();
      const remove = () =>
        once(async () => {
          if (!current()) return;
          try {
            await kickMember(squadId, { targetUserId: memberId });
            if (!current()) return;
            closePreview();
            showAppAlert('Member removed', 'They can request to join this group again.');
            void refresh().catch(() => undefined);
          } catch (error) {
            if (current()) showAppAlert('Remove failed', friendlyError(error, 'Unable to remove member.'));
          }
        });
      showAppAlert('Remove member?', `${name} will be removed from this group. They can request to join again.`, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => void remove() },
      ]);
    },
    [squadId, userId, refresh, closePreview, take, once],
  );
}

/** "Delete chat" of a leftover room: clears it here and on the server, then leaves the room. */
export function useDeleteRoomChat({
  squadId,
  userId,
  onDone,
}: {
  squadId: string | null | undefined;
  userId: string | null | undefined;
  onDone: () => void;
}) {
  const take = useScope(userId, squadId);
  const once = useSingleFlight();
  return useCallback(() => {
    if (!userId || !squadId) return;
    const current = take();
    const run = () =>
      once(async () => {
        if (!current()) return;
        try {
          await deleteLeftoverChat({ userId, squadId });
          if (current()) onDone();
        } catch (error) {
          if (current()) showAppAlert('Delete failed', friendlyError(error, 'Try again.'));
        }
      });
    showAppAlert('Delete chat?', 'This removes the leftover chat from your list.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void run() },
    ]);
  }, [squadId, userId, onDone, take, once]);
}

/** "Delete group" for its last member: the squad on the server, then its chat here. */
export function useDeleteSquadGroup({
  squadId,
  userId,
  leaveGroup,
  onDone,
}: {
  squadId: string | null | undefined;
  userId: string | null | undefined;
  leaveGroup: (squadId: string) => void;
  onDone: () => void;
}) {
  const take = useScope(userId, squadId);
  const once = useSingleFlight();
  return useCallback(() => {
    if (!userId || !squadId) return;
    const current = take();
    const run = () =>
      once(async () => {
        if (!current()) return;
        try {
          await deleteSquad(squadId);
        } catch (error) {
          if (current()) showAppAlert('Delete failed', friendlyError(error, 'Try again.'));
          return;
        }
        try {
          wipeChat(userId, 'squad', squadId, { dropInboxRow: true });
        } catch (error) {
          // The group is gone either way; its local copy goes at the next sync.
          report('Delete group: local wipe failed', error);
        }
        leaveGroup(squadId);
        if (current()) onDone();
      });
    showAppAlert('Delete group?', 'This permanently deletes the group and its chat. You can only do this after everyone else has left.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void run() },
    ]);
  }, [squadId, userId, leaveGroup, onDone, take, once]);
}
