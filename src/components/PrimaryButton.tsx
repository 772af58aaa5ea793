import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  compact?: boolean;
  disabled?: boolean;
  loading?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
}

export function PrimaryButton({
  label,
  onPress,
  style,
  textStyle,
  compact,
  disabled,
  loading,
  accessibilityLabel,
  accessibilityHint,
  testID,
}: PrimaryButtonProps) {
  const { theme, spacing, radius, typography } = useTheme();
  const inactive = Boolean(disabled || loading);
  const ink = theme.brandText || '#111827';
  // Role and state are announced only for a labelled button, so an unlabelled one reads as its text.
  const a11y = accessibilityLabel ? { accessibilityRole: 'button' as const, accessibilityState: { disabled: inactive } } : {};
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      {...a11y}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: theme.brand,
          borderColor: theme.brandDeep,
          borderRadius: radius.lg,
          paddingVertical: compact ? spacing.sm : spacing.md,
          paddingHorizontal: spacing.lg,
        },
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <Text style={[typography.subheading, styles.label, { color: ink, fontSize: compact ? 12 : 14 }, textStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', elevation: 0 },
  label: { letterSpacing: 0.2, textAlign: 'center' },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.9 },
});
