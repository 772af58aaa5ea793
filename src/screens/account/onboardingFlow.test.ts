import { describe, expect, it } from 'vitest';
import { initialOnboarding, type OnboardingEvent, type OnboardingState, onboardingReducer, onboardingStep } from './onboardingFlow';

const start = initialOnboarding('mmv_1', '');
const at = (stepIndex: number, extra: Partial<OnboardingState> = {}): OnboardingState => ({
  ...start,
  stepIndex,
  target: stepIndex,
  ...extra,
});
const run = (state: OnboardingState, ...events: OnboardingEvent[]) => events.reduce(onboardingReducer, state);
const forward: OnboardingEvent = { type: 'stepRequested', by: 1 };
const backward: OnboardingEvent = { type: 'stepRequested', by: -1 };

describe('onboardingReducer steps', () => {
  // [shown step, taps before the fade ends, where the fade ends]
  it.each<[number, OnboardingEvent[], number]>([
    [0, [forward], 1],
    [3, [forward], 4],
    [2, [backward], 1],
    // Taps during the fade move from the shown step, and the last one wins.
    [1, [forward, forward, forward], 2],
    [2, [forward, backward], 1],
    [2, [backward, forward], 3],
  ])('from %i, %j ends on %i', (from, taps, to) => {
    const fading = run(at(from), ...taps);
    expect(fading).toMatchObject({ stepIndex: from, leaving: true });
    expect(run(fading, { type: 'fadedOut' })).toMatchObject({ stepIndex: to, leaving: false });
  });

  it.each<[number, OnboardingEvent]>([
    [0, backward],
    [4, forward],
  ])('from %i, %j stays put without a fade', (from, tap) => {
    const state = at(from);
    expect(onboardingReducer(state, tap)).toBe(state);
    expect(onboardingReducer(state, { type: 'fadedOut' })).toBe(state);
  });

  it('names the steps in order', () => {
    expect([0, 1, 2, 3, 4, 9].map((index) => onboardingStep(at(index)))).toEqual([
      'avatar',
      'handle',
      'gender',
      'city',
      'welcome',
      'avatar',
    ]);
  });
});

describe('onboardingReducer entries', () => {
  it('keeps every entry across steps, and a chip replaces a located city and its position', () => {
    const filled = run(
      at(1),
      { type: 'edited', field: 'name', text: 'Kavya' },
      { type: 'edited', field: 'email', text: 'k@example.com' },
      { type: 'edited', field: 'day', text: '5' },
      { type: 'genderChosen', gender: 'female' },
      { type: 'cityLocated', name: 'Delhi', lat: 28.61, lng: 77.2 },
      backward,
      { type: 'fadedOut' },
      forward,
      { type: 'fadedOut' },
    );
    expect(filled).toMatchObject({ stepIndex: 1, name: 'Kavya', email: 'k@example.com', day: '5', gender: 'female', cityLat: 28.61 });
    expect(run(filled, { type: 'cityChosen', name: 'Pune' })).toMatchObject({ city: 'Pune', cityLat: null, cityLng: null });
  });

  it('lets the profile reset the avatar and flags saving and locating', () => {
    const next = run(
      start,
      { type: 'avatarChosen', avatarId: 'mmv_4' },
      { type: 'avatarReset', avatarId: 'mmv_2' },
      { type: 'savingStarted' },
      { type: 'locatingStarted' },
    );
    expect(next).toMatchObject({ avatarId: 'mmv_2', saving: true, locating: true });
    expect(run(next, { type: 'savingEnded' }, { type: 'locatingEnded' })).toMatchObject({ saving: false, locating: false });
  });
});
