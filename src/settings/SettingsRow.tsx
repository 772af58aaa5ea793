import Ionicons from '@react-native-vector-icons/ionicons/static';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useTheme } from '../theme';

interface RowText {
  title: string;
  hint?: string;
  last?: boolean;
}

function RowLabels({ title, hint }: RowText) {
  const { theme, typography } = useTheme();
  return (
    <View style={styles.labels}>
      <Text style={[styles.title, typography.body, { color: theme.ink }]}>{title}</Text>
      {hint ? <Text style={[styles.hint, typography.regular, { color: theme.muted }]}>{hint}</Text> : null}
    </View>
  );
}

/** A settings row that opens something. */
export function SettingsRow({
  title,
  hint,
  value,
  onPress,
  disabled = false,
  last = false,
}: RowText & { value?: string; onPress?: () => void; disabled?: boolean }) {
  const { theme, typography, spacing } = useTheme();
  const label = [title, hint, value].filter((part) => typeof part === 'string' && part.length > 0).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.row,
        styles.pressRow,
        { paddingHorizontal: spacing.md, opacity: disabled ? 0.55 : 1 },
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
      ]}
    >
      <RowLabels title={title} hint={hint} />
      <View style={styles.trailing}>
        {value ? (
          <Text numberOfLines={1} style={[styles.value, typography.regular, { color: theme.muted }]}>
            {value}
          </Text>
        ) : null}
        <Ionicons name="chevron-forward" size={18} color={theme.muted} />
      </View>
    </Pressable>
  );
}

/** A settings row with a switch; on only when `value` is exactly true. */
export function SettingsSwitchRow({
  title,
  hint,
  value,
  onValueChange,
  disabled = false,
  last = false,
}: RowText & { value?: unknown; onValueChange?: (next: boolean) => void; disabled?: boolean }) {
  const { theme, spacing } = useTheme();
  return (
    <View
      style={[
        styles.row,
        styles.switchRow,
        { paddingHorizontal: spacing.md },
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
      ]}
    >
      <RowLabels title={title} hint={hint} />
      <Switch
        accessibilityLabel={title}
        accessibilityHint={hint || undefined}
        value={value === true}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ false: theme.border, true: theme.brand }}
        thumbColor="#FFFFFF"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressRow: { minHeight: 52 },
  switchRow: { minHeight: 60 },
  labels: { flex: 1, paddingVertical: 10, paddingRight: 12 },
  title: { fontSize: 15 },
  hint: { fontSize: 13, marginTop: 2 },
  trailing: { flexDirection: 'row', alignItems: 'center', maxWidth: '46%' },
  value: { flexShrink: 1, fontSize: 14, marginRight: 4 },
});
