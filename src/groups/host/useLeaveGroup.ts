/*
 * Runs the screen for leaving a squad. `load` fetches the squad and, for its host, the members who
 * may take over; `leaveView` turns these and the selection into what the screen offers, and
 * `confirm` follows its action to `leave` or, through an alert, to `remove`. Those two share the
 * `inFlight` ref, so one request runs at a time. Once the server has agreed, the local chat store
 * and group list change if the same member is signed in, while navigation also needs the screen to
 * be present.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AUTH_OPERATION_STALE,
  captureAuthSession,
  deleteSquad,
  friendlyError,
  getSquad,
  isRecord,
  leaveSquad,
  listHostCandidates,
  readRecord,
} from '../../api';
import { markConversationLeft, wipeChat } from '../../chat/store';
import { showAppAlert } from '../../components/alerts';
import { goToReturnTarget } from '../../navigation/navigationService';
import { report } from '../../platform';
import { useAppState } from '../../state';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { type HostCandidates, type LeaveSquad, leaveView, readHostCandidates } from './leaveView';

// Leaving a group or an event: a member goes at once; the host hands over to a member who may
// take over, in the same request; a host who is the only one left deletes it instead.

const AREA = 'leave-squad';
export const LOAD_FALLBACK = 'Couldn’t load the group. Try again.';
export const LEAVE_FALLBACK = 'Couldn’t confirm the change. Try again; it will only happen once.';
export const DELETE_FALLBACK = 'Couldn’t delete the group. Try again.';

const field = (error: unknown, name: string) =>
  isRecord(error) || error instanceof Error ? (error as Record<string, unknown>)[name] : undefined;
const isStale = (error: unknown) => field(error, 'code') === AUTH_OPERATION_STALE;

export interface LeaveNavigation {
  goBack(): void;
  canGoBack(): boolean;
  getState?(): { routes?: ReadonlyArray<{ name: string; params?: object }> } | undefined;
  popTo(name: string, params?: object): void;
  replace(name: string, params?: object): void;
}

/** The member the work began for is still the one signed in (a renewal keeps them). */
export function sameMemberAs(userId: string | null | undefined) {
  // Captured at the time of the call, so call this before the request it is meant to cover. The
  // epoch is compared as well as the id: work begun by "u1" at epoch 4 no longer counts for "u1"
  // at epoch 5.
  const taken = captureAuthSession();
  return () => {
    const now = captureAuthSession();
    return !!userId && now.userId === userId && taken.userId === userId && now.epoch === taken.epoch;
  };
}

export function useLeaveGroup(squadId: string | null) {
  const { userId, leaveGroup } = useAppState();
  const navigation = useNavigation<LeaveNavigation>();
  const [squad, setSquad] = useState<LeaveSquad | null>(null);
  const [candidates, setCandidates] = useState<HostCandidates | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A ref because a second tap can come before `busy` has been rendered.
  const inFlight = useRef(false);
  // `loads` lets only the newest load land; `screen` says the screen is still there.
  const loads = useStaleGuard();
  const screen = useStaleGuard();

  const load = useCallback(async () => {
    // Taken before the check for a missing id, so a load begun for an earlier squad is dropped in
    // that case too.
    const current = loads.takeLatest();
    if (!squadId) {
      setError(friendlyError({ code: 'SQUAD_NOT_FOUND' }, LOAD_FALLBACK));
      return;
    }
    try {
      const next = readRecord(await getSquad(squadId)) as LeaveSquad;
      if (!current()) return;
      const hosting = !!userId && next.created_by === userId;
      // Only a host costs a second request. Squad and candidates are stored together once both are
      // in, so if the second call fails the screen keeps its earlier pair and does not show a host
      // without candidates.
      const list = hosting ? readHostCandidates(await listHostCandidates(squadId)) : null;
      if (!current()) return;
      setSquad(next);
      setCandidates(list);
      // A choice stays only while that member may still take over.
      setSelectedId((chosen) => (chosen && list?.candidates.some((candidate) => candidate.id === chosen) ? chosen : null));
    } catch (failure) {
      if (!current() || isStale(failure)) return;
      setError(friendlyError(failure, LOAD_FALLBACK));
    }
  }, [squadId, userId, loads]);

  useEffect(() => {
    void load();
  }, [load]);

  const view = leaveView({ userId, squad, candidates, selectedId, busy });

  const openLeftChat = useCallback(() => {
    if (!squadId) return;
    const params = { squadId, title: typeof squad?.title === 'string' ? squad.title : undefined, membership: 'left' };
    // Without a navigation state the list is empty, and the chat then replaces this screen.
    const routes = navigation.getState?.()?.routes ?? [];
    const open = routes.some(
      (route) => route.name === 'SquadChat' && (route.params as { squadId?: unknown } | undefined)?.squadId === squadId,
    );
    // Back to the room when it lies beneath; otherwise it takes this screen's place.
    if (open) navigation.popTo('SquadChat', params);
    else navigation.replace('SquadChat', params);
  }, [navigation, squadId, squad?.title]);

  const leave = useCallback(async () => {
    // A host must have picked a successor; a plain member has no `selected` and sends an empty
    // body.
    if (inFlight.current || !squadId || !view.loaded || (view.host && !view.selected)) return;
    inFlight.current = true;
    setBusy(true);
    setError('');
    const mounted = screen.take();
    const sameMember = sameMemberAs(userId);
    const chosen = view.selected;
    try {
      await leaveSquad(squadId, chosen ? { nextHostId: chosen.id } : {});
      // The server let the member go: the phone follows even when the screen went away meanwhile.
      if (userId && sameMember()) {
        // The inner catch keeps a failing chat store away from the outer one, which would report
        // an unconfirmed leave although the server has accepted it, and would skip `leaveGroup`.
        try {
          markConversationLeft(userId, 'squad', squadId);
        } catch (failure) {
          report(AREA, failure);
        }
        leaveGroup(squadId);
        if (mounted()) openLeftChat();
      }
    } catch (failure) {
      if (!mounted() || !sameMember() || isStale(failure)) return;
      setError(friendlyError(failure, LEAVE_FALLBACK));
      // The chosen member can no longer take over, so the candidates are fetched again; `load`
      // then drops the choice if that member is not in the new list.
      if (field(failure, 'status') === 409 && field(failure, 'code') === 'HOST_TARGET_INELIGIBLE') void load();
    } finally {
      inFlight.current = false;
      if (mounted() && sameMember()) setBusy(false);
    }
  }, [squadId, view.loaded, view.host, view.selected, screen, userId, leaveGroup, openLeftChat, load]);

  const remove = useCallback(
    async (asked: () => boolean) => {
      // `asked` was made when the alert opened. If the screen has gone or the member has changed
      // before Delete is pressed, nothing is sent.
      if (inFlight.current || !squadId || !asked()) return;
      inFlight.current = true;
      setBusy(true);
      const mounted = screen.take();
      const sameMember = sameMemberAs(userId);
      try {
        await deleteSquad(squadId);
        if (userId && sameMember()) {
          try {
            wipeChat(userId, 'squad', squadId);
          } catch (failure) {
            report(AREA, failure);
          }
          leaveGroup(squadId);
          // The room has just been wiped, so this goes to the chat list instead of back to the
          // room.
          if (mounted()) goToReturnTarget({ tab: 'Chat', screen: 'ChatHome' });
        }
      } catch (failure) {
        if (mounted() && sameMember() && !isStale(failure)) setError(friendlyError(failure, DELETE_FALLBACK));
      } finally {
        inFlight.current = false;
        if (mounted() && sameMember()) setBusy(false);
      }
    },
    [squadId, screen, userId, leaveGroup],
  );

  const askDelete = useCallback(() => {
    const mounted = screen.take();
    const sameMember = sameMemberAs(userId);
    const asked = () => mounted() && sameMember();
    showAppAlert(
      view.event ? 'Delete event?' : 'Delete group?',
      'You are the only member. This permanently deletes the group and its chat.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void remove(asked) },
      ],
    );
  }, [screen, userId, view.event, remove]);

  const confirm = useCallback(() => {
    // `primaryDisabled` dates from the last render; the ref covers a request started since then.
    if (inFlight.current || view.primaryDisabled) return;
    if (view.action === 'delete') askDelete();
    else void leave();
  }, [view.primaryDisabled, view.action, askDelete, leave]);

  const choose = useCallback((id: string) => {
    // Taps are ignored during a request, so the member marked on screen stays the one sent as
    // `nextHostId`.
    if (!inFlight.current) setSelectedId(id);
  }, []);

  const cancel = useCallback(() => {
    // When this screen is the first in its stack there is nothing to go back to, so the chat list
    // is opened instead.
    if (navigation.canGoBack()) navigation.goBack();
    else goToReturnTarget({ tab: 'Chat', screen: 'ChatHome' });
  }, [navigation]);

  return { squad, candidates, selectedId, busy, error, view, load, choose, confirm, cancel };
}
