import { useNavigation, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../components/Avatar';
import { DecisionButtons } from '../components/DecisionButtons';
import { handleWhenKnown } from '../components/handles';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { PrimaryButton } from '../components/PrimaryButton';
import { SkeletonBlock } from '../components/Skeletons';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import type { RouteParams } from '../navigation/routes';
import { isHeartsEnabled, useAppState } from '../state';
import { useTheme } from '../theme';
import { HeartChoice } from './HeartChoice';
import { eligibilityHeading, type HeartPerson, LEVEL_NAMES, ownHeartPartner, requestSentence, statusLine } from './hearts';
import { useHeartSettings } from './useHeartSettings';

// Hearts with one other member: what stands between the two, and the requests to set, change,
// answer or remove a heart. Opened from a chat's heart button, a heart request, or the settings.

const INTRO = 'A heart is an exclusive connection you both agree to. While it is active, Find a Date pauses for both of you.';

export function HeartSettingsScreen() {
  const { theme, typography, spacing, radius } = useTheme();
  const navigation = useNavigation<{ goBack(): void }>();
  const params = (useRoute().params ?? {}) as NonNullable<RouteParams['HeartSettings']>;
  const { profile, featureFlags } = useAppState();
  const bottom = useScreenBottomPadding(spacing.xl);

  const own = ownHeartPartner(profile?.heart_status);
  const partnerId = params.userId || own?.id || null;
  const fallback: HeartPerson | null = params.fallback ?? (own && partnerId === own.id ? own : null);
  const hearts = useHeartSettings({ partnerId, fallback });
  const { person, summary, loaded, error, busy } = hearts;

  const label = person ? handleWhenKnown(person, partnerId) : null;
  const unavailable = summary?.disabled === true || !isHeartsEnabled(featureFlags);
  const active = summary?.active ?? null;
  const pending = summary?.pending ?? null;
  const running = busy !== null;
  const status = statusLine(summary);

  const heading = (text: string) => (
    <Text accessibilityRole="header" style={[typography.subheading, styles.heading, { color: theme.ink }]}>
      {text}
    </Text>
  );
  const note = (text: string) => <Text style={[typography.regular, styles.note, { color: theme.muted }]}>{text}</Text>;
  const block = (key: string, children: ReactNode) => (
    <View
      key={key}
      style={[styles.block, { borderColor: theme.border, backgroundColor: theme.card, borderRadius: radius.lg, padding: spacing.md }]}
    >
      {children}
    </View>
  );

  const blocks: ReactNode[] = [];
  if (partnerId) {
    blocks.push(
      <View key="person" style={[styles.person, { gap: spacing.sm }]}>
        {person ? (
          <Avatar id={person.avatar ?? null} photoUrl={person.photo_url ?? null} label={label ?? ''} size={48} heart={active?.level} />
        ) : (
          <SkeletonBlock style={styles.avatarHolder} />
        )}
        <View style={styles.grow}>
          {label ? (
            <Text numberOfLines={1} style={[typography.heading, styles.name, { color: theme.ink }]}>
              {label}
            </Text>
          ) : (
            <SkeletonBlock style={styles.nameHolder} />
          )}
          {status ? <Text style={[typography.regular, styles.status, { color: theme.muted }]}>{status}</Text> : null}
        </View>
      </View>,
    );
    if (!loaded) {
      blocks.push(<SkeletonBlock key="wait-1" style={[styles.holder, { borderRadius: radius.lg }]} />);
      blocks.push(<SkeletonBlock key="wait-2" style={[styles.holder, { borderRadius: radius.lg }]} />);
    }
    if (error) {
      blocks.push(
        block(
          'error',
          <>
            <Text style={[typography.regular, styles.body, { color: theme.danger }]}>{error}</Text>
            <PrimaryButton label="Try again" compact onPress={() => void hearts.load()} style={{ marginTop: spacing.sm }} />
          </>,
        ),
      );
    }
    if (unavailable) {
      blocks.push(block('off', note('Hearts are temporarily unavailable.')));
    } else if (summary) {
      const ok = summary.eligible.ok;
      if (loaded && !error && !active && !pending && !ok) {
        blocks.push(
          block(
            'soon',
            <>
              {heading(eligibilityHeading(summary.eligible))}
              {note('Hearts unlock after 3 days of connection.')}
            </>,
          ),
        );
      }
      if (pending && hearts.incoming) {
        blocks.push(
          block(
            'incoming',
            <>
              {heading('Heart request received')}
              <Text style={[typography.regular, styles.body, { color: theme.ink }]}>
                {requestSentence(label, pending, Boolean(active))}
              </Text>
              <View style={{ marginTop: spacing.sm }}>
                <DecisionButtons
                  onAccept={() => void hearts.accept()}
                  onDecline={() => void hearts.decline()}
                  busy={busy === 'accept' ? 'accept' : busy === 'decline' ? 'decline' : false}
                  disabled={running || Boolean(error)}
                  acceptLabel="Accept heart request — agree to this exclusive connection"
                  declineLabel="Decline heart request"
                />
              </View>
            </>,
          ),
        );
      }
      if (pending && hearts.outgoing) {
        blocks.push(
          block(
            'outgoing',
            <>
              {heading('Heart request sent')}
              {note('Waiting for their reply. Your heart changes only when they agree.')}
              <PrimaryButton
                label="Cancel request"
                compact
                loading={busy === 'cancel'}
                disabled={running || Boolean(error)}
                onPress={() => void hearts.cancel()}
                style={{ marginTop: spacing.sm }}
              />
            </>,
          ),
        );
      }
      if (loaded && !pending && ok) {
        blocks.push(
          block(
            'editor',
            <>
              {heading('Your connection')}
              <View style={[styles.choices, { gap: spacing.sm }]}>
                <HeartChoice
                  label={LEVEL_NAMES.yellow}
                  detail="Yellow heart"
                  selected={hearts.level === 'yellow'}
                  disabled={running || active?.level === 'red'}
                  onPress={() => hearts.setLevel('yellow')}
                />
                <HeartChoice
                  label={LEVEL_NAMES.red}
                  detail="Red heart"
                  selected={hearts.level === 'red'}
                  disabled={running}
                  onPress={() => hearts.setLevel('red')}
                />
              </View>
              <View style={{ marginTop: spacing.md }}>{heading('Who can see it')}</View>
              <View style={[styles.choices, { gap: spacing.sm }]}>
                <HeartChoice
                  label="On profiles"
                  detail="Visible to others"
                  selected={hearts.visibility === 'global'}
                  disabled={running}
                  onPress={() => hearts.setVisibility('global')}
                />
                <HeartChoice
                  label="Only us"
                  detail="Between you two"
                  selected={hearts.visibility === 'match-only'}
                  disabled={running}
                  onPress={() => hearts.setVisibility('match-only')}
                />
              </View>
              <PrimaryButton
                label={active ? 'Request change' : 'Send heart request'}
                loading={busy === 'request'}
                disabled={running || !hearts.canRequest || !hearts.hasChanges}
                onPress={() => void hearts.sendRequest()}
                style={{ marginTop: spacing.md }}
              />
            </>,
          ),
        );
      }
      if (active) {
        blocks.push(
          block(
            'active',
            <>
              <Text style={[typography.regular, styles.body, { color: theme.ink }]}>
                {`Visibility: ${active.visibility === 'global' ? 'On your profiles' : 'Only you two'}.`}
              </Text>
              <PrimaryButton
                label="Remove heart"
                compact
                loading={busy === 'remove'}
                disabled={running || Boolean(error)}
                onPress={hearts.remove}
                style={{ marginTop: spacing.sm }}
              />
            </>,
          ),
        );
      }
    }
  }

  return (
    <View testID="screen-HeartSettings" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title={label ? `Hearts with ${label}` : 'Hearts'} onBack={() => navigation.goBack()} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.md }}>
        <Text style={[typography.regular, styles.body, { color: theme.muted }]}>{INTRO}</Text>
        {partnerId ? blocks : note('No active heart. Open a conversation and tap the heart beside the name.')}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  person: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  avatarHolder: { width: 48, height: 48, borderRadius: 24 },
  nameHolder: { width: '45%', height: 16 },
  name: { fontSize: 18 },
  status: { fontSize: 13, marginTop: 2 },
  holder: { height: 96 },
  block: { borderWidth: 1 },
  heading: { fontSize: 15, marginBottom: 4 },
  body: { fontSize: 14, lineHeight: 20 },
  note: { fontSize: 13, lineHeight: 19 },
  choices: { flexDirection: 'row', marginTop: 6 },
});
