import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { RULES_INTRO_KEY, RulesIntroBridge } from './RulesIntroBridge';

const app = vi.hoisted(() => ({
  state: { userId: 'u_new' as string | null, onboardingRequired: true as boolean | null },
  held: [] as Array<() => void>,
  navigate: vi.fn(),
}));

vi.mock('../state', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../state')>()),
  useAppState: () => app.state,
}));

vi.mock('../navigation/navigationService', () => ({
  runWhenNavigationReady: (action: () => void) => app.held.push(action),
  navigationRef: { navigate: app.navigate },
}));

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  app.state = { userId: 'u_new', onboardingRequired: true };
  app.held.length = 0;
  app.navigate.mockClear();
});
afterEach(() => cleanup());

const flush = () => act(async () => {});

describe('RulesIntroBridge', () => {
  it('opens the intro once per device when onboarding ends', async () => {
    const { rerender } = render(<RulesIntroBridge />);
    await flush();
    expect(app.held).toHaveLength(0);
    app.state = { userId: 'u_new', onboardingRequired: false };
    rerender(<RulesIntroBridge />);
    await flush();
    expect(fake.kv.get(RULES_INTRO_KEY)).toBe('1');
    expect(app.held).toHaveLength(1);
    app.held[0]?.();
    expect(app.navigate).toHaveBeenCalledWith('HowItWorks', { mode: 'intro' });

    // Another member onboarding on the same device does not see it again.
    app.state = { userId: 'u_other', onboardingRequired: true };
    rerender(<RulesIntroBridge />);
    app.state = { userId: 'u_other', onboardingRequired: false };
    rerender(<RulesIntroBridge />);
    await flush();
    expect(app.held).toHaveLength(1);
  });

  it('does nothing for a member who was onboarded already', async () => {
    app.state = { userId: 'u_asha', onboardingRequired: false };
    const { rerender } = render(<RulesIntroBridge />);
    await flush();
    app.state = { userId: 'u_asha', onboardingRequired: false };
    rerender(<RulesIntroBridge />);
    await flush();
    expect(app.held).toHaveLength(0);
    expect(fake.kv.has(RULES_INTRO_KEY)).toBe(false);
  });

  it.each([
    ['a failed read opens nothing', { read: 'reject', write: 'ok' }, 0],
    ['a failed write still opens the intro', { read: 'ok', write: 'reject' }, 1],
    ['a write that never finishes does not hold the intro back', { read: 'ok', write: 'hang' }, 1],
  ])('%s', async (_name, store, opened) => {
    if (store.read === 'reject') fake.platform.keyValue.getItem = () => Promise.reject(new Error('store down'));
    if (store.write === 'reject') fake.platform.keyValue.setItem = () => Promise.reject(new Error('disk full'));
    if (store.write === 'hang') fake.platform.keyValue.setItem = () => new Promise(() => {});
    const { rerender } = render(<RulesIntroBridge />);
    app.state = { userId: 'u_new', onboardingRequired: false };
    rerender(<RulesIntroBridge />);
    await flush();
    expect(app.held).toHaveLength(opened);
  });

  it('opens nothing when the member signed out while the key was read', async () => {
    let answer: (value: string | null) => void = () => {};
    fake.platform.keyValue.getItem = () => new Promise((resolve) => (answer = resolve));
    const { rerender, unmount } = render(<RulesIntroBridge />);
    app.state = { userId: 'u_new', onboardingRequired: false };
    rerender(<RulesIntroBridge />);
    unmount();
    answer(null);
    await flush();
    expect(app.held).toHaveLength(0);
  });
});
