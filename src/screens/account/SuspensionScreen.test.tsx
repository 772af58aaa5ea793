import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  suspension: { message: 'Rule breach, see email', suspendedUntil: '2099-01-01T00:00:00.000Z' } as {
    message: string;
    suspendedUntil: string | null;
  } | null,
  checkSuspension: (() => Promise.resolve(false)) as () => Promise<boolean>,
  signOut: (() => Promise.resolve()) as () => Promise<void>,
}));
const navigate = vi.hoisted(() => ({ calls: [] as unknown[][] }));

vi.mock('../../state', () => ({ useAppState: () => app }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => ({ navigate: (...args: unknown[]) => navigate.calls.push(args) }),
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { CHECK_FAILED_TEXT, STILL_SUSPENDED_TEXT, SuspensionScreen, suspensionEndText } = await import('./SuspensionScreen');

afterEach(() => {
  cleanup();
  navigate.calls = [];
});

describe('SuspensionScreen', () => {
  it('shows the end time in the phone locale, or the notice phrase without a readable one', () => {
    const expected = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(
      new Date('2099-01-01T00:00:00.000Z'),
    );
    expect(suspensionEndText('2099-01-01T00:00:00.000Z')).toBe(expected);
    for (const value of [null, undefined, '', 'next week']) {
      expect(suspensionEndText(value)).toBe('the time shown in your suspension notice');
    }
    render(<SuspensionScreen />);
    expect(screen.getByText(`You can use Tirvesa again after ${expected}.`)).toBeTruthy();
    expect(screen.getByText('Account temporarily suspended')).toBeTruthy();
    expect(screen.queryByText('Rule breach, see email')).toBeNull();
  });

  it('checks once for two quick taps and says what the check found', async () => {
    let answer: (value: boolean) => void = () => {};
    const check = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    app.checkSuspension = check;
    render(<SuspensionScreen />);
    const button = screen.getByRole('button', { name: 'Check again' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    expect(screen.getByText(STILL_SUSPENDED_TEXT)).toBeTruthy();

    cleanup();
    app.checkSuspension = () => Promise.reject(new Error('Network request failed'));
    render(<SuspensionScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    });
    expect(screen.getByText(CHECK_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText(STILL_SUSPENDED_TEXT)).toBeNull();
  });

  it('opens locked-out support and signs out without asking', () => {
    const signOut = vi.fn(() => Promise.resolve());
    app.signOut = signOut;
    render(<SuspensionScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Contact support' }));
    expect(navigate.calls).toEqual([['Support', { lockedOut: true }]]);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
