import type { ForegroundPresentation } from '../../platform/types';

/** A push that arrives while the member is in the app shows nothing; otherwise it is shown in full. */
export function foregroundOsPresentation(active: boolean): ForegroundPresentation {
  const show = !active;
  return { shouldShowAlert: show, shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
}
