import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { AppAlertHost } from './AppAlertHost';
import { type AlertButtonInput, showAppAlert } from './alerts';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const alertText = () => screen.queryByTestId('app-alert')?.textContent ?? null;
const raise = (...args: Parameters<typeof showAppAlert>) => act(() => void showAppAlert(...args));
const afterClose = () => act(() => void vi.advanceTimersByTime(140));

describe('alert buttons', () => {
  it.each<[string, AlertButtonInput[] | undefined, string[]]>([
    ['no buttons', undefined, ['primary']],
    [
      'cancel + destructive',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
      ['cancel', 'destructive'],
    ],
    ['cancel + default', [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }], ['cancel', 'primary']],
    ['two defaults', [{ text: 'A' }, { text: 'B' }], ['default', 'primary']],
    ['default then cancel', [{ text: 'Save' }, { text: 'Cancel', style: 'cancel' }], ['primary', 'cancel']],
    [
      'destructive then cancel',
      [
        { text: 'Delete', style: 'destructive' },
        { text: 'Cancel', style: 'cancel' },
      ],
      ['destructive', 'cancel'],
    ],
  ])('%s', (_name, buttons, roles) => {
    render(<AppAlertHost />);
    raise('Title', 'Body', buttons);
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => b.dataset.testid?.startsWith('app-alert-button-'))
        .map((b) => b.dataset.testid?.slice(17)),
    ).toEqual(roles);
  });

  it('falls back on bad input: non-objects dropped, empty text reads OK, unknown style is default', () => {
    render(<AppAlertHost />);
    raise(42 as unknown as string, undefined, [null, 'x', { text: '', style: 'loud' }] as unknown as AlertButtonInput[]);
    expect(alertText()).toBe('OK');
  });
});

describe('AppAlertHost', () => {
  it('a title alone closes on Back without an action; nothing exists before mount', () => {
    showAppAlert('Too early');
    render(<AppAlertHost />);
    expect(alertText()).toBeNull();
    raise('Saved');
    expect(alertText()).toContain('Saved');
    expect(fake.pressBack()).toBe(true);
    afterClose();
    expect(alertText()).toBeNull();
  });

  it('Back and the scrim run the cancel action; not cancelable ignores both but still takes Back', () => {
    render(<AppAlertHost />);
    const cancel = vi.fn();
    const remove = vi.fn();
    raise('Delete?', '', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Delete', style: 'destructive', onPress: remove },
    ]);
    fake.pressBack();
    afterClose();
    expect(cancel).toHaveBeenCalledTimes(1);
    raise('Delete?', '', [{ text: 'Cancel', style: 'cancel', onPress: cancel }]);
    fireEvent.click(screen.getByTestId('app-alert-scrim'));
    afterClose();
    expect(cancel).toHaveBeenCalledTimes(2);
    raise('Stuck', '', [{ text: 'Cancel', style: 'cancel', onPress: cancel }], { cancelable: false });
    expect(fake.pressBack()).toBe(true);
    fireEvent.click(screen.getByTestId('app-alert-scrim'));
    afterClose();
    expect(alertText()).toContain('Stuck');
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(remove).not.toHaveBeenCalled();
  });

  it('a new alert replaces the shown one without its onDismiss', () => {
    render(<AppAlertHost />);
    const dismissed = vi.fn();
    raise('First', '', undefined, { onDismiss: dismissed });
    raise('Second');
    expect(alertText()).toContain('Second');
    expect(alertText()).not.toContain('First');
    afterClose();
    expect(dismissed).not.toHaveBeenCalled();
  });

  it('a press fades out, then runs onDismiss, then the action, which may raise another alert', () => {
    render(<AppAlertHost />);
    const order: string[] = [];
    const signOut = () => {
      order.push('action');
      showAppAlert('Signed out');
    };
    const onDismiss = () => {
      order.push('dismiss');
      throw new Error('ignored');
    };
    raise('Sign out?', '', [{ text: 'Sign out', onPress: signOut }], { onDismiss });
    fireEvent.click(screen.getByText('Sign out'));
    expect(order).toEqual([]);
    afterClose();
    expect(order).toEqual(['dismiss', 'action']);
    expect(alertText()).toContain('Signed out');
  });

  it('an alert raised during a close stays shown after the close ends', () => {
    render(<AppAlertHost />);
    raise('One');
    fireEvent.click(screen.getByText('OK'));
    act(() => void vi.advanceTimersByTime(70));
    raise('Two');
    afterClose();
    expect(alertText()).toContain('Two');
  });
});
