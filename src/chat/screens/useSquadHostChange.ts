import { useCallback, useRef } from 'react';
import { friendlyError, getSquad, isRecord, transferSquadHost } from '../../api';
import { showAppAlert } from '../../components/alerts';
import { displayHandle } from '../../components/handles';
import { showToast } from '../../components/toasts';
import { report } from '../../platform';
import { allCurrent, type StaleCheck, whileUnchanged } from '../../utils/staleGuard';
import { useStaleGuard } from '../../utils/useStaleGuard';

// Stand-in until the group room lands: the host hands the host role to another member.

export interface HostChangeMember {
  id?: string | null;
  handle?: unknown;
}

export interface SquadHostChangeOptions {
  squadId: string | null | undefined;
  userId: string | null | undefined;
  refresh: () => Promise<unknown> | unknown;
  closePreview: () => void;
}

/** A failed transfer may still have happened: the squad read again says whether it did. */
async function changedAnyway(squadId: string, memberId: string): Promise<boolean> {
  try {
    const squad = await getSquad(squadId);
    return isRecord(squad) && squad.created_by === memberId && squad.viewer_membership === 'member';
  } catch {
    return false;
  }
}

export function useSquadHostChange({
  squadId,
  userId,
  refresh,
  closePreview,
}: SquadHostChangeOptions): (member: HostChangeMember | null | undefined) => void {
  const running = useRef(false);
  const screen = useStaleGuard();
  // A change of member or squad drops whatever the last one started, as does leaving the screen.
  const scope = useRef('');
  scope.current = `${userId ?? ''}:${squadId ?? ''}`;
  const latest = useRef({ refresh, closePreview });
  latest.current = { refresh, closePreview };

  const change = useCallback(async (squad: string, member: { id: string; handle: string }, current: StaleCheck) => {
    if (running.current) return;
    running.current = true;
    let failure: unknown = null;
    try {
      await transferSquadHost(squad, member.id);
    } catch (error) {
      if (!(await changedAnyway(squad, member.id))) failure = error;
    } finally {
      running.current = false;
    }
    if (!current()) return;
    if (failure === null) {
      try {
        await latest.current.refresh();
      } catch (error) {
        report('squad-host-change', error);
      }
      if (!current()) return;
      showToast({ title: 'Host changed', message: `${member.handle} is now the host. You’re still a member.` });
    } else {
      Promise.resolve()
        .then(() => latest.current.refresh())
        .catch((error) => report('squad-host-change', error));
      showToast({ title: 'Host change failed', message: friendlyError(failure, 'Try again.') });
    }
  }, []);

  return useCallback(
    (member) => {
      const target = typeof member?.id === 'string' && member.id !== '' ? member.id : null;
      if (!squadId || !userId || !target || target === userId || running.current) return;
      latest.current.closePreview();
      const handle = displayHandle(member?.handle, target);
      const current = allCurrent(
        screen.take(),
        whileUnchanged(() => scope.current),
      );
      showAppAlert(
        `Make ${handle} host?`,
        `${handle} will manage requests, invitations and room details. You stay as a member and give up host controls.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Make host', onPress: () => void change(squadId, { id: target, handle }, current) },
        ],
      );
    },
    [squadId, userId, screen, change],
  );
}
