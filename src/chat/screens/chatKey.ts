/** A chat's key, "match:<id>" or "squad:<id>"; null when either part is missing. */
export function chatKey(contextType: unknown, contextId: unknown): string | null {
  if (typeof contextType !== 'string' || contextType === '' || typeof contextId !== 'string' || contextId === '') return null;
  return `${contextType}:${contextId}`;
}
