import { Pressable, StyleSheet, Text, View } from 'react-native';
import { displayHandle } from '../../../components/handles';
import { useTheme } from '../../../theme';

export interface MentionRow {
  id?: string | null;
  username?: string | null;
  handle?: unknown;
}

/** The members whose name is being typed after an "@", one row each, above the composer. */
export function MentionSuggestions({ candidates, onChoose }: { candidates: readonly MentionRow[]; onChoose: (row: MentionRow) => void }) {
  const { theme, typography, spacing } = useTheme();
  if (candidates.length === 0) return null;
  return (
    <View
      testID="mention-suggestions"
      style={[styles.box, { backgroundColor: theme.card, borderColor: theme.border, marginHorizontal: spacing.sm }]}
    >
      {candidates.map((row) => (
        <Pressable
          key={row.id ?? row.username ?? ''}
          accessibilityRole="button"
          accessibilityLabel={`@${row.username ?? ''}`}
          onPress={() => onChoose(row)}
          style={[styles.row, { paddingHorizontal: spacing.md }]}
        >
          <Text numberOfLines={1} style={[typography.subheading, styles.name, { color: theme.ink }]}>
            @{row.username}
          </Text>
          <Text numberOfLines={1} style={[typography.regular, styles.handle, { color: theme.muted }]}>
            {displayHandle(row.handle, row.id ?? '')}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 14, overflow: 'hidden', marginBottom: 4 },
  row: { minHeight: 44, justifyContent: 'center', paddingVertical: 6 },
  name: { fontSize: 15 },
  handle: { fontSize: 12, marginTop: 1 },
});
