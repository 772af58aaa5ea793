import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { listSquadInvitations, readInvitationList } from '../../api';
import { isLiveInvitation } from '../../notifications/notificationCentre';
import { report } from '../../platform';
import { useStaleGuard } from '../../utils/useStaleGuard';
import type { SquadInvitation } from './records';

/** The invitations that can still be answered: pending and not past their end. */
export function answerableInvitations<T extends SquadInvitation>(list: readonly T[]): T[] {
  return list.filter((invitation) => isLiveInvitation({ id: invitation.id, status: invitation.status, expires_at: invitation.expires_at }));
}

/** How many group invitations wait, asked again at each focus of the screen that shows it. */
export function useInvitationCount(): number {
  const [count, setCount] = useState(0);
  const focuses = useStaleGuard();
  useFocusEffect(
    useCallback(() => {
      const current = focuses.takeLatest();
      listSquadInvitations()
        .then((reply) => {
          if (current()) setCount(answerableInvitations(readInvitationList<SquadInvitation>(reply)).length);
        })
        // A failed count keeps the number shown.
        .catch((error) => report('groups.invitationCount', error));
      return () => {
        // A reply that comes after the screen lost focus is dropped.
        focuses.invalidate();
      };
    }, [focuses]),
  );
  return count;
}
