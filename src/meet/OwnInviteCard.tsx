import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../components/Avatar';
import { Card } from '../components/Card';
import { getPlatform } from '../platform';
import { useTheme } from '../theme';
import { InviteRing } from './InviteRing';
import { inviteTimeLeft } from './inviteTimeLeft';
import type { Applicant, Signal } from './signal';
import { formatTopicForDisplay } from './topic';

// The member's own live invite on the Invites tab: its countdown, the line about waiting, cancel,
// and for a woman's invite the people who applied. It tells the tab once when the time runs out.

/** Below this much time left the card counts down every second. */
export const FAST_TICK_BELOW_MS = 70_000;
export const FAST_TICK_MS = 1000;
export const SLOW_TICK_MS = 15_000;

export const OWN_SCOPE_LABELS: Record<string, string> = { nearest: 'Nearby', city: 'Same city' };

export interface OwnInviteCardProps {
  signal: Signal & { id: string };
  waitingLine: string;
  pendingCancel: boolean;
  applicants: readonly Applicant[];
  pendingSelectKey: string | null;
  onCancel: (signalId: string) => void;
  onSelectApplicant: (signalId: string, applicantId: string) => void;
  onExpired: (signal: Signal & { id: string }) => void;
}

export function OwnInviteCard({
  signal,
  waitingLine,
  pendingCancel,
  applicants,
  pendingSelectKey,
  onCancel,
  onSelectApplicant,
  onExpired,
}: OwnInviteCardProps) {
  const { theme, spacing, radius, typography } = useTheme();
  const [clock, setClock] = useState(() => getPlatform().now());
  const left = inviteTimeLeft(signal, clock);
  const fast = left.ms !== null && left.ms < FAST_TICK_BELOW_MS;
  const reported = useRef(false);
  const latest = useRef({ signal, onExpired });
  latest.current = { signal, onExpired };

  useEffect(() => {
    if (left.expired) return;
    const timer = setInterval(() => setClock(getPlatform().now()), fast ? FAST_TICK_MS : SLOW_TICK_MS);
    return () => clearInterval(timer);
  }, [left.expired, fast]);

  useEffect(() => {
    if (!left.expired || reported.current) return;
    reported.current = true;
    latest.current.onExpired(latest.current.signal);
  }, [left.expired]);

  const topic = formatTopicForDisplay(signal.topic);
  const scopeLabel = OWN_SCOPE_LABELS[String(signal.scope)] ?? 'Global';
  const meta = [scopeLabel, left.left].filter(Boolean).join(' · ');
  const selecting = pendingSelectKey !== null;

  return (
    <Card style={{ gap: spacing.md }}>
      <View accessible accessibilityLabel={`Your invite: ${topic}. ${left.spoken}.`} style={[styles.head, { gap: spacing.md }]}>
        <InviteRing fraction={left.fraction} msLeft={left.ms} label={left.short} />
        <View style={styles.grow}>
          <Text numberOfLines={2} style={[typography.subheading, styles.topic, { color: theme.ink }]}>
            {topic}
          </Text>
          <Text style={[typography.regular, styles.meta, { color: theme.muted }]}>{meta}</Text>
        </View>
      </View>
      <View style={[styles.waiting, { backgroundColor: theme.paperAlt, borderRadius: radius.md, padding: spacing.sm }]}>
        <Text style={[typography.regular, styles.waitingText, { color: theme.ink }]}>{waitingLine}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel invite"
        accessibilityState={{ disabled: pendingCancel }}
        disabled={pendingCancel}
        onPress={() => onCancel(signal.id)}
        style={[styles.cancel, { borderColor: theme.border, borderRadius: radius.md }, pendingCancel ? styles.dimmed : null]}
      >
        <Text style={[typography.subheading, styles.buttonText, { color: theme.ink }]}>
          {pendingCancel ? 'Cancelling...' : 'Cancel invite'}
        </Text>
      </Pressable>
      {applicants.length > 0 ? (
        <View style={{ gap: spacing.sm }}>
          {applicants.map((applicant) => {
            const name = applicant.handle || 'Anonymous';
            const busy = pendingSelectKey === `select:${applicant.user_id}`;
            return (
              <View key={applicant.user_id} style={[styles.applicant, { gap: spacing.sm }]}>
                <Avatar id={applicant.avatar} label={applicant.handle || 'U'} size={36} />
                <Text numberOfLines={1} style={[typography.subheading, styles.grow, styles.name, { color: theme.ink }]}>
                  {name}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Select ${name}`}
                  accessibilityState={{ disabled: selecting }}
                  disabled={selecting}
                  onPress={() => onSelectApplicant(signal.id, applicant.user_id)}
                  style={[styles.select, { backgroundColor: theme.brand, borderRadius: radius.md }, selecting ? styles.dimmed : null]}
                >
                  <Text style={[typography.subheading, styles.buttonText, { color: theme.brandText || '#111827' }]}>
                    {busy ? 'Selecting...' : 'Select'}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  topic: { fontSize: 15, lineHeight: 20 },
  meta: { fontSize: 12, marginTop: 2 },
  waiting: {},
  waitingText: { fontSize: 13, lineHeight: 18 },
  cancel: { borderWidth: 1, paddingVertical: 10, alignItems: 'center' },
  buttonText: { fontSize: 13 },
  dimmed: { opacity: 0.6 },
  applicant: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 14 },
  select: { paddingVertical: 8, paddingHorizontal: 16 },
});
