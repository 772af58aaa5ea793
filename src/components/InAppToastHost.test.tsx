import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppToastHost } from './InAppToastHost';
import { showToast, subscribeToasts } from './toasts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const toastText = () => screen.queryByTestId('app-toast')?.textContent ?? null;

describe('showToast', () => {
  it('fills defaults, hands the toast to every listener and skips one that throws', () => {
    const seen: unknown[] = [];
    const offBroken = subscribeToasts(() => {
      throw new Error('broken');
    });
    const off = subscribeToasts((t) => seen.push(t));
    const id = showToast();
    const next = showToast({ title: 'Hi', duration: 0, dedupeKey: 7 as unknown as string, onPress: 'x' as unknown as () => void });
    off();
    offBroken();
    expect(next).toBe(id + 1);
    expect(seen[0]).toMatchObject({ id, title: 'Notification', message: '', duration: 4000, count: 1 });
    expect(seen[1]).toMatchObject({ title: 'Hi', duration: 0, dedupeKey: undefined, onPress: undefined });
  });
});

describe('InAppToastHost', () => {
  it('drops a toast raised before it mounts', () => {
    showToast({ title: 'Too early' });
    render(<InAppToastHost />);
    expect(toastText()).toBeNull();
  });

  it('merges toasts that share a key, with a +N badge and a restarted timer', () => {
    render(<InAppToastHost />);
    const open = vi.fn();
    act(() => void showToast({ title: 'Asha', message: 'hi', dedupeKey: 'm1', actionLabel: 'Open', onPress: open }));
    act(() => void vi.advanceTimersByTime(3000));
    act(() => void showToast({ title: 'Asha', message: 'are you there?', dedupeKey: 'm1' }));
    expect(toastText()).toContain('are you there?');
    expect(screen.getByTestId('app-toast-badge').textContent).toBe('+1');
    act(() => void showToast({ title: 'Asha', message: '', dedupeKey: 'm1' }));
    expect(screen.getByTestId('app-toast-badge').textContent).toBe('+2');
    // The older action survives a merge that brings none.
    expect(toastText()).toContain('Open');
    act(() => void vi.advanceTimersByTime(3900));
    expect(toastText()).toContain('are you there?');
    act(() => void vi.advanceTimersByTime(100 + 180));
    expect(toastText()).toBeNull();
  });

  it('replaces on another key or none, and the badge goes', () => {
    render(<InAppToastHost />);
    act(() => {
      showToast({ title: 'One', dedupeKey: 'a' });
      showToast({ title: 'One again', dedupeKey: 'a' });
    });
    expect(screen.getByTestId('app-toast-badge').textContent).toBe('+1');
    act(() => void showToast({ title: 'Other', dedupeKey: 'b' }));
    expect(toastText()).toBe('Other');
    act(() => void showToast({ title: 'Plain' }));
    expect(toastText()).toBe('Plain');
    expect(screen.queryByTestId('app-toast-badge')).toBeNull();
  });

  it('hides the exit hint after 2500 ms and shows a toast raised during the fade-out in full', () => {
    render(<InAppToastHost />);
    act(() => void showToast({ title: 'Press back again to exit', duration: 2500 }));
    act(() => void vi.advanceTimersByTime(2500 + 90));
    act(() => void showToast({ title: 'Copied' }));
    act(() => void vi.advanceTimersByTime(3990));
    expect(toastText()).toBe('Copied');
    act(() => void vi.advanceTimersByTime(10 + 180));
    expect(toastText()).toBeNull();
  });

  it('a tap runs the action and hides; without an action it only hides', () => {
    render(<InAppToastHost />);
    const open = vi.fn();
    act(() => void showToast({ title: 'New message', actionLabel: 'Open', onPress: open }));
    fireEvent.click(screen.getByTestId('app-toast'));
    expect(open).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(180));
    expect(toastText()).toBeNull();
    act(() => void showToast({ title: 'Plain' }));
    fireEvent.click(screen.getByTestId('app-toast'));
    act(() => void vi.advanceTimersByTime(180));
    expect(toastText()).toBeNull();
  });
});
