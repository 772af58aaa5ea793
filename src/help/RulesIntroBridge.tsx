import { useEffect, useRef } from 'react';
import { navigationRef, runWhenNavigationReady } from '../navigation/navigationService';
import { getPlatform } from '../platform';
import { useAppState } from '../state';

export const RULES_INTRO_KEY = 'tirvesa.rulesIntro.v1';

/** Opens the first-run intro once per device, right after a member finishes onboarding. */
export function RulesIntroBridge() {
  const { userId, onboardingRequired } = useAppState();
  const previous = useRef(onboardingRequired);
  // The member the bridge serves now; a read that comes back for someone else opens nothing.
  const member = useRef<string | null>(userId);
  member.current = userId;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const was = previous.current;
    previous.current = onboardingRequired;
    if (!userId || was !== true || onboardingRequired !== false) return;
    const owner = userId;
    const { keyValue } = getPlatform();
    void (async () => {
      let held: string | null;
      try {
        held = await keyValue.getItem(RULES_INTRO_KEY);
      } catch {
        return;
      }
      if (held !== null || !mounted.current || member.current !== owner) return;
      // Written before the intro opens, so it opens at most once per device; a failed write
      // still lets this member see it.
      try {
        keyValue.setItem(RULES_INTRO_KEY, '1').catch(() => {});
      } catch {
        // A store that throws at once is the same as one that fails later.
      }
      runWhenNavigationReady(() => navigationRef.navigate('HowItWorks', { mode: 'intro' }));
    })();
  }, [userId, onboardingRequired]);

  return null;
}
