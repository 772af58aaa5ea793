import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CITY_LIST } from './cityCatalog';
import type { CityLookupParams } from './cityLookup';
import { useCitySearch } from './useCitySearch';

interface Call {
  params: CityLookupParams;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

function controlledLookup() {
  const calls: Call[] = [];
  const lookup = vi.fn(
    (params: CityLookupParams) =>
      new Promise<unknown>((resolve, reject) => {
        calls.push({ params, resolve, reject });
      }),
  );
  return { lookup, calls };
}

const names = (list: { name: string }[]) => list.map((c) => c.name);
const metros = CITY_LIST.map((c) => c.name);
const flush = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useCitySearch', () => {
  it('starts with the metros and looks up the default list at once', async () => {
    const { lookup, calls } = controlledLookup();
    const { result } = renderHook(() => useCitySearch({ lookup }));
    expect(names(result.current.items)).toEqual(metros);
    await act(async () => vi.advanceTimersByTime(0));
    expect(calls.map((c) => c.params)).toEqual([{}]);
    expect(result.current.loading).toBe(true);
    await act(async () => calls[0]?.resolve([{ name: 'Mumbai' }, { name: 'Goa' }]));
    expect(names(result.current.items)).toEqual(['Mumbai', 'Goa']);
    expect(result.current.loading).toBe(false);
  });

  it('waits for typing to settle and sends the trimmed query once', async () => {
    const { lookup, calls } = controlledLookup();
    const { result } = renderHook(() => useCitySearch({ lookup }));
    await act(async () => vi.advanceTimersByTime(0));
    for (const text of ['b', 'ba', ' ban ']) {
      act(() => result.current.setQuery(text));
      await act(async () => vi.advanceTimersByTime(100));
    }
    await act(async () => vi.advanceTimersByTime(249));
    expect(calls.map((c) => c.params)).toEqual([{}, { q: 'ban' }]);
    act(() => result.current.setQuery('   '));
    await act(async () => vi.advanceTimersByTime(0));
    expect(calls.map((c) => c.params)).toEqual([{}, { q: 'ban' }, {}]);
  });

  it.each([
    ['an empty list for a query', 'zzz', () => [], []],
    ['items for a query', 'pu', () => ({ items: [{ name: 'Pune' }] }), ['Pune']],
    ['an object without items for a query', 'pu', () => ({ cities: [] }), []],
    ['a failure for bombay', 'bombay', () => Promise.reject(new Error('Network request failed')), ['Mumbai']],
    ['records without names', 'pu', () => [{ name: '' }, { id: 1 }, null, { name: 'Pune' }], ['Pune']],
    // A success without a body is no answer: the catalogue answers, as when offline.
    ['no body for bombay', 'bombay', () => null, ['Mumbai']],
  ])('takes %s', async (_label, text, reply, expected) => {
    const lookup = vi.fn(async () => reply());
    const { result } = renderHook(() => useCitySearch({ lookup }));
    act(() => result.current.setQuery(text));
    await act(async () => vi.advanceTimersByTime(250));
    await flush();
    expect(names(result.current.items)).toEqual(expected);
    expect(result.current.error).toBeNull();
    expect(result.current.loading).toBe(false);
  });

  it('shows the metros when the server has no default list or no answer', async () => {
    for (const reply of [() => ({}), () => [], () => Promise.reject(new Error('HTTP 500'))]) {
      const lookup = vi.fn(async () => reply());
      const { result, unmount } = renderHook(() => useCitySearch({ lookup }));
      await act(async () => vi.advanceTimersByTime(0));
      await flush();
      expect(names(result.current.items)).toEqual(metros);
      unmount();
    }
  });

  it('never lets a late answer of an earlier query replace a later list', async () => {
    const { lookup, calls } = controlledLookup();
    const { result } = renderHook(() => useCitySearch({ lookup }));
    act(() => result.current.setQuery('pu'));
    await act(async () => vi.advanceTimersByTime(250));
    act(() => result.current.setQuery('mum'));
    await act(async () => vi.advanceTimersByTime(250));
    const [pu, mum] = calls;
    await act(async () => mum?.resolve([{ name: 'Mumbai' }]));
    expect(result.current.loading).toBe(false);
    await act(async () => pu?.resolve([{ name: 'Pune' }]));
    expect(names(result.current.items)).toEqual(['Mumbai']);
  });

  it('keeps the newest run in charge of the loading flag', async () => {
    const { lookup, calls } = controlledLookup();
    const { result } = renderHook(() => useCitySearch({ lookup }));
    act(() => result.current.setQuery('pu'));
    await act(async () => vi.advanceTimersByTime(250));
    act(() => result.current.setQuery('mum'));
    await act(async () => vi.advanceTimersByTime(250));
    await act(async () => calls[0]?.resolve([{ name: 'Pune' }]));
    expect(result.current.loading).toBe(true);
  });

  it('looks nothing up while disabled and keeps its state', async () => {
    const { lookup, calls } = controlledLookup();
    const { result, rerender } = renderHook(({ enabled }) => useCitySearch({ enabled, lookup }), { initialProps: { enabled: false } });
    act(() => result.current.setQuery('pune'));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(calls).toHaveLength(0);
    rerender({ enabled: true });
    await act(async () => vi.advanceTimersByTime(250));
    expect(calls.map((c) => c.params)).toEqual([{ q: 'pune' }]);
  });

  it('matches a position through the server, else the catalogue', async () => {
    const { lookup, calls } = controlledLookup();
    const { result } = renderHook(() => useCitySearch({ enabled: false, lookup }));
    await expect(result.current.detect({ lat: Number.NaN, lng: 77 })).resolves.toBeNull();
    await expect(result.current.detect({ lat: '28.6' as unknown as number, lng: 77 })).resolves.toBeNull();
    expect(calls).toHaveLength(0);

    let found: Promise<unknown> = Promise.resolve();
    act(() => {
      found = result.current.detect({ lat: 28.61, lng: 77.2 });
    });
    expect(result.current.detecting).toBe(true);
    expect(calls[0]?.params).toEqual({ lat: 28.61, lng: 77.2 });
    await act(async () => calls[0]?.resolve([{ name: 'Delhi' }, { name: 'Noida' }]));
    await expect(found).resolves.toEqual({ name: 'Delhi' });
    expect(result.current.detecting).toBe(false);

    act(() => {
      found = result.current.detect({ lat: 28.61, lng: 77.2 });
    });
    await act(async () => calls[1]?.reject(new Error('Network request failed')));
    await expect(found).resolves.toMatchObject({ name: 'Delhi', detected: true });

    act(() => {
      found = result.current.detect({ lat: 10, lng: 10 });
    });
    await act(async () => calls[2]?.resolve([]));
    await expect(found).resolves.toBeNull();
    expect(result.current.error).toBeNull();
  });
});
