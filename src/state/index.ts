export type { AppState, AuthState } from './AppStateProvider';
export { AppStateProvider, PROFILE_REFRESH_MS, useAppState, useAuthState } from './AppStateProvider';
export type { AppStateController, AppStateSnapshot, BookingApp, JoinedGroup, UserProfile } from './appStateController';
export { createAppStateController, isDefinitiveRefusal } from './appStateController';
export type { BootstrapConfig, CategoryInfo, FeatureFlags } from './bootstrapConfig';
export { isHeartsEnabled, isRevealEnabled, isVerificationEnabled, readBootstrapConfig, readCategory } from './bootstrapConfig';
export type { Suspension } from './suspension';
export { SUSPENDED_MESSAGE, suspensionFromError } from './suspension';
