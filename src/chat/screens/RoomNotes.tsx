import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Icon } from '../../components/Icon';
import { formatEventChatExpiry } from '../../groups/browse/eventTime';
import { useTheme } from '../../theme';

type NoteSquad = { starts_at?: unknown; chat_ends_at?: unknown; [field: string]: unknown };

/** The warning that an event's messaging closes within a day; nothing otherwise. */
export function eventMessagingNoteText(squad: NoteSquad | null | undefined, now: number) {
  if (!squad) return null;
  const expiry = formatEventChatExpiry({ startsAt: squad.starts_at, chatEndsAt: squad.chat_ends_at, now });
  return expiry?.closingSoon && !expiry.ended ? (expiry.reminder ?? null) : null;
}

export function EventMessagingNote({ squad, now }: { squad: NoteSquad | null | undefined; now: number }) {
  const { theme, typography } = useTheme();
  const text = eventMessagingNoteText(squad, now);
  if (!text) return null;
  return <Text style={[typography.regular, styles.note, { color: theme.muted }]}>{text}</Text>;
}

export function EmptyRoomCard({ alone, isEvent, onInvite }: { alone: boolean; isEvent: boolean; onInvite?: () => void }) {
  const { theme, typography, spacing } = useTheme();
  const body = alone
    ? isEvent
      ? 'Invite people you would like to see there.'
      : "Invite people you'd enjoy chatting with."
    : isEvent
      ? 'Say hi and sort out the plan.'
      : 'Start the conversation.';
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View pointerEvents="box-none" style={styles.card}>
        <View style={[styles.circle, { backgroundColor: theme.brandSoft }]}>
          <Icon name={alone ? 'people-outline' : 'chatbubbles-outline'} size={26} color={theme.brandSoftText} />
        </View>
        <Text style={[styles.title, typography.subheading, { color: theme.ink, marginTop: spacing.md }]}>
          {alone ? "It's just you so far" : 'Say hello'}
        </Text>
        <Text style={[styles.body, typography.regular, { color: theme.muted }]}>{body}</Text>
        {alone && onInvite ? (
          <Pressable
            accessibilityRole="button"
            onPress={onInvite}
            style={[styles.invite, { backgroundColor: theme.brand, marginTop: spacing.md }]}
          >
            <Text style={[typography.subheading, { color: theme.brandText }]}>Invite people</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Stands where the composer would, clear of the system's bottom inset. */
export function LeftoverLine({ text }: { text: string }) {
  const { theme, spacing, typography } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={{ backgroundColor: theme.paper, paddingTop: spacing.sm, paddingBottom: spacing.sm + (insets?.bottom ?? 0) }}>
      <Text style={[typography.regular, styles.leftover, { color: theme.muted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, textAlign: 'center', paddingVertical: 4 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { maxWidth: 300, alignItems: 'center', paddingHorizontal: 16 },
  circle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, textAlign: 'center' },
  body: { fontSize: 14, textAlign: 'center', marginTop: 4 },
  invite: { minHeight: 44, borderRadius: 22, paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  leftover: { fontSize: 13, textAlign: 'center' },
});
