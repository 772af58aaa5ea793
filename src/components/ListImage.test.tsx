import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppImage } from './AppImage';
import { ListImage } from './ListImage';

// jsdom loads no pictures: this stand-in fails every address with "broken" in it and loads the rest.
class FakeImage {
  onload: ((e: unknown) => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 10;
  naturalHeight = 10;
  set src(value: string) {
    setTimeout(() => (value.includes('broken') ? this.onerror?.() : this.onload?.({})), 0);
  }
  decode() {
    return Promise.resolve();
  }
}

beforeEach(() => vi.stubGlobal('Image', FakeImage));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

describe('ListImage', () => {
  it('draws one picture element, fitted and labelled, and reports its load or failure once per address', async () => {
    const onLoad = vi.fn();
    const onError = vi.fn();
    const view = render(
      <ListImage
        testID="pic"
        source={{ uri: 'https://cdn.tirvesa.test/a.jpg' }}
        resizeMode="contain"
        accessibilityLabel="Rohan"
        onLoad={onLoad}
        onError={onError}
      />,
    );
    const images = screen.getByTestId('pic').querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0]?.getAttribute('src')).toBe('https://cdn.tirvesa.test/a.jpg');
    expect(images[0]?.getAttribute('alt')).toBe('Rohan');
    expect(images[0]?.style.objectFit).toBe('contain');
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(1);

    view.rerender(<ListImage testID="pic" source={{ uri: 'https://cdn.tirvesa.test/broken.jpg' }} onLoad={onLoad} onError={onError} />);
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenCalledTimes(1);

    view.rerender(<ListImage testID="pic" source={null as never} onLoad={onLoad} onError={onError} />);
    expect(screen.getByTestId('pic').querySelector('img')).toBeNull();
  });

  it('says nothing about a picture whose view has gone', async () => {
    const onLoad = vi.fn();
    const view = render(<ListImage source={{ uri: 'https://cdn.tirvesa.test/a.jpg' }} onLoad={onLoad} />);
    view.unmount();
    await settle();
    expect(onLoad).not.toHaveBeenCalled();
  });
});

describe('AppImage in a list', () => {
  it.each([
    ['fading in', 150],
    ['shown at once', 0],
  ])('keeps the blurhash until the picture has loaded and fails a broken one (%s)', async (_name, transition) => {
    const onError = vi.fn();
    const view = render(
      <AppImage inList testID="pic" source="https://cdn.tirvesa.test/p.jpg" placeholder={HASH} transition={transition} />,
    );
    expect(screen.queryByTestId('image-placeholder')).not.toBeNull();
    await settle();
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    expect(view.container.innerHTML).toContain('https://cdn.tirvesa.test/p.jpg');

    view.rerender(<AppImage inList source="https://cdn.tirvesa.test/broken.jpg" transition={transition} onError={onError} />);
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
