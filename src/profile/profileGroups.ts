import { useEffect, useState } from 'react';
import { getUserEvents, listMemberships } from '../api';
import { type CategoryLike, categoryDisplayName, formatUpcomingWhen, squadTypeLabel } from '../groups/browse/eventTime';
import { report } from '../platform';
import { useStaleGuard } from '../utils/useStaleGuard';

// The groups tab of a profile page: the member's own groups and events, or the events of another
// member the viewer may see, in one order.

export interface ProfileGroup {
  squad_id: string;
  title?: string | null;
  type?: string | null;
  starts_at?: string | null;
  city?: string | null;
  category?: string | null;
  subtopic?: string | null;
  hosting?: boolean | null;
  both_going?: boolean | null;
  cover_image_url?: string | null;
  [field: string]: unknown;
}

const isEvent = (group: ProfileGroup) => group.type === 'event';

/** The start as a sortable number; a missing or unreadable start sorts after every readable one. */
function startOf(group: ProfileGroup): number {
  const raw = typeof group.starts_at === 'string' ? group.starts_at.replace(' ', 'T') : '';
  const at = raw ? Date.parse(raw) : Number.NaN;
  return Number.isFinite(at) ? at : Number.MAX_SAFE_INTEGER;
}

const titleOf = (group: ProfileGroup) => (typeof group.title === 'string' ? group.title : '');

/** Events first, by start, then everything else, each by title; entries without a squad id left out. */
export function sortProfileGroups(list: readonly unknown[] | null | undefined): ProfileGroup[] {
  if (!Array.isArray(list)) return [];
  const kept = list.filter(
    (entry): entry is ProfileGroup =>
      !!entry &&
      typeof entry === 'object' &&
      typeof (entry as { squad_id?: unknown }).squad_id === 'string' &&
      (entry as ProfileGroup).squad_id !== '',
  );
  return [...kept].sort((a, b) => {
    const eventA = isEvent(a);
    const eventB = isEvent(b);
    if (eventA !== eventB) return eventA ? -1 : 1;
    if (eventA) {
      const byStart = startOf(a) - startOf(b);
      if (byStart !== 0) return byStart;
    }
    return titleOf(a).localeCompare(titleOf(b));
  });
}

/** The row's second line: "Event · Today · 7:00 pm", "Group · Pune", or the kind alone. */
export function profileGroupSubtitle(
  group: ProfileGroup,
  { categories = [], now }: { categories?: readonly CategoryLike[] | null; now?: Date | number } = {},
): string {
  const label = squadTypeLabel(group.type);
  let detail = '';
  if (isEvent(group)) {
    detail = formatUpcomingWhen(group.starts_at, now);
  } else {
    const city = typeof group.city === 'string' ? group.city.trim() : '';
    detail = city || categoryDisplayName(group.category, categories, group.subtopic);
  }
  return detail ? `${label} · ${detail}` : label;
}

export interface ProfileGroupsState {
  groups: ProfileGroup[] | null;
  failed: boolean;
  sharesAll: boolean;
}

const EMPTY: ProfileGroupsState = { groups: null, failed: false, sharesAll: false };

/**
 * Loads the tab while `active` (each time it turns on, so a page focused again refreshes), keeping
 * the earlier list on screen meanwhile and after a failed refresh.
 */
export function useProfileGroups({
  userId,
  otherUserId,
  active,
}: {
  userId: string | null | undefined;
  otherUserId?: string | null;
  active: boolean;
}): ProfileGroupsState {
  const key = `${userId ?? ''}\u0000${otherUserId ?? ''}`;
  const [state, setState] = useState<ProfileGroupsState & { key: string }>({ ...EMPTY, key });
  const guard = useStaleGuard();

  // Another member (or none): start again from nothing.
  const current = state.key === key ? state : { ...EMPTY, key };
  if (state.key !== key) setState(current);

  useEffect(() => {
    const needed = otherUserId || userId;
    if (!active || !needed) return;
    const live = guard.takeLatest();
    const load = async () => {
      try {
        let list: ProfileGroup[];
        let sharesAll = false;
        if (otherUserId) {
          const reply = await getUserEvents<{ events?: unknown; sharesAll?: unknown }>(otherUserId);
          if (!live()) return;
          sharesAll = reply?.sharesAll === true;
          const events = Array.isArray(reply?.events) ? (reply.events as ProfileGroup[]) : [];
          list = events.map((event) => (event && typeof event === 'object' ? { ...event, type: 'event' } : event));
        } else {
          const reply = await listMemberships<unknown>(userId as string);
          if (!live()) return;
          list = Array.isArray(reply) ? (reply as ProfileGroup[]) : [];
        }
        setState({ key, groups: sortProfileGroups(list), failed: false, sharesAll });
      } catch (failure) {
        if (!live()) return;
        report('profile-groups', failure);
        setState((previous) => (previous.key === key ? { ...previous, failed: true } : previous));
      }
    };
    void load();
    // Blur or another member: a reply still on its way changes nothing.
    return () => guard.invalidate();
  }, [active, userId, otherUserId, key, guard]);

  return { groups: current.groups, failed: current.failed, sharesAll: current.sharesAll };
}
