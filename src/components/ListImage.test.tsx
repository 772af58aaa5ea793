import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppImage } from './AppImage';
import { ListImage } from './ListImage';

afterEach(cleanup);

const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
const pictureOf = (testID: string) => screen.getByTestId(testID).querySelector('img');

describe('ListImage', () => {
  it('draws one picture element, fitted and labelled, reports its load, and draws nothing once it failed', () => {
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
    fireEvent.load(images[0] as Element);
    expect(onLoad).toHaveBeenCalledTimes(1);

    view.rerender(<ListImage testID="pic" source={{ uri: 'https://cdn.tirvesa.test/broken.jpg' }} onLoad={onLoad} onError={onError} />);
    act(() => {
      fireEvent.error(pictureOf('pic') as Element);
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(pictureOf('pic')).toBeNull();

    // Another address is tried afresh; no address draws no picture.
    view.rerender(<ListImage testID="pic" source={{ uri: 'https://cdn.tirvesa.test/b.jpg' }} onLoad={onLoad} onError={onError} />);
    expect(pictureOf('pic')?.getAttribute('src')).toBe('https://cdn.tirvesa.test/b.jpg');
    view.rerender(<ListImage testID="pic" source={null as never} />);
    expect(pictureOf('pic')).toBeNull();
  });
});

describe('AppImage in a list', () => {
  it.each([
    ['fading in', 150],
    ['shown at once', 0],
  ])('keeps the blurhash until the picture has loaded and fails a broken one (%s)', (_name, transition) => {
    const onError = vi.fn();
    const view = render(
      <AppImage inList testID="pic" source="https://cdn.tirvesa.test/p.jpg" placeholder={HASH} transition={transition} />,
    );
    expect(screen.queryByTestId('image-placeholder')).not.toBeNull();
    act(() => {
      fireEvent.load(pictureOf('pic') as Element);
    });
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    expect(view.container.innerHTML).toContain('https://cdn.tirvesa.test/p.jpg');

    view.rerender(<AppImage inList testID="pic" source="https://cdn.tirvesa.test/broken.jpg" transition={transition} onError={onError} />);
    act(() => {
      fireEvent.error(pictureOf('pic') as Element);
    });
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
