import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { useTheme } from '../theme';

/** The small upper-case caption over a group of settings rows. */
export function SectionLabel({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  const { theme, typography } = useTheme();
  return <Text style={[typography.subheading, styles.label, { color: theme.muted }, style]}>{text}</Text>;
}

/** The settings home names its cards the same way. */
export const SectionHeading = SectionLabel;

const styles = StyleSheet.create({
  label: { fontSize: 12, letterSpacing: 0.6, marginBottom: 8 },
});
