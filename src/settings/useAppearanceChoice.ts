import { useCallback, useRef, useState } from 'react';
import { friendlyError, isRecord, isStaleSessionError, readMemberRecord, updateMe } from '../api';
import { showAppAlert } from '../components/alerts';
import { useAppState } from '../state';
import { useStaleGuard } from '../utils/useStaleGuard';

/**
 * A theme or font choice: applied on this device at once, then saved on the profile so it follows
 * the member; a refusal puts back the value shown at the tap. Leaving the page does not cancel it.
 */
export function useAppearanceChoice({
  current,
  apply,
  field,
  failureTitle,
}: {
  current: string;
  apply: (value: string) => void;
  field: 'theme' | 'font';
  failureTitle: string;
}) {
  const { setProfile } = useAppState();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const screen = useStaleGuard();
  const latest = useRef({ current, apply, setProfile });
  latest.current = { current, apply, setProfile };

  const choose = useCallback(
    async (key: string) => {
      const { current: previous, apply: applyNow, setProfile: store } = latest.current;
      if (!key || savingRef.current || key === previous) return;
      savingRef.current = true;
      const current = screen.take();
      setSaving(true);
      applyNow(key);
      try {
        const reply = await updateMe({ [field]: key });
        // Only a member record replaces the profile; an empty one would read as a new member.
        const user = isRecord(reply) ? readMemberRecord(reply.user) : null;
        if (user) store(user as Parameters<typeof store>[0]);
      } catch (error) {
        // An answer that came after a sign-out is no refusal: the save may well have landed.
        if (isStaleSessionError(error)) return;
        // The provider outlives the page, so the rollback lands even after the member left.
        latest.current.apply(previous);
        showAppAlert(failureTitle, friendlyError(error, 'Try again.'));
      } finally {
        savingRef.current = false;
        if (current()) setSaving(false);
      }
    },
    [field, failureTitle, screen],
  );

  return { saving, choose };
}
