import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthToken } from '../../api';
import type { HttpRequest } from '../../platform';
import { type FakePlatform, httpReply, installFakePlatform } from '../../platform/testing';

interface RaisedAlert {
  title: string;
  message: string;
  buttons?: Array<{ text?: string; onPress?: () => void }>;
}

const state = vi.hoisted(() => ({
  alerts: [] as RaisedAlert[],
  app: {
    profile: { id: 'u_new', handle: 'user_5521', avatar: null, onboarding_completed: false } as Record<string, unknown>,
    refreshProfile: async () => null as unknown,
    signOut: async () => {},
  },
}));

vi.mock('../../state', () => ({ useAppState: () => state.app }));
vi.mock('../../components/alerts', () => ({
  showAppAlert: (title: string, message: string, buttons?: RaisedAlert['buttons']) => {
    state.alerts.push({ title, message, buttons });
    return state.alerts.length;
  },
}));

const { OnboardingScreen } = await import('./OnboardingScreen');

let fake: FakePlatform;
let posted: unknown[];
let onboardingReply: () => ReturnType<typeof httpReply> | Promise<ReturnType<typeof httpReply>>;

beforeEach(() => {
  fake = installFakePlatform();
  state.alerts = [];
  posted = [];
  onboardingReply = () => httpReply(200, { user: { id: 'u_new', onboarding_completed: true } });
  state.app = { ...state.app, refreshProfile: vi.fn(async () => null), signOut: vi.fn(async () => {}) };
  fake.onHttp((request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/v1/cities') {
      if (url.searchParams.get('lat')) return httpReply(200, [{ name: 'Delhi', lat: 28.6139, lng: 77.209 }]);
      return httpReply(200, [{ name: 'Mumbai' }, { name: 'Delhi' }, { name: 'Pune' }]);
    }
    if (url.pathname === '/v1/auth/onboarding') {
      posted.push(JSON.parse(String(request.body)));
      return onboardingReply();
    }
    return httpReply(404, {});
  });
});
afterEach(cleanup);

const press = (label: string) => fireEvent.click(screen.getByText(label));
const onStep = (title: string) => screen.findByText(title, {}, { timeout: 2000 });
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const lastAlert = () => state.alerts.at(-1);
const pressAlertButton = (text: string) =>
  act(() => {
    lastAlert()
      ?.buttons?.find((b) => b.text === text)
      ?.onPress?.();
  });

async function toBasicInfo() {
  render(<OnboardingScreen />);
  expect(screen.getByText('1 of 5')).toBeTruthy();
  press('Next →');
  await onStep('Basic Info');
}

async function fillBasicInfo(dob = ['5', '7', '2000']) {
  type('Your name', ' Kavya ');
  type('Email address', 'Kavya@Example.com');
  type('DD', dob[0] as string);
  type('MM', dob[1] as string);
  type('YYYY', dob[2] as string);
}

describe('OnboardingScreen', () => {
  it('runs the five steps and sends one request, then reloads the profile', async () => {
    render(<OnboardingScreen />);
    fireEvent.click(screen.getByLabelText('Avatar 3'));
    press('Next →');
    await onStep('Basic Info');
    expect(screen.getByText('2 of 5')).toBeTruthy();
    expect((screen.getByLabelText('Your name') as HTMLInputElement).value).toBe('');
    await fillBasicInfo();
    press('Next →');
    expect(lastAlert()).toMatchObject({
      title: 'Confirm Age',
      message: 'Are you sure your date of birth is 05/07/2000? You cannot change this later.',
    });
    pressAlertButton('Confirm');
    await onStep('How do you identify?');
    expect(screen.getByLabelText('Next →').getAttribute('aria-disabled')).toBe('true');
    press('Female');
    press('Next →');
    await onStep('Where are you?');
    expect(screen.getByText('Skip for now →')).toBeTruthy();
    fake.location.setPosition(28.7, 77.1);
    press('Use my current location');
    await screen.findByText('Next → (Delhi)');
    press('Next → (Delhi)');
    await onStep("You're all set!");
    press("Let's go! 🎉");
    await waitFor(() => expect(state.app.refreshProfile).toHaveBeenCalled());
    expect(posted).toEqual([
      {
        handle: 'Kavya',
        email: 'kavya@example.com',
        dob: '2000-07-05',
        gender: 'female',
        avatar: 'mmv_3',
        city: 'Delhi',
        lat: 28.7,
        lng: 77.1,
      },
    ]);
    expect(state.alerts.map((a) => a.title)).toEqual(['Confirm Age']);
  });

  it('stops at the first failing check of the basic info and stays on the step', async () => {
    await toBasicInfo();
    await fillBasicInfo(['31', '4', '2000']);
    press('Next →');
    expect(lastAlert()).toMatchObject({ title: 'Invalid Date', message: 'Please enter a valid Date of Birth (DD MM YYYY).' });
    type('DD', '5');
    type('YYYY', String(new Date().getUTCFullYear() - 10));
    press('Next →');
    expect(lastAlert()).toMatchObject({ title: 'Age Restriction', message: 'You must be at least 18 years old to use Tirvesa.' });
    type('Your name', 'K');
    press('Next →');
    expect(lastAlert()?.title).toBe('Name required');
    type('Your name', 'Kavya');
    type('YYYY', '2000');
    press('Next →');
    pressAlertButton('Cancel');
    await act(async () => {});
    expect(screen.getByText('Basic Info')).toBeTruthy();
  });

  it('sends no city when skipped, clears the position when a chip replaces it, and keeps entries going back', async () => {
    await toBasicInfo();
    await fillBasicInfo();
    press('Next →');
    pressAlertButton('Confirm');
    await onStep('How do you identify?');
    press('Other');
    press('Next →');
    await onStep('Where are you?');
    press('Use my current location');
    await screen.findByText('Next → (Delhi)');
    press('Pune');
    press('Next → (Pune)');
    await onStep("You're all set!");
    press('← Back');
    await onStep('Where are you?');
    expect(screen.getByText('Next → (Pune)')).toBeTruthy();
    press('Next → (Pune)');
    await onStep("You're all set!");
    press("Let's go! 🎉");
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ city: 'Pune', lat: null, lng: null, gender: 'other', avatar: 'mmv_1' });
  });

  it('shows a metro the server names otherwise by its one name, and frames its chip', async () => {
    fake.onHttp((request: HttpRequest) => {
      const url = new URL(request.url);
      if (url.pathname === '/v1/cities')
        return httpReply(200, url.searchParams.get('lat') ? [{ name: 'Bengaluru' }] : [{ name: 'Mumbai' }, { name: 'Bengaluru' }]);
      posted.push(JSON.parse(String(request.body)));
      return onboardingReply();
    });
    await toBasicInfo();
    await fillBasicInfo();
    press('Next →');
    pressAlertButton('Confirm');
    await onStep('How do you identify?');
    press('Male');
    press('Next →');
    await onStep('Where are you?');
    press('Use my current location');
    await screen.findByText('Next → (Bangalore)');
    expect(screen.queryByText('Bengaluru')).toBeNull();
    expect(screen.getByRole('button', { name: 'Bangalore' }).getAttribute('aria-selected')).toBe('true');
    press('Next → (Bangalore)');
    await onStep("You're all set!");
    press("Let's go! 🎉");
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ city: 'Bengaluru' });
  });

  it('taps on a step while it fades out still count, from that step', async () => {
    await toBasicInfo();
    await fillBasicInfo();
    press('Next →');
    pressAlertButton('Confirm');
    await onStep('How do you identify?');
    // Hold the fades so that taps land while a step fades out.
    const ends: Array<() => void> = [];
    const timing = vi.spyOn(Animated, 'timing').mockImplementation(
      () =>
        ({
          start: (done?: (result: { finished: boolean }) => void) => ends.push(() => done?.({ finished: true })),
          stop: () => {},
          reset: () => {},
        }) as unknown as Animated.CompositeAnimation,
    );
    const endFades = () =>
      act(() => {
        for (const end of ends.splice(0)) end();
      });
    try {
      press('Male');
      // Next, then Back on the same fading gender step: the member ends on Basic Info.
      press('Next →');
      press('← Back');
      endFades();
      expect(screen.getByText('Basic Info')).toBeTruthy();
      expect(screen.getByText('2 of 5')).toBeTruthy();
      // Two quick Next taps on the avatar step land on the step after it, never further.
      press('← Back');
      endFades();
      expect(screen.getByText('Choose your avatar')).toBeTruthy();
      press('Next →');
      press('Next →');
      endFades();
      expect(screen.getByText('2 of 5')).toBeTruthy();
    } finally {
      timing.mockRestore();
    }
  });

  it('keeps the welcome step and every entry when saving fails, and ignores a second tap while saving', async () => {
    let release: () => void = () => {};
    onboardingReply = () =>
      httpReply(400, { code: 'VALIDATION_ERROR', error: { code: 'VALIDATION_ERROR', message: 'Choose a supported metro city' } });
    await toBasicInfo();
    await fillBasicInfo();
    press('Next →');
    pressAlertButton('Confirm');
    await onStep('How do you identify?');
    press('Male');
    press('Next →');
    await onStep('Where are you?');
    press('Skip for now →');
    await onStep("You're all set!");
    const held = new Promise<void>((resolve) => (release = resolve));
    const refusal = onboardingReply;
    onboardingReply = () => held.then(refusal);
    fireEvent.click(screen.getByLabelText("Let's go! 🎉"));
    await waitFor(() => expect(screen.getByLabelText("Let's go! 🎉").getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(screen.getByLabelText("Let's go! 🎉"));
    release();
    await waitFor(() => expect(lastAlert()?.title).toBe('Could not save profile'));
    expect(lastAlert()?.message).toBe('Could not update your city. Try again.');
    expect(posted).toHaveLength(1);
    expect(posted[0]).not.toHaveProperty('city');
    expect(state.app.refreshProfile).not.toHaveBeenCalled();
    expect(screen.getByText("You're all set!")).toBeTruthy();
  });

  it('a save overtaken by signing out ends quietly', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    onboardingReply = () => held.then(() => httpReply(200, { ok: true }));
    setAuthToken('at_new');
    try {
      await toBasicInfo();
      await fillBasicInfo();
      press('Next →');
      pressAlertButton('Confirm');
      await onStep('How do you identify?');
      press('Female');
      press('Next →');
      await onStep('Where are you?');
      press('Skip for now →');
      await onStep("You're all set!");
      const before = state.alerts.length;
      fireEvent.click(screen.getByLabelText("Let's go! 🎉"));
      await waitFor(() => expect(posted).toHaveLength(1));
      // "Use different phone" while saving: the session is gone when the answer lands.
      setAuthToken(null);
      release();
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(state.alerts.slice(before)).toEqual([]);
      expect(state.app.refreshProfile).not.toHaveBeenCalled();
    } finally {
      setAuthToken(null);
    }
  });

  it('signs out from any step and alerts when location is refused', async () => {
    render(<OnboardingScreen />);
    fireEvent.click(screen.getByLabelText('Use a different phone number'));
    expect(state.app.signOut).toHaveBeenCalled();
    fake.location.deny();
    press('Next →');
    await onStep('Basic Info');
    await fillBasicInfo();
    press('Next →');
    pressAlertButton('Confirm');
    await onStep('How do you identify?');
    press('Male');
    press('Next →');
    await onStep('Where are you?');
    press('Use my current location');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Permission denied', message: 'Location access is needed to find people near you.' }),
    );
    expect(screen.getByText('Skip for now →')).toBeTruthy();
  });
});
