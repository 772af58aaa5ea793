import { describe, expect, it } from 'vitest';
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
});
