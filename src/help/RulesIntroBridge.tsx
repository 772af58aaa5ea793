import { useEffect, useRef } from 'react';
import { navigationRef, runWhenNavigationReady } from '../navigation/navigationService';
import { getPlatform, report } from '../platform';
import { useAppState } from '../state';
import { allCurrent, whileUnchanged } from '../utils/staleGuard';
import { useStaleGuard } from '../utils/useStaleGuard';

export const RULES_INTRO_KEY = 'tirvesa.rulesIntro.v1';

/** Opens the first-run intro once per device, right after a member finishes onboarding. */
export function RulesIntroBridge() {
  const { userId, onboardingRequired } = useAppState();
  const previous = useRef(onboardingRequired);
  // The member the bridge serves now; a read that comes back for someone else opens nothing.
  const member = useRef<string | null>(userId);
  member.current = userId;
  const bridge = useStaleGuard();

  useEffect(() => {
    const was = previous.current;
    previous.current = onboardingRequired;
    if (!userId || was !== true || onboardingRequired !== false) return;
    const current = allCurrent(
      bridge.take(),
      whileUnchanged(() => member.current),
    );
    const { keyValue } = getPlatform();
    void (async () => {
      let held: string | null;
      try {
        held = await keyValue.getItem(RULES_INTRO_KEY);
      } catch (failure) {
        // Unread, the intro is left out: better missed once than shown twice.
        report('rules-intro', failure);
        return;
      }
      if (held !== null || !current()) return;
      // Written before the intro opens, so it opens at most once per device; a failed write
      // still lets this member see it.
      try {
        keyValue.setItem(RULES_INTRO_KEY, '1').catch((failure) => report('rules-intro', failure));
      } catch (failure) {
        // A store that throws at once is the same as one that fails later.
        report('rules-intro', failure);
      }
      runWhenNavigationReady(() => navigationRef.navigate('HowItWorks', { mode: 'intro' }));
    })();
  }, [userId, onboardingRequired, bridge]);

  return null;
}
