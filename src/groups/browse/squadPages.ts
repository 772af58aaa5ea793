import { isRecord } from '../../api';
import { isHiddenFromBrowse } from './joinState';
import type { Squad } from './records';

// A list of squads comes as a plain list or as a page {items, nextOffset, hasMore}; a plain list
// is one page without more.

export interface SquadPage {
  items: Squad[];
  nextOffset: number | null;
  hasMore: boolean;
}

const isSquad = (value: unknown): value is Squad => isRecord(value) && typeof value.id === 'string' && value.id !== '';

export function readSquadPage(reply: unknown): SquadPage {
  if (Array.isArray(reply)) return { items: reply.filter(isSquad), nextOffset: null, hasMore: false };
  if (!isRecord(reply)) return { items: [], nextOffset: null, hasMore: false };
  const items = Array.isArray(reply.items) ? reply.items.filter(isSquad) : [];
  const nextOffset = typeof reply.nextOffset === 'number' && Number.isFinite(reply.nextOffset) ? reply.nextOffset : null;
  return { items, nextOffset, hasMore: !!reply.hasMore };
}

/** A page without the squads browsing hides (those the viewer is banned from). */
export function readBrowsePage(reply: unknown): SquadPage {
  const page = readSquadPage(reply);
  return { ...page, items: page.items.filter((squad) => !isHiddenFromBrowse(squad)) };
}

/** The shown list with a further page after it; a squad already shown is not shown twice. */
export function appendPage(shown: readonly Squad[], page: readonly Squad[]): Squad[] {
  const seen = new Set(shown.map((squad) => squad.id));
  const added = page.filter((squad) => {
    if (seen.has(squad.id)) return false;
    seen.add(squad.id);
    return true;
  });
  return added.length === 0 ? (shown as Squad[]) : [...shown, ...added];
}
