import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme';

export interface EditTapRowProps {
  label: string;
  value: string;
  /** Draws the value as a placeholder. */
  placeholder?: boolean;
  hint?: string;
  onPress: () => void;
}

/** A labelled row that opens a picker. */
export function EditTapRow({ label, value, placeholder = false, hint, onPress }: EditTapRowProps) {
  const { theme, typography, spacing, radius } = useTheme();
  return (
    <View style={{ marginTop: spacing.md }}>
      <Text style={[typography.subheading, styles.label, { color: theme.ink, marginBottom: spacing.xs }]}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        onPress={onPress}
        style={[styles.row, { borderColor: theme.border, backgroundColor: theme.paperAlt, borderRadius: radius.sm, padding: spacing.sm }]}
      >
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[typography.body, styles.value, { color: placeholder ? theme.muted : theme.ink }]}
          >
            {value}
          </Text>
          {hint ? <Text style={[typography.regular, styles.hint, { color: theme.muted }]}>{hint}</Text> : null}
        </View>
        <Text style={[typography.body, styles.chevron, { color: theme.muted }]}>›</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13 },
  row: { borderWidth: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  texts: { flex: 1, minWidth: 0 },
  value: { fontSize: 15 },
  hint: { fontSize: 12, marginTop: 2 },
  chevron: { fontSize: 22, marginLeft: 8 },
});
