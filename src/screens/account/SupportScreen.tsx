import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FormScrollView } from '../../components/FormScrollView';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { SkeletonBlock } from '../../components/Skeletons';
import { SUPPORT_EMAIL } from '../../config/buildSettings';
import { useAuthState } from '../../state';
import { useTheme } from '../../theme';
import { toIndianE164 } from './indianPhone';
import {
  BODY_MAX,
  canSendReply,
  canSendRequest,
  caseReference,
  caseStatusLabel,
  decisionLabel,
  isAuthorised,
  TITLE_MAX,
} from './supportFlow';
import { useSupportFlow } from './useSupportFlow';

// The labels are the screen's own words; its tests read them here.
export { caseReference, caseStatusLabel, decisionLabel } from './supportFlow';

export function SupportScreen({ route }: { route?: { params?: { lockedOut?: boolean } } }) {
  const { theme, typography, spacing, radius } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const { token, userId } = useAuthState();
  const sessionMode = !!token && route?.params?.lockedOut !== true;
  const flow = useSupportFlow({ sessionMode, userId });
  const { phone, code, codeSent, overview, selectedId, selected, title, body, appealTarget, busy, error, lastPressed } = flow.state;

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const button = (label: string, onPress: () => void, rule = true) => {
    const disabled = busy || !rule;
    return (
      <Pressable
        key={label}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: busy && lastPressed === label }}
        disabled={disabled}
        onPress={onPress}
        style={[styles.button, { backgroundColor: theme.brand, borderRadius: radius.md, marginTop: spacing.sm }, disabled && styles.off]}
      >
        {busy && lastPressed === label ? (
          <ActivityIndicator size="small" color={theme.brandText} />
        ) : (
          <Text style={[typography.subheading, styles.buttonText, { color: theme.brandText }]}>{label}</Text>
        )}
      </Pressable>
    );
  };

  const heading = (text: string) => (
    <Text accessibilityRole="header" style={[typography.subheading, styles.heading, { color: theme.ink, marginTop: spacing.lg }]}>
      {text}
    </Text>
  );

  const field = (props: {
    label: string;
    value: string;
    onChangeText: (text: string) => void;
    placeholder?: string;
    maxLength?: number;
    multiline?: boolean;
    keyboardType?: 'phone-pad' | 'number-pad';
    oneTimeCode?: boolean;
  }) => (
    <TextInput
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      placeholderTextColor={theme.muted}
      maxLength={props.maxLength}
      multiline={props.multiline}
      keyboardType={props.keyboardType}
      textContentType={props.oneTimeCode ? 'oneTimeCode' : undefined}
      autoComplete={props.oneTimeCode ? 'one-time-code' : undefined}
      style={[
        typography.regular,
        styles.input,
        props.multiline && styles.multiline,
        { color: theme.ink, borderColor: theme.border, backgroundColor: theme.card, borderRadius: radius.sm, marginTop: spacing.sm },
      ]}
    />
  );

  let content: ReactNode;
  if (!isAuthorised(flow.state, sessionMode)) {
    content = (
      <View>
        {heading('Verify the phone on your account')}
        {field({
          label: 'Account phone number',
          value: phone,
          onChangeText: flow.editPhone,
          placeholder: '10-digit phone number',
          keyboardType: 'phone-pad',
        })}
        {button(codeSent ? 'Resend support code' : 'Send support code', () => void flow.sendCode(), toIndianE164(phone) !== null)}
        {codeSent ? (
          <View>
            {heading('Six-digit support code')}
            {field({
              label: 'Support verification code',
              value: code,
              onChangeText: flow.editCode,
              keyboardType: 'number-pad',
              maxLength: 6,
              oneTimeCode: true,
            })}
            {button('Open support', () => void flow.openSupport(), /^\d{6}$/.test(code))}
          </View>
        ) : null}
      </View>
    );
  } else if (selectedId === null) {
    content = (
      <View>
        {overview ? (
          <View>
            {heading('Your requests')}
            {overview.cases.length === 0 ? (
              <Text style={[typography.regular, styles.text, { color: theme.muted, marginTop: spacing.sm }]}>
                You have no requests yet.
              </Text>
            ) : (
              overview.cases.map((item) => {
                const closed = item.status === 'closed';
                return (
                  <Pressable
                    key={item.id}
                    accessibilityRole="button"
                    onPress={() => void flow.openCase(item.id)}
                    style={[
                      styles.caseRow,
                      { borderColor: theme.border, backgroundColor: theme.card, borderRadius: radius.sm, marginTop: spacing.sm },
                    ]}
                  >
                    <View style={styles.grow}>
                      <Text style={[typography.body, styles.text, { color: theme.ink }]}>{item.title}</Text>
                      <Text style={[typography.regular, styles.small, { color: theme.muted }]}>{caseReference(item.id)}</Text>
                    </View>
                    <View style={[styles.pill, { backgroundColor: closed ? theme.paperAlt : theme.brandSoft }]}>
                      <Text style={[typography.subheading, styles.pillText, { color: closed ? theme.muted : theme.brandSoftText }]}>
                        {caseStatusLabel(item.status)}
                      </Text>
                    </View>
                  </Pressable>
                );
              })
            )}
            {overview.decisions.length > 0 ? (
              <View>
                {heading('Account decisions you can appeal')}
                {overview.decisions.map((decision) => {
                  const label = decisionLabel(decision);
                  return (
                    <Pressable
                      key={decision.id}
                      accessibilityRole="button"
                      accessibilityLabel={`Appeal: ${label}`}
                      onPress={() => flow.chooseAppeal(decision.id)}
                      style={[
                        styles.caseRow,
                        { borderColor: theme.border, backgroundColor: theme.card, borderRadius: radius.sm, marginTop: spacing.sm },
                      ]}
                    >
                      <Text style={[typography.body, styles.text, styles.grow, { color: theme.ink }]}>{label}</Text>
                      <View style={[styles.pill, { backgroundColor: theme.brandSoft }]}>
                        <Text style={[typography.subheading, styles.pillText, { color: theme.brandSoftText }]}>Appeal</Text>
                      </View>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
          </View>
        ) : error ? (
          button('Retry loading requests', () => void flow.retryOverview())
        ) : (
          <View style={{ marginTop: spacing.lg, gap: spacing.sm }}>
            <SkeletonBlock style={{ height: 48, borderRadius: radius.sm }} />
            <SkeletonBlock style={{ height: 48, borderRadius: radius.sm }} />
          </View>
        )}
        {heading(appealTarget ? 'New appeal' : 'New request')}
        {field({
          label: 'Support request title',
          value: title,
          onChangeText: flow.editTitle,
          placeholder: 'What do you need help with?',
          maxLength: TITLE_MAX,
        })}
        {field({
          label: 'Support request details',
          value: body,
          onChangeText: flow.editBody,
          placeholder: 'Tell us what happened. Do not send passwords or sign-in codes.',
          maxLength: BODY_MAX,
          multiline: true,
        })}
        {appealTarget ? (
          <Pressable accessibilityRole="link" onPress={flow.clearAppeal} style={{ marginTop: spacing.sm }}>
            <Text style={[typography.body, styles.text, { color: theme.brandDeep }]}>Make this a general support request</Text>
          </Pressable>
        ) : null}
        {button(appealTarget ? 'Send appeal' : 'Send request', () => void flow.sendRequest(), canSendRequest(flow.state))}
      </View>
    );
  } else {
    const messages = [...(selected?.messages ?? [])].reverse();
    content = (
      <View>
        <Pressable accessibilityRole="link" onPress={flow.leaveThread} style={{ marginTop: spacing.md }}>
          <Text style={[typography.body, styles.text, { color: theme.brandDeep }]}>‹ Back to your requests</Text>
        </Pressable>
        {selected ? (
          <View>
            <Text accessibilityRole="header" style={[typography.heading, styles.caseTitle, { color: theme.ink, marginTop: spacing.md }]}>
              {selected.title}
            </Text>
            <Text style={[typography.regular, styles.small, { color: theme.muted, marginTop: 4 }]}>
              {`${caseReference(selected.id)} · ${caseStatusLabel(selected.status)}`}
            </Text>
            {messages.map((message, index) => (
              <View
                key={message.id ?? `m${index}`}
                style={[
                  styles.message,
                  {
                    backgroundColor: message.from_you ? theme.card : theme.paperAlt,
                    borderColor: theme.border,
                    borderRadius: radius.sm,
                    marginTop: spacing.sm,
                  },
                ]}
              >
                <Text style={[typography.subheading, styles.small, { color: theme.ink }]}>
                  {message.from_you ? 'You' : 'Tirvesa support'}
                </Text>
                {message.body ? (
                  <Text style={[typography.regular, styles.text, { color: theme.ink, marginTop: 4 }]}>{message.body}</Text>
                ) : (
                  <Text style={[typography.regular, styles.text, { color: theme.muted, marginTop: 4 }]}>
                    This message is no longer available.
                  </Text>
                )}
              </View>
            ))}
            {selected.status !== 'closed' && selected.can_reply === true ? (
              <View>
                {heading('Reply')}
                {field({ label: 'Reply to support', value: body, onChangeText: flow.editBody, maxLength: BODY_MAX, multiline: true })}
                {button('Send reply', () => void flow.sendReply(), canSendReply(flow.state))}
              </View>
            ) : null}
          </View>
        ) : error ? (
          button('Retry opening request', () => void flow.openCase(selectedId))
        ) : (
          <View style={{ marginTop: spacing.md, gap: spacing.sm }}>
            <SkeletonBlock style={{ height: 24, width: '65%', borderRadius: radius.sm }} />
            <SkeletonBlock style={{ height: 90, borderRadius: radius.sm }} />
          </View>
        )}
      </View>
    );
  }

  return (
    <View testID="screen-Support" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Support and appeals" onBack={goBack} showActions={false} />
      <FormScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.xl }}
      >
        <Text style={[typography.regular, styles.text, { color: theme.muted }]}>
          Your requests and replies stay here. Support works even while your account is restricted.
        </Text>
        {error ? (
          <Text accessibilityRole="alert" style={[typography.body, styles.text, { color: theme.danger, marginTop: spacing.sm }]}>
            {error}
          </Text>
        ) : null}
        {content}
        <Pressable accessibilityRole="link" onPress={flow.openMail} style={{ marginTop: spacing.xl }}>
          <Text
            style={[typography.regular, styles.small, { color: theme.muted, textAlign: 'center' }]}
          >{`Email ${SUPPORT_EMAIL} instead`}</Text>
        </Pressable>
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { fontSize: 15 },
  text: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12 },
  caseTitle: { fontSize: 20 },
  input: { borderWidth: 1, minHeight: 46, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  button: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { fontSize: 15 },
  off: { opacity: 0.6 },
  caseRow: { borderWidth: 1, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  pill: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 12 },
  pillText: { fontSize: 11 },
  message: { borderWidth: 1, padding: 12 },
});
