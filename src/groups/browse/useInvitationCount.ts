import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { listSquadInvitations, readInvitationList } from '../../api';
import { isLiveInvitation } from '../../notifications/notificationCentre';
import { report } from '../../platform';
import type { SquadInvitation } from './records';

/** The invitations that can still be answered: pending and not past their end. */
export function answerableInvitations<T extends SquadInvitation>(list: readonly T[]): T[] {
  return list.filter((invitation) => isLiveInvitation({ id: invitation.id, status: invitation.status, expires_at: invitation.expires_at }));
}

/** How many group invitations wait, asked again at each focus of the screen that shows it. */
export function useInvitationCount(): number {
  const [count, setCount] = useState(0);
  const focus = useRef(0);
  useFocusEffect(
    useCallback(() => {
      focus.current += 1;
      const mine = focus.current;
      listSquadInvitations()
        .then((reply) => {
          if (mine === focus.current) setCount(answerableInvitations(readInvitationList<SquadInvitation>(reply)).length);
        })
        // A failed count keeps the number shown.
        .catch((error) => report('groups.invitationCount', error));
      return () => {
        // A reply that comes after the screen lost focus is dropped.
        focus.current += 1;
      };
    }, []),
  );
  return count;
}
