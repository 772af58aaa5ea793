/*
 * Checks three pieces of sending photos from a chat: tickets that settle once, the cleaning of a
 * loose photo source into a short list, and the index that is current after a removal. Tickets
 * share one module-wide counter and map, so the first test compares two ticket numbers with each
 * other and expects no fixed number.
 */
import { describe, expect, it } from 'vitest';
import { KEEP } from '../../engine/viewModes';
import { cancelPhotoSend, completePhotoSend, currentAfterRemoval, initialPhotos, requestPhotoSend } from './tickets';

describe('photo-send tickets', () => {
  it('numbers tickets and settles each once, whichever of send and leave comes first', async () => {
    const first = requestPhotoSend();
    const second = requestPhotoSend();
    expect(Number(second.id.replace('photo-send-', ''))).toBe(Number(first.id.replace('photo-send-', '')) + 1);
    const result = { photos: [{ uri: 'file:///a', width: 1, height: 1 }], caption: 'hi', mode: KEEP };
    expect(completePhotoSend(first.id, result)).toBe(true);
    // Settling deletes the ticket's resolver, so a later call for the same id finds nothing and
    // answers false, and the promise keeps its first value.
    expect(cancelPhotoSend(first.id)).toBe(false);
    expect(completePhotoSend(first.id, result)).toBe(false);
    expect(cancelPhotoSend(second.id)).toBe(true);
    expect(completePhotoSend(second.id, result)).toBe(false);
    await expect(first.promise).resolves.toBe(result);
    await expect(second.promise).resolves.toBeNull();
    // An id never handed out and a value that is no string both settle nothing.
    expect(completePhotoSend('photo-send-999999', result)).toBe(false);
    expect(cancelPhotoSend(undefined)).toBe(false);
  });
});

describe('initialPhotos', () => {
  // One more than the limit, so the last entry must be cut.
  const six = Array.from({ length: 6 }, (_, i) => ({ uri: `file:///${i}`, width: 10, height: 20 }));
  it.each([
    ['a list', { photos: [{ uri: 'file:///a', width: 0, height: 30 }] }, [{ uri: 'file:///a', width: null, height: 30 }]],
    ['one photo given directly', { uri: 'file:///b', width: 4, height: 3 }, [{ uri: 'file:///b', width: 4, height: 3 }]],
    [
      'entries without a uri dropped',
      { photos: [{ width: 1 }, { uri: '' }, { uri: 'file:///c' }] },
      [{ uri: 'file:///c', width: null, height: null }],
    ],
    ['more than five cut to five', { photos: six }, six.slice(0, 5)],
    ['nothing', {}, []],
    ['not a record', null, []],
  ])('%s', (_name, source, expected) => {
    expect(initialPhotos(source)).toEqual(expected);
  });
});

describe('removing the current thumbnail', () => {
  it.each([
    // current, removed, count before → new current
    [0, 0, 3, 0],
    [1, 1, 3, 1],
    [2, 2, 3, 1],
    [4, 4, 5, 3],
  ])('current %i, removed %i, %i photos: %i becomes current', (current, removed, count, expected) => {
    // With 3 photos and index 2 removed, the cap is 3 - 2 = 1, the new last photo.
    expect(currentAfterRemoval(current, removed, count)).toBe(expected);
  });
});
