import { beforeEach, describe, expect, it, vi } from 'vitest';

type Registry = typeof import('./pickerResults');
let registry: Registry;

// Each test gets the registry of a freshly started process.
beforeEach(async () => {
  vi.resetModules();
  registry = await import('./pickerResults');
});

const ID = /^picker-([0-9a-z]{6})-(\d+)$/;

describe('picker result registry', () => {
  it('numbers ids from 1 in each process, using up a number for a handler that is not a function', () => {
    const ids = [
      registry.registerPickerResult(() => {}),
      registry.registerPickerResult('nope' as never),
      registry.registerPickerResult(() => {}),
    ];
    expect(ids.map((id) => ID.exec(id)?.[2])).toEqual(['1', '2', '3']);
    expect(new Set(ids.map((id) => ID.exec(id)?.[1])).size).toBe(1);
    expect(registry.pendingPickerCount()).toBe(2);
    expect(registry.resolvePickerResult(ids[1], 'x')).toBe(false);
  });

  it('hands a value over once, forgetting the id before the handler runs', () => {
    const seen: unknown[] = [];
    const id = registry.registerPickerResult((value) => seen.push([value, registry.pendingPickerCount()]));
    expect(registry.resolvePickerResult(id, 'first')).toBe(true);
    expect(registry.resolvePickerResult(id, 'second')).toBe(false);
    expect(seen).toEqual([['first', 0]]);
  });

  it.each([
    ['an empty id', ''],
    ['a missing id', undefined],
    ['an id never handed out', 'picker-zzzzzz-99'],
  ])('refuses %s and runs nothing', (_case, id) => {
    const handler = vi.fn();
    registry.registerPickerResult(handler);
    expect(registry.resolvePickerResult(id, 1)).toBe(false);
    registry.releasePickerResult(id);
    expect(handler).not.toHaveBeenCalled();
    expect(registry.pendingPickerCount()).toBe(1);
  });

  it('releases without calling, after which the id resolves nothing', () => {
    const handler = vi.fn();
    const id = registry.registerPickerResult(handler);
    registry.releasePickerResult(id);
    registry.releasePickerResult(id);
    expect(registry.resolvePickerResult(id, 1)).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(registry.pendingPickerCount()).toBe(0);
  });

  it('passes a throwing handler’s error to the resolver, with the id already gone', () => {
    const id = registry.registerPickerResult(() => {
      throw new Error('form gone');
    });
    expect(() => registry.resolvePickerResult(id, 1)).toThrow('form gone');
    expect(registry.pendingPickerCount()).toBe(0);
    expect(registry.resolvePickerResult(id, 1)).toBe(false);
  });

  it('refuses a value of another shape and keeps waiting for its own', () => {
    const handler = vi.fn();
    const id = registry.registerPickerResult<number>(handler, (value): value is number => typeof value === 'number');
    expect(registry.resolvePickerResult(id, { name: 'Court' })).toBe(false);
    expect(registry.resolvePickerResult(id, 7)).toBe(true);
    expect(handler.mock.calls).toEqual([[7]]);
  });

  it('gives a restarted process ids that the earlier process’s pickers cannot reach', async () => {
    const before = registry.registerPickerResult(() => {});
    vi.resetModules();
    const restarted: Registry = await import('./pickerResults');
    const handler = vi.fn();
    const after = restarted.registerPickerResult(handler);
    expect(ID.exec(after)?.[2]).toBe('1');
    // Drawn at random: two processes share a nonce about once in two billion starts.
    expect(after).not.toBe(before);
    expect(restarted.resolvePickerResult(before, 'stale')).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });
});
