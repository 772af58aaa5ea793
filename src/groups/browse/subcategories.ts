// The subcategories the app itself suggests for a category, beyond the category's own.

export interface SuggestionSection {
  title: string;
  items: readonly string[];
}

const SPORTS: readonly SuggestionSection[] = Object.freeze([
  Object.freeze({
    title: 'More sports',
    items: Object.freeze([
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
    ]),
  }),
]);

/** The built-in sections of a category, or null when it has none. */
export function getSubcategorySuggestions(categoryId: unknown): readonly SuggestionSection[] | null {
  const id = typeof categoryId === 'string' ? categoryId.trim().toLowerCase() : '';
  return id === 'sports' ? SPORTS : null;
}
