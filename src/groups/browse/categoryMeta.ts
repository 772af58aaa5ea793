import { isRecord } from '../../api';
import type { CategoryInfo } from '../../state';

// Which category a screen shows, and the activities its filters offer.

export interface SuggestionSection {
  section: string;
  items: readonly string[];
}

const SUGGESTIONS: Readonly<Record<string, readonly SuggestionSection[]>> = {
  sports: [
    {
      section: 'More sports',
      items: [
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
      ],
    },
  ],
};

/** The built-in activity suggestions of a category, or null when it has none. */
export function getSubcategorySuggestions(categoryId: unknown): SuggestionSection[] | null {
  const key = typeof categoryId === 'string' ? categoryId.trim().toLowerCase() : '';
  if (!key || !Object.hasOwn(SUGGESTIONS, key)) return null;
  return (SUGGESTIONS[key] as readonly SuggestionSection[]).map((section) => ({ section: section.section, items: [...section.items] }));
}

const blankless = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The route's category id, trimmed and lower-cased; "" when it names none. */
export function resolveCategoryId(categoryId: unknown, category: unknown): string {
  const candidates = [categoryId, typeof category === 'string' ? category : undefined, isRecord(category) ? category.id : undefined];
  for (const candidate of candidates) {
    const id = blankless(candidate);
    if (id) return id.toLowerCase();
  }
  return '';
}

/** The record's subtopics and then the built-in suggestions, each spelling once whatever its letter case. */
export function sportOptionsFor(meta: Partial<CategoryInfo> | null | undefined, categoryId: string): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (value: unknown) => {
    const name = value === null || value === undefined ? '' : String(value).trim();
    if (!name || seen.has(name.toLowerCase())) return;
    seen.add(name.toLowerCase());
    names.push(name);
  };
  for (const subtopic of Array.isArray(meta?.subtopics) ? meta.subtopics : []) add(subtopic);
  for (const section of getSubcategorySuggestions(categoryId) ?? []) for (const item of section.items) add(item);
  return names;
}
