import { describe, expect, it } from 'vitest';
import { blurhashDataUri } from './blurhashPlaceholder';

describe('blurhashDataUri', () => {
  it('turns a hash into a small PNG data address, the same one each time', () => {
    const uri = blurhashDataUri('LEHV6nWB2yk8pyo0adR*.7kCMdnj');
    expect(uri).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(blurhashDataUri('LEHV6nWB2yk8pyo0adR*.7kCMdnj')).toBe(uri);
    // 32 × 32 pixels: a few kilobytes, well under a preview's size.
    expect((uri as string).length).toBeLessThan(8000);
  });

  it.each([null, 42, '', 'short', 'LEHV6nWB2yk8pyo0adR*.7kCMdnjX', '#'.repeat(200)])('skips the malformed hash %j', (hash) => {
    expect(blurhashDataUri(hash)).toBeNull();
  });
});
