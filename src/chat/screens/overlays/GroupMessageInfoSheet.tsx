import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../../components/Avatar';
import { AppBottomSheet } from '../../../components/bottomSheet/AppBottomSheet';
import { displayHandle } from '../../../components/handles';
import { useTheme } from '../../../theme';
import type { ChatMessage, ReadCursor } from '../../store/types';
import { type InfoMember, readersOf } from './messageInfo';

const SNAP_POINTS = ['58%'];

export interface GroupMessageInfoSheetProps {
  visible: boolean;
  message: ChatMessage | null | undefined;
  members: readonly InfoMember[];
  reads: readonly ReadCursor[];
  userId: string | null | undefined;
  onClose: () => void;
}

/** Who in a group has read the member's own message. */
export function GroupMessageInfoSheet({ visible, message, members, reads, userId, onClose }: GroupMessageInfoSheetProps) {
  const { theme, typography, spacing } = useTheme();
  if (!message) return null;
  const readers = readersOf(message, members, reads, userId);
  const body = typeof message.body === 'string' ? message.body : '';
  return (
    <AppBottomSheet visible={visible} onClose={onClose} snapPoints={SNAP_POINTS} backdropOpacity={0.22} testID="message-info">
      <View style={{ gap: spacing.sm }}>
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          Message info
        </Text>
        <View style={[styles.quote, { backgroundColor: theme.brandSoft }]}>
          <Text
            numberOfLines={4}
            style={[
              typography.regular,
              styles.quoteText,
              { color: message.deleted_at ? theme.muted : theme.ink },
              message.deleted_at ? styles.italic : null,
            ]}
          >
            {message.deleted_at ? 'This message was deleted' : body}
          </Text>
        </View>
        <Text style={[typography.subheading, styles.label, { color: theme.muted }]}>{`READ BY (${readers.length})`}</Text>
        {readers.length === 0 ? (
          <Text style={[typography.regular, styles.empty, { color: theme.muted }]}>No visible read receipts yet.</Text>
        ) : (
          readers.map((member) => {
            const name = displayHandle(member.handle, member.id);
            return (
              <View key={member.id} style={styles.reader}>
                <Avatar id={member.avatar ?? null} photoUrl={member.photo_url ?? null} label={name} size={34} />
                <Text numberOfLines={1} style={[typography.body, styles.name, { color: theme.ink }]}>
                  {name}
                </Text>
              </View>
            );
          })
        )}
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18 },
  quote: { borderRadius: 14, padding: 12 },
  quoteText: { fontSize: 15, lineHeight: 20 },
  italic: { fontStyle: 'italic' },
  label: { fontSize: 12, letterSpacing: 0.6, marginTop: 4 },
  empty: { fontSize: 14 },
  reader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  name: { flex: 1, fontSize: 15 },
});
