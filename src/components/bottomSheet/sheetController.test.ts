import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSheetController } from './sheetController';

function setup() {
  const calls: string[] = [];
  let visible = false;
  const onClose = vi.fn();
  const onClosed = vi.fn();
  const sheet = createSheetController(
    { present: () => calls.push('present'), dismiss: () => calls.push('dismiss'), hideKeyboard: () => calls.push('keyboard') },
    { onClose, onClosed, isVisible: () => visible },
  );
  const show = (next: boolean) => {
    visible = next;
    sheet.setVisible(next);
  };
  return { sheet, calls, onClose, onClosed, show };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sheet controller', () => {
  it('opens with the keyboard hidden and closes when the parent hides it after a backdrop tap', () => {
    const { sheet, calls, onClose, onClosed, show } = setup();
    show(true);
    expect(calls).toEqual(['keyboard', 'present']);
    sheet.requestClose();
    sheet.requestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    show(false);
    expect(calls).toEqual(['keyboard', 'present', 'dismiss']);
    sheet.onDismissed();
    expect(onClosed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(calls.filter((c) => c === 'dismiss')).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes by itself 300 ms after a request the parent ignores, and stays closed while visible', () => {
    const { sheet, calls, onClose, onClosed, show } = setup();
    show(true);
    sheet.requestClose();
    vi.advanceTimersByTime(299);
    expect(calls).not.toContain('dismiss');
    vi.advanceTimersByTime(1);
    expect(calls).toContain('dismiss');
    sheet.onDismissed();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(sheet.flags().presented).toBe(false);
    // Only a new showing opens it again.
    show(false);
    show(true);
    expect(calls.filter((c) => c === 'present')).toHaveLength(2);
  });

  it('calls onClose once for a swipe down, whatever follows', () => {
    const { sheet, calls, onClose, onClosed, show } = setup();
    show(true);
    sheet.onPosition(-1);
    expect(onClose).toHaveBeenCalledTimes(1);
    show(false);
    expect(calls).not.toContain('dismiss');
    sheet.onDismissed();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('queues a reopen during a close until the close is reported, with no close callbacks', () => {
    const { sheet, calls, onClose, onClosed, show } = setup();
    show(true);
    show(false);
    show(true);
    expect(calls.filter((c) => c === 'present')).toHaveLength(1);
    expect(sheet.flags().reopenPending).toBe(true);
    sheet.onDismissed();
    expect(calls.filter((c) => c === 'present')).toHaveLength(2);
    expect(onClose).not.toHaveBeenCalled();
    expect(onClosed).not.toHaveBeenCalled();
    // The watchdog of that close is gone.
    vi.advanceTimersByTime(1000);
    expect(calls.filter((c) => c === 'present')).toHaveLength(2);
  });

  it('reopens 700 ms after the close began when no report comes', () => {
    const { sheet, calls, onClosed, show } = setup();
    show(true);
    show(false);
    vi.advanceTimersByTime(100);
    show(true);
    vi.advanceTimersByTime(599);
    expect(calls.filter((c) => c === 'present')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls.filter((c) => c === 'present')).toHaveLength(2);
    expect(sheet.flags()).toMatchObject({ presented: true, dismissing: false, reopenPending: false });
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('drops a queued reopen when the parent hides the sheet again before the close ends', () => {
    const { sheet, calls, show } = setup();
    show(true);
    show(false);
    show(true);
    show(false);
    vi.advanceTimersByTime(700);
    expect(calls.filter((c) => c === 'present')).toHaveLength(1);
    expect(sheet.flags().dismissing).toBe(false);
  });

  it('ignores position reports while a close runs, and the watchdog ends the close without onClosed', () => {
    const { sheet, onClose, onClosed, show } = setup();
    show(true);
    sheet.requestClose();
    vi.advanceTimersByTime(300);
    sheet.onPosition(-1);
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(700);
    expect(sheet.flags().dismissing).toBe(false);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('cancels its timers when disposed', () => {
    const { sheet, calls, show } = setup();
    show(true);
    sheet.requestClose();
    sheet.dispose();
    vi.advanceTimersByTime(1000);
    expect(calls).not.toContain('dismiss');
  });
});
