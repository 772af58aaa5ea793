import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/testing';
import { AppImage } from './AppImage';

// jsdom loads no pictures: this stand-in loads every address.
class FakeImage {
  onload: ((e: unknown) => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 10;
  naturalHeight = 10;
  set src(_value: string) {
    setTimeout(() => this.onload?.({}), 0);
  }
  decode() {
    return Promise.resolve();
  }
}

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  fake.setDevice({ os: 'web' });
  await fake.fs.makeDirectory('file:///cache/tirvesa-media/');
  await fake.fs.writeBytes('file:///cache/tirvesa-media/a.jpg', new Uint8Array([1]));
  await fake.fs.makeDirectory('file:///documents/chat-covers/');
  await fake.fs.writeBytes('file:///documents/chat-covers/b.jpg', new Uint8Array([2]));
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const live = () => [...fake.fs.displayUris.keys()];

describe('AppImage with pictures on the device', () => {
  it('shows a device file through an address of its own, and gives it back when the picture or the view goes', async () => {
    const view = render(<AppImage source="file:///cache/tirvesa-media/a.jpg" testID="picture" />);
    // Nothing is drawn from an address the browser cannot load.
    expect(view.container.innerHTML).not.toContain('file:///');
    await settle();
    const [first] = live();
    expect(first).toMatch(/^blob:/);
    expect(view.container.innerHTML).toContain(first);

    view.rerender(<AppImage source={{ uri: 'file:///documents/chat-covers/b.jpg' }} testID="picture" />);
    await settle();
    const [second] = live();
    expect(live()).toHaveLength(1);
    expect(second).not.toBe(first);
    expect(view.container.innerHTML).toContain(second);

    view.unmount();
    expect(live()).toEqual([]);
  });

  it.each([
    ['a phone build, a device file', 'android', 'file:///documents/chat-covers/b.jpg'],
    ['the web, a remote picture', 'web', 'https://cdn.tirvesa.test/p.jpg'],
  ])('passes the address through on %s', async (_name, os, uri) => {
    fake.setDevice({ os: os as 'android' | 'web' });
    const view = render(<AppImage source={uri} />);
    expect(view.container.innerHTML).toContain(uri);
    await settle();
    expect(live()).toEqual([]);
  });

  it('fails a device file that cannot be opened once, as a broken address', async () => {
    const onError = vi.fn();
    const view = render(<AppImage source="file:///cache/tirvesa-media/gone.jpg" onError={onError} />);
    await settle();
    view.rerender(<AppImage source="file:///cache/tirvesa-media/gone.jpg" onError={() => onError()} />);
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(live()).toEqual([]);
  });
});

describe('AppImage placeholders and animation', () => {
  const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

  it('draws the blurhash until the picture has loaded, and skips a malformed one', async () => {
    const view = render(<AppImage source={null} placeholder={HASH} />);
    expect(view.getByTestId('image-placeholder').innerHTML).toContain('data:image/png;base64,');
    view.rerender(<AppImage source="https://cdn.tirvesa.test/p.jpg" placeholder={HASH} />);
    expect(view.queryByTestId('image-placeholder')).not.toBeNull();
    await settle();
    expect(view.queryByTestId('image-placeholder')).toBeNull();
    expect(view.container.innerHTML).toContain('https://cdn.tirvesa.test/p.jpg');

    view.rerender(<AppImage source="https://cdn.tirvesa.test/q.jpg" placeholder="not a hash" />);
    expect(view.queryByTestId('image-placeholder')).toBeNull();
    expect(view.container.innerHTML).toContain('https://cdn.tirvesa.test/q.jpg');
  });

  it('shows a stopped GIF’s still, or nothing over the placeholder without one', () => {
    const gif = 'https://media.gifs.test/g.gif';
    const still = 'https://media.gifs.test/g-still.png';
    const view = render(<AppImage source={gif} animate={false} stillSource={still} />);
    expect(view.container.innerHTML).toContain(still);
    expect(view.container.innerHTML).not.toContain(gif);
    view.rerender(<AppImage source={gif} animate={false} placeholder={HASH} />);
    expect(view.container.innerHTML).not.toContain(gif);
    expect(view.getByTestId('image-placeholder')).toBeTruthy();
    view.rerender(<AppImage source={gif} animate />);
    expect(view.container.innerHTML).toContain(gif);
  });
});
