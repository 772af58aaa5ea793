import { Animated, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';
import { useSkeletonPulse } from './useSkeletonPulse';

// Loading placeholders in the rough shape of the content to come. A list shares one pulse
// across its items so every block breathes in step.

type Pulse = Animated.Value;

export function SkeletonBlock({ style, pulse }: { style?: StyleProp<ViewStyle>; pulse?: Pulse }) {
  const { theme, radius } = useTheme();
  const opacity = useSkeletonPulse(pulse);
  return <Animated.View testID="skeleton-block" style={[{ backgroundColor: theme.border, borderRadius: radius.sm }, { opacity }, style]} />;
}

function useCardStyle(): ViewStyle {
  const { theme } = useTheme();
  return { backgroundColor: theme.card, borderColor: theme.border, borderWidth: 1 };
}

export function SkeletonRow({ pulse }: { pulse?: Pulse }) {
  const { radius, spacing } = useTheme();
  const shared = useSkeletonPulse(pulse);
  return (
    <View
      testID="skeleton-row"
      style={[useCardStyle(), styles.row, { borderRadius: radius.lg, padding: spacing.md, marginBottom: spacing.sm }]}
    >
      <SkeletonBlock pulse={shared} style={{ width: 44, height: 44, borderRadius: 22 }} />
      <View style={styles.rowText}>
        <SkeletonBlock pulse={shared} style={{ width: '55%', height: 14 }} />
        <SkeletonBlock pulse={shared} style={{ width: '35%', height: 11, marginTop: 8 }} />
      </View>
    </View>
  );
}

export function SkeletonEventCard({ pulse }: { pulse?: Pulse }) {
  const shared = useSkeletonPulse(pulse);
  return (
    <View testID="skeleton-event-card" style={[useCardStyle(), styles.eventCard]}>
      <View style={styles.spread}>
        <SkeletonBlock pulse={shared} style={{ width: '42%', height: 12 }} />
        <SkeletonBlock pulse={shared} style={{ width: 58, height: 12 }} />
      </View>
      <View style={[styles.centred, { marginTop: 8 }]}>
        <SkeletonBlock pulse={shared} style={{ width: 36, height: 36, borderRadius: 18 }} />
        <View style={styles.eventText}>
          <View style={styles.spread}>
            <SkeletonBlock pulse={shared} style={{ width: '58%', height: 14 }} />
            <SkeletonBlock pulse={shared} style={{ width: 28, height: 12 }} />
          </View>
          <SkeletonBlock pulse={shared} style={{ width: '48%', height: 11, marginTop: 6 }} />
        </View>
      </View>
    </View>
  );
}

export function SkeletonCategoryCard({ pulse }: { pulse?: Pulse }) {
  const shared = useSkeletonPulse(pulse);
  return (
    <View testID="skeleton-category-card" style={[useCardStyle(), styles.categoryCard]}>
      <View style={styles.categoryText}>
        <SkeletonBlock pulse={shared} style={{ width: '58%', height: 16 }} />
        <SkeletonBlock pulse={shared} style={{ width: '80%', height: 11, marginTop: 7 }} />
      </View>
      <View style={styles.centred}>
        <SkeletonBlock pulse={shared} style={{ width: 72, height: 72, borderRadius: 12 }} />
        <SkeletonBlock pulse={shared} style={{ width: 7, height: 14, marginLeft: 6 }} />
      </View>
    </View>
  );
}

function range(count: number): number[] {
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return Array.from({ length: n }, (_, index) => index);
}

export function SkeletonRowList({ count = 4 }: { count?: number }) {
  const pulse = useSkeletonPulse();
  return (
    <View testID="skeleton-row-list">
      {range(count).map((index) => (
        <SkeletonRow key={index} pulse={pulse} />
      ))}
    </View>
  );
}

export function SkeletonEventCardList({ count = 3 }: { count?: number }) {
  const pulse = useSkeletonPulse();
  return (
    <View testID="skeleton-event-card-list">
      {range(count).map((index) => (
        <SkeletonEventCard key={index} pulse={pulse} />
      ))}
    </View>
  );
}

export function SkeletonCategoryCardList({ count = 5, gap = 8 }: { count?: number; gap?: number }) {
  const pulse = useSkeletonPulse();
  return (
    <View testID="skeleton-category-card-list">
      {range(count).map((index) => (
        <View key={index} style={index > 0 ? { marginTop: gap } : undefined}>
          <SkeletonCategoryCard pulse={pulse} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
  eventCard: { borderRadius: 12, padding: 12, marginBottom: 8 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  centred: { flexDirection: 'row', alignItems: 'center' },
  eventText: { flex: 1, marginLeft: 10 },
  categoryCard: {
    borderRadius: 24,
    padding: 14,
    minHeight: 88,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  categoryText: { flex: 1, paddingRight: 16 },
});
