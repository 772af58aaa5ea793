import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { acceptKeyboardMedia, addKeyboardMediaListener, readKeyboardMedia, resetComposer, resetComposerInputLookup } from './index';

beforeEach(() => resetComposerInputLookup());

describe('ComposerInput bridge', () => {
  it('does nothing without the module', () => {
    installFakePlatform();
    expect(() => resetComposer(3)).not.toThrow();
    expect(() => acceptKeyboardMedia(3)).not.toThrow();
    expect(() => addKeyboardMediaListener(() => {}).remove()).not.toThrow();
  });

  it('passes only view handles on, only a flag of exactly true enables media, and swallows native failures', async () => {
    const fake = installFakePlatform();
    const resetCalls: unknown[] = [];
    const accepts: unknown[] = [];
    fake.platform.nativeModules.ComposerInput = {
      resetComposer: (handle: number) => {
        resetCalls.push(handle);
        if (handle === 9) throw new Error('gone');
      },
      setAcceptsKeyboardMedia: async (handle: number, flag: boolean) => {
        accepts.push([handle, flag]);
        if (handle === 9) throw new Error('gone');
      },
    };
    for (const handle of [-1, 1.5, '4', null, undefined, { id: 1 }]) resetComposer(handle);
    resetComposer(0);
    resetComposer(9);
    expect(resetCalls).toEqual([0, 9]);
    acceptKeyboardMedia(2);
    acceptKeyboardMedia(2, 'yes');
    acceptKeyboardMedia(2, false);
    acceptKeyboardMedia(9, true);
    await Promise.resolve();
    expect(accepts).toEqual([
      [2, true],
      [2, false],
      [2, false],
      [9, true],
    ]);
    expect(fake.reports.map((r) => r.area)).toEqual(['composer-input', 'composer-input']);
  });

  it('delivers keyboard media through the listener and removes it', () => {
    const fake = installFakePlatform();
    let push: (payload: unknown) => void = () => {};
    const remove = vi.fn();
    fake.platform.nativeModules.ComposerInput = {
      resetComposer() {},
      setAcceptsKeyboardMedia() {},
      addListener: (_event: string, listener: (payload: unknown) => void) => {
        push = listener;
        return { remove };
      },
    };
    const events: unknown[] = [];
    const subscription = addKeyboardMediaListener((event) => events.push(event));
    push({ uri: 'file:///k.gif', width: 200, height: 100, mimeType: 'image/gif' });
    push({ error: 'too_large' });
    subscription.remove();
    expect(events).toEqual([{ uri: 'file:///k.gif', width: 200, height: 100, mimeType: 'image/gif' }, { error: 'too_large' }]);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ error: 'not_an_image' }, { error: 'not_an_image' }],
    [{ error: 'strange' }, { error: 'unreadable' }],
    [{ uri: 'file:///a.png', width: 0, height: 10, mimeType: 'image/png' }, { error: 'unreadable' }],
    [{ uri: '', width: 5, height: 10, mimeType: 'image/png' }, { error: 'unreadable' }],
    ['file:///a.png', { error: 'unreadable' }],
    [null, { error: 'unreadable' }],
  ])('reads %j as %j', (payload, expected) => {
    expect(readKeyboardMedia(payload)).toEqual(expected);
  });
});
