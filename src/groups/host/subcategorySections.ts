/*
 * Turns loosely typed parameters into trimmed strings and builds the titled suggestion lists from
 * them, keeping no state between calls.
 */
import { getSubcategorySuggestions, type SuggestionSection } from '../browse/subcategories';

// What the subcategory picker offers: the category's own subtopics first, then the built-in
// suggestions, each text at most once on the screen whatever its letter case.

export interface SubcategoryParams {
  categoryId: string;
  suggestions: string[];
  initialSubtopic: string;
  resultId: string | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function readSubcategoryParams(params: Record<string, unknown> | null | undefined): SubcategoryParams {
  const source = params ?? {};
  return {
    categoryId: text(source.categoryId).toLowerCase(),
    suggestions: Array.isArray(source.suggestions) ? source.suggestions.map((entry) => text(entry)).filter(Boolean) : [],
    initialSubtopic: text(source.initialSubtopic),
    resultId: typeof source.resultId === 'string' ? source.resultId : null,
  };
}

export function subcategorySections(categoryId: string, suggestions: readonly unknown[]): SuggestionSection[] {
  // One set serves every call of `fresh`, so the order of the sections decides who keeps a
  // duplicate: with "Hiking" in the category's own list, a later " hiking" is trimmed, lowercased
  // to the same key and dropped.
  const seen = new Set<string>();
  const fresh = (items: readonly unknown[]) =>
    items
      .map((item) => text(item))
      .filter((item) => {
        const key = item.toLowerCase();
        if (!item || seen.has(key)) return false;
        seen.add(key);
        return true;
      });
  const sections = [{ title: 'From this category', items: fresh(suggestions) }];
  for (const section of getSubcategorySuggestions(categoryId) ?? []) sections.push({ title: section.title, items: fresh(section.items) });
  // A section whose items were all taken by earlier ones would show as a bare title, so it is left
  // out.
  return sections.filter((section) => section.items.length > 0);
}

export const isChosenSuggestion = (item: string, field: string) => item.toLowerCase() === field.toLowerCase();
