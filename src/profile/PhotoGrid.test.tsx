import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoGrid, PhotoGridSkeleton } from './PhotoGrid';
import { newestFirst, type OwnPhoto } from './photoRules';

afterEach(cleanup);

const photos: OwnPhoto[] = [
  { id: 'a', url: '/a.jpg', verified: true },
  { id: 'b', url: 'https://cdn.test/b.jpg' },
  { id: 'c', url: '/c.jpg', verified: 'yes' as unknown as boolean },
  { id: 'd', url: '/d.jpg', verified: true },
];
const pending = [{ id: 'pending-1-0', uri: 'https://local.test/x.jpg', asset: { uri: 'https://local.test/x.jpg', width: 1, height: 1 } }];

/** The grid's rows of three, as the kinds of their cells. */
function layout(container: HTMLElement): string[][] {
  const cells = [...(container.querySelector('[data-testid="photo-grid"]')?.children ?? [])].map((cell) => {
    if (cell.querySelector('[data-testid="photo-tile-pending"]')) return 'pending';
    if (cell.querySelector('[data-testid="photo-tile"]')) return 'photo';
    return cell.querySelector('[aria-hidden="true"]') ? 'hidden' : '?';
  });
  return Array.from({ length: Math.ceil(cells.length / 3) }, (_, row) => cells.slice(row * 3, row * 3 + 3));
}

describe('PhotoGrid', () => {
  it('draws the photos of a list reply that also holds malformed entries', () => {
    const reply = { photos: [null, { id: 'a', url: '/a.jpg' }, 'b'] as unknown as OwnPhoto[] };
    render(<PhotoGrid photos={newestFirst(reply.photos)} />);
    expect(screen.getAllByTestId('photo-tile').map((tile) => tile.getAttribute('aria-label'))).toEqual(['Photo 1 of 1']);
  });

  it('lays 4 photos in two rows of three, filling the last with hidden cells, labelled from 1 of 4', () => {
    const { container } = render(<PhotoGrid photos={photos} />);
    expect(layout(container)).toEqual([
      ['photo', 'photo', 'photo'],
      ['photo', 'hidden', 'hidden'],
    ]);
    expect(screen.getAllByTestId('photo-tile').map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Photo 1 of 4, verified',
      'Photo 2 of 4',
      'Photo 3 of 4',
      'Photo 4 of 4, verified',
    ]);
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual([
      'https://api.tirvesa.test/a.jpg',
      'https://cdn.test/b.jpg',
      'https://api.tirvesa.test/c.jpg',
      'https://api.tirvesa.test/d.jpg',
    ]);
  });

  it('puts pending tiles first, unpressable and without overlay, and numbers the photos among themselves', () => {
    const onPressPhoto = vi.fn();
    const renderOverlay = vi.fn((photo: OwnPhoto, _index: number) => <Text>{`mark ${photo.id}`}</Text>);
    const { container } = render(
      <PhotoGrid
        photos={photos.slice(0, 2)}
        pending={pending}
        onPressPhoto={onPressPhoto}
        renderOverlay={renderOverlay}
        labelFor={(photo, index, total) => `${photo.id} ${index}/${total}`}
      />,
    );
    expect(layout(container)).toEqual([['pending', 'photo', 'photo']]);
    expect(screen.getByLabelText('Adding photo')).toBeTruthy();
    expect(screen.getByText('mark a')).toBeTruthy();
    expect(renderOverlay.mock.calls.map(([photo, index]) => [photo.id, index])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    fireEvent.click(screen.getByLabelText('b 1/2'));
    expect(onPressPhoto).toHaveBeenCalledWith(photos[1], 1);
    fireEvent.click(screen.getByLabelText('Adding photo'));
    expect(onPressPhoto).toHaveBeenCalledTimes(1);
  });

  it('draws nothing without photos or pending ones', () => {
    const { container } = render(<PhotoGrid />);
    expect(container.innerHTML).toBe('');
  });
});

describe('PhotoGridSkeleton', () => {
  it.each([
    [12, 9],
    ['2', 2],
    [undefined, 0],
    ['many', 0],
    [-3, 0],
  ])('with count %j shows %i blocks', (count, blocks) => {
    render(<PhotoGridSkeleton count={count} />);
    expect(screen.queryAllByTestId('skeleton-block')).toHaveLength(blocks);
    expect(screen.queryAllByLabelText('Loading photos')).toHaveLength(blocks > 0 ? 1 : 0);
  });
});
