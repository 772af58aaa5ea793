import { describe, expect, it } from 'vitest';
import {
  allowsDownload,
  createDataPreferences,
  DATA_PREFERENCES_KEY,
  DEFAULTS,
  DOWNLOAD_OPTIONS,
  normalize,
  type TextStorage,
} from './dataPreferences';

/** A store whose reads and writes wait until the test settles them. */
function heldStorage(initial: string | null = null) {
  let text = initial;
  const reads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const writes: Array<{ value: string; resolve: () => void; reject: (e: Error) => void }> = [];
  const written: string[] = [];
  const storage: TextStorage = {
    getItem: (key) =>
      new Promise((resolve, reject) => {
        expect(key).toBe(DATA_PREFERENCES_KEY);
        reads.push({ resolve: () => resolve(text), reject });
      }),
    setItem: (key, value) =>
      new Promise((resolve, reject) => {
        expect(key).toBe(DATA_PREFERENCES_KEY);
        writes.push({
          value,
          resolve: () => {
            text = value;
            written.push(value);
            resolve();
          },
          reject,
        });
      }),
  };
  return { storage, reads, writes, written, stored: () => text };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const wifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: false } };

describe('normalize and the options', () => {
  it.each([
    [null, DEFAULTS],
    ['text', DEFAULTS],
    [
      { photos: 'always', gifs: 'manual', saveToGallery: true },
      { photos: 'always', gifs: 'manual', saveToGallery: true },
    ],
    [{ photos: 'sometimes', gifs: 'wifi', saveToGallery: 'true' }, DEFAULTS],
    [
      { photos: 'manual', saveToGallery: 1 },
      { photos: 'manual', gifs: 'wifi', saveToGallery: false },
    ],
  ])('%j reads as %j', (input, expected) => {
    expect(normalize(input)).toEqual(expected);
  });

  it('lists the three choices in order with their labels', () => {
    expect(DOWNLOAD_OPTIONS.map((option) => [option.key, option.label])).toEqual([
      ['wifi', 'Wi-Fi only'],
      ['always', 'Wi-Fi and mobile data'],
      ['manual', 'Tap to download'],
    ]);
    expect(Object.isFrozen(DEFAULTS)).toBe(true);
  });
});

describe('allowsDownload', () => {
  it.each([
    ['wifi', wifi, true],
    ['wifi', { ...wifi, details: { isConnectionExpensive: true } }, false],
    ['wifi', { ...wifi, type: 'ethernet' }, false],
    ['wifi', { ...wifi, type: 'cellular' }, false],
    ['always', { ...wifi, type: 'ethernet' }, true],
    ['always', { ...wifi, type: 'cellular', details: { isConnectionExpensive: true } }, true],
    ['always', { ...wifi, type: 'unknown' }, false],
    ['always', { ...wifi, isInternetReachable: null }, true],
    ['always', { ...wifi, isInternetReachable: false }, false],
    ['always', { ...wifi, isConnected: null }, false],
    ['manual', wifi, false],
    ['other', wifi, false],
  ])('%s on %j: %s', (mode, network, expected) => {
    expect(allowsDownload(mode, network)).toBe(expected);
  });
});

describe('the preferences store', () => {
  it.each([
    [
      'a stored record',
      JSON.stringify({ photos: 'always', gifs: 'manual', saveToGallery: true }),
      { photos: 'always', gifs: 'manual', saveToGallery: true },
    ],
    ['text that is not JSON', '{photos', DEFAULTS],
    ['nothing', null, DEFAULTS],
  ])('hydrates from %s, once, and becomes ready', async (_, text, expected) => {
    const held = heldStorage(text);
    const store = createDataPreferences(held.storage);
    let calls = 0;
    store.subscribe(() => {
      calls += 1;
    });
    expect(store.getSnapshot().ready).toBe(false);
    const first = store.hydrate();
    expect(store.hydrate()).toBe(first);
    await tick();
    expect(held.reads).toHaveLength(1);
    held.reads[0]?.resolve();
    await first;
    expect(store.getSnapshot()).toEqual({ ...expected, ready: true });
    expect(calls).toBe(1);
  });

  it('reads a failed read as the defaults, ready', async () => {
    const held = heldStorage();
    const store = createDataPreferences(held.storage);
    const done = store.hydrate();
    await tick();
    held.reads[0]?.reject(new Error('disk'));
    await done;
    expect(store.getSnapshot()).toEqual({ ...DEFAULTS, ready: true });
  });

  it('keeps a change made before the stored record was read', async () => {
    const held = heldStorage(JSON.stringify({ photos: 'manual', gifs: 'manual', saveToGallery: false }));
    const store = createDataPreferences(held.storage);
    const reading = store.hydrate();
    const setting = store.set({ photos: 'always' });
    expect(store.getSnapshot()).toEqual({ photos: 'always', gifs: 'wifi', saveToGallery: false, ready: true });
    await tick();
    held.reads[0]?.resolve();
    await reading;
    expect(store.getSnapshot().photos).toBe('always');
    held.writes[0]?.resolve();
    await setting;
    expect(JSON.parse(held.stored() ?? '')).toEqual({ photos: 'always', gifs: 'wifi', saveToGallery: false });
  });

  it('rolls a refused write back unless a newer change came, and writes in call order', async () => {
    const held = heldStorage();
    const store = createDataPreferences(held.storage);
    const first = store.set({ photos: 'always', bogus: 1 } as never);
    const second = store.set({ gifs: 'manual' });
    await tick();
    // The second write waits for the first.
    expect(held.writes).toHaveLength(1);
    expect(held.writes[0]?.value).toBe('{"photos":"always","gifs":"wifi","saveToGallery":false}');
    held.writes[0]?.reject(new Error('full'));
    await expect(first).rejects.toThrow('full');
    // A newer change stands: no rollback.
    expect(store.getSnapshot()).toMatchObject({ photos: 'always', gifs: 'manual' });
    await tick();
    held.writes[1]?.reject(new Error('full'));
    await expect(second).rejects.toThrow('full');
    expect(store.getSnapshot()).toMatchObject({ photos: 'always', gifs: 'wifi' });
  });

  it('after a refused change made before the read, comes back to what was stored', async () => {
    const held = heldStorage(JSON.stringify({ photos: 'manual', gifs: 'always', saveToGallery: true }));
    const store = createDataPreferences(held.storage);
    const reading = store.hydrate();
    const setting = store.set({ photos: 'always' });
    await tick();
    held.writes[0]?.reject(new Error('full'));
    await expect(setting).rejects.toThrow('full');
    held.reads[0]?.resolve();
    await reading;
    expect(store.getSnapshot()).toEqual({ photos: 'manual', gifs: 'always', saveToGallery: true, ready: true });
    // And the other order: the read finished, skipped by the change, then the change is refused.
    const held2 = heldStorage(JSON.stringify({ photos: 'manual', gifs: 'always', saveToGallery: true }));
    const store2 = createDataPreferences(held2.storage);
    const reading2 = store2.hydrate();
    const setting2 = store2.set({ photos: 'always' });
    await tick();
    held2.reads[0]?.resolve();
    await reading2;
    held2.writes[0]?.reject(new Error('full'));
    await expect(setting2).rejects.toThrow('full');
    expect(store2.getSnapshot()).toEqual({ photos: 'manual', gifs: 'always', saveToGallery: true, ready: true });
  });
});
