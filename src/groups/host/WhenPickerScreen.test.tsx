/*
 * Drives the time picker through its rendered buttons and chips, with a fake platform supplying
 * the clock, calendar and dialogs. Results go through the real pickerResults registry into handed,
 * and navigation is replaced by a log, so a test can tell a hand-back from merely leaving.
 * Expected dates follow from the fixed clock set before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/testing';
import { flush } from '../../settings/testing/settingsKit';
import { pendingPickerCount, registerPickerResult } from './pickerResults';

/**
 * Hoisted because vi.mock is lifted above ordinary declarations and its factory refers to this
 * object.
 */
const nav = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The log is looked up at call time, so beforeEach may replace the array. Going back is only
  // recorded and does not unmount the screen.
  useNavigation: () => ({ goBack: () => nav.log.push('back'), canGoBack: () => true }),
}));

/**
 * Loaded once the mock is in place, so the screen gets the recorded navigation.
 */
const { WhenPickerScreen } = await import('./WhenPickerScreen');

// 10:14 on 10 June 2025 in the device's zone (the test process's own).
const NOW = new Date(2025, 5, 10, 10, 14).getTime();
let fake: FakePlatform;
let handed: unknown[];

beforeEach(() => {
  fake = installFakePlatform({ now: () => NOW });
  fake.setCalendar({ timeZone: 'Europe/Berlin', locale: 'en-GB' });
  nav.log = [];
  handed = [];
});
// Unmounting also releases the screen's result id, which the tests that count pending ids rely on.
afterEach(cleanup);

/**
 * Extra params are spread last, so a test can override the registered id as well.
 */
const open = (params: Record<string, unknown> = {}) => {
  const resultId = registerPickerResult((value) => handed.push(value));
  const view = render(<WhenPickerScreen route={{ params: { resultId, ...params } }} />);
  return { resultId, ...view };
};
/**
 * Chips have the radio role and everything else is a button; the flush lets a dialog's promise
 * settle before the test goes on.
 */
const tap = async (name: string) => {
  const chip = ['Today', 'Tomorrow', 'Pick date', '1 hour', '2 hours', 'Custom'].includes(name);
  fireEvent.click(screen.getByRole(chip ? 'radio' : 'button', { name }));
  await flush();
};
const text = (pattern: RegExp) => screen.queryByText(pattern)?.textContent ?? null;

describe('WhenPickerScreen', () => {
  // 10:14 rounds up to 10:30, and the default 120 minutes end at 12:30.
  it('opens on the next half hour for two hours and hands the pair back', async () => {
    open();
    expect(screen.getByRole('radio', { name: 'Today' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '2 hours' }).getAttribute('aria-checked')).toBe('true');
    expect(text(/^Tue 10 Jun · 10:30$/)).not.toBeNull();
    expect(text(/^Until Tue 10 Jun · 12:30$/)).not.toBeNull();
    expect(screen.getByText('Times shown in Europe/Berlin.')).toBeTruthy();
    await tap('Use this time');
    expect(handed).toEqual([{ start: new Date(2025, 5, 10, 10, 30), end: new Date(2025, 5, 10, 12, 30) }]);
    expect(nav.log).toEqual(['back']);
  });

  // 23:00 plus two hours gives 1:00 on 11 June, which the dialog receives. Of its answer, dated
  // 2000, only the clock time is used.
  it('sets an end time past midnight on the next day through the dialog, as "Custom"', async () => {
    fake.dialogs.next(new Date(2000, 0, 1, 1, 0));
    open({ initialDate: new Date(2025, 5, 10, 23, 0).getTime() });
    await tap('Ends time');
    expect(fake.dialogs.calls).toEqual([{ value: new Date(2025, 5, 11, 1, 0), mode: 'time', minimumDate: null }]);
    expect(text(/^Until /)).toBe('Until Wed 11 Jun · 1:00');
    expect(screen.getByRole('radio', { name: 'Custom' }).getAttribute('aria-checked')).toBe('true');
  });

  // Moving the start from 17:30 to 21:00 passes the 20:00 end, so the end is cleared instead of
  // shifted.
  it('removes a passed "Custom" end, disabling the button under its message', async () => {
    fake.dialogs.next(new Date(2000, 0, 1, 21, 0));
    open({ initialDate: new Date(2025, 5, 10, 17, 30).getTime(), initialEndDate: new Date(2025, 5, 10, 20, 0).getTime() });
    await tap('Starts time');
    expect(screen.getByRole('button', { name: 'Ends time' }).textContent).toBe('Choose time');
    expect(text(/^Until /)).toBeNull();
    expect(screen.getByText('Choose an end time after the start.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use this time' }).getAttribute('aria-disabled')).toBe('true');
  });

  // The count goes from 2 to 1 when the new id replaces the first, and to 0 only on unmount, since
  // the mocked Cancel leaves the screen mounted.
  it('releases the id when left without a result, and when the id changes', async () => {
    const { resultId, rerender, unmount } = open();
    const next = registerPickerResult(() => {});
    expect(pendingPickerCount()).toBe(2);
    rerender(<WhenPickerScreen route={{ params: { resultId: next } }} />);
    expect(pendingPickerCount()).toBe(1);
    await tap('Cancel');
    expect(nav.log).toEqual(['back']);
    unmount();
    expect(pendingPickerCount()).toBe(0);
    expect(handed).toEqual([]);
    expect(resultId).not.toBe(next);
  });

  // Both clicks land in one act, before a redraw, so the second must be stopped by the ref and not
  // by rendered state.
  it('tells the member the form was reopened when nobody waits, but not after its own hand-back', async () => {
    render(<WhenPickerScreen route={{ params: { resultId: 'picker-gone00-1' } }} />);
    await tap('Use this time');
    expect(screen.getByText('The event form was reopened. Go back to the event and choose its time again.')).toBeTruthy();
    expect(nav.log).toEqual([]);
    cleanup();

    open();
    const button = screen.getByRole('button', { name: 'Use this time' });
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(handed).toHaveLength(1);
    expect(screen.queryByText(/was reopened/)).toBeNull();
    expect(nav.log).toEqual(['back']);
  });

  // With no answer queued the dialog counts as dismissed, and the end stays at 12:30.
  it('leaves out the zone line when the zone cannot be read, and ignores a dismissed dialog', async () => {
    fake.setCalendar({ timeZone: null });
    open();
    expect(screen.queryByText(/Times shown in/)).toBeNull();
    await tap('Pick date');
    expect(fake.dialogs.calls[0]).toMatchObject({ mode: 'date', minimumDate: new Date(NOW) });
    expect(text(/^Until /)).toBe('Until Tue 10 Jun · 12:30');
  });
});
