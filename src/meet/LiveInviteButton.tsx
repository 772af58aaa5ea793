import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../components/Icon';
import { getPlatform } from '../platform';
import { useTheme } from '../theme';
import { InviteRing } from './InviteRing';
import { inviteTimeLeft } from './inviteTimeLeft';
import type { Signal } from './signal';

// The live invite on the Connect tab: its countdown ring and the way to the Invites tab. It tells
// the tab once when the time is up, and again only after a live reading in between.

export const LIVE_TICK_MS = 15_000;

export function LiveInviteButton({ signal, onPress, onExpired }: { signal: Signal | null; onPress: () => void; onExpired: () => void }) {
  const { theme, typography, spacing } = useTheme();
  const [clock, setClock] = useState(() => getPlatform().now());
  const has = signal !== null;
  useEffect(() => {
    if (!has) return;
    setClock(getPlatform().now());
    const timer = setInterval(() => setClock(getPlatform().now()), LIVE_TICK_MS);
    return () => clearInterval(timer);
  }, [has]);

  const left = inviteTimeLeft(signal, clock);
  const armed = useRef(true);
  const report = useRef(onExpired);
  report.current = onExpired;
  useEffect(() => {
    if (!left.expired) {
      armed.current = true;
      return;
    }
    if (!armed.current) return;
    armed.current = false;
    report.current();
  }, [left.expired]);

  return (
    <Pressable
      testID="live-invite-button"
      accessibilityRole="button"
      accessibilityLabel={`Your invite is live, ${left.spoken}. Open Invites`}
      onPress={onPress}
      style={[styles.row, { gap: spacing.sm, backgroundColor: theme.card, borderColor: theme.border }]}
    >
      <InviteRing fraction={left.fraction} msLeft={left.ms} label={left.short} />
      <Text style={[typography.subheading, styles.text, { color: theme.ink }]}>Your invite is live</Text>
      <View>
        <Icon name="chevron-forward" size={18} color={theme.muted} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 999,
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 14,
  },
  text: { flex: 1, fontSize: 15 },
});
