import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { type Theme, useTheme } from '../theme';

export type PillTone = 'soft' | 'dark' | 'muted' | 'danger';

function toneColors(theme: Theme, tone: unknown) {
  switch (tone) {
    case 'dark':
      return { backgroundColor: theme.brand, color: theme.brandText, borderColor: theme.brand };
    case 'muted':
      return { backgroundColor: theme.paperAlt, color: theme.muted, borderColor: theme.border };
    case 'danger':
      return { backgroundColor: theme.card, color: theme.danger, borderColor: theme.danger };
    default:
      return { backgroundColor: theme.brandSoft, color: theme.brandSoftText || theme.brandDeep, borderColor: theme.brandSoft };
  }
}

export interface PillProps {
  label: string;
  tone?: PillTone;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function Pill({ label, tone = 'soft', style, textStyle }: PillProps) {
  const { theme, radius, typography } = useTheme();
  const { color, ...box } = toneColors(theme, tone);
  return (
    <View style={[styles.box, box, { borderRadius: radius.md }, style]}>
      <Text style={[typography.subheading, styles.text, { color }, textStyle]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, paddingVertical: 6, paddingHorizontal: 10, alignSelf: 'flex-start' },
  text: { fontSize: 11 },
});
