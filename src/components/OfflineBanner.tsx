import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';

export const OFFLINE_MESSAGE = 'You are offline. Some actions may not work.';

export function OfflineBanner({ isOnline, message }: { isOnline?: boolean; message?: string }) {
  const { theme, spacing, radius, typography } = useTheme();
  if (isOnline === true) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.box,
        {
          backgroundColor: theme.paperAlt,
          borderColor: theme.border,
          borderRadius: radius.md,
          padding: spacing.md,
          marginBottom: spacing.md,
        },
      ]}
    >
      <Text style={[typography.subheading, styles.text, { color: theme.danger }]}>{message || OFFLINE_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1 },
  text: { fontSize: 12 },
});
