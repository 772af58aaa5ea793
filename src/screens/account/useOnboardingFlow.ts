import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { completeOnboarding, friendlyError, isStaleSessionError, listCities } from '../../api';
import { showAppAlert } from '../../components/alerts';
import { avatars, DEFAULT_AVATAR_ID, normalizeAvatarId } from '../../components/avatars';
import { locateCity } from '../../components/cities/CityPickerSheet';
import { useCitySearch } from '../../components/cities/useCitySearch';
import { useAppState } from '../../state';
import { useFlowStore } from '../../utils/flowStore';
import { createStaleGuard } from '../../utils/staleGuard';
import { checkBasicInfo, type Gender, initialName, type OnboardingStep, onboardingBody } from './onboardingChecks';
import { initialOnboarding, type OnboardingField, type OnboardingState, onboardingReducer, onboardingStep } from './onboardingFlow';

const FADE_OUT_MS = 200;
const FADE_IN_MS = 300;

function startingAvatar(profileAvatar: unknown): string {
  return normalizeAvatarId(profileAvatar) ?? normalizeAvatarId(DEFAULT_AVATAR_ID) ?? avatars[0]?.id ?? DEFAULT_AVATAR_ID;
}

export interface OnboardingFlow {
  state: OnboardingState;
  step: OnboardingStep;
  /** The step content's opacity, for the fade between steps. */
  opacity: Animated.Value;
  search: ReturnType<typeof useCitySearch>;
  chooseAvatar(id: string): void;
  edit(field: OnboardingField, text: string): void;
  chooseGender(gender: Gender): void;
  chooseCity(name: string): void;
  next(): void;
  back(): void;
  /** The basic-info checks, then the age question whose "Confirm" moves on. */
  confirmBasicInfo(): void;
  detectCurrentLocation(): Promise<void>;
  complete(): Promise<void>;
  signOut(): void;
}

/** Five steps from a fresh sign-in to the tabs: avatar, basic info, gender, city and welcome. */
export function useOnboardingFlow(): OnboardingFlow {
  const { profile, refreshProfile, signOut } = useAppState();
  const [state, store] = useFlowStore(onboardingReducer, () =>
    initialOnboarding(startingAvatar(profile?.avatar), initialName(profile?.handle)),
  );
  const send = store.send;
  const [guard] = useState(createStaleGuard);
  const opacity = useRef(new Animated.Value(1)).current;
  const fade = useRef<Animated.CompositeAnimation | null>(null);
  const step = onboardingStep(state);
  const search = useCitySearch({ enabled: step === 'city', lookup: listCities });

  // Nothing that ends after the screen has gone may touch it.
  useEffect(() => () => guard.invalidate(), [guard]);

  // A different member, or a changed avatar on the server, resets the choice.
  const profileId = profile?.id;
  const profileAvatar = profile?.avatar;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new member id resets the choice even with the same avatar
  useEffect(() => {
    send({ type: 'avatarReset', avatarId: startingAvatar(profileAvatar) });
  }, [profileId, profileAvatar]);

  // The step changes when its fade-out ends, then the new one fades in.
  const move = (by: 1 | -1) => {
    const wasLeaving = store.get().leaving;
    const after = send({ type: 'stepRequested', by });
    if (wasLeaving || !after.leaving) return;
    const current = guard.take();
    fade.current?.stop();
    const out = Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: false });
    fade.current = out;
    out.start(() => {
      if (!current()) return;
      send({ type: 'fadedOut' });
      const fadeIn = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false });
      fade.current = fadeIn;
      fadeIn.start();
    });
  };
  const next = () => move(1);

  const confirmBasicInfo = () => {
    const { name, email, day, month, year } = store.get();
    const result = checkBasicInfo({ name, email, day, month, year }, Date.now());
    if (!result.ok) {
      showAppAlert(result.title, result.message);
      return;
    }
    showAppAlert('Confirm Age', result.confirmMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm', onPress: next },
    ]);
  };

  const detectCurrentLocation = async () => {
    if (store.get().locating || search.detecting) return;
    const current = guard.take();
    send({ type: 'locatingStarted' });
    try {
      const choice = await locateCity(search.detect, {
        deniedTitle: 'Permission denied',
        deniedMessage: 'Location access is needed to find people near you.',
        errorTitle: 'Error',
      });
      if (choice && current()) send({ type: 'cityLocated', name: choice.name, lat: choice.lat, lng: choice.lng });
    } finally {
      send({ type: 'locatingEnded' });
    }
  };

  const complete = async () => {
    const { saving, name, email, day, month, year, gender, avatarId, city, cityLat, cityLng } = store.get();
    if (saving) return;
    if (name.trim().length < 2) {
      showAppAlert('Handle required', 'Please set a display name.');
      return;
    }
    if (!gender) {
      showAppAlert('Gender required', 'We need this to set up matching.');
      return;
    }
    send({ type: 'savingStarted' });
    try {
      await completeOnboarding(
        onboardingBody({ name, email, day, month, year, gender, avatar: startingAvatar(avatarId), city, cityLat, cityLng }),
      );
      await refreshProfile();
    } catch (error) {
      // Signed out ("Use different phone") or replaced while saving: the answer is no longer theirs.
      if (!isStaleSessionError(error)) {
        showAppAlert('Could not save profile', friendlyError(error, 'Try again.'));
      }
    } finally {
      send({ type: 'savingEnded' });
    }
  };

  return {
    state,
    step,
    opacity,
    search,
    chooseAvatar: (avatarId) => send({ type: 'avatarChosen', avatarId }),
    edit: (field, text) => send({ type: 'edited', field, text }),
    chooseGender: (gender) => send({ type: 'genderChosen', gender }),
    chooseCity: (name) => send({ type: 'cityChosen', name }),
    next,
    back: () => move(-1),
    confirmBasicInfo,
    detectCurrentLocation,
    complete,
    signOut: () => void signOut(),
  };
}
