/*
 * Checks how the plain settings row and the switch row present themselves to assistive technology,
 * and when they call back. Both tests rerender the same component with new props and keep the same
 * mock, so call counts carry over between the steps.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsRow, SettingsSwitchRow } from './SettingsRow';

afterEach(() => cleanup());

describe('settings rows', () => {
  it('a row announces title, hint and value and stays still while disabled', () => {
    const open = vi.fn();
    const { rerender } = render(<SettingsRow title="Notifications" hint="Messages, invites, reminders" value="On" onPress={open} />);
    // The accessible name joins title, hint and value with commas; the later render without hint
    // or value is named by its title alone.
    const row = screen.getByRole('button', { name: 'Notifications, Messages, invites, reminders, On' });
    fireEvent.click(row);
    expect(open).toHaveBeenCalledTimes(1);
    rerender(<SettingsRow title="Notifications" onPress={open} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    // Still one call, the one made before the row was disabled.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a switch is on only for exactly true and reports the new position', () => {
    const change = vi.fn();
    // The string "true" is truthy but must show as off, so the switch cannot simply test for
    // truthiness.
    const { rerender } = render(<SettingsSwitchRow title="Pause new requests" value={'true'} onValueChange={change} />);
    const input = screen.getByRole('switch') as HTMLInputElement;
    expect(input.checked).toBe(false);
    fireEvent.click(input);
    // The callback receives the position being switched to: from off, that is true.
    expect(change).toHaveBeenCalledWith(true);
    rerender(<SettingsSwitchRow title="Pause new requests" value={true} onValueChange={change} />);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
  });
});
