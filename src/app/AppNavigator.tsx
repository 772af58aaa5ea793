import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ChatSyncBridge } from '../chat/engine';
import { initChatDb } from '../chat/store';
import { AppAlertHost } from '../components/AppAlertHost';
import { InAppToastHost } from '../components/InAppToastHost';
import { RulesIntroBridge } from '../help/RulesIntroBridge';
import { flushPendingNavigationIntent, navigationRef } from '../navigation/navigationService';
import { CHAT_THREAD_SCREEN_OPTIONS, matchRouteId, STACK_SCREEN_OPTIONS, squadRouteId, userRouteId } from '../navigation/routes';
import { PushNotificationBridge } from '../notifications/screens/PushNotificationBridge';
import { getPlatform, report } from '../platform';
import { useAppState } from '../state';
import { navigationPaletteFor, useTheme } from '../theme';
import { ExitGuard } from './ExitGuard';
import { preloadLazyScreensWhenIdle } from './lazyScreen';
import { LINKING_CONFIG } from './linking';
import { MainTabs } from './MainTabs';
import { RootStack } from './navigators';
import { SocketBridge } from './SocketBridge';
import * as S from './screens';

/** One timer both shows the spinner and hides the splash of a boot that runs long. */
export const SPINNER_DELAY_MS = 3000;

/** How long after the first screen shows the chat store's engine starts loading for nobody signed in. */
export const STORE_AFTER_FIRST_SCREEN_MS = 1000;

function hideSplash(): void {
  try {
    getPlatform()
      .splash.hide()
      .catch((error: unknown) => report('app.splash', error));
  } catch (error) {
    // The splash is the platform's; failing to hide it must not stop the app.
    report('app.splash', error);
  }
}

function signedInRoutes() {
  return (
    <RootStack.Group navigationKey="signedIn">
      <RootStack.Screen name="Main" component={MainTabs} />
      <RootStack.Screen name="Match" component={S.MatchScreen} getId={matchRouteId} options={CHAT_THREAD_SCREEN_OPTIONS} />
      <RootStack.Screen name="SquadChat" component={S.SquadChatScreen} getId={squadRouteId} options={CHAT_THREAD_SCREEN_OPTIONS} />
      <RootStack.Screen
        name="PhotoViewer"
        component={S.PhotoViewerScreen}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
      <RootStack.Screen name="PhotoSend" component={S.PhotoSendScreen} options={{ presentation: 'fullScreenModal', animation: 'fade' }} />
      <RootStack.Screen name="CustomTopic" component={S.CustomTopicScreen} />
      <RootStack.Screen name="ShareWith" component={S.ShareWithScreen} />
      <RootStack.Screen name="PhotoShares" component={S.PhotoSharesScreen} />
      <RootStack.Screen name="BlockedAccounts" component={S.BlockedAccountsScreen} />
      <RootStack.Screen name="SquadProfile" component={S.SquadProfileScreen} getId={squadRouteId} options={CHAT_THREAD_SCREEN_OPTIONS} />
      <RootStack.Screen name="LeaveGroup" component={S.LeaveGroupScreen} />
      <RootStack.Screen name="CreatorTools" component={S.CreatorToolsScreen} />
      <RootStack.Screen name="InviteToGroup" component={S.InviteToGroupScreen} />
      <RootStack.Screen name="WhenPicker" component={S.WhenPickerScreen} />
      <RootStack.Screen name="VenuePicker" component={S.VenuePickerScreen} />
      <RootStack.Screen name="Notifications" component={S.NotificationsScreen} />
      <RootStack.Screen name="NotificationInbox" component={S.NotificationInboxScreen} />
      <RootStack.Screen name="Settings" component={S.SettingsScreen} />
      <RootStack.Screen name="NotificationPreferences" component={S.NotificationPreferencesScreen} />
      <RootStack.Screen name="MutedChats" component={S.MutedChatsScreen} />
      <RootStack.Screen name="SettingsOptions" component={S.SettingsOptionsScreen} />
      <RootStack.Screen name="SettingsUsername" component={S.SettingsUsernameScreen} />
      <RootStack.Screen name="SettingsTheme" component={S.SettingsThemeScreen} />
      <RootStack.Screen name="SettingsFont" component={S.SettingsFontScreen} />
      <RootStack.Screen name="StorageData" component={S.StorageDataScreen} />
      <RootStack.Screen name="SettingsAvatar" component={S.SettingsAvatarScreen} />
      <RootStack.Screen name="HeartSettings" component={S.HeartSettingsScreen} />
      <RootStack.Screen name="Terms" component={S.TermsScreen} />
      <RootStack.Screen name="Support" component={S.SupportScreen} />
      <RootStack.Screen name="HowItWorks" component={S.HowItWorksScreen} />
      <RootStack.Screen name="Friends" component={S.ConnectionsScreen} />
      <RootStack.Screen name="UserProfile" component={S.UserProfileScreen} getId={userRouteId} />
      <RootStack.Screen name="EditProfile" component={S.EditProfileScreen} />
      <RootStack.Screen name="EditBio" component={S.EditBioScreen} />
      <RootStack.Screen name="ChooseProfilePhoto" component={S.ChooseProfilePhotoScreen} />
      <RootStack.Screen name="VerificationPhotos" component={S.VerificationPhotosScreen} />
      <RootStack.Screen name="Verification" component={S.VerificationScreen} />
    </RootStack.Group>
  );
}

export type RootGroup = 'suspended' | 'onboarding' | 'signedIn' | 'signedOut';

/** Which routes the root stack registers, by precedence. */
export function rootGroupFor(state: { suspension: unknown; userId: string | null; onboardingRequired: boolean | null }): RootGroup {
  if (state.suspension) return 'suspended';
  if (state.userId && state.onboardingRequired === true) return 'onboarding';
  if (state.userId) return 'signedIn';
  return 'signedOut';
}

function RootRoutes({ group }: { group: RootGroup }) {
  return (
    // Each group has its own key, so a route that two groups share ("Support") is not carried
    // over: a change of group drops every screen of the old one.
    <RootStack.Navigator screenOptions={STACK_SCREEN_OPTIONS}>
      {group === 'suspended' ? (
        <RootStack.Group navigationKey="suspended">
          <RootStack.Screen name="Suspension" component={S.SuspensionScreen} />
          <RootStack.Screen name="Support" component={S.SupportScreen} />
        </RootStack.Group>
      ) : group === 'onboarding' ? (
        <RootStack.Group navigationKey="onboarding">
          <RootStack.Screen name="Onboarding" component={S.OnboardingScreen} />
        </RootStack.Group>
      ) : group === 'signedIn' ? (
        signedInRoutes()
      ) : (
        <RootStack.Group navigationKey="signedOut">
          <RootStack.Screen name="Auth" component={S.AuthScreen} />
        </RootStack.Group>
      )}
    </RootStack.Navigator>
  );
}

/** The boot gate, then the navigation container with the bridges, the hosts and the root stack. */
export function AppNavigator() {
  const { theme } = useTheme();
  const { userId, booting, onboardingRequired, suspension } = useAppState();
  const [showSpinner, setShowSpinner] = useState(false);
  const opened = useRef(false);
  const [storeOpen, setStoreOpen] = useState(() => getPlatform().sqlite.isReady());
  // Opens the file once, then lets the member's screens in (they wait on this).
  const storeReady = useRef(() => {
    if (!opened.current) {
      opened.current = true;
      initChatDb();
    }
    setStoreOpen(true);
  }).current;

  // Opened as the navigator first mounts when the engine is there, before any screen can reach the
  // store. After the commit rather than while drawing: the boot's first request (made as the app
  // state mounts, before this) is then under way while the file opens. The engine may also have
  // arrived since the first draw.
  useEffect(() => {
    if (getPlatform().sqlite.isReady()) storeReady();
  }, [storeReady]);

  // The store's engine may still be on its way (a browser fetches it): the first screen does not
  // wait for it, but a member's screens do, so that they paint from the device.
  const opening = useRef(false);
  const openStore = useRef(() => {
    if (opening.current || opened.current) return;
    opening.current = true;
    // A failed load still lets the member in; every store operation then fails quietly.
    getPlatform().sqlite.ready().then(storeReady, storeReady);
  }).current;
  const storeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (storeTimer.current) clearTimeout(storeTimer.current);
    },
    [],
  );

  const member = Boolean(userId) && !suspension;
  const onboarded = member && onboardingRequired === false;
  useEffect(() => {
    if (userId) openStore();
  }, [userId, openStore]);
  const onContainerReady = () => {
    flushPendingNavigationIntent();
    preloadLazyScreensWhenIdle();
    if (!storeTimer.current) storeTimer.current = setTimeout(openStore, STORE_AFTER_FIRST_SCREEN_MS);
  };

  const waiting = booting || (onboarded && !storeOpen);

  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setShowSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [waiting]);

  useEffect(() => {
    if (!waiting || showSpinner) hideSplash();
  }, [waiting, showSpinner]);

  const navigationTheme = useMemo<NavigationTheme>(() => {
    const palette = navigationPaletteFor(theme);
    const base = palette.dark ? DarkTheme : DefaultTheme;
    return { ...base, dark: palette.dark, colors: { ...base.colors, ...palette.colors } };
  }, [theme]);

  if (waiting) {
    return (
      <View testID="boot-gate" style={[styles.fill, styles.center, { backgroundColor: theme.paper }]}>
        {showSpinner ? <ActivityIndicator testID="boot-spinner" size="large" color={theme.ink} /> : null}
      </View>
    );
  }

  const group = rootGroupFor({ suspension, userId, onboardingRequired });
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={LINKING_CONFIG}
      onReady={onContainerReady}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
    >
      {onboarded ? <SocketBridge /> : null}
      {onboarded ? <PushNotificationBridge /> : null}
      {onboarded ? <ChatSyncBridge /> : null}
      {member ? <RulesIntroBridge /> : null}
      <ExitGuard />
      <InAppToastHost />
      <AppAlertHost />
      <RootRoutes group={group} />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
