import { type Gender, ONBOARDING_STEPS, type OnboardingStep } from './onboardingChecks';

export interface OnboardingState {
  /** The step shown, an index into the five steps. */
  stepIndex: number;
  /** The shown step is fading out; when the fade ends, `target` shows. */
  leaving: boolean;
  target: number;
  avatarId: string;
  name: string;
  email: string;
  day: string;
  month: string;
  year: string;
  gender: Gender | '';
  city: string;
  /** Set only when the city came from the device's position. */
  cityLat: number | null;
  cityLng: number | null;
  saving: boolean;
  locating: boolean;
}

export type OnboardingField = 'name' | 'email' | 'day' | 'month' | 'year';

export type OnboardingEvent =
  | { type: 'avatarReset'; avatarId: string }
  | { type: 'avatarChosen'; avatarId: string }
  | { type: 'edited'; field: OnboardingField; text: string }
  | { type: 'genderChosen'; gender: Gender }
  | { type: 'cityChosen'; name: string }
  | { type: 'cityLocated'; name: string; lat: number | null; lng: number | null }
  | { type: 'stepRequested'; by: 1 | -1 }
  | { type: 'fadedOut' }
  | { type: 'locatingStarted' }
  | { type: 'locatingEnded' }
  | { type: 'savingStarted' }
  | { type: 'savingEnded' };

export function initialOnboarding(avatarId: string, name: string): OnboardingState {
  return {
    stepIndex: 0,
    leaving: false,
    target: 0,
    avatarId,
    name,
    email: '',
    day: '',
    month: '',
    year: '',
    gender: '',
    city: '',
    cityLat: null,
    cityLng: null,
    saving: false,
    locating: false,
  };
}

const LAST_STEP = ONBOARDING_STEPS.length - 1;

export function onboardingReducer(state: OnboardingState, event: OnboardingEvent): OnboardingState {
  switch (event.type) {
    case 'avatarReset':
    case 'avatarChosen':
      return { ...state, avatarId: event.avatarId };
    case 'edited':
      return { ...state, [event.field]: event.text };
    case 'genderChosen':
      return { ...state, gender: event.gender };
    case 'cityChosen':
      return { ...state, city: event.name, cityLat: null, cityLng: null };
    case 'cityLocated':
      return { ...state, city: event.name, cityLat: event.lat, cityLng: event.lng };
    case 'stepRequested': {
      // A tap on the fading step still counts: it moves from that step, whose own checks have
      // run, and the latest such tap decides where the fade ends.
      const target = Math.max(0, Math.min(LAST_STEP, state.stepIndex + event.by));
      if (state.leaving) return target === state.target ? state : { ...state, target };
      if (target === state.stepIndex) return state;
      return { ...state, leaving: true, target };
    }
    case 'fadedOut':
      return state.leaving ? { ...state, leaving: false, stepIndex: state.target } : state;
    case 'locatingStarted':
      return { ...state, locating: true };
    case 'locatingEnded':
      return { ...state, locating: false };
    case 'savingStarted':
      return { ...state, saving: true };
    case 'savingEnded':
      return { ...state, saving: false };
  }
}

export const onboardingStep = (state: OnboardingState): OnboardingStep => ONBOARDING_STEPS[state.stepIndex] ?? 'avatar';
