// Sign-out and account deletion from the settings home.

/** The typed confirmation counts once trimmed and upper-cased it reads exactly this. */
export const DELETE_WORD = 'DELETE';

export function isDeletionConfirmed(typed: unknown): boolean {
  return typeof typed === 'string' && typed.trim().toUpperCase() === DELETE_WORD;
}

/**
 * Signs out, then leaves for the sign-in screen. The sign-out tears everything down before it
 * reports a failed credential clear, so by then the member is signed out on this device whatever
 * it says: the failure is handed to `onFailure` and the app still ends on sign-in.
 */
export async function signOutAndLeave(signOut: () => Promise<void>, leave: () => void, onFailure: (error: unknown) => void): Promise<void> {
  try {
    await signOut();
  } catch (error) {
    onFailure(error);
  }
  leave();
}
