import { useEffect, useRef } from 'react';
import { navigationRef, runWhenNavigationReady } from '../navigation/navigationService';
import { getPlatform } from '../platform';
import { useAppState } from '../state';

export const RULES_INTRO_KEY = 'tirvesa.rulesIntro.v1';

/** Opens the first-run intro once per device, right after a member finishes onboarding. */
export function RulesIntroBridge() {
  const { userId, onboardingRequired } = useAppState();
  const previous = useRef(onboardingRequired);

  useEffect(() => {
    const was = previous.current;
    previous.current = onboardingRequired;
    if (!userId || was !== true || onboardingRequired !== false) return;
    const { keyValue } = getPlatform();
    void (async () => {
      try {
        if ((await keyValue.getItem(RULES_INTRO_KEY)) !== null) return;
        await keyValue.setItem(RULES_INTRO_KEY, '1');
      } catch {
        return;
      }
      runWhenNavigationReady(() => navigationRef.navigate('HowItWorks', { mode: 'intro' }));
    })();
  }, [userId, onboardingRequired]);

  return null;
}
