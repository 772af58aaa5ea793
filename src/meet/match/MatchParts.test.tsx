import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppAlert, subscribeAlerts } from '../../components/alerts';
import { ChatRequestRow, HeartHeaderButton, useTimerExpiry } from './MatchParts';

vi.mock('../../api/client', () => ({ getServerTimeOffset: () => 0 }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useTimerExpiry', () => {
  it('learns the expiry on the clock with no timer line drawn, and reports each change once', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
    const reports: boolean[] = [];
    const match = { id: 'm1', active: true, timer_expires_at: '2026-03-01T10:00:02Z' };
    renderHook(() => useTimerExpiry(match, (expired) => reports.push(expired)));
    expect(reports).toEqual([false]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(reports).toEqual([false]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(reports).toEqual([false, true]);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(reports).toEqual([false, true]);
  });
});

describe('HeartHeaderButton', () => {
  const request = { id: 'hr1', from_user_id: 'u_b', to_user_id: 'u_a', level: 'red' };
  it.each([
    ['an open request', { active: { level: 'yellow' }, pending: request }, true, 'Heart request — open Hearts', '1'],
    ['a red heart', { active: { level: 'red' }, pending: null }, true, 'Dating heart — open Hearts', null],
    ['a yellow heart', { active: { level: 'yellow' }, pending: null }, false, 'Talking heart — open Hearts', null],
    ['no heart yet, three days in', { active: null, pending: null }, true, 'Set a heart — open Hearts', null],
    ['no heart, too soon', { active: null, pending: null }, false, 'Hearts — view when it unlocks', null],
  ])('names %s the way the member reads it', (_name, summary, eligible, label, badge) => {
    const onPress = vi.fn();
    render(<HeartHeaderButton summary={summary} eligible={eligible} onPress={onPress} />);
    const button = screen.getByRole('button', { name: label });
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryByTestId('hearts-locked') !== null).toBe(!eligible && !summary.active && !summary.pending);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws a yellow heart yellow and a red one red', () => {
    const colour = (level: string) => {
      render(<HeartHeaderButton summary={{ active: { level }, pending: null }} eligible onPress={() => {}} />);
      const glyph = screen.getByRole('button').querySelector('[dir="auto"]') as HTMLElement;
      const value = getComputedStyle(glyph).color;
      cleanup();
      return value;
    };
    expect(colour('yellow')).not.toBe(colour('red'));
  });
});

describe('ChatRequestRow', () => {
  it('runs one action at a time and tells a failure in "Action failed"', async () => {
    const alerts: AppAlert[] = [];
    const stop = subscribeAlerts((a) => alerts.push(a));
    let finish: (() => void) | undefined;
    const primary = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          finish = () => reject(new Error('Nope'));
        }),
    );
    const secondary = vi.fn();
    render(
      <ChatRequestRow
        status={{
          title: 'Stay in touch?',
          actionLabel: 'Add friend',
          onActionPress: primary,
          secondaryActionLabel: 'End chat',
          onSecondaryActionPress: secondary,
        }}
      />,
    );
    fireEvent.click(screen.getByText('Add friend'));
    fireEvent.click(screen.getByText('End chat'));
    expect(primary).toHaveBeenCalledTimes(1);
    expect(secondary).not.toHaveBeenCalled();
    await act(async () => finish?.());
    expect(alerts.map((a) => a.title)).toEqual(['Action failed']);
    fireEvent.click(screen.getByText('End chat'));
    expect(secondary).toHaveBeenCalledTimes(1);
    stop();
  });
});
