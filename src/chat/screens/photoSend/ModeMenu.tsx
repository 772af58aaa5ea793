import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { useTheme } from '../../../theme';
import { KEEP, ONCE, TIMER_SECONDS, timedMode, type ViewMode } from '../../engine/viewModes';

export interface ModeMenuProps {
  mode: ViewMode;
  onPick: (mode: ViewMode) => void;
  bottom: number;
}

/** How a single photo may be seen: kept in the chat, once, or for a few seconds. */
export function ModeMenu({ mode, onPick, bottom }: ModeMenuProps) {
  const { theme, typography } = useTheme();
  const row = (title: string, line: string | null, value: ViewMode) => {
    const selected = mode.key === value.key;
    return (
      <Pressable
        accessibilityRole="menuitem"
        accessibilityState={{ selected }}
        onPress={() => onPick(value)}
        style={({ pressed }) => [styles.row, { backgroundColor: selected ? theme.brandSoft : pressed ? theme.paperAlt : 'transparent' }]}
      >
        <View style={styles.rowText}>
          <Text style={[typography.body, styles.title, { color: selected ? theme.brandSoftText : theme.ink }]}>{title}</Text>
          {line ? <Text style={[typography.regular, styles.line, { color: theme.muted }]}>{line}</Text> : null}
        </View>
        {selected ? <Icon name="checkmark" size={18} color={theme.brandSoftText} /> : null}
      </Pressable>
    );
  };
  return (
    <View accessibilityRole="menu" style={[styles.card, { backgroundColor: theme.card, bottom }]}>
      {row('Keep in chat', null, KEEP)}
      {row('View once', 'They can open it one time', ONCE)}
      <View style={styles.section}>
        <Text style={[typography.body, styles.title, { color: theme.ink }]}>Timer</Text>
        <Text style={[typography.regular, styles.line, { color: theme.muted }]}>One look that closes itself</Text>
        <View style={styles.pills}>
          {TIMER_SECONDS.map((seconds) => {
            const selected = mode.viewPolicy === 'timed' && mode.viewTimerSecs === seconds;
            return (
              <Pressable
                key={seconds}
                accessibilityRole="menuitem"
                accessibilityLabel={`${seconds} seconds`}
                accessibilityState={{ selected }}
                onPress={() => onPick(timedMode(seconds))}
                style={[styles.pill, { backgroundColor: selected ? theme.brand : theme.paperAlt }]}
              >
                <Text style={[typography.body, { color: selected ? theme.brandText : theme.ink }]}>{`${seconds} s`}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { position: 'absolute', right: 16, width: 240, borderRadius: 16, padding: 6 },
  row: { minHeight: 44, borderRadius: 10, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, paddingVertical: 6 },
  title: { fontSize: 15 },
  line: { fontSize: 12 },
  section: { paddingHorizontal: 10, paddingVertical: 8 },
  pills: { flexDirection: 'row', gap: 8, marginTop: 8 },
  pill: { minWidth: 52, minHeight: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
