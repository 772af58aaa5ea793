import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { Icon } from '../components/Icon';
import { useTheme } from '../theme';
import type { EndedInvite } from './endedInvite';
import { formatTopicForDisplay } from './topic';

/** The member's invite that ran out with nobody picking it up, offered again. */
export function EndedInviteCard({
  invite,
  sending,
  onClose,
  onSendAgain,
}: {
  invite: Pick<EndedInvite, 'topic'>;
  sending: boolean;
  onClose: () => void;
  onSendAgain: () => void;
}) {
  const { theme, spacing, radius, typography } = useTheme();
  const ink = theme.brandText || '#111827';
  return (
    <Card style={{ gap: spacing.md }}>
      <View style={[styles.head, { gap: spacing.md }]}>
        <View style={[styles.tile, { backgroundColor: theme.paperAlt, borderColor: theme.border }]}>
          <Icon name="time-outline" size={20} color={theme.brandDeep} />
        </View>
        <View style={styles.grow}>
          <Text style={[typography.subheading, styles.title, { color: theme.ink }]}>Your invite ended</Text>
          <Text numberOfLines={2} style={[typography.regular, styles.body, { color: theme.muted }]}>
            {`${formatTopicForDisplay(invite.topic)} · nobody picked it up`}
          </Text>
        </View>
      </View>
      <View style={[styles.buttons, { gap: spacing.sm }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={onClose}
          style={[styles.button, { borderColor: theme.border, borderRadius: radius.md }, sending ? styles.dimmed : null]}
        >
          <Text style={[typography.subheading, styles.buttonText, { color: theme.ink }]}>Close</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send again"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={onSendAgain}
          style={[styles.button, { backgroundColor: theme.brand, borderColor: theme.brandDeep, borderRadius: radius.md }]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={ink} />
          ) : (
            <Text style={[typography.subheading, styles.buttonText, { color: ink }]}>Send again</Text>
          )}
        </Pressable>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  title: { fontSize: 15 },
  body: { fontSize: 12, lineHeight: 17, marginTop: 2 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, borderWidth: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 13 },
  dimmed: { opacity: 0.6 },
});
