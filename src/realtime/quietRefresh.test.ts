import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { createQuietRealtimeController } from './quietRealtimeController';
import { createQuietRefresh } from './quietRefresh';
import type { RealtimeEvents } from './socketPort';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(options: { jitter?: number; canRefresh?: () => boolean; fail?: boolean } = {}) {
  const runs: Array<{ at: number; reasons: string[] }> = [];
  let release: (() => void) | null = null;
  let hold = false;
  const refresher = createQuietRefresh({
    canRefresh: options.canRefresh ?? (() => true),
    random: () => options.jitter ?? 0.5,
    refresh: (reasons) => {
      runs.push({ at: Date.now(), reasons });
      if (options.fail) return Promise.reject(new Error('offline'));
      if (!hold) return Promise.resolve();
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    },
  });
  return {
    refresher,
    runs,
    holdRuns() {
      hold = true;
    },
    async finishRun() {
      release?.();
      release = null;
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('createQuietRefresh', () => {
  it('merges a burst into one run with each reason once, in order of arrival', async () => {
    const { refresher, runs } = setup();
    refresher.invalidate('feed');
    await vi.advanceTimersByTimeAsync(50);
    refresher.invalidate('own');
    refresher.invalidate('feed');
    refresher.invalidate('all');
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toEqual([{ at: 1_000_000 + 125, reasons: ['feed', 'own', 'all'] }]);
  });

  it('runs the first immediate request at once and spaces later runs 5000 ms from the last start plus jitter', async () => {
    const { refresher, runs, holdRuns, finishRun } = setup({ jitter: 0.999 });
    holdRuns();
    refresher.invalidate('a', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs.map((r) => r.at)).toEqual([1_000_000]);
    // Arrives during the run: exactly one further run, not before 5000 ms + up to 249 ms.
    refresher.invalidate('b', true);
    refresher.invalidate('c');
    await vi.advanceTimersByTimeAsync(1000);
    await finishRun();
    await vi.advanceTimersByTimeAsync(4000 + 248);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs[1]).toEqual({ at: 1_005_249, reasons: ['b', 'c'] });
    await finishRun();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runs).toHaveLength(2);
  });

  it('never shortens a pending jittered timer with an immediate request', async () => {
    const { refresher, runs } = setup({ jitter: 0.8 });
    refresher.invalidate('a');
    refresher.invalidate('b', true);
    await vi.advanceTimersByTimeAsync(199);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs[0]?.reasons).toEqual(['a', 'b']);
  });

  it('keeps reasons waiting while it cannot run and runs them on resume', async () => {
    let allowed = true;
    const { refresher, runs } = setup({ canRefresh: () => allowed });
    refresher.invalidate('a');
    allowed = false;
    await vi.advanceTimersByTimeAsync(1000);
    refresher.invalidate('b');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toHaveLength(0);
    allowed = true;
    refresher.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(runs[0]?.reasons).toEqual(['a', 'b']);
  });

  it('carries on after a failing refresh', async () => {
    const { refresher, runs } = setup({ fail: true });
    refresher.invalidate('a', true);
    await vi.advanceTimersByTimeAsync(0);
    refresher.invalidate('b', true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs.map((r) => r.reasons)).toEqual([['a'], ['b']]);
  });

  it('lets a run in progress finish after dispose and schedules nothing more', async () => {
    const { refresher, runs, holdRuns, finishRun } = setup();
    holdRuns();
    refresher.invalidate('a', true);
    await vi.advanceTimersByTimeAsync(0);
    refresher.invalidate('b');
    refresher.dispose();
    await finishRun();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toHaveLength(1);
  });
});

function fakeEvents() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const events: RealtimeEvents & { emit(event: string, payload?: unknown): void } = {
    on: (event, fn) => {
      const set = listeners.get(event) ?? new Set();
      set.add(fn);
      listeners.set(event, set);
    },
    off: (event, fn) => listeners.get(event)?.delete(fn),
    send: () => {},
    emit: (event, payload) => {
      for (const fn of listeners.get(event) ?? []) fn(payload);
    },
  };
  return events;
}

describe('screen wiring of the quiet refresh', () => {
  function screen(extra: { initialRefresh?: boolean; pollMs?: number } = {}) {
    const fake = installFakePlatform();
    const socket = fakeEvents();
    const calls: number[] = [];
    const controller = createQuietRealtimeController(socket, () => 0);
    const settings = {
      userId: 'u1',
      scopeKey: 'sq1',
      refresh: async () => {
        calls.push(Date.now());
      },
      ...extra,
    };
    controller.update(settings);
    return { fake, socket, calls, controller, settings };
  }

  it('makes no reload at the first focus and one at once when the screen is shown again', async () => {
    const { controller, calls } = screen();
    controller.focus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
    controller.blur();
    controller.focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([1_001_000]);
    controller.dispose();
  });

  it('reloads at the first focus with initialRefresh, and on socket reconnects', async () => {
    const { controller, calls, socket } = screen({ initialRefresh: true });
    controller.focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    socket.emit('connect', {});
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    controller.dispose();
  });

  it('lets polls pile up in the background and runs one reload on return to the foreground', async () => {
    const { controller, calls, fake } = screen({ pollMs: 30_000 });
    controller.focus();
    fake.setAppState('background');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(calls).toHaveLength(0);
    fake.setAppState('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(calls).toHaveLength(1);
  });

  it('holds reloads while disabled or signed out', async () => {
    const { controller, calls, settings } = screen();
    controller.focus();
    controller.update({ ...settings, enabled: false });
    controller.request();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(0);
    controller.update({ ...settings, enabled: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    controller.update({ ...settings, userId: null });
    controller.request();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(1);
    controller.dispose();
  });
});
