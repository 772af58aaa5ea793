import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { Icon } from '../components/Icon';
import { PrimaryButton } from '../components/PrimaryButton';
import { formatUpcomingWhen } from '../groups/browse/eventTime';
import type { Membership } from '../groups/browse/useCategoryData';
import { useTheme } from '../theme';

/** "Today · 7:00 pm · Bandra turf": the start and the place, empty parts left out. */
export function upcomingLine(event: Membership): string {
  const place = (typeof event.location === 'string' && event.location) || (typeof event.city === 'string' && event.city) || '';
  return [formatUpcomingWhen(event.starts_at), place].filter(Boolean).join(' · ');
}

export function UpcomingPlanCard({ event, onPress }: { event: Membership; onPress: () => void }) {
  const { theme, typography, spacing } = useTheme();
  return (
    <Pressable testID="upcoming-plan" accessibilityRole="button" accessibilityLabel={`Your event, ${event.title ?? ''}`} onPress={onPress}>
      <Card style={[styles.row, { gap: spacing.md }]}>
        <View style={styles.body}>
          <Text style={[typography.subheading, styles.eyebrow, { color: theme.brandDeep }]}>YOUR EVENT</Text>
          <Text numberOfLines={1} style={[typography.subheading, styles.title, { color: theme.ink }]}>
            {event.title ?? ''}
          </Text>
          <Text numberOfLines={1} style={[typography.regular, { color: theme.muted }]}>
            {upcomingLine(event)}
          </Text>
        </View>
        <PrimaryButton compact label="Open" onPress={onPress} />
        <Icon name="chevron-forward" size={18} color={theme.muted} />
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, gap: 2 },
  eyebrow: { fontSize: 11, letterSpacing: 1 },
  title: { fontSize: 16 },
});
