import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../components/Avatar';
import { Card } from '../components/Card';
import { useTheme } from '../theme';
import type { Signal } from './signal';

// One open invite of another member: who, the topic and where, with "Ignore" and the answer its
// poster takes (apply to a woman's invite, accept anyone else's).

export const ROW_SCOPE_LABELS: Record<string, string> = { nearest: 'Nearby', city: 'Same City' };

export interface SignalRowProps {
  signal: Signal & { id: string };
  applied: boolean;
  pendingAction: string | null;
  onIgnore: (signalId: string) => void;
  onApply: (signalId: string) => void;
  onAccept: (signalId: string) => void;
}

function mainLabel(woman: boolean, applied: boolean, pending: string | null): string {
  if (!woman) return pending === 'accept' ? 'Accepting...' : 'Accept';
  if (pending === 'apply') return 'Applying...';
  return applied ? 'Applied' : 'Apply';
}

export const SignalRow = memo(function SignalRow({ signal, applied, pendingAction, onIgnore, onApply, onAccept }: SignalRowProps) {
  const { theme, spacing, radius, typography } = useTheme();
  const woman = signal.gender === 'female';
  const busy = pendingAction !== null;
  const mainDisabled = busy || (woman && applied);
  const handle = typeof signal.handle === 'string' ? signal.handle : '';
  const label = mainLabel(woman, applied, pendingAction);
  return (
    <Card style={{ gap: spacing.md }}>
      <View style={[styles.head, { gap: spacing.md }]}>
        <Avatar id={signal.avatar} label={handle || 'U'} size={48} />
        <View style={styles.grow}>
          <Text numberOfLines={1} style={[typography.regular, styles.handle, { color: theme.muted }]}>
            {handle || 'Anonymous'}
          </Text>
          <Text style={[typography.subheading, styles.topic, { color: theme.ink }]}>{signal.topic}</Text>
          <Text style={[typography.regular, styles.meta, { color: theme.muted }]}>
            {`📍 ${ROW_SCOPE_LABELS[String(signal.scope)] ?? 'Global'} · Live now`}
          </Text>
        </View>
      </View>
      <View style={[styles.buttons, { gap: spacing.sm }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onIgnore(signal.id)}
          style={[styles.button, { borderColor: theme.border, borderRadius: radius.md }]}
        >
          <Text style={[typography.subheading, styles.buttonText, { color: theme.ink }]}>
            {pendingAction === 'ignore' ? 'Ignoring...' : 'Ignore'}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: mainDisabled }}
          disabled={mainDisabled}
          onPress={() => (woman ? onApply(signal.id) : onAccept(signal.id))}
          style={[
            styles.button,
            { backgroundColor: theme.brand, borderColor: theme.brandDeep, borderRadius: radius.md },
            mainDisabled ? styles.dimmed : null,
          ]}
        >
          <Text style={[typography.subheading, styles.buttonText, { color: theme.brandText || '#111827' }]}>{label}</Text>
        </Pressable>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  handle: { fontSize: 12 },
  topic: { fontSize: 15, lineHeight: 21, marginTop: 2 },
  meta: { fontSize: 12, marginTop: 4 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, borderWidth: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 13 },
  dimmed: { opacity: 0.6 },
});
