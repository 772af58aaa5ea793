import type { NavigatorScreenParams } from '@react-navigation/native';

// What every screen reads from its route. Screens opened from a link, a notification or the
// navigation service get only some of these, so every field is optional to the reader.

/** A record owned by another part of the app, passed through as the caller gave it. */
type Passed = Record<string, unknown>;

/** A chat message carried by a tapped notification's link, shown as pending until the chat loads. */
export interface PendingMessageParams {
  messageId?: string;
  messageBody?: string;
  senderId?: string;
  /** Milliseconds since the epoch, as text or number. */
  messageAt?: string | number;
}

export interface PhotoParams {
  uri?: string;
  cacheKey?: string;
  localUri?: string;
  kind?: string;
  width?: number;
  height?: number;
  blurhash?: string;
  preview_url?: string;
  sensitive?: boolean;
}

export interface ViewerPhoto extends PhotoParams {
  id?: string;
}

export interface PickedPhoto {
  uri: string;
  width?: number;
  height?: number;
}

export interface UserProfileParams {
  userId?: string;
  fallback?: { handle?: string | null; avatar?: string | null; photo_url?: string | null };
  contextType?: string;
  contextId?: string;
  isFriend?: boolean;
}

export interface WhenPickerParams {
  initialDate?: number;
  initialEndDate?: number;
  resultId?: string;
}

export interface VenuePickerParams {
  categoryId?: string;
  initialVenue?: Passed | null;
  city?: string | null;
  resultId?: string;
}

export interface CreatorToolsParams {
  squadId?: string;
  mode?: string;
  title?: string;
}

export interface InviteToGroupParams {
  squadId?: string;
  title?: string;
}

export interface CategoryFormParams {
  categoryId?: string;
  /** A `CategoryInfo`, or the category id as text when opened from a link. */
  category?: Passed | string;
}

export type GroupsStackParams = {
  GroupsHome: undefined;
  GroupRequests: undefined;
  InviteToGroup: InviteToGroupParams | undefined;
  Category: CategoryFormParams | undefined;
  CreateRealEvent: CategoryFormParams | undefined;
  CreateVirtualGroup: CategoryFormParams | undefined;
  WhenPicker: WhenPickerParams | undefined;
  VenuePicker: VenuePickerParams | undefined;
  SubcategoryPicker: { categoryId?: string; suggestions?: string[]; initialSubtopic?: string | null; resultId?: string } | undefined;
  CreatorTools: CreatorToolsParams | undefined;
  UserProfile: UserProfileParams | undefined;
};

export type ChatStackParams = {
  ChatHome: undefined;
  CreatorTools: CreatorToolsParams | undefined;
  InviteToGroup: InviteToGroupParams | undefined;
  WhenPicker: WhenPickerParams | undefined;
  VenuePicker: VenuePickerParams | undefined;
  UserProfile: UserProfileParams | undefined;
};

export type MainTabParams = {
  Connect: undefined;
  Requests: { defaultScope?: string } | undefined;
  Groups: NavigatorScreenParams<GroupsStackParams> | undefined;
  Chat: NavigatorScreenParams<ChatStackParams> | undefined;
  Profile: undefined;
};

export type RouteParams = {
  // Signed-in group.
  Main: NavigatorScreenParams<MainTabParams> | undefined;
  Match: ({ matchId?: string; match?: Passed & { id?: string } } & PendingMessageParams) | undefined;
  SquadChat: ({ squadId?: string; title?: string | null; membership?: 'left' | 'removed' } & PendingMessageParams) | undefined;
  PhotoViewer:
    | ({
        caption?: string | null;
        viewOnce?: boolean;
        timerSecs?: number | null;
        senderName?: string | null;
        sentAt?: string | number | null;
        editPicture?: boolean;
        profilePhoto?: { id?: string; verified?: boolean; ownerId?: string };
        photos?: ViewerPhoto[];
        index?: number;
      } & PhotoParams)
    | undefined;
  PhotoSend: ({ ticket?: string; photos?: PickedPhoto[] } & Partial<PickedPhoto>) | undefined;
  CustomTopic: { initialTopic?: string; defaultScope?: string; inviteRequest?: Passed | null } | undefined;
  ShareWith: { matchIds?: string[]; name?: string; mode?: string; level?: string } | undefined;
  PhotoShares: undefined;
  BlockedAccounts: undefined;
  SquadProfile: { squadId?: string; title?: string | null } | undefined;
  LeaveGroup: { squadId?: string } | undefined;
  CreatorTools: CreatorToolsParams | undefined;
  InviteToGroup: InviteToGroupParams | undefined;
  WhenPicker: WhenPickerParams | undefined;
  VenuePicker: VenuePickerParams | undefined;
  Notifications: undefined;
  NotificationInbox: { kind?: string } | undefined;
  Settings: undefined;
  NotificationPreferences: undefined;
  MutedChats: undefined;
  SettingsOptions: { title?: string; description?: string; field?: string; options?: Array<{ value: string; label: string }> } | undefined;
  SettingsUsername: undefined;
  SettingsTheme: undefined;
  SettingsFont: undefined;
  StorageData: undefined;
  SettingsAvatar: undefined;
  HeartSettings:
    | {
        userId?: string;
        fallback?: { id?: string; handle?: string | null; avatar?: string | null; photo_url?: string | null };
        matchId?: string;
      }
    | undefined;
  Terms: undefined;
  Support: { lockedOut?: boolean } | undefined;
  HowItWorks: { mode?: string } | undefined;
  Friends: undefined;
  UserProfile: UserProfileParams | undefined;
  EditProfile: undefined;
  EditBio: undefined;
  ChooseProfilePhoto: undefined;
  VerificationPhotos: undefined;
  Verification: { photoIds?: string[] } | undefined;
  // Other groups.
  Suspension: undefined;
  Onboarding: undefined;
  Auth: undefined;
};

export type RootRouteName = keyof RouteParams;
export type TabName = keyof MainTabParams;
export type GroupsRouteName = keyof GroupsStackParams;
export type ChatRouteName = keyof ChatStackParams;

/** The signed-in root routes in registration order; "Main" comes first. */
export const SIGNED_IN_ROUTES = [
  'Main',
  'Match',
  'SquadChat',
  'PhotoViewer',
  'PhotoSend',
  'CustomTopic',
  'ShareWith',
  'PhotoShares',
  'BlockedAccounts',
  'SquadProfile',
  'LeaveGroup',
  'CreatorTools',
  'InviteToGroup',
  'WhenPicker',
  'VenuePicker',
  'Notifications',
  'NotificationInbox',
  'Settings',
  'NotificationPreferences',
  'MutedChats',
  'SettingsOptions',
  'SettingsUsername',
  'SettingsTheme',
  'SettingsFont',
  'StorageData',
  'SettingsAvatar',
  'HeartSettings',
  'Terms',
  'Support',
  'HowItWorks',
  'Friends',
  'UserProfile',
  'EditProfile',
  'EditBio',
  'ChooseProfilePhoto',
  'VerificationPhotos',
  'Verification',
] as const satisfies readonly RootRouteName[];

export const TAB_ROUTES = ['Connect', 'Requests', 'Groups', 'Chat', 'Profile'] as const satisfies readonly TabName[];

export const GROUPS_ROUTES = [
  'GroupsHome',
  'GroupRequests',
  'InviteToGroup',
  'Category',
  'CreateRealEvent',
  'CreateVirtualGroup',
  'WhenPicker',
  'VenuePicker',
  'SubcategoryPicker',
  'CreatorTools',
  'UserProfile',
] as const satisfies readonly GroupsRouteName[];

export const CHAT_ROUTES = [
  'ChatHome',
  'CreatorTools',
  'InviteToGroup',
  'WhenPicker',
  'VenuePicker',
  'UserProfile',
] as const satisfies readonly ChatRouteName[];

export const DEFAULT_TAB: TabName = 'Connect';

/** The tab the bar lights: the hidden Profile tab lights the tab the member came from. */
export function litTab(current: TabName, last: TabName | null | undefined): TabName {
  if (current !== 'Profile') return current;
  return last || DEFAULT_TAB;
}

/** Routes under which the tab bar is hidden (none today). */
export const HIDE_TAB_BAR_ROUTES: ReadonlySet<string> = new Set<string>();

export function getTabBarStyle<T extends object>(focusedRouteName: string | undefined, base: T): T | (T & { display: 'none' }) {
  if (focusedRouteName && HIDE_TAB_BAR_ROUTES.has(focusedRouteName)) return { ...base, display: 'none' };
  return base;
}

/** Chat threads close with a swipe that may start anywhere on the screen. */
export const CHAT_THREAD_SCREEN_OPTIONS = { gestureEnabled: true, fullScreenGestureEnabled: true } as const;

/** Every navigator: no header, and screens out of focus are not redrawn. */
export const STACK_SCREEN_OPTIONS = { headerShown: false, freezeOnBlur: true } as const;

// Route identity: another match, squad or member gets a screen of its own.
const idOf = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);
export const matchRouteId = ({ params }: { params?: { matchId?: unknown } }) => idOf(params?.matchId);
export const squadRouteId = ({ params }: { params?: { squadId?: unknown } }) => idOf(params?.squadId);
export const userRouteId = ({ params }: { params?: { userId?: unknown } }) => idOf(params?.userId);
