import { isFiniteNumber, isRecord, recordsWithId, unreadableReply } from '../../api';
import { displayHandle } from '../../components/handles';

// What the leave screen shows for what it knows: the squad, who may take over, the choice made.

export interface HostCandidate {
  id: string;
  handle?: unknown;
  avatar?: unknown;
  photo_url?: unknown;
  [field: string]: unknown;
}

export interface HostCandidates {
  candidates: HostCandidate[];
  other_member_count: number;
}

/** GET …/host-candidates; a reply without a count of the others is no answer at all. */
export function readHostCandidates(reply: unknown): HostCandidates {
  if (!isRecord(reply) || !isFiniteNumber(reply.other_member_count)) throw unreadableReply();
  return { candidates: recordsWithId<HostCandidate>(reply.candidates), other_member_count: reply.other_member_count };
}

export interface LeaveSquad {
  created_by?: unknown;
  type?: unknown;
  title?: unknown;
  [field: string]: unknown;
}

export interface LeaveState {
  userId: string | null | undefined;
  squad: LeaveSquad | null;
  candidates: HostCandidates | null;
  selectedId: string | null;
  busy: boolean;
}

export interface LeaveView {
  header: string;
  loaded: boolean;
  host: boolean;
  event: boolean;
  alone: boolean;
  noneEligible: boolean;
  selected: HostCandidate | null;
  /** The line under the title, once the squad is known. */
  line: string;
  /** What a chosen member's hand-over means; empty without a choice. */
  choiceLine: string;
  showCheckAgain: (error: string) => boolean;
  showPrimary: boolean;
  primaryLabel: string;
  primaryDisabled: boolean;
  /** What the primary button does. */
  action: 'delete' | 'leave';
}

export const candidateName = (candidate: HostCandidate) => displayHandle(candidate.handle, candidate.id);

export function leaveView({ userId, squad, candidates, selectedId, busy }: LeaveState): LeaveView {
  const host = !!squad && !!userId && squad.created_by === userId;
  const event = squad?.type === 'event';
  const alone = host && candidates?.other_member_count === 0;
  const noneEligible = host && !alone && candidates?.candidates.length === 0;
  const selected = (host && selectedId && candidates?.candidates.find((candidate) => candidate.id === selectedId)) || null;
  const line = !squad
    ? ''
    : alone
      ? 'You are the only member. Delete this group deliberately, or stay as host.'
      : noneEligible
        ? 'None of the other members can take over right now. You remain host until an eligible member can take over.'
        : host
          ? 'You’re the host. Choose a current member to take over before you leave.'
          : 'Your past chat stays readable in Chat after you leave. You won’t receive new messages.';
  const primaryLabel = selected
    ? `Make ${candidateName(selected)} host & leave`
    : alone
      ? event
        ? 'Delete event'
        : 'Delete group'
      : event
        ? 'Exit event'
        : 'Leave group';
  // A host's choice needs the candidates too: a host whose list has not come is not yet loaded.
  const loaded = !!squad && (!host || candidates !== null);
  return {
    header: host ? 'Choose the next host' : event ? 'Exit event' : 'Leave group',
    loaded,
    host,
    event,
    alone,
    noneEligible,
    selected,
    line,
    choiceLine: selected ? `${candidateName(selected)} becomes host. You leave; your past chat stays readable.` : '',
    showCheckAgain: (error) => error !== '' || noneEligible,
    showPrimary: !noneEligible,
    primaryLabel,
    primaryDisabled: busy || !loaded || (host && !alone && !selected),
    action: alone ? 'delete' : 'leave',
  };
}
