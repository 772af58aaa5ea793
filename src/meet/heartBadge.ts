// The heart a match row wears: red for the "red" level, yellow for any other, none without one.

const RED_HEART = '\u2764\uFE0F';
const YELLOW_HEART = '\u{1F49B}';

export function heartBadge(match: { heart_level?: unknown } | null | undefined): string {
  const level = match?.heart_level;
  if (level === undefined || level === null || level === '') return '';
  return level === 'red' ? RED_HEART : YELLOW_HEART;
}
