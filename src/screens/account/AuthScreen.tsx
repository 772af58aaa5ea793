import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Icon } from '../../components/Icon';
import { PrimaryButton } from '../../components/PrimaryButton';
import { LEGAL_SITE_URL } from '../../config/buildSettings';
import { getPlatform, report } from '../../platform';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { type AuthStep, canSendCode, canStartFresh, decisionHandle, deletionWhen } from './signInFlow';
import { useSignInFlow } from './useSignInFlow';
import { useWhatsAppCodeAutofill } from './useWhatsAppCodeAutofill';

const FOCUS_DELAY_MS = 180;
const ENTRANCE_MS = 600;

const SUBTITLES: Record<AuthStep, string> = {
  welcome: 'Live what matters.',
  phone: 'Enter your phone to get started',
  otp: 'Enter the code we sent on WhatsApp',
  recovery: 'Choose what to do with this account',
  'start-fresh-confirm': 'Confirm permanent deletion',
};

function legalPage(page: string): string {
  return `${LEGAL_SITE_URL.replace(/\/+$/, '')}/${page}`;
}

// A page that will not open changes nothing on the screen.
function openQuietly(url: string) {
  getPlatform()
    .linking.openURL(url)
    .catch((failure) => report('signin.legal-page', failure));
}

export function AuthScreen() {
  const { theme, spacing, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const insets = useContext(SafeAreaInsetsContext);
  const flow = useSignInFlow();
  const { step, phoneText, hint, code, busy, error, decision, confirmText } = flow.state;
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [focusedField, setFocusedField] = useState<string | null>(null);

  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);
  const entrance = useRef(new Animated.Value(0)).current;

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

  const { goBack } = flow;
  useEffect(() => getPlatform().back.addHandler(goBack), [goBack]);

  useEffect(() => {
    if (step !== 'phone' && step !== 'otp') return;
    const timer = setTimeout(() => (step === 'phone' ? phoneInput : codeInput).current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [step]);

  useWhatsAppCodeAutofill(step === 'otp', flow.deliverCode);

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
                onChangeText={flow.editPhone}
                keyboardType="phone-pad"
                autoComplete="tel-national"
                textContentType="telephoneNumber"
                accessibilityLabel="Phone number"
                keyboardAppearance={keyboardAppearance}
                returnKeyType="done"
                onSubmitEditing={() => void flow.sendCode()}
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
              onChangeText={flow.editCode}
              keyboardType="number-pad"
              maxLength={6}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              placeholder="000000"
              placeholderTextColor={theme.muted}
              accessibilityLabel="Verification code"
              keyboardAppearance={keyboardAppearance}
              returnKeyType="done"
              onSubmitEditing={() => void flow.verify()}
              {...focusProps('code')}
              style={[fieldStyle('code'), styles.codeField]}
            />
            <Pressable accessibilityRole="link" onPress={flow.changeNumber} style={styles.changeNumber}>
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
              onChangeText={flow.editConfirm}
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
            <PrimaryButton label="Get started" accessibilityLabel="Get started" onPress={flow.getStarted} />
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
        const canSend = canSendCode(flow.state);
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
              onPress={() => void flow.sendCode()}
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
            onPress={() => void flow.verify()}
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
              onPress={() => void flow.recover()}
              style={busy ? styles.half : undefined}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete now and start fresh"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={flow.chooseStartFresh}
              style={[styles.outline, { borderColor: theme.danger, borderRadius: radius.lg }, busy && styles.half]}
            >
              <Text style={[typography.subheading, styles.outlineText, { color: theme.danger }]}>Delete now and start fresh</Text>
            </Pressable>
          </View>
        );
      case 'start-fresh-confirm': {
        const canDelete = canStartFresh(flow.state);
        return (
          <PrimaryButton
            label="Permanently delete and start fresh"
            accessibilityLabel="Permanently delete and start fresh"
            loading={busy}
            disabled={!canDelete}
            onPress={() => void flow.startFresh()}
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
