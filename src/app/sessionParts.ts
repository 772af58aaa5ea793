// Each feature's part in the member's session, registered from its own folder: loading them here,
// once, puts every sign-out cleanup in place (the order is the session-end list's).
import '../chat/engine/sessionTeardown';
import '../chat/screens/sessionTeardown';
import '../groups/browse/sessionTeardown';
import '../media/followSession';
import '../notifications/sessionTeardown';
import '../profile/sessionTeardown';
