import type { ComponentType } from 'react';
import { AuthScreen as SignInScreen } from '../screens/account/AuthScreen';
import { OnboardingScreen as Onboarding } from '../screens/account/OnboardingScreen';
import { lazyScreen } from './lazyScreen';

// The screen behind each route. The screens a start usually opens on (sign-in, onboarding, suspension,
// the Connect tab and the chat inbox) are in the start's own code; every other one is fetched apart.

// biome-ignore lint/suspicious/noExplicitAny: navigators hand each screen its own typed route
type Screen = ComponentType<any>;

export { ChatScreen } from '../chat/screens/ChatScreen';
export const PhotoSendScreen = lazyScreen(() => import('../chat/screens/photoSend/PhotoSendScreen').then((m) => m.PhotoSendScreen));
export const SquadChatScreen = lazyScreen(() => import('../chat/screens/room/SquadChatScreen').then((m) => m.SquadChatScreen));
export const PhotoViewerScreen = lazyScreen(() => import('../chat/screens/viewer/PhotoViewerScreen').then((m) => m.PhotoViewerScreen));
export const CategoryScreen = lazyScreen(() => import('../groups/browse/CategoryScreen').then((m) => m.CategoryScreen));
export const GroupRequestsScreen = lazyScreen(() => import('../groups/browse/GroupRequestsScreen').then((m) => m.GroupRequestsScreen));
export const GroupsScreen = lazyScreen(() => import('../groups/browse/GroupsScreen').then((m) => m.GroupsScreen));
export const InviteToGroupScreen = lazyScreen(() => import('../groups/browse/InviteToGroupScreen').then((m) => m.InviteToGroupScreen));
export const CreateRealEventScreen = lazyScreen(() => import('../groups/host/CreateRealEventScreen').then((m) => m.CreateRealEventScreen));
export const CreateVirtualGroupScreen = lazyScreen(() =>
  import('../groups/host/CreateVirtualGroupScreen').then((m) => m.CreateVirtualGroupScreen),
);
export const CreatorToolsScreen = lazyScreen(() => import('../groups/host/CreatorToolsScreen').then((m) => m.CreatorToolsScreen));
export const LeaveGroupScreen = lazyScreen(() => import('../groups/host/LeaveGroupScreen').then((m) => m.LeaveGroupScreen));
export const SquadProfileScreen = lazyScreen(() => import('../groups/host/SquadProfileScreen').then((m) => m.SquadProfileScreen));
export const SubcategoryPickerScreen = lazyScreen(() =>
  import('../groups/host/SubcategoryPickerScreen').then((m) => m.SubcategoryPickerScreen),
);
export const VenuePickerScreen = lazyScreen(() => import('../groups/host/VenuePickerScreen').then((m) => m.VenuePickerScreen));
export const WhenPickerScreen = lazyScreen(() => import('../groups/host/WhenPickerScreen').then((m) => m.WhenPickerScreen));
export const HowItWorksScreen = lazyScreen(() => import('../help/HowItWorksScreen').then((m) => m.HowItWorksScreen));
export const TermsScreen = lazyScreen(() => import('../help/TermsScreen').then((m) => m.TermsScreen));
export const ConnectionsScreen = lazyScreen(() => import('../meet/ConnectionsScreen').then((m) => m.ConnectionsScreen));
export const CustomTopicScreen = lazyScreen(() => import('../meet/CustomTopicScreen').then((m) => m.CustomTopicScreen));
export const HeartSettingsScreen = lazyScreen(() => import('../meet/HeartSettingsScreen').then((m) => m.HeartSettingsScreen));
export { HomeScreen } from '../meet/HomeScreen';
export const MatchScreen = lazyScreen(() => import('../meet/match/MatchScreen').then((m) => m.MatchScreen));
export const RequestsScreen = lazyScreen(() => import('../meet/RequestsScreen').then((m) => m.RequestsScreen));
export const NotificationInboxScreen = lazyScreen(() =>
  import('../notifications/screens/NotificationInboxScreen').then((m) => m.NotificationInboxScreen),
);
export const NotificationPreferencesScreen = lazyScreen(() =>
  import('../notifications/screens/NotificationPreferencesScreen').then((m) => m.NotificationPreferencesScreen),
);
export const NotificationsScreen = lazyScreen(() =>
  import('../notifications/screens/NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const ChooseProfilePhotoScreen = lazyScreen(() =>
  import('../profile/ChooseProfilePhotoScreen').then((m) => m.ChooseProfilePhotoScreen),
);
export const EditBioScreen = lazyScreen(() => import('../profile/EditBioScreen').then((m) => m.EditBioScreen));
export const EditProfileScreen = lazyScreen(() => import('../profile/EditProfileScreen').then((m) => m.EditProfileScreen));
export const PhotoSharesScreen = lazyScreen(() => import('../profile/PhotoSharesScreen').then((m) => m.PhotoSharesScreen));
export const ProfileScreen = lazyScreen(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen));
export const ShareWithScreen = lazyScreen(() => import('../profile/ShareWithScreen').then((m) => m.ShareWithScreen));
export const UserProfileScreen = lazyScreen(() => import('../profile/UserProfileScreen').then((m) => m.UserProfileScreen));
export const VerificationPhotosScreen = lazyScreen(() =>
  import('../profile/VerificationPhotosScreen').then((m) => m.VerificationPhotosScreen),
);
export const VerificationScreen = lazyScreen(() => import('../profile/VerificationScreen').then((m) => m.VerificationScreen));
export const SupportScreen = lazyScreen(() => import('../screens/account/SupportScreen').then((m) => m.SupportScreen));

export { SuspensionScreen } from '../screens/account/SuspensionScreen';
export const OnboardingScreen: Screen = Onboarding;
export const AuthScreen: Screen = SignInScreen;

// The settings pages.
export const BlockedAccountsScreen = lazyScreen(() => import('../settings/BlockedAccountsScreen').then((m) => m.BlockedAccountsScreen));
export const MutedChatsScreen = lazyScreen(() => import('../settings/MutedChatsScreen').then((m) => m.MutedChatsScreen));
export const SettingsAvatarScreen = lazyScreen(() => import('../settings/SettingsAvatarScreen').then((m) => m.SettingsAvatarScreen));
export const SettingsFontScreen = lazyScreen(() => import('../settings/SettingsFontScreen').then((m) => m.SettingsFontScreen));
export const SettingsOptionsScreen = lazyScreen(() => import('../settings/SettingsOptionsScreen').then((m) => m.SettingsOptionsScreen));
export const SettingsScreen = lazyScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen));
export const SettingsThemeScreen = lazyScreen(() => import('../settings/SettingsThemeScreen').then((m) => m.SettingsThemeScreen));
export const SettingsUsernameScreen = lazyScreen(() => import('../settings/SettingsUsernameScreen').then((m) => m.SettingsUsernameScreen));
export const StorageDataScreen = lazyScreen(() => import('../settings/StorageDataScreen').then((m) => m.StorageDataScreen));
