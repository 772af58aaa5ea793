import { STACK_SCREEN_OPTIONS, userRouteId } from '../navigation/routes';
import { ChatNav, GroupsNav } from './navigators';
import {
  CategoryScreen,
  ChatScreen,
  CreateRealEventScreen,
  CreateVirtualGroupScreen,
  CreatorToolsScreen,
  GroupRequestsScreen,
  GroupsScreen,
  InviteToGroupScreen,
  SubcategoryPickerScreen,
  UserProfileScreen,
  VenuePickerScreen,
  WhenPickerScreen,
} from './screens';

/** The Groups tab: its home, browsing, the create forms and their pickers. */
export function GroupsStack() {
  return (
    <GroupsNav.Navigator initialRouteName="GroupsHome" screenOptions={STACK_SCREEN_OPTIONS}>
      <GroupsNav.Screen name="GroupsHome" component={GroupsScreen} />
      <GroupsNav.Screen name="GroupRequests" component={GroupRequestsScreen} />
      <GroupsNav.Screen name="InviteToGroup" component={InviteToGroupScreen} />
      <GroupsNav.Screen name="Category" component={CategoryScreen} />
      <GroupsNav.Screen name="CreateRealEvent" component={CreateRealEventScreen} />
      <GroupsNav.Screen name="CreateVirtualGroup" component={CreateVirtualGroupScreen} />
      <GroupsNav.Screen name="WhenPicker" component={WhenPickerScreen} />
      <GroupsNav.Screen name="VenuePicker" component={VenuePickerScreen} />
      <GroupsNav.Screen name="SubcategoryPicker" component={SubcategoryPickerScreen} />
      <GroupsNav.Screen name="CreatorTools" component={CreatorToolsScreen} />
      <GroupsNav.Screen name="UserProfile" component={UserProfileScreen} getId={userRouteId} />
    </GroupsNav.Navigator>
  );
}

/** The Chat tab: the inbox and the screens a chat opens inside the tab. */
export function ChatStack() {
  return (
    <ChatNav.Navigator initialRouteName="ChatHome" screenOptions={STACK_SCREEN_OPTIONS}>
      <ChatNav.Screen name="ChatHome" component={ChatScreen} />
      <ChatNav.Screen name="CreatorTools" component={CreatorToolsScreen} />
      <ChatNav.Screen name="InviteToGroup" component={InviteToGroupScreen} />
      <ChatNav.Screen name="WhenPicker" component={WhenPickerScreen} />
      <ChatNav.Screen name="VenuePicker" component={VenuePickerScreen} />
      <ChatNav.Screen name="UserProfile" component={UserProfileScreen} getId={userRouteId} />
    </ChatNav.Navigator>
  );
}
