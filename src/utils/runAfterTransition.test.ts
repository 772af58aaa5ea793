import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { runAfterTransition } from './runAfterTransition';

describe('runAfterTransition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the idle callback where there is one, and cancels it', () => {
    const fake = installFakePlatform();
    const waiting: Array<() => void> = [];
    const cancelled: number[] = [];
    fake.platform.idle = {
      request(callback) {
        waiting.push(callback);
        const index = waiting.length - 1;
        return () => cancelled.push(index);
      },
    };
    const work = vi.fn();
    runAfterTransition(work);
    const cancel = runAfterTransition(work);
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
    waiting[0]?.();
    expect(work).toHaveBeenCalledTimes(1);
    expect(work).toHaveBeenCalledWith();
    cancel();
    expect(cancelled).toEqual([1]);
  });

  it('falls back to a 0 ms timer, which the cancel clears', () => {
    const fake = installFakePlatform();
    delete fake.platform.idle;
    const work = vi.fn();
    runAfterTransition(work);
    const cancel = runAfterTransition(work);
    cancel();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
