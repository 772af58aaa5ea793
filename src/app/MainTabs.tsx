import Ionicons from '@react-native-vector-icons/ionicons/static';
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { type ComponentProps, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useChatUnread } from '../chat/engine/chatUnread';
import { LastTabContext } from '../navigation/lastTab';
import { DEFAULT_TAB, getTabBarStyle, litTab, type TabName } from '../navigation/routes';
import { useAppState } from '../state';
import { useTheme } from '../theme';
import { Tabs } from './navigators';
import { HomeScreen, ProfileScreen, RequestsScreen } from './screens';
import { ChatStack, GroupsStack } from './stacks';

// Each glyph is named in full, so the icon font's build finds every one the bar draws.
type Glyph = ComponentProps<typeof Ionicons>['name'];
const TAB_GLYPHS: Record<Exclude<TabName, 'Profile'>, { focused: Glyph; idle: Glyph }> = {
  Connect: { focused: 'flash', idle: 'flash-outline' },
  Requests: { focused: 'heart', idle: 'heart-outline' },
  Groups: { focused: 'people', idle: 'people-outline' },
  Chat: { focused: 'chatbubble', idle: 'chatbubble-outline' },
};

const ICON_SIZE = 24;

function TabIcon({
  tab,
  focused,
  color,
  dot,
  dotColor,
  ringColor,
}: {
  tab: Exclude<TabName, 'Profile'>;
  focused: boolean;
  color: string;
  dot?: boolean;
  dotColor?: string;
  ringColor?: string;
}) {
  const glyph = TAB_GLYPHS[tab];
  return (
    <View style={styles.iconBox}>
      <Ionicons name={focused ? glyph.focused : glyph.idle} size={ICON_SIZE} color={color} />
      {dot ? <View testID="chat-unread-dot" style={[styles.dot, { backgroundColor: dotColor, borderColor: ringColor }]} /> : null}
    </View>
  );
}

/** The bar, drawn with the last real tab lit while the hidden Profile tab is focused. */
function LitTabBar(props: BottomTabBarProps & { lastTab: TabName }) {
  const { state, lastTab } = props;
  const focused = state.routes[state.index]?.name as TabName | undefined;
  let shownState = state;
  if (focused === 'Profile') {
    const lit = state.routes.findIndex((r) => r.name === litTab('Profile', lastTab));
    shownState = { ...state, index: Math.max(lit, 0) };
  }
  return <BottomTabBar {...props} state={shownState} />;
}

function MainTabsTree() {
  const { theme, typography } = useTheme();
  const { hasUnread, refreshUnread } = useChatUnread();
  const [lastTab, setLastTab] = useState<TabName>(DEFAULT_TAB);
  const lastTabRef = useRef(lastTab);
  lastTabRef.current = lastTab;

  const baseBarStyle = useMemo(
    () => ({ borderTopWidth: 1, borderTopColor: theme.border, elevation: 0, backgroundColor: theme.card }),
    [theme.border, theme.card],
  );
  const activeTint = theme.name === 'proton' ? '#1E3A8A' : theme.brandDeep;

  return (
    <LastTabContext.Provider value={lastTab}>
      <Tabs.Navigator
        initialRouteName="Connect"
        tabBar={(props) => <LitTabBar {...props} lastTab={lastTabRef.current} />}
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarShowLabel: true,
          tabBarActiveTintColor: activeTint,
          tabBarInactiveTintColor: theme.muted,
          tabBarLabelStyle: typography.body,
          tabBarStyle: getTabBarStyle(getFocusedRouteNameFromRoute(route), baseBarStyle),
        })}
        screenListeners={({ navigation, route }) => ({
          focus: () => {
            if (route.name !== 'Profile') setLastTab(route.name as TabName);
          },
          tabPress: (event) => {
            if (route.name === 'Chat') refreshUnread();
            const tabState = navigation.getState() as { index: number; routes: Array<{ name: string }> };
            if (tabState.routes[tabState.index]?.name === 'Profile') {
              // The bar shows another tab lit, so its own handling would do nothing.
              event.preventDefault();
              navigation.navigate(route.name);
            }
          },
        })}
      >
        <Tabs.Screen
          name="Connect"
          component={HomeScreen}
          options={{
            tabBarLabel: 'Connect',
            tabBarAccessibilityLabel: 'Connect',
            tabBarIcon: ({ focused, color }) => <TabIcon tab="Connect" focused={focused} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Requests"
          component={RequestsScreen}
          options={{
            tabBarLabel: 'Invites',
            tabBarAccessibilityLabel: 'Invites',
            tabBarIcon: ({ focused, color }) => <TabIcon tab="Requests" focused={focused} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Groups"
          component={GroupsStack}
          options={{
            tabBarLabel: 'Groups',
            tabBarAccessibilityLabel: 'Groups',
            tabBarIcon: ({ focused, color }) => <TabIcon tab="Groups" focused={focused} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Chat"
          component={ChatStack}
          options={{
            tabBarLabel: 'Chat',
            tabBarAccessibilityLabel: 'Chat',
            tabBarIcon: ({ focused, color }) => (
              <TabIcon tab="Chat" focused={focused} color={color} dot={hasUnread} dotColor={theme.danger} ringColor={theme.card} />
            ),
          }}
        />
        <Tabs.Screen
          name="Profile"
          component={ProfileScreen}
          options={{ tabBarButton: () => null, tabBarItemStyle: { display: 'none' } }}
        />
      </Tabs.Navigator>
    </LastTabContext.Provider>
  );
}

/** The five tabs, drawn afresh for each member. */
export function MainTabs() {
  const { userId } = useAppState();
  return (
    <View key={userId ?? 'signed-out'} style={styles.fill}>
      <MainTabsTree />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  iconBox: { width: ICON_SIZE, height: ICON_SIZE },
  dot: { position: 'absolute', top: -2, right: -4, width: 8, height: 8, borderRadius: 4, borderWidth: 1 },
});
