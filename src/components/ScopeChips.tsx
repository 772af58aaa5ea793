import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';

export interface ChipOption {
  key: string;
  label: string;
}

/** The scopes of a live topic invite. */
export const DEFAULT_SCOPE_OPTIONS: readonly ChipOption[] = Object.freeze([
  { key: 'nearest', label: 'Nearest' },
  { key: 'city', label: 'Same City' },
  { key: 'global', label: 'Global' },
]);

export interface ScopeChipsProps {
  value: string | null | undefined;
  onChange: (key: string) => void;
  style?: StyleProp<ViewStyle>;
  options?: readonly ChipOption[];
}

export function ScopeChips({ value, onChange, style, options = DEFAULT_SCOPE_OPTIONS }: ScopeChipsProps) {
  const { theme, radius, typography } = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={[styles.row, style]}>
      {options.map((option) => {
        const chosen = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            accessibilityLabel={option.label}
            hitSlop={{ top: 8, bottom: 8 }}
            onPress={() => onChange(option.key)}
            style={[
              styles.chip,
              { borderRadius: radius.md },
              chosen
                ? { backgroundColor: theme.brandSoft, borderColor: theme.brandSoft }
                : { backgroundColor: theme.paperAlt, borderColor: theme.border },
            ]}
          >
            <Text style={[typography.subheading, styles.label, { color: chosen ? theme.brandSoftText || theme.brandDeep : theme.muted }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, paddingVertical: 6, paddingHorizontal: 12 },
  label: { fontSize: 11 },
});
