import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { ThemeProvider, themes } from '../theme';
import { SkeletonBlock, SkeletonCategoryCardList, SkeletonEventCardList, SkeletonRowList } from './Skeletons';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

async function renderThemed(brightness: 'light' | 'dark', ui: React.ReactElement) {
  const fake = installFakePlatform();
  fake.kv.set('tirvesa_brightness', brightness);
  const view = render(<ThemeProvider>{ui}</ThemeProvider>);
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  return view;
}

describe('skeleton lists', () => {
  it.each([
    ['light', themes.sunny],
    ['dark', themes.sunnyDark],
  ] as const)('draw their default counts in the %s palette', async (brightness, palette) => {
    await renderThemed(
      brightness,
      <>
        <SkeletonRowList />
        <SkeletonEventCardList />
        <SkeletonCategoryCardList />
      </>,
    );
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
    expect(screen.getAllByTestId('skeleton-event-card')).toHaveLength(3);
    expect(screen.getAllByTestId('skeleton-category-card')).toHaveLength(5);
    const block = screen.getAllByTestId('skeleton-block')[0] as HTMLElement;
    expect(getComputedStyle(block).backgroundColor).toBe(rgb(palette.border));
    const row = screen.getAllByTestId('skeleton-row')[0] as HTMLElement;
    expect(getComputedStyle(row).backgroundColor).toBe(rgb(palette.card));
  });

  it('takes counts, including zero', async () => {
    await renderThemed(
      'light',
      <>
        <SkeletonRowList count={6} />
        <SkeletonEventCardList count={0} />
      </>,
    );
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(6);
    expect(screen.queryAllByTestId('skeleton-event-card')).toHaveLength(0);
  });

  it('sizes a block only through its style and lets the style replace the corners', async () => {
    await renderThemed('light', <SkeletonBlock style={{ width: 40, height: 40, borderRadius: 20 }} />);
    const style = getComputedStyle(screen.getByTestId('skeleton-block'));
    expect([style.width, style.height, style.borderTopLeftRadius]).toEqual(['40px', '40px', '20px']);
  });

  it('starts every block of a list on one pulse at 0.45', async () => {
    await renderThemed('light', <SkeletonRowList count={3} />);
    const opacities = screen.getAllByTestId('skeleton-block').map((block) => Number(getComputedStyle(block as HTMLElement).opacity));
    expect(opacities).toHaveLength(9);
    expect(new Set(opacities)).toEqual(new Set([0.45]));
  });
});
