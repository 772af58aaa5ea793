import { displayHandle } from '../components/handles';

// Who can see the member's photos: the share list split into its sections, and what the share
// chooser is opened with and shows.

export type ShareLevel = 'photos' | 'photos_events' | 'hidden';

export interface PhotoShare {
  match_id: string;
  handle?: string | null;
  avatar?: string | null;
  level?: string | null;
  requested_at?: string | null;
  [field: string]: unknown;
}

export const SHARE_LEVELS: ReadonlyArray<{ level: ShareLevel; title: string; body: string }> = [
  {
    level: 'photos',
    title: "Photos, and events we're both going to",
    body: 'They see your photos. Your events show only when you are both going.',
  },
  { level: 'photos_events', title: 'Photos and all my events', body: 'They also see every event you are going to.' },
  { level: 'hidden', title: 'Stop sharing', body: 'They no longer see your photos or events.' },
];

/** The list from a reply; entries without a match id are skipped. */
export function readShares(reply: unknown): PhotoShare[] {
  const list = reply && typeof reply === 'object' ? (reply as { shares?: unknown }).shares : null;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is PhotoShare => !!entry && typeof entry === 'object' && typeof entry.match_id === 'string' && entry.match_id !== '',
  );
}

export interface ShareSection {
  key: 'requests' | 'photos_events' | 'photos';
  caption: string;
  rows: PhotoShare[];
}

/** The drawn sections, in order, only those with rows; a hidden share without a request is in none. */
export function shareSections(shares: readonly PhotoShare[]): ShareSection[] {
  const requests = shares.filter((s) => s.level === 'hidden' && !!s.requested_at);
  const all = shares.filter((s) => s.level === 'photos_events');
  const photos = shares.filter((s) => s.level === 'photos');
  return (
    [
      ['requests', 'REQUESTS', requests],
      ['photos_events', 'PHOTOS AND ALL EVENTS', all],
      ['photos', 'PHOTOS', photos],
    ] as const
  )
    .filter(([, , rows]) => rows.length > 0)
    .map(([key, words, rows]) => ({ key, caption: `${words} · ${rows.length}`, rows: [...rows] }));
}

/** Ticks a row, or unticks it when ticked, keeping the order of ticking. */
export const toggleSelected = (selected: readonly string[], matchId: string) =>
  selected.includes(matchId) ? selected.filter((id) => id !== matchId) : [...selected, matchId];

export interface ShareWithInputs {
  matchIds: string[];
  name: string;
  mode?: 'list';
  level?: string;
}

export const requestChooserInputs = (share: PhotoShare): ShareWithInputs => ({
  matchIds: [share.match_id],
  name: displayHandle(share.handle, ''),
});

/** The chooser for the ticked rows: a shared level preselected only when they all have it. */
export function selectionChooserInputs(shares: readonly PhotoShare[], selected: readonly string[]): ShareWithInputs {
  const chosen = shares.filter((s) => selected.includes(s.match_id));
  const levels = [...new Set(chosen.map((s) => s.level))];
  const inputs: ShareWithInputs = {
    matchIds: [...selected],
    name: chosen.length === 1 ? displayHandle(chosen[0]?.handle, '') : '',
    mode: 'list',
  };
  if (levels.length === 1 && typeof levels[0] === 'string') inputs.level = levels[0];
  return inputs;
}

export interface ChooserText {
  title: string;
  text: string;
  levels: ShareLevel[];
  first: ShareLevel;
  button: string;
}

export function chooserText(params: { matchIds?: unknown; name?: unknown; mode?: unknown; level?: unknown } | undefined): ChooserText {
  const ids = Array.isArray(params?.matchIds) ? params.matchIds : [];
  const name = typeof params?.name === 'string' ? params.name.trim() : '';
  const list = params?.mode === 'list';
  const many = ids.length > 1;
  const sentence = 'only what you pick. You can change it any time in Settings, Who can see my photos.';
  return {
    title: many ? `Change for ${ids.length}` : name ? `Share with ${name}` : 'Share your photos',
    text: many || !name ? `They see ${sentence}` : `${name} sees ${sentence}`,
    levels: list ? ['photos', 'photos_events', 'hidden'] : ['photos', 'photos_events'],
    first: params?.level === 'photos_events' || params?.level === 'hidden' ? params.level : 'photos',
    button: list ? 'Save' : 'Share',
  };
}
