// A raw user id is never shown as a name: it looks like this (a dash and at least 8 characters).
const RAW_ID_PLACEHOLDER = 'tirvesa_user';

export function displayHandle(handle: unknown, fallback: unknown = 'Member'): string {
  if (typeof handle === 'string' && handle.trim() !== '') return handle.trim();
  if (typeof fallback !== 'string') return 'Member';
  if (fallback.includes('-') && fallback.length >= 8) return RAW_ID_PLACEHOLDER;
  return fallback;
}

export function handleWhenKnown(user: unknown, fallback: unknown = 'Member'): string | null {
  if (!user || typeof user !== 'object') return null;
  return displayHandle((user as { handle?: unknown }).handle, fallback);
}
