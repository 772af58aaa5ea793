import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '../theme';

/** One tile of a two-way choice on the hearts screen: a label over a detail line, chosen like a radio button. */
export function HeartChoice({
  label,
  detail,
  selected,
  disabled = false,
  onPress,
}: {
  label: string;
  detail: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const { theme, typography, spacing, radius } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.tile,
        {
          borderRadius: radius.md,
          padding: spacing.md,
          borderColor: selected ? theme.brandDeep : theme.border,
          backgroundColor: selected ? theme.brandSoft : theme.card,
        },
        disabled && styles.off,
      ]}
    >
      <Text style={[typography.subheading, styles.label, { color: selected ? theme.brandSoftText : theme.ink }]}>{label}</Text>
      <Text style={[typography.regular, styles.detail, { color: theme.muted }]}>{detail}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderWidth: 1.5, minHeight: 64 },
  label: { fontSize: 15 },
  detail: { fontSize: 12, marginTop: 2 },
  off: { opacity: 0.5 },
});
