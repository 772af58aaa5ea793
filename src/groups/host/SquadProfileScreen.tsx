import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../components/Card';
import { EmptyState } from '../../components/EmptyState';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { OfflineBanner } from '../../components/OfflineBanner';
import { Pill } from '../../components/Pill';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SkeletonBlock } from '../../components/Skeletons';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { popOrReturnTo } from '../../navigation/navigationService';
import { useNetwork } from '../../state/network';
import { useTheme } from '../../theme';
import { formatWhenField, squadTypeLabel } from '../browse/eventTime';
import { useSquadProfile } from './useSquadProfile';

export interface SquadProfileRoute {
  params?: { squadId?: unknown; title?: unknown };
}

const textParam = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A group's or event's profile: what it is, who is in it, and joining it. */
export function SquadProfileScreen({ route }: { route?: SquadProfileRoute }) {
  const { theme, spacing, typography } = useTheme();
  const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
  const { isOnline } = useNetwork();
  const bottom = useScreenBottomPadding(spacing.xl);
  const squadId = textParam(route?.params?.squadId);
  const { squad, error, loading, meta, joining, join, retry, categoryLabel } = useSquadProfile(squadId);
  const title = textParam(squad?.title) ?? textParam(route?.params?.title) ?? 'Group';
  const back = () => popOrReturnTo(navigation, { tab: 'Groups', screen: 'GroupsHome' });
  const members = count(squad?.member_count);
  const cap = count(squad?.cap);
  const when = squad?.type === 'event' ? formatWhenField(squad.starts_at, squad.ends_at) : '';
  const location = textParam(squad?.location);

  return (
    <View testID="screen-SquadProfile" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title={title} onBack={back} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.md }}>
        <OfflineBanner isOnline={isOnline} />
        {!squadId ? <EmptyState compact icon="alert-circle-outline" title="That group or event is no longer available." /> : null}
        {squadId && loading && !squad ? (
          <Card style={{ gap: spacing.sm }}>
            <SkeletonBlock style={{ width: '40%', height: 14 }} />
            <SkeletonBlock style={{ width: '70%', height: 20 }} />
            <SkeletonBlock style={{ width: '55%', height: 14 }} />
          </Card>
        ) : null}
        {squadId && !squad && !loading && error ? (
          <Card style={{ gap: spacing.sm }}>
            <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.body, { color: theme.danger }]}>
              {error}
            </Text>
            <PrimaryButton label="Retry" accessibilityLabel="Retry" onPress={() => void retry()} />
          </Card>
        ) : null}
        {squad ? (
          <Card style={{ gap: spacing.sm }}>
            <Text style={[typography.subheading, styles.eyebrow, { color: theme.muted }]}>
              {[squadTypeLabel(squad.type), categoryLabel].filter(Boolean).join(' · ')}
            </Text>
            <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
              {title}
            </Text>
            {when ? <Text style={[typography.regular, styles.body, { color: theme.ink }]}>{when}</Text> : null}
            {location ? <Text style={[typography.regular, styles.body, { color: theme.muted }]}>{location}</Text> : null}
            {members !== null ? (
              <Text style={[typography.regular, styles.body, { color: theme.muted }]}>
                {cap !== null ? `${members} of ${cap} members` : `${members} members`}
              </Text>
            ) : null}
            {meta.label && !meta.ctaLabel ? <Pill label={meta.label} tone={meta.pillTone} /> : null}
            {meta.ctaLabel ? (
              <PrimaryButton
                label={meta.ctaLabel}
                accessibilityLabel={meta.ctaLabel}
                disabled={meta.disabled}
                loading={joining}
                onPress={() => void join()}
                style={{ marginTop: spacing.sm }}
              />
            ) : null}
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  eyebrow: { fontSize: 12, letterSpacing: 0.4 },
  title: { fontSize: 22 },
  body: { fontSize: 14, lineHeight: 20 },
});
