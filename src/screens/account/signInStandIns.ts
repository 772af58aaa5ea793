// Stand-in, with its owner's name, for the app state's sign-in entry that the sign-in screen
// uses; it goes when the app-state module lands.

export interface SignInAppState {
  signInWithToken(token: string, user: unknown, session?: unknown): Promise<void>;
}

const standIn: SignInAppState = { signInWithToken: async () => {} };

export function useAppState(): SignInAppState {
  return standIn;
}
