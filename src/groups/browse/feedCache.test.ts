import { beforeEach, describe, expect, it } from 'vitest';
import { clearFeeds, MAX_ENTRIES, readFeed, signatureFor, writeFeed } from './feedCache';

const entry = (id: string) => ({ items: [{ id }], hasMore: false, nextOffset: null });

beforeEach(clearFeeds);

describe('feed cache', () => {
  it('keys a query by member and by the fields that have a value, in the caller’s order', () => {
    expect(
      signatureFor({ category: 'sports', type: 'event', date: null, subtopic: '', city: undefined, excludeJoined: false }, 'u_1'),
    ).toBe('["u_1",{"category":"sports","type":"event","excludeJoined":false}]');
    expect(signatureFor({ category: 'sports' }, null)).toBe('["",{"category":"sports"}]');
    expect(signatureFor({ category: 'sports', type: 'event' }, 'u_1')).not.toBe(signatureFor({ type: 'event', category: 'sports' }, 'u_1'));
    expect(signatureFor({ category: 'sports' }, 'u_1')).not.toBe(signatureFor({ category: 'sports' }, 'u_2'));
  });

  it('evicts in write order: a thirteenth write drops the oldest, a rewrite renews, a read protects nothing', () => {
    for (let index = 0; index < MAX_ENTRIES; index += 1) writeFeed(`s${index}`, entry(`sq${index}`));
    expect(readFeed('s0')).toEqual(entry('sq0'));
    writeFeed('s1', entry('sq1-again'));
    writeFeed('s12', entry('sq12'));
    // s0 was read but is still the oldest write; s1 was written again and stays.
    expect(readFeed('s0')).toBeNull();
    expect(readFeed('s1')).toEqual(entry('sq1-again'));
    writeFeed('s13', entry('sq13'));
    expect(readFeed('s2')).toBeNull();
    expect(readFeed('s1')).not.toBeNull();
    const kept = Array.from({ length: 14 }, (_, index) => readFeed(`s${index}`)).filter(Boolean);
    expect(kept).toHaveLength(MAX_ENTRIES);
  });

  it('is empty after clearing', () => {
    writeFeed('a', entry('1'));
    writeFeed('b', entry('2'));
    clearFeeds();
    expect([readFeed('a'), readFeed('b')]).toEqual([null, null]);
  });
});
