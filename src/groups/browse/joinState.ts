import type { Squad } from './records';

// How the viewer's relation to a squad is shown: the card label, the join button's text and
// whether it can be pressed. No state.

export type JoinPillTone = 'dark' | 'soft' | 'danger' | 'muted';

export interface SquadJoinMeta {
  label: string | null;
  pillTone: JoinPillTone;
  ctaLabel: string | null;
  disabled: boolean;
  blockedCode: string | null;
}

type Row = Omit<SquadJoinMeta, 'blockedCode'>;

const ROWS = new Map<string, Row>([
  ['hosting', { label: 'Hosting', pillTone: 'dark', ctaLabel: null, disabled: false }],
  ['joined', { label: 'Joined', pillTone: 'dark', ctaLabel: null, disabled: false }],
  ['requested', { label: 'Requested', pillTone: 'soft', ctaLabel: 'Requested', disabled: true }],
  ['rejected', { label: 'Rejected', pillTone: 'danger', ctaLabel: 'Rejected', disabled: true }],
  ['full', { label: 'Full', pillTone: 'muted', ctaLabel: 'Full', disabled: true }],
  ['blocked', { label: 'Unavailable', pillTone: 'muted', ctaLabel: 'Unavailable', disabled: true }],
  ['unavailable', { label: null, pillTone: 'muted', ctaLabel: 'Unavailable', disabled: true }],
  ['need_approval', { label: null, pillTone: 'soft', ctaLabel: 'Request to join', disabled: false }],
  ['join', { label: 'Join', pillTone: 'muted', ctaLabel: 'Join', disabled: false }],
]);

const BLOCKED_TEXTS = new Map<string, { label: string; ctaLabel: string }>([
  ['SQUAD_FULL', { label: 'Full', ctaLabel: 'Full' }],
  ['KARMA_TOO_LOW', { label: 'Low karma', ctaLabel: 'Karma too low' }],
  ['COMMUNITY_LIMIT_REACHED', { label: 'You can only join 2 groups per category', ctaLabel: 'Your 2-group limit reached' }],
  ['EVENT_LIMIT_REACHED', { label: 'You can only join 2 events per category', ctaLabel: 'Your 2-event limit reached' }],
  ['SQUAD_BANNED', { label: 'Unavailable', ctaLabel: 'Unavailable' }],
]);

const JOIN_ROW = ROWS.get('join') as Row;

function rowNamed(name: unknown): Row {
  return (typeof name === 'string' ? ROWS.get(name.toLowerCase()) : undefined) ?? JOIN_ROW;
}

const viewerJoinOf = (squad: Squad | null | undefined) => {
  const join = squad?.viewer_join;
  return join && typeof join === 'object' && !Array.isArray(join) ? join : null;
};

export interface JoinMetaOptions {
  /** The viewer is a member. */
  isJoined?: boolean;
  /** The viewer hosts the squad. */
  isHosting?: boolean;
}

/** The display state of the viewer's relation to a squad; a fresh record each call. */
export function getSquadJoinMeta(
  squad: Squad | null | undefined,
  { isJoined = false, isHosting = false }: JoinMetaOptions = {},
): SquadJoinMeta {
  if (isHosting) return { ...(ROWS.get('hosting') as Row), blockedCode: null };
  if (isJoined) return { ...(ROWS.get('joined') as Row), blockedCode: null };
  const join = viewerJoinOf(squad);
  if (!join) return { ...rowNamed(squad?.viewer_join_state), blockedCode: null };
  const row = rowNamed(join.state);
  const code = typeof join.blocked_code === 'string' && join.blocked_code !== '' ? join.blocked_code : null;
  if (code) {
    const texts = BLOCKED_TEXTS.get(code);
    return { ...row, ...(texts ?? {}), disabled: true, blockedCode: code };
  }
  // A button the row offers is enabled only on the server's say-so.
  const disabled = join.allowed === true || row.ctaLabel === null ? row.disabled : true;
  return { ...row, disabled, blockedCode: null };
}

/** Squads the viewer is banned from are left out of browse lists. */
export function isHiddenFromBrowse(squad: Squad | null | undefined): boolean {
  return viewerJoinOf(squad)?.blocked_code === 'SQUAD_BANNED';
}
