import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../components/Icon';
import { useAppState } from '../../state';
import { useTheme } from '../../theme';
import { useStaleGuard } from '../../utils/useStaleGuard';

export const STILL_SUSPENDED_TEXT = 'Your suspension is still active. Please check again after the time below.';
export const CHECK_FAILED_TEXT = 'We could not check your account right now. Please try again.';
const UNKNOWN_END = 'the time shown in your suspension notice';

/** The end of the suspension in the phone's own locale and time zone. */
export function suspensionEndText(suspendedUntil: unknown): string {
  if (typeof suspendedUntil !== 'string' || suspendedUntil.trim() === '') return UNKNOWN_END;
  const at = new Date(suspendedUntil);
  if (Number.isNaN(at.getTime())) return UNKNOWN_END;
  try {
    return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
  } catch {
    return at.toString();
  }
}

export function SuspensionScreen() {
  const { theme, typography, spacing, radius } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<{ navigate(name: 'Support', params: { lockedOut: boolean }): void }>();
  const { suspension, checkSuspension, signOut } = useAppState();
  const [checking, setChecking] = useState(false);
  const [status, setStatus] = useState('');
  // The flag answers a second tap before React has drawn the first one's state.
  const checkingRef = useRef(false);
  const screen = useStaleGuard();

  const onCheckAgain = useCallback(async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    const current = screen.take();
    setChecking(true);
    setStatus('');
    try {
      const usable = await checkSuspension();
      if (!usable && current()) setStatus(STILL_SUSPENDED_TEXT);
    } catch {
      if (current()) setStatus(CHECK_FAILED_TEXT);
    } finally {
      checkingRef.current = false;
      if (current()) setChecking(false);
    }
  }, [checkSuspension, screen]);

  const contactSupport = useCallback(() => navigation.navigate('Support', { lockedOut: true }), [navigation]);

  return (
    <View
      testID="screen-Suspension"
      style={[
        styles.screen,
        {
          backgroundColor: theme.paper,
          paddingTop: insets.top + spacing.lg,
          paddingBottom: insets.bottom + spacing.lg,
          paddingHorizontal: spacing.lg,
        },
      ]}
    >
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.lg, padding: spacing.lg }]}>
        <View style={[styles.badge, { backgroundColor: `${theme.danger}1F` }]}>
          <Icon name="time-outline" size={28} color={theme.danger} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, typography.heading, { color: theme.ink, marginTop: spacing.md }]}>
          Account temporarily suspended
        </Text>
        <Text style={[styles.text, typography.regular, { color: theme.ink, marginTop: spacing.sm }]}>
          {`You can use Tirvesa again after ${suspensionEndText(suspension?.suspendedUntil)}.`}
        </Text>
        <Text style={[styles.text, typography.regular, { color: theme.muted, marginTop: spacing.sm }]}>
          If you think this is a mistake, contact support and we will review it.
        </Text>
        {status ? (
          <Text accessibilityLiveRegion="polite" style={[styles.text, typography.body, { color: theme.danger, marginTop: spacing.md }]}>
            {status}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Check again"
          accessibilityState={{ disabled: checking, busy: checking }}
          disabled={checking}
          onPress={onCheckAgain}
          style={[
            styles.button,
            { backgroundColor: theme.brand, borderRadius: radius.md, marginTop: spacing.lg },
            checking && styles.inactive,
          ]}
        >
          {checking ? (
            <ActivityIndicator size="small" color={theme.brandText} />
          ) : (
            <Text style={[styles.buttonText, typography.subheading, { color: theme.brandText }]}>Check again</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Contact support"
          onPress={contactSupport}
          style={[styles.button, styles.outlined, { borderColor: theme.border, borderRadius: radius.md, marginTop: spacing.sm }]}
        >
          <Text style={[styles.buttonText, typography.subheading, { color: theme.ink }]}>Contact support</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          onPress={() => {
            void signOut();
          }}
          style={[styles.textButton, { marginTop: spacing.sm }]}
        >
          <Text style={[styles.buttonText, typography.body, { color: theme.muted }]}>Sign out</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  card: { borderWidth: 1, alignItems: 'center' },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  outlined: { borderWidth: 1, backgroundColor: 'transparent' },
  textButton: { alignSelf: 'stretch', minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15 },
  inactive: { opacity: 0.6 },
});
