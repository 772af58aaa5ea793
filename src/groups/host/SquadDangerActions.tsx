import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { useTheme } from '../../theme';
import type { DangerLabels } from './profileText';

function ActionRow({ icon, label, onPress }: { icon: string; label: string; onPress?: () => void }) {
  const { theme, spacing, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderTopColor: theme.border, paddingVertical: spacing.sm, gap: spacing.sm, opacity: pressed ? 0.65 : 1 },
      ]}
    >
      <Icon name={icon} size={18} color={theme.danger} />
      <Text style={[typography.body, styles.label, { color: theme.danger }]}>{label}</Text>
    </Pressable>
  );
}

export interface SquadDangerActionsProps {
  labels: DangerLabels;
  showExit: boolean;
  showReport: boolean;
  onClear?: () => void;
  onExit?: () => void;
  onReport?: () => void;
}

/** Clearing the chat on this phone, leaving, and reporting. */
export function SquadDangerActions({ labels, showExit, showReport, onClear, onExit, onReport }: SquadDangerActionsProps) {
  return (
    <View>
      <ActionRow icon="trash-outline" label={labels.clear} onPress={onClear} />
      {showExit ? <ActionRow icon="exit-outline" label={labels.exit} onPress={onExit} /> : null}
      {showReport ? <ActionRow icon="flag-outline" label={labels.report} onPress={onReport} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderTopWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 15 },
});
