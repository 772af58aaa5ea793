import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';

export interface TextActionProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Draws the label in the danger colour (a removal). */
  destructive?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** A text button with a full-size touch target, at half opacity while disabled. */
export function TextAction({ label, onPress, disabled = false, destructive = false, accessibilityLabel, style }: TextActionProps) {
  const { theme, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      style={[styles.action, disabled ? styles.disabled : null, style]}
    >
      <Text style={[typography.subheading, styles.label, { color: destructive ? theme.danger : theme.brandDeep }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  disabled: { opacity: 0.5 },
  label: { fontSize: 14 },
});
