import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { registerPickerResult } from './pickerResults';
import { subcategorySections } from './subcategorySections';

// A stack of one screen over its opener: going back announces the removal, as the navigator does.
const nav = vi.hoisted(() => {
  const removal = new Set<() => void>();
  return {
    removal,
    backs: 0,
    navigation: {
      canGoBack: () => true,
      goBack: () => {
        nav.backs += 1;
        for (const listener of [...removal]) listener();
      },
      addListener: (_event: string, listener: () => void) => {
        removal.add(listener);
        return () => removal.delete(listener);
      },
    },
  };
});
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigation: () => nav.navigation,
}));
vi.mock('react-native-safe-area-context', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const { SubcategoryPickerScreen } = await import('./SubcategoryPickerScreen');

let results: unknown[];
function open(params: Record<string, unknown>) {
  results = [];
  const resultId = registerPickerResult((value) => results.push(value));
  return render(<SubcategoryPickerScreen route={{ params: { resultId, ...params } }} />);
}

beforeEach(() => {
  installFakePlatform();
  nav.backs = 0;
  nav.removal.clear();
});
afterEach(cleanup);

const SPORTS = [
  'Badminton',
  'Cricket',
  'Football',
  'Tennis',
  'Pickleball',
  'Table Tennis',
  'Basketball',
  'Volleyball',
  'Box Cricket',
  'Squash',
  'Running',
  'Cycling',
];

describe('subcategory sections', () => {
  it.each([
    [
      'the category’s own first, one Tennis whatever its case',
      'sports',
      ['Tennis', ' tennis ', ''],
      [
        ['From this category', ['Tennis']],
        ['More sports', SPORTS.filter((s) => s !== 'Tennis')],
      ],
    ],
    ['every built-in already among the category’s own', 'Sports ', [...SPORTS].reverse(), [['From this category', [...SPORTS].reverse()]]],
    ['another category without its own', 'tech', [], []],
    ['another category keeps its own, first case kept', 'tech', ['AI', 'ai', 'Coding'], [['From this category', ['AI', 'Coding']]]],
  ] as const)('%s', (_name, category, own, expected) => {
    expect(subcategorySections(category.trim().toLowerCase(), own).map((s) => [s.title, s.items])).toEqual(expected);
  });
});

describe('SubcategoryPickerScreen', () => {
  it('fills the field, marks the chosen chip ignoring case, and hands back a tapped chip once', async () => {
    const view = open({ categoryId: 'sports', suggestions: ['Football'], initialSubtopic: ' cricket ' });
    expect((screen.getByLabelText('Add your own') as HTMLInputElement).value).toBe('cricket');
    expect(screen.getByRole('button', { name: 'Cricket' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'Tennis' }).getAttribute('aria-selected')).toBe('false');
    expect(screen.getByText('FROM THIS CATEGORY')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Add your own'), { target: { value: 'Something else' } });
    expect(results).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Table Tennis' })));
    expect(nav.backs).toBe(1);
    view.unmount();
    expect(results).toEqual(['Table Tennis']);
  });

  it.each([
    ['a cleared field hands back nothing', '', ''],
    ['typed text is handed back without its spaces', '  Night cycling  ', 'Night cycling'],
  ])('%s', async (_name, typed, handed) => {
    const view = open({ categoryId: 'fitness', initialSubtopic: 'Running' });
    fireEvent.change(screen.getByLabelText('Add your own'), { target: { value: typed } });
    await act(async () => nav.navigation.goBack());
    view.unmount();
    expect(results).toEqual([handed]);
  });

  it('hands back when it goes away without a removal, and shows only the field for a bare category', () => {
    const view = open({ categoryId: 'social', initialSubtopic: 'Board games' });
    expect(screen.queryByText(/FROM THIS CATEGORY|MORE SPORTS/)).toBeNull();
    view.unmount();
    expect(results).toEqual(['Board games']);
  });
});
