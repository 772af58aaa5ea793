import type { ComponentType } from 'react';
import { AuthScreen as SignInScreen } from '../screens/account/AuthScreen';
import { OnboardingScreen as Onboarding } from '../screens/account/OnboardingScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { TabPlaceholderScreen } from './TabPlaceholderScreen';

// The screen behind each route. Entries point at placeholders until the owning feature lands;
// each is then replaced here by the real screen, under the same route.

// biome-ignore lint/suspicious/noExplicitAny: navigators hand each screen its own typed route
type Screen = ComponentType<any>;

export const HomeScreen: Screen = TabPlaceholderScreen;
export { GroupRequestsScreen } from '../groups/browse/GroupRequestsScreen';
export { GroupsScreen } from '../groups/browse/GroupsScreen';
export { InviteToGroupScreen } from '../groups/browse/InviteToGroupScreen';
export { RequestsScreen } from '../meet/RequestsScreen';
export { ProfileScreen } from '../profile/ProfileScreen';
export const CategoryScreen: Screen = PlaceholderScreen;
export const CreateRealEventScreen: Screen = PlaceholderScreen;
export const CreateVirtualGroupScreen: Screen = PlaceholderScreen;
export const WhenPickerScreen: Screen = PlaceholderScreen;
export const VenuePickerScreen: Screen = PlaceholderScreen;
export const SubcategoryPickerScreen: Screen = PlaceholderScreen;
export const CreatorToolsScreen: Screen = PlaceholderScreen;
export { ChatScreen } from '../chat/screens/ChatScreen';
export { MatchScreen } from '../meet/match/MatchScreen';
export { UserProfileScreen } from '../profile/UserProfileScreen';
export const SquadChatScreen: Screen = PlaceholderScreen;
export { PhotoSendScreen } from '../chat/screens/photoSend/PhotoSendScreen';
export { PhotoViewerScreen } from '../chat/screens/viewer/PhotoViewerScreen';
export { LeaveGroupScreen } from '../groups/host/LeaveGroupScreen';
export { SquadProfileScreen } from '../groups/host/SquadProfileScreen';
export { CustomTopicScreen } from '../meet/CustomTopicScreen';
export { NotificationInboxScreen } from '../notifications/screens/NotificationInboxScreen';
export { NotificationPreferencesScreen } from '../notifications/screens/NotificationPreferencesScreen';
export { NotificationsScreen } from '../notifications/screens/NotificationsScreen';
export { PhotoSharesScreen } from '../profile/PhotoSharesScreen';
export { ShareWithScreen } from '../profile/ShareWithScreen';
export const HeartSettingsScreen: Screen = PlaceholderScreen;
export { HowItWorksScreen } from '../help/HowItWorksScreen';
export { TermsScreen } from '../help/TermsScreen';
export { SupportScreen } from '../screens/account/SupportScreen';
export const ConnectionsScreen: Screen = PlaceholderScreen;
export { ChooseProfilePhotoScreen } from '../profile/ChooseProfilePhotoScreen';
export { EditBioScreen } from '../profile/EditBioScreen';
export { EditProfileScreen } from '../profile/EditProfileScreen';
export { VerificationPhotosScreen } from '../profile/VerificationPhotosScreen';
export { VerificationScreen } from '../profile/VerificationScreen';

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
