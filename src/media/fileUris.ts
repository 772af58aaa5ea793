// Paths from outside (stored rows, server replies, callers) are compared only after their
// "." and ".." segments are resolved the way the file system will read them, so that
// "file:///cache/../documents/x" cannot pass a check meant for the cache folder.

const SCHEME = 'file:///';

/** The address with dot segments resolved, or null when it is not a plain file address. */
export function normalizeFileUri(uri: unknown): string | null {
  if (typeof uri !== 'string' || !uri.startsWith(SCHEME)) return null;
  const rest = uri.slice(SCHEME.length);
  if (/[?#\\\0]/.test(rest)) return null;
  const out: string[] = [];
  const parts = rest.split('/');
  for (let i = 0; i < parts.length; i += 1) {
    const raw = parts[i] as string;
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // An encoded separator would name a different path once decoded.
    if (part.includes('/')) return null;
    const last = i === parts.length - 1;
    if (part === '' && !last) continue;
    if (part === '.') {
      if (last) out.push('');
      continue;
    }
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
      if (last) out.push('');
      continue;
    }
    out.push(raw);
  }
  return SCHEME + out.join('/');
}

/** True when the address, once normalised, lies inside the folder (which ends with "/"). */
export function isInsideFolder(uri: unknown, folder: string): boolean {
  const normalized = normalizeFileUri(uri);
  return Boolean(normalized?.startsWith(folder)) && (normalized?.length ?? 0) > folder.length;
}
