import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { useTheme } from '../../theme';

/** A card of the host's own words (about, house rules); nothing when there are none. */
export function ProfileProseCard({ label, icon, text }: { label: string; icon: string; text: string }) {
  const { theme, spacing, radius, typography } = useTheme();
  if (!text) return null;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
      ]}
    >
      <View style={[styles.caption, { gap: spacing.xs }]}>
        <Icon name={icon} size={16} color={theme.muted} />
        <Text style={[typography.subheading, styles.label, { color: theme.muted }]}>{label.toUpperCase()}</Text>
      </View>
      <Text style={[typography.regular, styles.text, { color: theme.ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  caption: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 12, letterSpacing: 1 },
  text: { fontSize: 14, lineHeight: 21 },
});
