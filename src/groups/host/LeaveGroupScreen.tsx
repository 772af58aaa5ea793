import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { OfflineBanner } from '../../components/OfflineBanner';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SkeletonRowList } from '../../components/Skeletons';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { useAppState } from '../../state';
import { useNetwork } from '../../state/network';
import { useTheme } from '../../theme';
import { candidateName, type HostCandidate } from './leaveView';
import { useLeaveGroup } from './useLeaveGroup';

export interface LeaveGroupRoute {
  params?: { squadId?: unknown };
}

const textParam = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** Leaving a group or an event, with the host's hand-over or, for a host alone, deleting it. */
export function LeaveGroupScreen({ route }: { route?: LeaveGroupRoute }) {
  const { userId } = useAppState();
  const squadId = textParam(route?.params?.squadId);
  // Another member or squad starts afresh: what the last one loaded or chose is not theirs.
  return <LeaveGroupView key={`${userId ?? ''}:${squadId ?? ''}`} squadId={squadId} />;
}

function CandidateRow({
  candidate,
  chosen,
  disabled,
  onPress,
}: {
  candidate: HostCandidate;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { theme, spacing, radius, typography } = useTheme();
  const name = candidateName(candidate);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked: chosen, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.candidate,
        {
          backgroundColor: chosen ? theme.brandSoft : theme.card,
          borderColor: chosen ? theme.brand : theme.border,
          borderRadius: radius.md,
          padding: spacing.sm,
          gap: spacing.sm,
          opacity: disabled ? 0.6 : 1,
        },
      ]}
    >
      <Avatar
        id={typeof candidate.avatar === 'string' ? candidate.avatar : null}
        photoUrl={typeof candidate.photo_url === 'string' ? candidate.photo_url : null}
        preferPhoto
        size={40}
        label={name}
      />
      <Text numberOfLines={1} style={[typography.body, styles.name, { color: chosen ? theme.brandSoftText || theme.ink : theme.ink }]}>
        {name}
      </Text>
      <View style={[styles.mark, { borderColor: chosen ? theme.brand : theme.border }]}>
        {chosen ? <View style={[styles.markFill, { backgroundColor: theme.brand }]} /> : null}
      </View>
    </Pressable>
  );
}

function LeaveGroupView({ squadId }: { squadId: string | null }) {
  const { theme, spacing, typography } = useTheme();
  const { isOnline } = useNetwork();
  const bottom = useScreenBottomPadding(spacing.md);
  const { squad, candidates, selectedId, busy, error, view, load, choose, confirm, cancel } = useLeaveGroup(squadId);
  const title = typeof squad?.title === 'string' ? squad.title : '';

  return (
    <View testID="screen-LeaveGroup" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title={view.header} onBack={cancel} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, gap: spacing.md }}>
        <OfflineBanner isOnline={isOnline} />
        {squad ? (
          <View style={{ gap: spacing.xs }}>
            <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
              {title}
            </Text>
            <Text style={[typography.regular, styles.body, { color: theme.muted }]}>{view.line}</Text>
          </View>
        ) : (
          <SkeletonRowList count={3} />
        )}
        {view.host && candidates ? (
          <View accessibilityRole="radiogroup" style={{ gap: spacing.sm }}>
            {candidates.candidates.map((candidate) => (
              <CandidateRow
                key={candidate.id}
                candidate={candidate}
                chosen={candidate.id === selectedId}
                disabled={busy}
                onPress={() => choose(candidate.id)}
              />
            ))}
          </View>
        ) : null}
        {view.choiceLine ? <Text style={[typography.regular, styles.body, { color: theme.ink }]}>{view.choiceLine}</Text> : null}
        {error ? (
          <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.body, { color: theme.danger }]}>
            {error}
          </Text>
        ) : null}
        {view.showCheckAgain(error) ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Check again"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void load()}
            style={[styles.textButton, { opacity: busy ? 0.5 : 1 }]}
          >
            <Text style={[typography.subheading, styles.body, { color: theme.brandDeep }]}>Check again</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: theme.border, padding: spacing.md, paddingBottom: bottom, gap: spacing.sm }]}>
        {view.showPrimary ? (
          <PrimaryButton
            label={view.primaryLabel}
            accessibilityLabel={view.primaryLabel}
            disabled={view.primaryDisabled}
            loading={busy}
            onPress={confirm}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel · stay in group"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={cancel}
          style={[styles.textButton, styles.cancel, { opacity: busy ? 0.5 : 1 }]}
        >
          <Text style={[typography.subheading, styles.body, { color: theme.muted }]}>Cancel · stay in group</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 22 },
  body: { fontSize: 15, lineHeight: 21 },
  candidate: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  name: { flex: 1, fontSize: 15 },
  mark: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  markFill: { width: 12, height: 12, borderRadius: 6 },
  textButton: { alignSelf: 'flex-start', paddingVertical: 6 },
  cancel: { alignSelf: 'center' },
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
});
