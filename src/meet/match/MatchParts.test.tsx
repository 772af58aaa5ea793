import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppAlert, subscribeAlerts } from '../../components/alerts';
import { ChatRequestRow, useTimerExpiry } from './MatchParts';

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
