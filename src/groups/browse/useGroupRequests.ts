import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  acceptSquadInvitation,
  declineSquadInvitation,
  friendlyError,
  isStaleSessionError,
  listMySquadRequests,
  listSquadInvitations,
  readInvitationList,
  readJoinRequestList,
} from '../../api';
import { showAppAlert } from '../../components/alerts';
import { dismissForOpenGroupRequests } from '../../notifications/osNotifications';
import { report } from '../../platform';
import { useStaleGuard } from '../../utils/useStaleGuard';
import type { JoinRequest, SquadInvitation } from './records';
import { answerableInvitations } from './useInvitationCount';

export type RequestTab = 'pending' | 'accepted' | 'declined';
export type Decision = 'accept' | 'decline';

/** Which tab a request of the member's belongs under; an unknown status counts as pending. */
export function tabOfRequest(request: Pick<JoinRequest, 'status'>): RequestTab {
  if (request.status === 'accepted') return 'accepted';
  if (request.status === 'rejected') return 'declined';
  return 'pending';
}

export function requestsByTab(requests: readonly JoinRequest[]): Record<RequestTab, JoinRequest[]> {
  const tabs: Record<RequestTab, JoinRequest[]> = { pending: [], accepted: [], declined: [] };
  for (const request of requests) tabs[tabOfRequest(request)].push(request);
  return tabs;
}

export const countBadge = (count: number) => (count > 99 ? '99+' : String(count));

/** The member's invitations and own join requests, with one decision at a time. */
export function useGroupRequests() {
  const [tab, setTab] = useState<RequestTab>('pending');
  const [requests, setRequests] = useState<JoinRequest[]>([]);
  const [invitations, setInvitations] = useState<SquadInvitation[]>([]);
  const [loading, setLoading] = useState(true);
  const [deciding, setDeciding] = useState<{ id: string; decision: Decision } | null>(null);
  const firstLoadDone = useRef(false);
  const decidingRef = useRef(false);
  // Loads overlap (a focus and the reload after a decision): only the latest one is applied, so an
  // older reply cannot bring back an invitation that has just been answered.
  const loads = useStaleGuard();
  const screen = useStaleGuard();

  const load = useCallback(async () => {
    const current = loads.takeLatest();
    if (!firstLoadDone.current) setLoading(true);
    try {
      const [mineList, invited] = await Promise.all([
        listMySquadRequests().then((reply) => readJoinRequestList<JoinRequest>(reply)),
        // Without invitations the screen still shows the member's requests.
        listSquadInvitations()
          .then((reply) => answerableInvitations(readInvitationList<SquadInvitation>(reply)))
          .catch((error) => {
            report('groups.invitations', error);
            return [] as SquadInvitation[];
          }),
      ]);
      if (!current()) return;
      setRequests(mineList);
      setInvitations(invited);
    } catch (error) {
      if (current() && !isStaleSessionError(error)) showAppAlert('Unable to load requests', friendlyError(error, 'Try again.'));
    } finally {
      if (current()) {
        firstLoadDone.current = true;
        setLoading(false);
      }
    }
  }, [loads]);

  useFocusEffect(
    useCallback(() => {
      void load();
      void dismissForOpenGroupRequests();
    }, [load]),
  );

  const decideInvitation = useCallback(
    async (invitation: SquadInvitation, decision: Decision) => {
      if (decidingRef.current) return;
      const shown = screen.take();
      decidingRef.current = true;
      setDeciding({ id: invitation.id, decision });
      try {
        await (decision === 'accept' ? acceptSquadInvitation(invitation.id) : declineSquadInvitation(invitation.id));
        await load();
      } catch (error) {
        if (shown() && !isStaleSessionError(error)) showAppAlert('Action failed', friendlyError(error, 'Try again.'));
      } finally {
        decidingRef.current = false;
        if (shown()) setDeciding(null);
      }
    },
    [load, screen],
  );

  return { tab, setTab, requests, invitations, loading, deciding, decideInvitation, byTab: requestsByTab(requests) };
}
