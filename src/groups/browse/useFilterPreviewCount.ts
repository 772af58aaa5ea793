import { useEffect, useState } from 'react';
import { listSquads, type SquadListQuery } from '../../api';
import { report } from '../../platform';
import type { PreviewCount } from './filters';
import { readBrowsePage } from './squadPages';

// How many events the filter sheet's draft would show: asked 350 ms after the draft's query
// last changed, and only shown while it answers the draft in force.

export const PREVIEW_DEBOUNCE_MS = 350;

const NO_COUNT: PreviewCount = Object.freeze({ count: null, hasMore: false });

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The query as JSON text, without fields that have no value. */
export function previewKey(query: SquadListQuery): string {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(query)) if (hasValue(value)) fields[name] = value;
  return JSON.stringify(fields);
}

export function useFilterPreviewCount({ enabled, query }: { enabled: boolean; query: SquadListQuery }): PreviewCount {
  const key = enabled ? previewKey(query) : null;
  const [stored, setStored] = useState<{ key: string; count: number; hasMore: boolean } | null>(null);

  useEffect(() => {
    if (!key) return;
    let current = true;
    const timer = setTimeout(() => {
      listSquads(JSON.parse(key) as SquadListQuery).then(
        (reply) => {
          if (!current) return;
          const page = readBrowsePage(reply);
          setStored({ key, count: page.items.length, hasMore: page.hasMore });
        },
        // A failed count keeps the label as it was.
        (failure) => report('filter-count', failure),
      );
    }, PREVIEW_DEBOUNCE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [key]);

  return stored && key !== null && stored.key === key ? { count: stored.count, hasMore: stored.hasMore } : NO_COUNT;
}
