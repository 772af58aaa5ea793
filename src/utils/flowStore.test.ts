import { describe, expect, it } from 'vitest';
import { createFlowStore } from './flowStore';

type Event = { type: 'add'; by: number } | { type: 'noop' };
const reducer = (state: { n: number }, event: Event) => (event.type === 'add' ? { n: state.n + event.by } : state);

describe('createFlowStore', () => {
  it('applies events at once and tells listeners only about real changes', () => {
    const store = createFlowStore(reducer, { n: 0 });
    const heard: number[] = [];
    const stop = store.subscribe(() => heard.push(store.get().n));
    expect(store.send({ type: 'add', by: 2 }).n).toBe(2);
    const before = store.get();
    expect(store.send({ type: 'noop' })).toBe(before);
    store.send({ type: 'add', by: 1 });
    stop();
    store.send({ type: 'add', by: 1 });
    expect(heard).toEqual([2, 3]);
    expect(store.get().n).toBe(4);
  });
});
