import { afterEach, describe, expect, it } from 'vitest';
import { createFakeFileSystem } from '../testing/fakePlatform';
import { createTestImageTools, greyJpeg } from '../testing/testImages';
import type { KeyboardMediaEvent } from '../types';
import { createWebKeyboardMedia, MAX_INSERTED_BYTES } from './input';

// Pictures pasted or dropped into a text field stand in for a phone keyboard's inserted images.

const fs = createFakeFileSystem(() => Date.now());
const images = createTestImageTools(fs).tools;
let serial = 0;
const media = createWebKeyboardMedia(fs, images, () => `k${++serial}`);

/** What the browser hands over for a file (jsdom's own File cannot hold Node's bytes). */
function fileOf(bytes: Uint8Array, type: string): File {
  return { type, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer } as unknown as File;
}

/** A paste or drop event carrying files, as the browser hands it over. */
function carrying(type: 'paste' | 'drop', files: File[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const data = { files, types: files.length ? ['Files'] : ['text/plain'] };
  Object.defineProperty(event, type === 'paste' ? 'clipboardData' : 'dataTransfer', { value: data });
  return event;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
let field: HTMLTextAreaElement;
afterEach(() => field?.remove());

describe('pasted and dropped pictures', () => {
  it('deliver a picture copied into the cache, or why one could not be taken', async () => {
    field = document.createElement('textarea');
    document.body.append(field);
    const events: KeyboardMediaEvent[] = [];
    const detach = media.attach(field, (event) => events.push(event));
    const paste = carrying('paste', [fileOf(greyJpeg(40, 30), 'image/jpeg')]);
    field.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    field.dispatchEvent(carrying('drop', [fileOf(new Uint8Array([1, 2, 3]), 'text/plain')]));
    field.dispatchEvent(carrying('drop', [fileOf(new Uint8Array(MAX_INSERTED_BYTES + 1), 'image/jpeg')]));
    field.dispatchEvent(carrying('paste', [fileOf(new Uint8Array([9, 9, 9]), 'image/png')]));
    await settle();
    expect(events).toEqual(
      expect.arrayContaining([
        { uri: expect.stringMatching(/^file:\/\/.*\.jpg$/), width: 40, height: 30, mimeType: 'image/jpeg' },
        { error: 'not_an_image' },
        { error: 'too_large' },
        { error: 'unreadable' },
      ]),
    );
    expect(events).toHaveLength(4);
    const first = events.find((event) => 'uri' in event) as { uri: string };
    expect((await fs.getInfo(first.uri)).exists).toBe(true);

    // Text pastes as usual, and nothing arrives once detached.
    const text = carrying('paste', []);
    field.dispatchEvent(text);
    expect(text.defaultPrevented).toBe(false);
    detach();
    field.dispatchEvent(carrying('paste', [fileOf(greyJpeg(10, 10), 'image/jpeg')]));
    await settle();
    expect(events).toHaveLength(4);
  });

  it('takes nothing from what is no field', () => {
    expect(() => media.attach(null, () => {})()).not.toThrow();
    expect(() => media.attach({ id: 3 }, () => {})()).not.toThrow();
  });
});
