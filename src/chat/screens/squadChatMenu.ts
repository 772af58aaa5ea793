export interface RoomMenuItem {
  label: string;
  onPress: () => void;
  destructive?: true;
}

export interface RoomMenuActions {
  openProfile: () => void;
  deleteChat: () => void;
  edit: () => void;
  deleteGroup: () => void;
  leave: () => void;
  toggleMute: () => void;
  report: () => void;
}

/** The room's "More" menu, by what the viewer is in the room. */
export function squadChatMenuItems({
  isEvent,
  isCreator,
  hasMemberAccess,
  leftoverChat,
  canDeleteGroup,
  muted,
  actions,
}: {
  isEvent: boolean;
  isCreator: boolean;
  hasMemberAccess: boolean;
  leftoverChat: boolean;
  canDeleteGroup: boolean;
  muted: boolean;
  actions: RoomMenuActions;
}): RoomMenuItem[] {
  const danger = (label: string, onPress: () => void): RoomMenuItem => ({ label, onPress, destructive: true });
  if (!hasMemberAccess || leftoverChat) {
    const deleteChat = danger('Delete chat', actions.deleteChat);
    return isEvent ? [deleteChat] : [{ label: 'Group profile', onPress: actions.openProfile }, deleteChat];
  }
  const items: RoomMenuItem[] = [];
  if (!isEvent) {
    items.push({ label: 'Group profile', onPress: actions.openProfile });
    if (isCreator) {
      items.push({ label: 'Edit group', onPress: actions.edit });
      if (canDeleteGroup) items.push(danger('Delete group', actions.deleteGroup));
    }
    items.push(danger('Leave group', actions.leave));
    return items;
  }
  if (isCreator) items.push({ label: 'Edit event', onPress: actions.edit });
  items.push({ label: muted ? 'Unmute' : 'Mute', onPress: actions.toggleMute });
  if (!isCreator) items.push({ label: 'Report', onPress: actions.report });
  items.push(danger('Exit event', actions.leave));
  return items;
}
