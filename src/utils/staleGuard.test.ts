import { describe, expect, it } from 'vitest';
import { allCurrent, createStaleGuard, whileUnchanged } from './staleGuard';

describe('createStaleGuard', () => {
  it('keeps checks taken in the same generation current until invalidated', () => {
    const guard = createStaleGuard();
    const first = guard.take();
    const second = guard.take();
    expect([first(), second()]).toEqual([true, true]);
    guard.invalidate();
    expect([first(), second()]).toEqual([false, false]);
    const third = guard.take();
    expect(third()).toBe(true);
    // Once stale, always stale: later generations never bring an old check back.
    guard.invalidate();
    guard.invalidate();
    expect([first(), third()]).toEqual([false, false]);
  });

  it('lets only the newest request count with takeLatest', () => {
    const guard = createStaleGuard();
    const older = guard.takeLatest();
    const shared = guard.take();
    const newer = guard.takeLatest();
    expect([older(), shared(), newer()]).toEqual([false, false, true]);
  });

  it('keeps separate guards independent', () => {
    const a = createStaleGuard();
    const b = createStaleGuard();
    const check = a.take();
    b.invalidate();
    expect(check()).toBe(true);
  });
});

describe('whileUnchanged and allCurrent', () => {
  it('is current only while the key reads as it did when the work began', () => {
    let owner: string | null = 'u1';
    const sameOwner = whileUnchanged(() => owner);
    expect(sameOwner()).toBe(true);
    owner = null;
    expect(sameOwner()).toBe(false);
    owner = 'u1';
    // Same member again: the key matches, so the answer still belongs to them.
    expect(sameOwner()).toBe(true);
    expect(whileUnchanged(() => Number.NaN)()).toBe(true);
  });

  it('combines checks', () => {
    const guard = createStaleGuard();
    let key = 1;
    const check = allCurrent(
      guard.take(),
      whileUnchanged(() => key),
    );
    expect(check()).toBe(true);
    key = 2;
    expect(check()).toBe(false);
    key = 1;
    guard.invalidate();
    expect(check()).toBe(false);
    expect(allCurrent()()).toBe(true);
  });
});
