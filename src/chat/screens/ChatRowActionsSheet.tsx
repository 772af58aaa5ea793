import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppBottomSheet } from '../../components/bottomSheet/AppBottomSheet';
import { Icon } from '../../components/Icon';
import { getPlatform } from '../../platform';
import { useTheme } from '../../theme';

// The sheet a long press on an inbox row opens: pin, mute (with its own menu of lengths), leave
// a group, delete a chat. It opens on the main menu every time.

export const MUTE_8_HOURS_MS = 28_800_000;
export const MUTE_1_WEEK_MS = 604_800_000;

export interface ChatRowActionsSheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string | null;
  contextType: 'match' | 'squad';
  isPinned: boolean;
  isMuted: boolean;
  onTogglePin: () => void;
  onMute: (mutedUntil: string | null) => void;
  onUnmute: () => void;
  onDeleteChat: () => void;
  onLeaveGroup: () => void;
  canLeave: boolean;
  canDeleteChat: boolean;
  isEvent?: boolean;
}

function Entry({
  icon,
  label,
  detail,
  destructive = false,
  onPress,
}: {
  icon: string;
  label: string;
  detail?: string;
  destructive?: boolean;
  onPress: () => void;
}) {
  const { theme, typography } = useTheme();
  const ink = destructive ? theme.danger : theme.ink;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.entry}>
      <View style={[styles.plate, { backgroundColor: theme.paperAlt }]}>
        <Icon name={icon} size={18} color={destructive ? theme.danger : theme.ink} />
      </View>
      <View style={styles.entryText}>
        <Text style={[typography.subheading, styles.label, { color: ink }]}>{label}</Text>
        {detail ? <Text style={[typography.regular, styles.detail, { color: theme.muted }]}>{detail}</Text> : null}
      </View>
    </Pressable>
  );
}

const until = (ms: number) => new Date(getPlatform().now() + ms).toISOString();

export function ChatRowActionsSheet({
  visible,
  onClose,
  title,
  contextType,
  isPinned,
  isMuted,
  onTogglePin,
  onMute,
  onUnmute,
  onDeleteChat,
  onLeaveGroup,
  canLeave,
  canDeleteChat,
  isEvent = false,
}: ChatRowActionsSheetProps) {
  const { theme, typography } = useTheme();
  const [menu, setMenu] = useState<'main' | 'mute'>('main');
  // Back to the main menu whenever the sheet opens again.
  const [shownFor, setShownFor] = useState(visible);
  if (shownFor !== visible) {
    setShownFor(visible);
    if (visible && menu !== 'main') setMenu('main');
  }
  const then = (action: () => void) => () => {
    action();
    onClose();
  };
  return (
    <AppBottomSheet visible={visible} onClose={onClose} snapPoints={[canLeave && canDeleteChat ? '55%' : '45%']} testID="chat-row-actions">
      {title ? (
        <Text numberOfLines={1} style={[typography.heading, styles.title, { color: theme.ink }]}>
          {title}
        </Text>
      ) : null}
      {menu === 'main' ? (
        <View>
          <Entry icon={isPinned ? 'pin' : 'pin-outline'} label={isPinned ? 'Unpin' : 'Pin to top'} onPress={then(onTogglePin)} />
          {isMuted ? (
            <Entry icon="notifications-outline" label="Unmute" onPress={then(onUnmute)} />
          ) : (
            <Entry icon="notifications-off-outline" label="Mute notifications" onPress={() => setMenu('mute')} />
          )}
          {canLeave ? (
            <Entry
              icon="exit-outline"
              label={isEvent ? 'Exit event' : 'Leave group'}
              detail="You can delete this chat afterwards"
              destructive
              onPress={then(onLeaveGroup)}
            />
          ) : null}
          {canDeleteChat ? (
            <Entry
              icon="trash-outline"
              label="Delete chat"
              detail={contextType === 'squad' ? 'Removes this leftover chat from your list' : 'Clears this chat for you only'}
              destructive
              onPress={then(onDeleteChat)}
            />
          ) : null}
        </View>
      ) : (
        <View>
          <Text style={[typography.regular, styles.caption, { color: theme.muted }]}>Mute notifications for…</Text>
          <Entry icon="time-outline" label="8 hours" onPress={then(() => onMute(until(MUTE_8_HOURS_MS)))} />
          <Entry icon="calendar-outline" label="1 week" onPress={then(() => onMute(until(MUTE_1_WEEK_MS)))} />
          <Entry
            icon="infinite-outline"
            label="Until I unmute"
            detail="No notifications until you turn it back on"
            onPress={then(() => onMute(null))}
          />
          <Entry icon="arrow-back-outline" label="Back" onPress={() => setMenu('main')} />
        </View>
      )}
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, marginBottom: 8 },
  caption: { fontSize: 12, marginBottom: 4 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  plate: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  entryText: { flex: 1, marginLeft: 12 },
  label: { fontSize: 14 },
  detail: { fontSize: 11, marginTop: 2 },
});
