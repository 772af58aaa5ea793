import { StyleSheet, Text } from 'react-native';
import { useTheme } from '../../theme';

/** The chat's error text under a chat screen's header, in the danger colour; nothing without one. */
export function ChatErrorLine({ text, testID, inset = 0 }: { text: string | null | undefined; testID: string; inset?: number }) {
  const { theme, typography } = useTheme();
  if (!text) return null;
  return (
    <Text testID={testID} style={[typography.regular, styles.error, { color: theme.danger, paddingHorizontal: inset }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 13, marginTop: 4 },
});
