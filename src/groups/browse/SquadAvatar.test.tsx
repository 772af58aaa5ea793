import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { localCoverCandidate, SquadAvatar } from './SquadAvatar';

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

beforeEach(() => {
  installFakePlatform();
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const pictureSrc = () => screen.queryByTestId('squad-avatar-picture')?.querySelector('img')?.getAttribute('src') ?? null;

describe('SquadAvatar', () => {
  it.each([
    [
      'the device copy while it is of the cover',
      { cover_image_url: 'https://x/c.jpg', local_cover_uri: 'file:///l.jpg', local_cover_source_url: 'https://x/c.jpg' },
      'file:///l.jpg',
    ],
    [
      'no copy once it is of an older cover',
      { cover_image_url: 'https://x/new.jpg', local_cover_uri: 'file:///l.jpg', local_cover_source_url: 'https://x/c.jpg' },
      null,
    ],
    [
      'no copy that is not a device file',
      { cover_image_url: 'https://x/c.jpg', local_cover_uri: 'https://x/l.jpg', local_cover_source_url: 'https://x/c.jpg' },
      null,
    ],
    ['no copy without a cover it was made from', { local_cover_uri: 'file:///l.jpg' }, null],
  ])('takes %s', (_name, squad, expected) => {
    expect(localCoverCandidate(squad)).toBe(expected);
  });

  it('falls from the copy to the cover to the tile, and back to a picture on a new cover', async () => {
    const squad = {
      id: 's1',
      title: 'Sunday league',
      subtopic: 'Football',
      cover_image_url: '/media/broken-cover.jpg',
      local_cover_uri: 'file:///broken-copy.jpg',
      local_cover_source_url: '/media/broken-cover.jpg',
    };
    const { rerender } = render(<SquadAvatar squad={squad} />);
    await settle();
    await settle();
    expect(screen.queryByTestId('squad-avatar-picture')).toBeNull();
    expect(screen.getByTestId('community-icon-soccer')).toBeTruthy();
    rerender(<SquadAvatar squad={{ ...squad, cover_image_url: '/media/fine.jpg' }} />);
    await settle();
    expect(pictureSrc()).toMatch(/\/media\/fine\.jpg$/);
  });

  it.each([
    ['an activity without an icon shows the title letter', { title: 'éclair tasting', subtopic: 'Skincare' }, 'É'],
    ['the first code point of the title', { title: '😀 fun', category: 'Wellness' }, '😀'],
    ['an empty record shows "?"', {}, '?'],
  ])('%s', (_name, squad, letter) => {
    render(<SquadAvatar squad={squad} />);
    expect(screen.getByTestId('squad-avatar-letter').textContent).toBe(letter);
  });

  it('takes the category when the subtopic is empty', () => {
    render(<SquadAvatar squad={{ title: 'x', subtopic: '', category: 'Cricket' }} />);
    expect(screen.getByTestId('community-icon-cricket')).toBeTruthy();
  });
});
