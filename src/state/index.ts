// Stand-in for the app-state context until it lands: nobody is signed in.
// The app-state module replaces this file.

export interface AuthStateValue {
  token: string | null;
  userId: string | null;
  booting: boolean;
}

export function useAuthState(): AuthStateValue {
  return { token: null, userId: null, booting: false };
}
