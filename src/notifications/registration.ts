import { captureAuthSession, registerPushToken, reportPushRegistrationDiagnostic } from '../api';
import { createPushRegistrar } from './pushRegistration';

// The process's one push registration, over the REST client and the held session.
const registrar = createPushRegistrar({
  currentSession: () => {
    const snapshot = captureAuthSession();
    return { userId: snapshot.userId, sessionId: snapshot.sessionId ?? null };
  },
  registerPushToken: (record, options) => registerPushToken({ ...record }, options),
  reportPushRegistrationDiagnostic: (report) => reportPushRegistrationDiagnostic({ ...report }),
});

/** Registers the device for the member's push; resolves with the token or null, never fails. */
export const registerForPushNotifications = registrar.registerForPushNotifications;
