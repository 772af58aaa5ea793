import { StyleSheet, Text, View } from 'react-native';
import { getPlatform } from '../../platform';
import { useTheme } from '../../theme';
import { formatEventChatExpiry } from '../browse/eventTime';

/** When an event's messaging closes, or that it has; drawn afresh with the screen, no timer of its own. */
export function EventChatBanner({ startsAt, chatEndsAt }: { startsAt?: unknown; chatEndsAt?: unknown }) {
  const { theme, spacing, radius, typography } = useTheme();
  const expiry = formatEventChatExpiry({ startsAt, chatEndsAt, now: getPlatform().now() });
  if (!expiry) return null;
  const { ended, detail } = expiry;
  return (
    <View
      testID="event-chat-banner"
      style={[
        styles.banner,
        {
          backgroundColor: ended ? theme.card : theme.paperAlt,
          borderColor: ended ? theme.danger : theme.border,
          borderRadius: radius.md,
          padding: spacing.md,
        },
      ]}
    >
      <Text style={[typography.regular, styles.text, { color: ended ? theme.danger : theme.ink }]}>{detail}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderWidth: 1 },
  text: { fontSize: 13, lineHeight: 19 },
});
