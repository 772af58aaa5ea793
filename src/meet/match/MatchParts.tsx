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

export function HeartHeaderButton({ onPress, active }: { onPress: () => void; active: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Hearts" onPress={onPress} hitSlop={8} style={styles.iconButton}>
      <Icon name={active ? 'heart' : 'heart-outline'} size={22} color={active ? theme.danger : theme.ink} />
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
  quiet: { textAlign: 'center' },
  box: { borderWidth: StyleSheet.hairlineWidth },
  decision: { gap: 10 },
  texts: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  primary: { minHeight: 44, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center' },
  secondary: { minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
});
