import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { createListeners } from './listeners';

describe('createListeners', () => {
  it('calls listeners in order, skips one that throws, and stops calling a removed one', () => {
    const heard: string[] = [];
    const set = createListeners<string>();
    set.add((e) => heard.push(`a:${e}`));
    set.add(() => {
      throw new Error('broken');
    });
    const off = set.add((e) => heard.push(`c:${e}`));
    set.emit('1');
    off();
    set.emit('2');
    expect(heard).toEqual(['a:1', 'c:1', 'a:2']);
  });

  it('reports a listener that throws', () => {
    const fake = installFakePlatform();
    const set = createListeners();
    set.add(() => {
      throw new Error('broken');
    });
    set.emit();
    expect(fake.reports).toEqual([{ area: 'listeners', detail: 'Error: broken' }]);
  });
});
