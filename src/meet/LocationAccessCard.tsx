import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { Icon } from '../components/Icon';
import { PrimaryButton } from '../components/PrimaryButton';
import { useTheme } from '../theme';
import type { LocationRepairState } from './useLocationRepair';

export const LOCATION_CARD_INTRO = 'Use precise location to see invites within 5 km. Your exact location is never shown to other people.';

/** The one button of the card: the way out of the error, or the first ask. */
export function locationButtonLabel(error: LocationRepairState['error']): string {
  if (!error) return 'Enable location';
  if (error.recovery === 'app_settings') return 'Open app settings';
  if (error.recovery === 'location_settings') return 'Open location settings';
  return 'Try again';
}

export interface LocationAccessCardProps {
  repair: Pick<LocationRepairState, 'busy' | 'error' | 'openRecovery'>;
  /** Offered instead of nearby invites, when given. */
  onFallback?: () => void;
  /** A smaller icon and title, for use inside a form. */
  compact?: boolean;
}

export function LocationAccessCard({ repair, onFallback, compact = false }: LocationAccessCardProps) {
  const { theme, spacing, typography } = useTheme();
  const label = locationButtonLabel(repair.error);
  return (
    <View testID="location-card">
      <Card style={{ gap: spacing.sm }}>
        <View style={[styles.head, { gap: spacing.sm }]}>
          <Icon name="locate" size={compact ? 18 : 26} color={theme.brandDeep} />
          <Text accessibilityRole="header" style={[typography.subheading, { color: theme.ink, fontSize: compact ? 14 : 17 }]}>
            Find invites near you
          </Text>
        </View>
        <Text
          accessibilityLiveRegion="polite"
          style={[typography.regular, styles.body, { color: repair.error ? theme.danger : theme.muted }]}
        >
          {repair.error?.message ?? LOCATION_CARD_INTRO}
        </Text>
        <PrimaryButton
          label={label}
          accessibilityLabel={label}
          loading={repair.busy}
          compact={compact}
          onPress={() => {
            void repair.openRecovery();
          }}
        />
        {onFallback ? (
          <Pressable accessibilityRole="button" onPress={onFallback} style={styles.fallback} hitSlop={8}>
            <Text style={[typography.subheading, styles.fallbackText, { color: theme.brandDeep }]}>Browse Same City instead</Text>
          </Pressable>
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  body: { fontSize: 13, lineHeight: 19 },
  fallback: { alignSelf: 'center', paddingVertical: 6 },
  fallbackText: { fontSize: 13 },
});
