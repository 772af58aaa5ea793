import { displayHandle } from '../../components/handles';

// The words and orders of a squad profile's sections, apart from how they are drawn.

export interface AboutSections {
  about: string;
  rules: string;
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());

export function buildAboutSections({ description, rules }: { description?: unknown; rules?: unknown }): AboutSections {
  return { about: asText(description), rules: asText(rules) };
}

export interface DangerLabels {
  clear: string;
  exit: string;
  report: string;
}

export function dangerLabels(isEvent: boolean): DangerLabels {
  return {
    clear: 'Clear chat',
    exit: isEvent ? 'Exit event' : 'Exit group',
    report: isEvent ? 'Report event' : 'Report group',
  };
}

/** "4/6 members", "12/50 going"; without a capacity just the count. */
export function countText(memberCount: number, capCount: number, isEvent: boolean): string {
  return `${memberCount}${capCount ? `/${capCount}` : ''}${isEvent ? ' going' : ' members'}`;
}

/** The badge on the host's requests action: nothing for none, "9+" above nine. */
export function requestsBadge(pending: number): string | null {
  if (!(pending > 0)) return null;
  return pending > 9 ? '9+' : String(pending);
}

export function requestsLabel(pending: number): string {
  return pending > 0 ? `Requests and invitations, ${pending} waiting` : 'Requests and invitations';
}

export interface MemberLike {
  id: string;
  handle?: unknown;
}

/** The host first when listed, then everyone else in the server's order. */
export function orderMembers<T extends MemberLike>(members: readonly T[], hostId: string | null | undefined): T[] {
  const host = hostId ? members.find((member) => member.id === hostId) : undefined;
  if (!host) return [...members];
  return [host, ...members.filter((member) => member !== host)];
}

export function memberName(member: MemberLike, userId: string | null | undefined): string {
  return member.id === userId ? 'You' : displayHandle(member.handle, member.id);
}
