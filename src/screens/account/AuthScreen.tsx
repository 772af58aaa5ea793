import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { friendlyError, recoverAccount, sendOtp, startFreshAccount, verifyOtp } from '../../api';
import { Icon } from '../../components/Icon';
import { PrimaryButton } from '../../components/PrimaryButton';
import { LEGAL_SITE_URL } from '../../config/buildSettings';
import { startWhatsAppOtp } from '../../modules/whatsapp-otp';
import { getPlatform } from '../../platform';
import { type UserProfile, useAppState } from '../../state';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { readPhoneField, toIndianE164 } from './indianPhone';
import { useWhatsAppCodeAutofill } from './useWhatsAppCodeAutofill';

export type AuthStep = 'welcome' | 'phone' | 'otp' | 'recovery' | 'start-fresh-confirm';

/** The verify reply for an account hidden and scheduled for permanent deletion. */
export interface AccountDecisionReply {
  requiresAccountDecision: true;
  recoveryToken?: string;
  userPreview?: { handle?: string | null } | null;
  daysRemaining?: unknown;
}

interface SessionReply {
  token: string;
  user: UserProfile | null;
  [field: string]: unknown;
}

type HintTone = 'muted' | 'error';

const FOCUS_DELAY_MS = 180;
const ENTRANCE_MS = 600;
const TOO_LONG_HINT = 'Phone numbers have 10 digits';

const SUBTITLES: Record<AuthStep, string> = {
  welcome: 'Live what matters.',
  phone: 'Enter your phone to get started',
  otp: 'Enter the code we sent on WhatsApp',
  recovery: 'Choose what to do with this account',
  'start-fresh-confirm': 'Confirm permanent deletion',
};

function decisionHandle(decision: AccountDecisionReply | null): string {
  const handle = decision?.userPreview?.handle;
  return typeof handle === 'string' && handle !== '' ? handle : 'your account';
}

/** " in 3 days", " in 1 day" or " soon". */
export function deletionWhen(daysRemaining: unknown): string {
  const days = typeof daysRemaining === 'number' ? daysRemaining : Number(daysRemaining ?? 0);
  if (!Number.isFinite(days) || days <= 0) return ' soon';
  return ` in ${days} day${days === 1 ? '' : 's'}`;
}

/** A reply that carries a session; anything else fails the flow with its fallback sentence. */
function sessionOf(reply: unknown): SessionReply {
  const token = reply && typeof reply === 'object' ? (reply as { token?: unknown }).token : null;
  if (typeof token !== 'string' || token === '') throw new Error('');
  return reply as SessionReply;
}

function legalPage(page: string): string {
  return `${LEGAL_SITE_URL.replace(/\/+$/, '')}/${page}`;
}

function openQuietly(url: string) {
  getPlatform()
    .linking.openURL(url)
    .catch(() => {});
}

export function AuthScreen() {
  const { theme, spacing, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const insets = useContext(SafeAreaInsetsContext);
  const { signInWithToken } = useAppState();

  const [step, setStep] = useState<AuthStep>('welcome');
  const [phoneDigits, setPhoneDigits] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [hint, setHint] = useState<{ text: string; tone: HintTone }>({ text: '', tone: 'muted' });
  const [sentNumber, setSentNumber] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState('');
  const [decision, setDecision] = useState<AccountDecisionReply | null>(null);
  const [confirmText, setConfirmText] = useState('');
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [focusedField, setFocusedField] = useState<string | null>(null);

  // Every step change moves the generation: a call's result is applied only while the step it
  // was made on still shows, and a call already running ignores a second tap.
  const generation = useRef(0);
  const busyRef = useRef(false);
  const latest = useRef({ step, phoneDigits, sentNumber, code, decision, confirmText });
  latest.current = { step, phoneDigits, sentNumber, code, decision, confirmText };
  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  const entrance = useRef(new Animated.Value(0)).current;

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  useEffect(() => {
    Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, useNativeDriver: false }).start();
    return () => entrance.stopAnimation();
  }, [entrance]);

  useEffect(() => {
    const shown = Keyboard.addListener?.('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener?.('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown?.remove();
      hidden?.remove();
    };
  }, []);

  const goTo = useCallback(
    (next: AuthStep) => {
      generation.current += 1;
      Keyboard.dismiss();
      setBusy(false);
      setError('');
      setConfirmText('');
      if (next === 'welcome' || next === 'phone') {
        setHint({ text: '', tone: 'muted' });
        setDecision(null);
      }
      if (next === 'phone') {
        setCode('');
        setSentNumber('');
      }
      setStep(next);
    },
    [setBusy],
  );

  const goBack = useCallback(() => {
    const current = latest.current.step;
    if (current === 'welcome') return false;
    if (current === 'phone') goTo('welcome');
    else if (current === 'start-fresh-confirm') {
      generation.current += 1;
      setBusy(false);
      setConfirmText('');
      setError('');
      setStep('recovery');
    } else goTo('phone');
    return true;
  }, [goTo, setBusy]);

  useEffect(() => getPlatform().back.addHandler(goBack), [goBack]);

  useEffect(() => {
    if (step !== 'phone' && step !== 'otp') return;
    const timer = setTimeout(() => (step === 'phone' ? phoneInput : codeInput).current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [step]);

  useWhatsAppCodeAutofill(step === 'otp', (delivered) => {
    setCode(delivered.slice(0, 6));
    setError('');
  });

  const onPhoneChange = (text: string) => {
    const input = readPhoneField(text);
    setPhoneText(input.shown);
    setPhoneDigits(input.digits);
    setError('');
    setHint(input.tooLong ? { text: TOO_LONG_HINT, tone: 'error' } : { text: '', tone: 'muted' });
  };

  const handleSendOtp = async () => {
    if (busyRef.current) return;
    const number = toIndianE164(latest.current.phoneDigits);
    if (!number) {
      setHint({ text: 'Enter a 10-digit mobile number', tone: 'error' });
      setError('Please enter a valid 10-digit phone number');
      return;
    }
    const gen = generation.current;
    const current = () => gen === generation.current && toIndianE164(latest.current.phoneDigits) === number;
    setBusy(true);
    setError('');
    await startWhatsAppOtp();
    if (gen !== generation.current) return;
    try {
      await sendOtp({ phone: number });
      if (!current()) return;
      generation.current += 1;
      setSentNumber(number);
      setCode('');
      setHint({ text: '', tone: 'muted' });
      setError('');
      setBusy(false);
      setStep('otp');
    } catch (failure) {
      if (current()) setError(friendlyError(failure, 'Could not send the code. Try again.'));
    } finally {
      if (gen === generation.current) setBusy(false);
    }
  };

  const handleVerifyOtp = async () => {
    if (busyRef.current) return;
    const { code: typed, sentNumber: sent, phoneDigits: digits } = latest.current;
    if (!/^[0-9]{6}$/.test(typed)) {
      setError('Please enter the 6-digit code');
      return;
    }
    const number = sent || toIndianE164(digits);
    if (!number) {
      setError('Phone number missing. Please go back and try again.');
      return;
    }
    const gen = generation.current;
    const current = () => gen === generation.current;
    setBusy(true);
    setError('');
    try {
      const reply = await verifyOtp<SessionReply | AccountDecisionReply>({ phone: number, code: typed });
      if (!current()) return;
      if ((reply as AccountDecisionReply)?.requiresAccountDecision === true) {
        Keyboard.dismiss();
        generation.current += 1;
        setDecision(reply as AccountDecisionReply);
        setStep('recovery');
        setBusy(false);
        return;
      }
      const session = sessionOf(reply);
      await signInWithToken(session.token, session.user, session);
    } catch (failure) {
      if (current()) setError(friendlyError(failure, 'That code did not work. Try again.'));
    } finally {
      if (current()) setBusy(false);
    }
  };

  const runDecision = async (call: (token: string) => Promise<SessionReply>, fallback: string) => {
    const token = latest.current.decision?.recoveryToken;
    if (busyRef.current || !token) return;
    const gen = generation.current;
    const current = () => gen === generation.current;
    setBusy(true);
    setError('');
    try {
      const session = sessionOf(await call(token));
      if (!current()) return;
      await signInWithToken(session.token, session.user, session);
    } catch (failure) {
      if (current()) setError(friendlyError(failure, fallback));
    } finally {
      if (current()) setBusy(false);
    }
  };

  const handleRecoverAccount = () =>
    runDecision((token) => recoverAccount<SessionReply>(token), 'Could not restore your account. Try again.');

  const handleStartFresh = () => {
    if (latest.current.confirmText.trim() !== 'DELETE') return;
    return runDecision((token) => startFreshAccount<SessionReply>(token), 'Could not start a new account. Try again.');
  };

  const compactHeader = keyboardShown && (step === 'phone' || step === 'otp');
  const fieldStyle = (name: string) => [
    styles.field,
    typography.body,
    {
      color: theme.ink,
      borderColor: focusedField === name ? theme.brandDeep : theme.border,
      backgroundColor: theme.card,
      borderRadius: radius.md,
    },
  ];
  const focusProps = (name: string) => ({
    onFocus: () => setFocusedField(name),
    onBlur: () => setFocusedField((current) => (current === name ? null : current)),
  });
  const label = [typography.subheading, styles.label, { color: theme.muted }];
  const handle = decisionHandle(decision);

  const body = (() => {
    switch (step) {
      case 'phone':
        return (
          <View>
            <Text style={label}>Phone Number</Text>
            <View style={styles.phoneRow}>
              <View style={[styles.prefix, { borderColor: theme.border, backgroundColor: theme.paperAlt, borderRadius: radius.md }]}>
                <Text style={[typography.subheading, { color: theme.ink, fontSize: 16 }]}>+91</Text>
              </View>
              <TextInput
                ref={phoneInput}
                value={phoneText}
                onChangeText={onPhoneChange}
                keyboardType="phone-pad"
                autoComplete="tel-national"
                textContentType="telephoneNumber"
                accessibilityLabel="Phone number"
                keyboardAppearance={keyboardAppearance}
                returnKeyType="done"
                onSubmitEditing={() => void handleSendOtp()}
                {...focusProps('phone')}
                style={[fieldStyle('phone'), styles.phoneField]}
              />
            </View>
          </View>
        );
      case 'otp':
        return (
          <View>
            <Text style={label}>Verification Code</Text>
            <TextInput
              ref={codeInput}
              value={code}
              onChangeText={(text) => setCode(text.replace(/[^0-9]/g, '').slice(0, 6))}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              placeholder="000000"
              placeholderTextColor={theme.muted}
              accessibilityLabel="Verification code"
              keyboardAppearance={keyboardAppearance}
              returnKeyType="done"
              onSubmitEditing={() => void handleVerifyOtp()}
              {...focusProps('code')}
              style={[fieldStyle('code'), styles.codeField]}
            />
            <Pressable accessibilityRole="link" onPress={() => goTo('phone')} style={styles.changeNumber}>
              <Text style={[typography.subheading, { color: theme.brandDeep, fontSize: 13 }]}>Change number</Text>
            </Pressable>
          </View>
        );
      case 'recovery':
        return (
          <View style={[styles.panel, { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.lg }]}>
            <Text style={[typography.heading, styles.panelTitle, { color: theme.ink }]}>{`Welcome back, ${handle}`}</Text>
            <Text style={[typography.regular, styles.panelText, { color: theme.muted }]}>
              {`This account is hidden and scheduled for permanent deletion${deletionWhen(decision?.daysRemaining)}.`}
            </Text>
          </View>
        );
      case 'start-fresh-confirm':
        return (
          <View style={[styles.panel, { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.lg }]}>
            <Text style={[typography.heading, styles.panelTitle, { color: theme.ink }]}>Type DELETE to confirm</Text>
            <Text style={[typography.regular, styles.panelText, { color: theme.muted }]}>
              {`This permanently removes ${handle}'s scheduled account now. This cannot be undone.`}
            </Text>
            <Text style={[label, { marginTop: spacing.md }]}>Confirmation</Text>
            <TextInput
              value={confirmText}
              onChangeText={(text) => {
                setConfirmText(text);
                setError('');
              }}
              autoCapitalize="characters"
              autoCorrect={false}
              placeholder="DELETE"
              placeholderTextColor={theme.muted}
              accessibilityLabel="Permanent deletion confirmation"
              keyboardAppearance={keyboardAppearance}
              {...focusProps('confirm')}
              style={fieldStyle('confirm')}
            />
          </View>
        );
      default:
        return null;
    }
  })();

  const linkStyle = [typography.subheading, { color: theme.brandDeep }];
  const footer = (() => {
    switch (step) {
      case 'welcome':
        return (
          <View style={{ gap: spacing.md }}>
            <PrimaryButton label="Get started" accessibilityLabel="Get started" onPress={() => goTo('phone')} />
            <Text style={[typography.regular, styles.terms, { color: theme.muted }]}>
              {'By continuing, you agree to our '}
              <Text accessibilityRole="link" onPress={() => openQuietly(legalPage('terms.html'))} style={linkStyle}>
                Terms
              </Text>
              {' and '}
              <Text accessibilityRole="link" onPress={() => openQuietly(legalPage('privacy.html'))} style={linkStyle}>
                Privacy Policy
              </Text>
              .
            </Text>
          </View>
        );
      case 'phone': {
        const canSend = !busy && phoneDigits.length === 10 && hint.tone !== 'error';
        return (
          <View style={{ gap: spacing.sm }}>
            <Text
              testID="phone-hint"
              style={[typography.regular, styles.hint, { color: hint.tone === 'error' ? theme.danger : theme.muted }]}
            >
              {hint.text || ' '}
            </Text>
            <PrimaryButton
              label="Send code on WhatsApp"
              accessibilityLabel="Send code on WhatsApp"
              loading={busy}
              disabled={!canSend}
              onPress={() => void handleSendOtp()}
              style={!canSend ? styles.half : undefined}
            />
            <View style={styles.privacyRow}>
              <Icon name="lock-closed-outline" size={13} color={theme.muted} />
              <Text style={[typography.regular, styles.privacyText, { color: theme.muted }]}>
                We only use your number to sign you in. It won't appear on your profile.
              </Text>
            </View>
          </View>
        );
      }
      case 'otp':
        return (
          <PrimaryButton
            label="Verify"
            accessibilityLabel="Verify"
            loading={busy}
            disabled={busy}
            onPress={() => void handleVerifyOtp()}
            style={busy ? styles.half : undefined}
          />
        );
      case 'recovery':
        return (
          <View style={{ gap: spacing.sm }}>
            <PrimaryButton
              label="Recover my account"
              accessibilityLabel="Recover my account"
              loading={busy}
              disabled={busy}
              onPress={() => void handleRecoverAccount()}
              style={busy ? styles.half : undefined}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete now and start fresh"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => {
                Keyboard.dismiss();
                generation.current += 1;
                setConfirmText('');
                setError('');
                setStep('start-fresh-confirm');
              }}
              style={[styles.outline, { borderColor: theme.danger, borderRadius: radius.lg }, busy && styles.half]}
            >
              <Text style={[typography.subheading, styles.outlineText, { color: theme.danger }]}>Delete now and start fresh</Text>
            </Pressable>
          </View>
        );
      case 'start-fresh-confirm': {
        const canDelete = !busy && confirmText.trim() === 'DELETE';
        return (
          <PrimaryButton
            label="Permanently delete and start fresh"
            accessibilityLabel="Permanently delete and start fresh"
            loading={busy}
            disabled={!canDelete}
            onPress={() => void handleStartFresh()}
            style={[{ backgroundColor: theme.danger, borderColor: theme.danger }, !canDelete ? styles.half : undefined]}
            textStyle={{ color: '#FFFFFF' }}
          />
        );
      }
    }
  })();

  return (
    <View testID="screen-Auth" style={[styles.root, { backgroundColor: theme.paper, paddingTop: insets?.top ?? 0 }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <Animated.View
          style={[
            styles.root,
            { opacity: entrance, transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [30, 0] }) }] },
          ]}
        >
          <View style={[styles.header, { paddingHorizontal: spacing.lg }]}>
            {step !== 'welcome' ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={goBack} style={styles.back} hitSlop={8}>
                <Icon name="arrow-back" size={20} color={theme.ink} />
                <Text style={[typography.subheading, { color: theme.ink, fontSize: 14 }]}>Back</Text>
              </Pressable>
            ) : null}
          </View>
          <ScrollView
            key={step}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.body,
              { paddingHorizontal: spacing.lg, justifyContent: compactHeader ? 'flex-start' : 'center' },
            ]}
          >
            <Text accessibilityRole="header" style={[typography.heading, { color: theme.ink, fontSize: compactHeader ? 28 : 40 }]}>
              Tirvesa
            </Text>
            <View style={[styles.bar, { backgroundColor: theme.brand, width: compactHeader ? 28 : 44 }]} />
            <Text
              style={[
                typography.body,
                styles.subtitle,
                { color: theme.muted, fontSize: compactHeader ? 14 : 16, marginBottom: spacing.lg },
              ]}
            >
              {SUBTITLES[step]}
            </Text>
            {body}
            {error ? (
              <Text accessibilityRole="alert" testID="auth-error" style={[typography.subheading, styles.error, { color: theme.danger }]}>
                {error}
              </Text>
            ) : null}
          </ScrollView>
          <View style={[styles.footer, { paddingHorizontal: spacing.lg, paddingBottom: (insets?.bottom ?? 0) + spacing.md }]}>
            {footer}
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  body: { flexGrow: 1, paddingVertical: 16 },
  bar: { height: 4, borderRadius: 2, marginTop: 8 },
  subtitle: { marginTop: 14 },
  label: { fontSize: 12, marginBottom: 8, letterSpacing: 0.2 },
  phoneRow: { flexDirection: 'row', gap: 8 },
  prefix: { borderWidth: 1, paddingHorizontal: 14, justifyContent: 'center' },
  // The focused field shows in its border, so the browser's own focus ring is not drawn.
  field: { borderWidth: 1.5, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16, outlineWidth: 0 },
  phoneField: { flex: 1, letterSpacing: 1 },
  codeField: { fontSize: 22, letterSpacing: 8, textAlign: 'center' },
  changeNumber: { alignSelf: 'flex-start', paddingVertical: 12 },
  panel: { borderWidth: 1, padding: 16 },
  panelTitle: { fontSize: 18 },
  panelText: { fontSize: 13, lineHeight: 19, marginTop: 8 },
  error: { fontSize: 13, marginTop: 16 },
  footer: { paddingTop: 8 },
  terms: { fontSize: 12, lineHeight: 18, textAlign: 'center' },
  hint: { fontSize: 12, minHeight: 18 },
  privacyRow: { flexDirection: 'row', alignItems: 'center', gap: 6, justifyContent: 'center' },
  privacyText: { fontSize: 11, flexShrink: 1 },
  outline: { borderWidth: 1.5, alignItems: 'center', paddingVertical: 16 },
  outlineText: { fontSize: 14 },
  half: { opacity: 0.5 },
});
