import { ScrollView, StyleSheet, Text } from 'react-native';
import { useTheme } from '../theme';

interface PlaceholderProps {
  route: { name: string; params?: unknown };
}

function describeParams(params: unknown): string {
  if (params === undefined) return 'No params';
  try {
    return JSON.stringify(params, null, 2);
  } catch {
    return 'Params cannot be shown';
  }
}

/** A screen that later work replaces in place: it shows the route it stands for. */
export function PlaceholderScreen({ route }: PlaceholderProps) {
  const { theme, spacing, typography } = useTheme();
  return (
    <ScrollView
      testID={`screen-${route.name}`}
      style={{ backgroundColor: theme.paper }}
      contentContainerStyle={[styles.content, { padding: spacing.lg }]}
    >
      <Text style={[styles.title, typography.heading, { color: theme.ink }]}>{route.name}</Text>
      <Text testID="route-params" style={[styles.params, typography.regular, { color: theme.ink, marginTop: spacing.md }]}>
        {describeParams(route.params)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: 64 },
  title: { fontSize: 24 },
  params: { fontSize: 13 },
});
