import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { getServerTimeOffset } from '../../api/client';
import { friendlyError } from '../../api/friendlyError';
import { showAppAlert } from '../../components/alerts';
import { DecisionButtons } from '../../components/DecisionButtons';
import { Icon } from '../../components/Icon';
import { useScreenBottomPadding } from '../../components/useScreenBottomPadding';
import { getPlatform } from '../../platform';
import { useTheme } from '../../theme';
import type { Match } from '../matchRules';
import type { MatchStatus } from './matchMenu';
import { computeTimer, formatLastSeenLabel } from './matchTimer';

// The match screen's own pieces: the timer and last-seen lines, the heart button, the status row
// and the footer that stands in for the composer.

const serverNow = () => getPlatform().now() + getServerTimeOffset();

/** Reports the expiry from the clock, whether or not the line is drawn, so a hidden line still closes the chat. */
export function useTimerExpiry(match: Match | null, onExpiredChange: (expired: boolean) => void): void {
  const last = useRef<boolean | null>(null);
  const report = useRef(onExpiredChange);
  report.current = onExpiredChange;
  useEffect(() => {
    last.current = null;
    const tick = () => {
      const { expired } = computeTimer(match, serverNow());
      if (expired !== last.current) {
        last.current = expired;
        report.current(expired);
      }
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [match]);
}

/** The timer line; only it redraws each second. */
export function MatchTimer({ match }: { match: Match | null }) {
  const { theme, typography } = useTheme();
  const [label, setLabel] = useState(() => computeTimer(match, serverNow()).label);
  useEffect(() => {
    const tick = () => setLabel(computeTimer(match, serverNow()).label);
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [match]);
  if (!label) return null;
  return (
    <Text numberOfLines={1} testID="match-timer" style={[typography.regular, styles.small, { color: theme.muted }]}>
      {label}
    </Text>
  );
}

export function LastSeenLabel({ lastSeenAt }: { lastSeenAt: unknown }) {
  const { theme, typography } = useTheme();
  const [label, setLabel] = useState(() => formatLastSeenLabel(lastSeenAt));
  useEffect(() => {
    const tick = () => setLabel(formatLastSeenLabel(lastSeenAt));
    tick();
    const timer = setInterval(tick, 60_000);
    return () => clearInterval(timer);
  }, [lastSeenAt]);
  if (!label) return null;
  return (
    <Text numberOfLines={1} style={[typography.regular, styles.small, { color: theme.muted }]}>
      {label}
    </Text>
  );
}

// The theme has no roles for the two hearts yet; the yellow one is the heart emoji's own.
const YELLOW_HEART = '#F5B301';

export interface HeartButtonSummary {
  active?: unknown;
  pending?: unknown;
}

const activeLevelOf = (summary: HeartButtonSummary): string | null => {
  const active = summary.active;
  if (!active || typeof active !== 'object') return null;
  const level = (active as { level?: unknown }).level;
  return typeof level === 'string' && level !== '' ? level : null;
};

/** What the hearts button says: an open request first, then the heart in force, then whether one may be set. */
export function heartButtonLabel(summary: HeartButtonSummary, eligible: boolean): string {
  const level = activeLevelOf(summary);
  if (summary.pending && typeof summary.pending === 'object') return 'Heart request — open Hearts';
  if (level === 'red') return 'Dating heart — open Hearts';
  if (level === 'yellow') return 'Talking heart — open Hearts';
  return eligible ? 'Set a heart — open Hearts' : 'Hearts — view when it unlocks';
}

/** `eligible` is the screen's own three-day rule, not the summary's answer. */
export function HeartHeaderButton({ onPress, summary, eligible }: { onPress: () => void; summary: HeartButtonSummary; eligible: boolean }) {
  const { theme, typography } = useTheme();
  const level = activeLevelOf(summary);
  const pending = Boolean(summary.pending && typeof summary.pending === 'object');
  const colour = level === 'red' ? theme.danger : level === 'yellow' ? YELLOW_HEART : theme.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={heartButtonLabel(summary, eligible)}
      onPress={onPress}
      hitSlop={8}
      style={styles.iconButton}
    >
      <Icon name={level ? 'heart' : 'heart-outline'} size={22} color={colour} />
      {pending ? (
        <View style={[styles.heartBadge, { backgroundColor: theme.danger }]}>
          <Text style={[typography.subheading, styles.heartBadgeText]}>1</Text>
        </View>
      ) : !eligible && !level ? (
        <View testID="hearts-locked" style={styles.heartLock}>
          <Icon name="lock-closed" size={10} color={theme.muted} />
        </View>
      ) : null}
    </Pressable>
  );
}

type Busy = null | 'accept' | 'decline' | 'primary' | 'secondary';

/** A match's status notice; one of its actions runs at a time. */
export function ChatRequestRow({ status }: { status: MatchStatus | null }) {
  const { theme, typography, spacing, radius } = useTheme();
  const [busy, setBusy] = useState<Busy>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  if (!status) return null;
  const run = async (mark: Busy, action: (() => unknown) | undefined) => {
    if (running.current || !action) return;
    running.current = true;
    setBusy(mark);
    try {
      await action();
    } catch (error) {
      showAppAlert('Action failed', friendlyError(error, 'Try again.'), [{ text: 'OK' }]);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(null);
    }
  };
  if (status.quiet) {
    return (
      <Text testID="match-status" style={[typography.regular, styles.small, styles.quiet, { color: theme.muted, padding: spacing.md }]}>
        {status.title}
      </Text>
    );
  }
  const box = { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.lg, padding: spacing.md, margin: spacing.md };
  const texts = (
    <View style={styles.texts}>
      <Text style={[typography.subheading, { color: theme.ink }]}>{status.title}</Text>
      {status.body ? <Text style={[typography.regular, styles.small, { color: theme.muted }]}>{status.body}</Text> : null}
    </View>
  );
  if (status.decision) {
    return (
      <View testID="match-status" style={[styles.box, box, styles.decision]}>
        {texts}
        <DecisionButtons
          onAccept={() => void run('accept', status.onActionPress)}
          onDecline={() => void run('decline', status.onSecondaryActionPress)}
          busy={busy === 'accept' ? 'accept' : busy === 'decline' ? 'decline' : false}
          acceptLabel="Accept friendship — keeps this chat"
          declineLabel="Decline friendship — ends this chat after confirmation"
        />
      </View>
    );
  }
  return (
    <View testID="match-status" style={[styles.box, box]}>
      {texts}
      <View style={[styles.row, { gap: spacing.sm, marginTop: spacing.sm }]}>
        {status.actionLabel ? (
          <Pressable
            accessibilityRole="button"
            disabled={busy !== null}
            onPress={() => void run('primary', status.onActionPress)}
            style={[
              styles.primary,
              { backgroundColor: theme.brand, borderRadius: radius.md, opacity: busy && busy !== 'primary' ? 0.6 : 1 },
            ]}
          >
            {busy === 'primary' ? (
              <ActivityIndicator color={theme.brandText} />
            ) : (
              <Text style={[typography.subheading, { color: theme.brandText }]}>{status.actionLabel}</Text>
            )}
          </Pressable>
        ) : null}
        {status.secondaryActionLabel ? (
          <Pressable
            accessibilityRole="button"
            disabled={busy !== null}
            onPress={() => void run('secondary', status.onSecondaryActionPress)}
            style={[styles.secondary, { opacity: busy ? 0.6 : 1 }]}
          >
            <Text style={[typography.subheading, { color: theme.muted }]}>{status.secondaryActionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function ChatFooterNotice({ text }: { text: string }) {
  const { theme, typography, spacing } = useTheme();
  const bottom = useScreenBottomPadding(spacing.md);
  return (
    <Text
      testID="match-footer"
      style={[typography.regular, styles.small, styles.quiet, { color: theme.muted, paddingTop: spacing.md, paddingBottom: bottom }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  small: { fontSize: 13 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  heartBadge: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 14,
    height: 14,
    borderRadius: 7,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heartBadgeText: { color: '#FFFFFF', fontSize: 9, lineHeight: 12 },
  heartLock: { position: 'absolute', bottom: 8, right: 6 },
  quiet: { textAlign: 'center' },
  box: { borderWidth: StyleSheet.hairlineWidth },
  decision: { gap: 10 },
  texts: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  primary: { minHeight: 44, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  secondary: { minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
});
