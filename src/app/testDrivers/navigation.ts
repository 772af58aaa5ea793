import {
  getActiveRoute,
  goToReturnTarget,
  navigationRef,
  openChatHome,
  openFromNotificationData,
  openGroupRequests,
  openGroupsHome,
  openMatch,
  openNotifications,
  openProfile,
  openRequests,
  openSettings,
  openSquadChat,
  openSquadProfile,
} from '../../navigation/navigationService';
import type { RootRouteName } from '../../navigation/routes';

/** The operations browser tests drive, with a read of where the member is. */
export function navigationDriver() {
  return {
    openChatHome,
    openGroupsHome,
    openGroupRequests,
    openRequests,
    openProfile,
    openNotifications,
    openSettings,
    openMatch,
    openSquadChat,
    openSquadProfile,
    openFromNotificationData,
    goToReturnTarget,
    // Screens a member reaches only through pages that are not built yet (settings children).
    openRoute: (name: RootRouteName, params?: object) => {
      if (navigationRef.isReady()) (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
    },
    activeRoute: () => (navigationRef.isReady() ? getActiveRoute(navigationRef.getRootState()) : null),
  };
}
