import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { SquadAvatar, squadPictureSource } from './SquadAvatar';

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

describe('SquadAvatar', () => {
  it.each([
    [
      'the device copy while it is of the cover',
      { cover_image_url: 'https://x/c.jpg', local_cover_uri: 'file:///l.jpg', local_cover_source_url: 'https://x/c.jpg' },
      'file:///l.jpg',
    ],
    [
      'the cover once the copy is of an older one',
      { cover_image_url: 'https://x/new.jpg', local_cover_uri: 'file:///l.jpg', local_cover_source_url: 'https://x/c.jpg' },
      'https://x/new.jpg',
    ],
    ['nothing without a cover', { local_cover_uri: 'file:///l.jpg' }, null],
  ])('shows %s', (_name, squad, expected) => {
    expect(squadPictureSource(squad)).toBe(expected);
  });

  it('a cover that fails falls back to the letter, and "?" without a title', async () => {
    const { rerender } = render(<SquadAvatar squad={{ title: 'chess club', cover_image_url: 'https://x/broken.jpg' }} />);
    await settle();
    expect(screen.getByTestId('squad-avatar-letter').textContent).toBe('C');
    rerender(<SquadAvatar squad={{ title: 'chess club', cover_image_url: 'https://x/fine.jpg' }} />);
    await settle();
    expect(screen.queryByTestId('squad-avatar-letter')).toBeNull();
    rerender(<SquadAvatar squad={{}} />);
    expect(screen.getByTestId('squad-avatar-letter').textContent).toBe('?');
  });
});
