import { describe, expect, it } from 'vitest';
import { fitWithin } from './fitWithin';
import { dismissesOnRelease, dragDecision, secondsLeft } from './viewerRules';

describe('fitWithin', () => {
  it.each([
    [1000, 500, { width: 400, height: 800 }, { width: 400, height: 200 }],
    [100, 100, { width: 400, height: 800 }, { width: 400, height: 400 }],
    [0, 500, { width: 400, height: 800 }, null],
    [1000, 500, { width: 0, height: 800 }, null],
    ['1000', '500', { width: 400, height: 800 }, { width: 400, height: 200 }],
    [undefined, 500, { width: 400, height: 800 }, null],
  ])('%s × %s into %o', (width, height, box, expected) => {
    expect(fitWithin(width, height, box)).toEqual(expected);
  });
});

describe('the dismiss drag', () => {
  it.each([
    [0, 23, 'wait'],
    [0, 24, 'drag'],
    [16, 30, 'drag'],
    [17, 10, 'fail'],
    [-17, 0, 'fail'],
    [0, -40, 'wait'],
  ] as const)('moved %i sideways and %i down: %s', (dx, dy, decision) => {
    expect(dragDecision(dx, dy)).toBe(decision);
  });

  it.each([
    [121, 0, true],
    [120, 0, false],
    [100, 200, false],
    [30, 901, true],
    [200, -1200, true],
    [0, 900, false],
  ])('released at %i moving %i per second closes: %s', (drag, velocity, closes) => {
    expect(dismissesOnRelease(drag, velocity)).toBe(closes);
  });
});

describe('the countdown', () => {
  it.each([
    [0, 10],
    [999, 10],
    [1000, 9],
    [9999, 1],
    [10_000, 0],
    [15_000, 0],
  ])('%i ms after the load of a 10-second photo shows %i', (elapsed, shown) => {
    expect(secondsLeft(10, 5000, 5000 + elapsed)).toBe(shown);
  });
});
