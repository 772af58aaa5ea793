import { act, cleanup, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Avatar } from './Avatar';
import { AvatarStack } from './AvatarStack';
import { avatars } from './avatars';
import { letterIdentity } from './letterIdentity';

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

const html = (id: string) => screen.getByTestId(id).outerHTML;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('Avatar', () => {
  it('draws all ten built-in pictures, and a letter tile for anything else', () => {
    render(
      <View>
        {avatars.map((a) => (
          <Avatar key={a.id} id={a.id} label={a.label} />
        ))}
        <Avatar id="mmv_99" label="zoya" />
      </View>,
    );
    for (const [i, a] of avatars.entries()) expect(html(`avatar-${a.id}`)).toContain(`mmv_flat_${String(i + 1).padStart(2, '0')}.webp`);
    expect(screen.getByTestId('avatar-letter').textContent).toBe('Z');
  });

  it('reads a catalogue id in capitals with a blank after it', () => {
    render(<Avatar id="MMV_4 " label="x" />);
    expect(html('avatar-mmv_4')).toContain('mmv_flat_04.webp');
  });

  it('shows a photo only when preferred; an empty photo address falls back to the built-in picture', () => {
    const { rerender } = render(<Avatar id="mmv_2" photoUrl="https://cdn.tirvesa.in/p.jpg" />);
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    rerender(<Avatar id="mmv_2" photoUrl="" preferPhoto />);
    expect(screen.getByTestId('avatar-mmv_2')).toBeTruthy();
    rerender(<Avatar id="mmv_2" photoUrl="/media/p.jpg" preferPhoto />);
    expect(html('avatar-photo')).toContain('https://api.tirvesa.test/media/p.jpg');
  });

  it('falls back to the letter tile when the photo fails, and tries a new address again', async () => {
    const { rerender } = render(<Avatar id="nope" label="meera" photoUrl="https://cdn/broken.jpg" preferPhoto />);
    expect(screen.getByTestId('avatar-photo')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByTestId('avatar-letter').textContent).toBe('M');
    rerender(<Avatar id="nope" label="meera" photoUrl="https://cdn/broken.jpg" preferPhoto size={60} />);
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    rerender(<Avatar id="nope" label="meera" photoUrl="https://cdn/fine.jpg" preferPhoto />);
    await settle();
    expect(html('avatar-photo')).toContain('fine.jpg');
  });

  it('tries a failed address again after it changed to another one and back', async () => {
    const props = { id: 'nope', label: 'meera', preferPhoto: true };
    const { rerender } = render(<Avatar {...props} photoUrl="https://cdn/broken.jpg" />);
    await settle();
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    rerender(<Avatar {...props} photoUrl="https://cdn/fine.jpg" />);
    await settle();
    expect(html('avatar-photo')).toContain('fine.jpg');
    rerender(<Avatar {...props} photoUrl="https://cdn/broken.jpg" />);
    expect(html('avatar-photo')).toContain('broken.jpg');
  });

  it('shows "?" on the fallback colours without a label', () => {
    expect(letterIdentity(undefined)).toBeNull();
    render(<Avatar />);
    expect(screen.getByTestId('avatar-letter').textContent).toBe('?');
  });

  it.each([
    [30, 13, 9],
    [84, 22, 20],
  ])('at size %i draws the heart at %i and the online dot %i across', (size, heart, dot) => {
    render(<Avatar id="mmv_1" size={size} heart="red" online />);
    expect(getComputedStyle(screen.getByTestId('avatar-heart')).fontSize).toBe(`${heart}px`);
    expect(screen.getByTestId('avatar-heart').textContent).toBe('\u2764\uFE0F');
    expect(getComputedStyle(screen.getByTestId('avatar-online')).width).toBe(`${dot}px`);
  });

  it('draws the yellow heart, and no badge for any other value', () => {
    const { rerender } = render(<Avatar id="mmv_1" heart="yellow" />);
    expect(screen.getByTestId('avatar-heart').textContent).toBe('\u{1F49B}');
    rerender(<Avatar id="mmv_1" heart="blue" online={false} />);
    expect(screen.queryByTestId('avatar-heart')).toBeNull();
    expect(screen.queryByTestId('avatar-online')).toBeNull();
  });

  it('gives a label the same tile colours every time, and other colours on dark paper', () => {
    expect(letterIdentity('Asha')).toEqual(letterIdentity(' asha '));
    expect(letterIdentity('Asha', { dark: true })).not.toEqual(letterIdentity('Asha'));
  });
});

describe('AvatarStack', () => {
  it.each([
    [undefined, 3],
    [0, 0],
    [12, 10],
  ])('with count %j shows %i avatars and "+12"', (count, shown) => {
    render(<AvatarStack count={count} />);
    expect(screen.queryAllByTestId(/^avatar-mmv_/)).toHaveLength(shown);
    expect(screen.getByText('+12')).toBeTruthy();
  });
});
