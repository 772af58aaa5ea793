import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { enableScreens } from 'react-native-screens';
import type { ChatStackParams, GroupsStackParams, MainTabParams, RouteParams } from '../navigation/routes';

// Made once, when the root component's code first loads.
enableScreens(true);

export const RootStack = createNativeStackNavigator<RouteParams>();
export const Tabs = createBottomTabNavigator<MainTabParams>();
export const GroupsNav = createNativeStackNavigator<GroupsStackParams>();
export const ChatNav = createNativeStackNavigator<ChatStackParams>();
