import { Fragment, type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from '../../components/Icon';
import { useTheme } from '../../theme';

export interface InsetRowData {
  key?: string;
  icon?: string;
  label: string;
  value: string;
  onPress?: () => void;
  leading?: ReactNode;
}

function InsetRow({ row, divided }: { row: InsetRowData; divided: boolean }) {
  const { theme, spacing, typography } = useTheme();
  const body = (
    <View
      style={[
        styles.row,
        { paddingVertical: spacing.sm, gap: spacing.sm },
        divided && { borderBottomColor: theme.border, ...styles.divided },
      ]}
    >
      {row.leading ?? (row.icon ? <Icon name={row.icon} size={18} color={theme.muted} /> : null)}
      <Text style={[typography.body, styles.label, { color: theme.muted }]}>{row.label}</Text>
      <Text numberOfLines={1} style={[typography.subheading, styles.value, { color: theme.ink }]}>
        {row.value}
      </Text>
      {row.onPress ? <Icon name="chevron-forward" size={16} color={theme.muted} /> : null}
    </View>
  );
  if (!row.onPress) return body;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${row.label}: ${row.value}`} onPress={row.onPress}>
      {body}
    </Pressable>
  );
}

/** A bordered card of detail rows; absent rows are left out, and with none left nothing is drawn. */
export function InsetList({ rows, style }: { rows: ReadonlyArray<InsetRowData | null | undefined | false>; style?: StyleProp<ViewStyle> }) {
  const { theme, spacing, radius } = useTheme();
  const shown = rows.filter((row): row is InsetRowData => !!row);
  if (shown.length === 0) return null;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.md, paddingHorizontal: spacing.md },
        style,
      ]}
    >
      {shown.map((row, index) => (
        <Fragment key={row.key ?? row.label}>
          <InsetRow row={row} divided={index < shown.length - 1} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 14 },
  value: { flex: 1, fontSize: 14, textAlign: 'right' },
});
