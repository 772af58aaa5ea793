import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';

export type DecisionBusy = boolean | null | 'accept' | 'decline';

export interface DecisionButtonsProps {
  onAccept?: () => void;
  onDecline?: () => void;
  busy?: DecisionBusy;
  disabled?: boolean;
  acceptLabel?: string;
  declineLabel?: string;
}

export function DecisionButtons({
  onAccept,
  onDecline,
  busy = false,
  disabled,
  acceptLabel = 'Accept invitation',
  declineLabel = 'Decline invitation',
}: DecisionButtonsProps) {
  const { theme, typography } = useTheme();
  const off = disabled === true || busy === true || busy === 'accept' || busy === 'decline';
  const acceptBusy = busy === true || busy === 'accept';
  const declineBusy = busy === 'decline';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={acceptLabel}
        accessibilityState={{ disabled: off, busy: acceptBusy }}
        disabled={off}
        onPress={onAccept}
        style={[styles.target, off && styles.off]}
      >
        <View style={[styles.accept, { backgroundColor: theme.brand }]}>
          {acceptBusy ? (
            <ActivityIndicator size="small" color={theme.brandText} />
          ) : (
            <Text style={[typography.subheading, styles.text, { color: theme.brandText }]}>Accept</Text>
          )}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={declineLabel}
        accessibilityState={{ disabled: off, busy: declineBusy }}
        disabled={off}
        onPress={onDecline}
        style={[styles.target, off && styles.off]}
      >
        {declineBusy ? (
          <ActivityIndicator size="small" color={theme.muted} />
        ) : (
          <Text style={[typography.regular, styles.text, { color: theme.muted }]}>Decline</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  target: { minWidth: 58, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  accept: { minWidth: 52, minHeight: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  text: { fontSize: 12 },
  off: { opacity: 0.55 },
});
