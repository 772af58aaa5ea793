import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { changeUsername, friendlyError, isRecord, readMemberRecord } from '../api';
import { FormScrollView } from '../components/FormScrollView';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { OfflineBanner } from '../components/OfflineBanner';
import { PrimaryButton } from '../components/PrimaryButton';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { getPlatform } from '../platform';
import { type UserProfile, useAppState, useNetwork } from '../state';
import { useKeyboardAppearance, useTheme } from '../theme';
import { useStaleGuard } from '../utils/useStaleGuard';
import {
  nextUsernameChange,
  typedUsername,
  USERNAME_MAX_LENGTH,
  USERNAME_RULES,
  usernameCooldownMessage,
  validateUsernameInput,
} from './username';

type Feedback = { type: 'success' | 'error'; message: string } | null;

const SAVED = 'Username saved.';
/** Timers hold at most this long; a lock further off lifts at a later redraw. */
const LONGEST_TIMER_MS = 2_147_483_647;

/** Draws the page again the moment the lock ends, so it lifts while the member looks at it. */
function useRedrawAt(at: Date | null) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const time = at?.getTime() ?? null;
  useEffect(() => {
    if (time === null) return;
    const wait = time - getPlatform().now();
    if (wait <= 0 || wait > LONGEST_TIMER_MS) return;
    const timer = setTimeout(redraw, wait + 1);
    return () => clearTimeout(timer);
  }, [time]);
}

const usernameOf = (profile: UserProfile | null | undefined) => (typeof profile?.username === 'string' ? profile.username : '');

/** Where the member changes the @username others invite them by, within its rules and cooldown. */
export function SettingsUsernameScreen() {
  const { theme, typography, spacing, radius } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const bottom = useScreenBottomPadding(spacing.xl);
  const { profile, setProfile } = useAppState();
  const { isOnline } = useNetwork();
  const [text, setText] = useState(() => usernameOf(profile));
  const [saving, setSaving] = useState(false);
  const [feedback, setFeedback] = useState<Feedback>(null);
  const savingRef = useRef(false);
  const screen = useStaleGuard();

  const next = nextUsernameChange(profile?.username_changed_at);
  const lock = usernameCooldownMessage(next, getPlatform().now());
  useRedrawAt(lock ? next : null);
  const latest = useRef({ text, lock, profile, setProfile });
  latest.current = { text, lock, profile, setProfile };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const onChange = (value: string) => {
    setText(typedUsername(value));
    setFeedback(null);
  };

  const save = async () => {
    if (savingRef.current) return;
    const { text: typed, lock: locked, profile: current, setProfile: store } = latest.current;
    const checked = validateUsernameInput(typed);
    if (!checked.ok) {
      setFeedback({ type: 'error', message: checked.message });
      return;
    }
    if (locked) {
      setFeedback({ type: 'error', message: locked });
      return;
    }
    // Sending the name the member already has would only restart the 14 days.
    if (checked.username === usernameOf(current)) {
      setText(checked.username);
      setFeedback({ type: 'success', message: SAVED });
      return;
    }
    savingRef.current = true;
    const mounted = screen.take();
    setSaving(true);
    setFeedback(null);
    try {
      const reply = await changeUsername(checked.username);
      // The profile outlives the page: a save the member left still counts.
      const user = isRecord(reply) ? (readMemberRecord(reply.user) as UserProfile | null) : null;
      if (user) store(user);
      if (mounted()) {
        setText(typeof user?.username === 'string' && user.username ? user.username : checked.username);
        setFeedback({ type: 'success', message: SAVED });
      }
    } catch (error) {
      if (mounted()) setFeedback({ type: 'error', message: friendlyError(error, 'Couldn’t save username.') });
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const blocked = saving || lock !== null;
  const failed = feedback?.type === 'error';

  return (
    <View testID="screen-SettingsUsername" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Username" onBack={goBack} showActions={false} />
      <FormScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.md }}>
        {isOnline ? null : <OfflineBanner isOnline={isOnline} />}
        <Text style={[typography.regular, styles.intro, { color: theme.ink }]}>
          People use your @username to invite you to groups. Your display name stays the same.
        </Text>
        <View
          style={[
            styles.field,
            {
              borderColor: failed ? theme.danger : theme.border,
              backgroundColor: theme.card,
              borderRadius: radius.md,
              paddingHorizontal: spacing.md,
            },
          ]}
        >
          <Text style={[typography.body, styles.at, { color: theme.muted }]}>@</Text>
          <TextInput
            accessibilityLabel="Username"
            value={text}
            onChangeText={onChange}
            placeholder="your_username"
            placeholderTextColor={theme.muted}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            maxLength={USERNAME_MAX_LENGTH}
            editable={!blocked}
            keyboardAppearance={keyboardAppearance}
            onSubmitEditing={() => void save()}
            style={[typography.body, styles.input, { color: lock ? theme.muted : theme.ink }]}
          />
        </View>
        <View style={styles.rules}>
          {USERNAME_RULES.map((rule) => (
            <Text key={rule} style={[typography.regular, styles.rule, { color: theme.muted }]}>
              {`· ${rule}`}
            </Text>
          ))}
        </View>
        {lock ? <Text style={[typography.regular, styles.rule, { color: theme.muted }]}>{lock}</Text> : null}
        {feedback ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[typography.body, styles.feedback, { color: feedback.type === 'success' ? theme.success : theme.danger }]}
          >
            {feedback.message}
          </Text>
        ) : null}
        <PrimaryButton
          label={saving ? 'Saving…' : 'Save'}
          accessibilityLabel="Save"
          onPress={() => void save()}
          disabled={blocked}
          style={blocked ? styles.dimmed : null}
        />
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  intro: { fontSize: 14, lineHeight: 20 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, minHeight: 52 },
  at: { fontSize: 16, marginRight: 2 },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  rules: { gap: 4 },
  rule: { fontSize: 13, lineHeight: 18 },
  feedback: { fontSize: 14 },
  dimmed: { opacity: 0.55 },
});
