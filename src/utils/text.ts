/**
 * The first `max` UTF-16 code units of a text, one fewer when the cut would split a surrogate pair,
 * so an emoji is never broken in half.
 */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  const end = Math.max(0, max);
  const last = value.charCodeAt(end - 1);
  const splitsPair = end > 0 && last >= 0xd800 && last <= 0xdbff;
  return value.slice(0, splitsPair ? end - 1 : end);
}
