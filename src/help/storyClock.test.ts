/*
 * Checks the easing functions at chosen points and drives the story clock by hand through fake
 * frames. Each clock test feeds inputs through update(), advances the fake time and compares the
 * value with elapsed time divided by the cycle length. Together they follow the clock through
 * freezing, finishing a cycle, looping, reduced motion and stopping.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFrames } from '../platform/testing';
import { createStoryClock, mix, openSpan, rise, span } from './storyClock';

describe('easing', () => {
  // In the gap at 0.6, openSpan has finished falling and not begun to climb, so both parts are 0;
  // at 0.9 it is halfway from 0.8 to 1.
  it.each([
    ['rise at its start', rise(0.2, 0.2, 0.3), 0],
    ['rise at its end', rise(0.3, 0.2, 0.3), 1],
    ['rise halfway', rise(0.25, 0.2, 0.3), 0.5],
    ['a step is 0 at its point', rise(0.5, 0.5, 0.5), 0],
    ['a step is 1 just after', rise(0.51, 0.5, 0.5), 1],
    ['span climbing', span(0.15, 0.1, 0.2, 0.4, 0.6), 0.5],
    ['span holding', span(0.3, 0.1, 0.2, 0.4, 0.6), 1],
    ['span falling', span(0.5, 0.1, 0.2, 0.4, 0.6), 0.5],
    ['span after its end', span(0.7, 0.1, 0.2, 0.4, 0.6), 0],
    ['span that never falls, at 1', span(1, 0.1, 0.2, 2, 2), 1],
    ['openSpan at the start', openSpan(0, 0.2, 0.4, 0.8), 1],
    ['openSpan in its gap', openSpan(0.6, 0.2, 0.4, 0.8), 0],
    ['openSpan climbing back', openSpan(0.9, 0.2, 0.4, 0.8), 0.5],
    ['openSpan at the end', openSpan(1, 0.2, 0.4, 0.8), 1],
    ['mix inside', mix(0.25, 10, 20), 12.5],
    ['mix below 0 extrapolates', mix(-1, 10, 20), 0],
    ['mix above 1 extrapolates', mix(2, 10, 20), 30],
  ])('%s', (_name, got, want) => {
    expect(got).toBeCloseTo(want, 10);
  });
});

function setup(initial = 0) {
  const { frames, controls } = createFakeFrames();
  const clock = createStoryClock(frames, initial);
  const seen: number[] = [];
  // Subscribing does not call the listener, so `seen` holds what the clock sets from here on and
  // not the initial value.
  clock.t.subscribe((t) => seen.push(t));
  return { clock, controls, seen };
}

const run = { active: true, reduceMotion: false, duration: 6000, still: 0.7 };

describe('story clock', () => {
  it('freezes where it is left and finishes that cycle at normal speed before looping', () => {
    const { clock, controls } = setup();
    clock.update(run);
    // A first cycle from 0 also counts as finishing, with the whole 6000 ms remaining; looping
    // begins after the first jump.
    expect(clock.state).toBe('finishing');
    controls.advance(2400);
    expect(clock.t.value).toBeCloseTo(0.4, 10);
    clock.update({ ...run, active: false });
    expect(clock.state).toBe('frozen');
    controls.advance(5000);
    expect(clock.t.value).toBeCloseTo(0.4, 10);
    expect(controls.waiting).toBe(0);

    // Back on the page: 3600 ms to reach 1, then a jump to 0 and cycles of exactly 6000 ms.
    clock.update(run);
    // One 8 ms step short of the end: 0.4 + 0.6 × 3592 / 3600 equals 1 − 8 / 6000.
    controls.advance(3592, 8);
    expect(clock.t.value).toBeCloseTo(1 - 8 / 6000, 10);
    controls.advance(8, 8);
    expect(clock.t.value).toBe(1);
    controls.advance(600, 8);
    expect(clock.state).toBe('looping');
    expect(clock.t.value).toBeCloseTo(0.1, 10);
    // 600 + 5400 ms make a full cycle. The remainder is 0 there, and the clock reports 1 rather
    // than 0 so that the last frame of a cycle is shown.
    controls.advance(5400, 8);
    expect(clock.t.value).toBe(1);
    controls.advance(3000, 8);
    expect(clock.t.value).toBeCloseTo(0.5, 10);
  });

  it.each([
    ['exactly 1', 1],
    ['1 ms short of the end', 1 - 1 / 6000],
  ])('coming back at %s jumps to 0 and loops at once', (_name, frozenAt) => {
    const { clock, controls, seen } = setup(frozenAt);
    clock.update(run);
    expect(clock.state).toBe('looping');
    // No time has passed yet: update() itself sets the 0, without waiting for a frame.
    expect(seen.at(-1)).toBe(0);
    controls.advance(1500);
    expect(clock.t.value).toBeCloseTo(0.25, 10);
  });

  it('under reduced motion pins the still value, and turned off resumes from it', () => {
    const { clock, controls, seen } = setup(0.7);
    clock.update({ ...run, reduceMotion: true });
    expect(clock.state).toBe('still');
    controls.advance(10_000);
    expect(controls.waiting).toBe(0);
    // Every value sent to the listener was the still one, so no other position was shown on the
    // way.
    expect(new Set(seen)).toEqual(new Set([0.7]));

    // Reduced motion goes off while the page is not current: it stays on the still frame.
    clock.update({ ...run, active: false });
    expect(clock.state).toBe('frozen');
    expect(clock.t.value).toBe(0.7);

    // On the current page it finishes the cycle from the still value: 0.3 × 6000 ms, then loops.
    clock.update(run);
    controls.advance(1800);
    expect(clock.t.value).toBe(1);
    controls.advance(60);
    expect(clock.t.value).toBeCloseTo(0.01, 10);
  });

  it('reduced motion turned on mid-cycle stops the run and shows the still frame', () => {
    const { clock, controls } = setup();
    clock.update(run);
    controls.advance(1200);
    clock.update({ ...run, reduceMotion: true });
    // The run had reached 0.2; the still value replaces it at once.
    expect(clock.t.value).toBe(0.7);
    controls.advance(1200);
    expect(clock.t.value).toBe(0.7);
    expect(controls.waiting).toBe(0);
  });

  it('a new cycle length restarts from the current value with the new numbers', () => {
    const { clock, controls } = setup();
    clock.update(run);
    controls.advance(3000);
    clock.update({ ...run, duration: 4000 });
    // Halfway through 6000 ms the value is 0.5, which leaves 0.5 × 4000 = 2000 ms. After 1000 of
    // them it is 0.5 + 0.5 × 0.5 = 0.75.
    controls.advance(1000);
    expect(clock.t.value).toBeCloseTo(0.75, 10);
  });

  it('stop ends the frames and keeps the value', () => {
    const { clock, controls } = setup();
    clock.update(run);
    controls.advance(600);
    // Stopping takes the value at the current time, 600 / 6000 = 0.1, before it drops the run and
    // cancels the requested frame.
    clock.stop();
    expect(controls.waiting).toBe(0);
    controls.advance(600);
    expect(clock.t.value).toBeCloseTo(0.1, 10);
  });
});
