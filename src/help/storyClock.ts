import { useEffect, useState } from 'react';
import { type Frames, getPlatform, type Unsubscribe } from '../platform';

// The clock every guide scene moves by, and the easing functions its moving styles are made of.
// A scene's description is drawn once; what moves reads the clock every frame.

/** 0 up to and including a, 1 from b on, linear between; a = b is a step. */
export function rise(t: number, a: number, b: number): number {
  if (t <= a) return 0;
  if (t >= b) return 1;
  return (t - a) / (b - a);
}

/** Climbs over [a, b], holds, falls over [c, d]. */
export function span(t: number, a: number, b: number, c: number, d: number): number {
  return Math.min(rise(t, a, b), 1 - rise(t, c, d));
}

/** 1 at the cycle's start, falls over [c, d], climbs back over [e, 1]. */
export function openSpan(t: number, c: number, d: number, e: number): number {
  return Math.max(1 - rise(t, c, d), rise(t, e, 1));
}

/** Linear blend, not limited: p outside 0..1 extrapolates. */
export function mix(p: number, from: number, to: number): number {
  return from + (to - from) * p;
}

/** The clock's value as the moving styles read it: the same object for a scene's whole life. */
export interface StoryTime {
  readonly value: number;
  /** Called with the new value on every frame the clock moves (and when it is set). */
  subscribe(listener: (t: number) => void): Unsubscribe;
}

export interface StoryClockInputs {
  active: boolean;
  reduceMotion: boolean;
  /** One cycle, in milliseconds. */
  duration: number;
  /** The position shown, unmoving, under reduced motion. */
  still: number;
}

export type StoryClockState = 'still' | 'frozen' | 'finishing' | 'looping';

export interface StoryClock {
  readonly t: StoryTime;
  readonly state: StoryClockState;
  /** Applies the inputs of a draw: stops what ran and starts what they call for. */
  update(inputs: StoryClockInputs): void;
  /** Stops any running animation (the scene went away); `t` keeps its value. */
  stop(): void;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

export function createStoryClock(frames: Frames, initial: number): StoryClock {
  let value = initial;
  let state: StoryClockState = 'frozen';
  const listeners = new Set<(t: number) => void>();
  // The running segment: finishing from `from` over `remaining` ms, then cycles of `duration`.
  let run: { start: number; from: number; remaining: number; duration: number } | null = null;
  let cancelFrame: (() => void) | null = null;

  const set = (next: number) => {
    value = next;
    for (const listener of [...listeners]) listener(next);
  };

  const valueAt = (now: number): number => {
    if (!run) return value;
    const elapsed = Math.max(0, now - run.start);
    if (run.remaining > 0 && elapsed <= run.remaining) {
      state = 'finishing';
      return run.from + (1 - run.from) * (elapsed / run.remaining);
    }
    state = 'looping';
    const intoLoop = elapsed - run.remaining;
    // The loop opens with the jump to 0; after that each cycle ends on 1 before the next jump.
    if (intoLoop <= 0 || run.duration <= 0) return 0;
    const within = intoLoop % run.duration;
    return within === 0 ? 1 : within / run.duration;
  };

  const tick = () => {
    cancelFrame = null;
    if (!run) return;
    set(valueAt(frames.now()));
    cancelFrame = frames.request(tick);
  };

  const halt = () => {
    if (run) value = valueAt(frames.now());
    run = null;
    cancelFrame?.();
    cancelFrame = null;
  };

  const t: StoryTime = {
    get value() {
      return value;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    t,
    get state() {
      return state;
    },
    update({ active, reduceMotion, duration, still }) {
      halt();
      if (reduceMotion) {
        state = 'still';
        set(still);
        return;
      }
      if (!active) {
        state = 'frozen';
        set(value);
        return;
      }
      const from = clamp01(typeof value === 'number' ? value : 0);
      const remaining = (1 - from) * duration;
      const start = frames.now();
      if (remaining > 1) {
        run = { start, from, remaining, duration };
        state = 'finishing';
        set(from);
      } else {
        run = { start, from: 0, remaining: 0, duration };
        state = 'looping';
        set(0);
      }
      cancelFrame = frames.request(tick);
    },
    stop: halt,
  };
}

/**
 * One clock per scene: created on the first draw (at `still` under reduced motion, else at 0),
 * told about every change of its inputs, stopped when the scene goes away.
 */
export function useStoryClock({ active, reduceMotion, duration, still }: StoryClockInputs): StoryTime {
  const [clock] = useState(() => createStoryClock(getPlatform().frames, reduceMotion ? still : 0));
  useEffect(() => {
    clock.update({ active, reduceMotion, duration, still });
  }, [clock, active, reduceMotion, duration, still]);
  useEffect(() => () => clock.stop(), [clock]);
  return clock.t;
}
