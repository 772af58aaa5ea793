import { useEffect, useMemo, useState } from 'react';
import { isRecord, listCategories } from '../../api';
import { report } from '../../platform';
import type { CategoryInfo } from '../../state';
import { resolveCategoryId, sportOptionsFor } from './categoryMeta';

// The category a screen shows: the record the Groups home handed over, or, opened from a link
// with only its id, the record the categories endpoint has for that id.

const recordOf = (value: unknown): CategoryInfo | null => (isRecord(value) ? (value as unknown as CategoryInfo) : null);

export function useCategoryMeta({ categoryId, category }: { categoryId?: unknown; category?: unknown }) {
  const resolvedCategoryId = resolveCategoryId(categoryId, category);
  const given = recordOf(category);
  const [lookedUp, setLookedUp] = useState<{ id: string; record: CategoryInfo | null } | null>(null);

  useEffect(() => {
    if (given || !resolvedCategoryId) return;
    let current = true;
    listCategories<unknown>().then(
      (reply) => {
        if (!current) return;
        const list = Array.isArray(reply) ? reply : [];
        // Only the exact id: a category spelled with capitals on the server is another one.
        const found = list.find((entry) => isRecord(entry) && entry.id === resolvedCategoryId);
        setLookedUp({ id: resolvedCategoryId, record: recordOf(found) });
      },
      (failure) => {
        report('category-lookup', failure);
        if (current) setLookedUp({ id: resolvedCategoryId, record: null });
      },
    );
    return () => {
      current = false;
    };
  }, [given, resolvedCategoryId]);

  const categoryMeta = given ?? (lookedUp?.id === resolvedCategoryId ? lookedUp.record : null);
  const allSportOptions = useMemo(() => sportOptionsFor(categoryMeta, resolvedCategoryId), [categoryMeta, resolvedCategoryId]);
  const title = typeof categoryMeta?.title === 'string' ? categoryMeta.title.trim() : '';
  const categoryLabel = title || resolvedCategoryId || 'this category';
  return { resolvedCategoryId, categoryMeta, allSportOptions, categoryLabel };
}
