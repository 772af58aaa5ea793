import type { ComponentType } from 'react';
import { AuthScreen as SignInScreen } from '../screens/account/AuthScreen';
import { OnboardingScreen as Onboarding } from '../screens/account/OnboardingScreen';

// The screen behind each route.

// biome-ignore lint/suspicious/noExplicitAny: navigators hand each screen its own typed route
type Screen = ComponentType<any>;

export { ChatScreen } from '../chat/screens/ChatScreen';
export { PhotoSendScreen } from '../chat/screens/photoSend/PhotoSendScreen';
export { SquadChatScreen } from '../chat/screens/room/SquadChatScreen';
export { PhotoViewerScreen } from '../chat/screens/viewer/PhotoViewerScreen';
export { CategoryScreen } from '../groups/browse/CategoryScreen';
export { GroupRequestsScreen } from '../groups/browse/GroupRequestsScreen';
export { GroupsScreen } from '../groups/browse/GroupsScreen';
export { InviteToGroupScreen } from '../groups/browse/InviteToGroupScreen';
export { CreateRealEventScreen } from '../groups/host/CreateRealEventScreen';
export { CreateVirtualGroupScreen } from '../groups/host/CreateVirtualGroupScreen';
export { CreatorToolsScreen } from '../groups/host/CreatorToolsScreen';
export { LeaveGroupScreen } from '../groups/host/LeaveGroupScreen';
export { SquadProfileScreen } from '../groups/host/SquadProfileScreen';
export { SubcategoryPickerScreen } from '../groups/host/SubcategoryPickerScreen';
export { VenuePickerScreen } from '../groups/host/VenuePickerScreen';
export { WhenPickerScreen } from '../groups/host/WhenPickerScreen';
export { HowItWorksScreen } from '../help/HowItWorksScreen';
export { TermsScreen } from '../help/TermsScreen';
export { ConnectionsScreen } from '../meet/ConnectionsScreen';
export { CustomTopicScreen } from '../meet/CustomTopicScreen';
export { HeartSettingsScreen } from '../meet/HeartSettingsScreen';
export { HomeScreen } from '../meet/HomeScreen';
export { MatchScreen } from '../meet/match/MatchScreen';
export { RequestsScreen } from '../meet/RequestsScreen';
export { NotificationInboxScreen } from '../notifications/screens/NotificationInboxScreen';
export { NotificationPreferencesScreen } from '../notifications/screens/NotificationPreferencesScreen';
export { NotificationsScreen } from '../notifications/screens/NotificationsScreen';
export { ChooseProfilePhotoScreen } from '../profile/ChooseProfilePhotoScreen';
export { EditBioScreen } from '../profile/EditBioScreen';
export { EditProfileScreen } from '../profile/EditProfileScreen';
export { PhotoSharesScreen } from '../profile/PhotoSharesScreen';
export { ProfileScreen } from '../profile/ProfileScreen';
export { ShareWithScreen } from '../profile/ShareWithScreen';
export { UserProfileScreen } from '../profile/UserProfileScreen';
export { VerificationPhotosScreen } from '../profile/VerificationPhotosScreen';
export { VerificationScreen } from '../profile/VerificationScreen';
export { SupportScreen } from '../screens/account/SupportScreen';

export { SuspensionScreen } from '../screens/account/SuspensionScreen';
export const OnboardingScreen: Screen = Onboarding;
export const AuthScreen: Screen = SignInScreen;

// The settings pages.
export { BlockedAccountsScreen } from '../settings/BlockedAccountsScreen';
export { MutedChatsScreen } from '../settings/MutedChatsScreen';
export { SettingsAvatarScreen } from '../settings/SettingsAvatarScreen';
export { SettingsFontScreen } from '../settings/SettingsFontScreen';
export { SettingsOptionsScreen } from '../settings/SettingsOptionsScreen';
export { SettingsScreen } from '../settings/SettingsScreen';
export { SettingsThemeScreen } from '../settings/SettingsThemeScreen';
export { SettingsUsernameScreen } from '../settings/SettingsUsernameScreen';
export { StorageDataScreen } from '../settings/StorageDataScreen';
