import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { friendlyError, readCreatedId, readSupportCase, readSupportOverview, supportAccountRequest } from '../../api';
import { FormScrollView } from '../../components/FormScrollView';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { SkeletonBlock } from '../../components/Skeletons';
import { SUPPORT_EMAIL } from '../../config/buildSettings';
import { getPlatform } from '../../platform';
import { useAuthState } from '../../state';
import { useTheme } from '../../theme';
import { toIndianE164 } from './indianPhone';
import { supportRequest } from './supportRequest';

export const TITLE_MAX = 160;
export const BODY_MAX = 2000;
const MIN_TEXT = 5;
const RUN_FALLBACK = 'Could not reach support. Try again.';
const APPEAL_TITLE = 'Please review my account restriction';

// Replies are read by the decoders of the API layer: ids are texts, titles, statuses and bodies
// are texts or null, whatever the server sent.
export interface SupportCaseSummary {
  id: string;
  title?: string | null;
  status?: string | null;
}

export interface SupportMessage {
  id?: string | null;
  from_you?: boolean;
  body?: string | null;
}

export interface SupportCaseFull extends SupportCaseSummary {
  messages?: SupportMessage[];
  can_reply?: boolean;
  version?: unknown;
}

export interface AppealableDecision {
  id: string;
  restricted_until?: string | null;
}

export interface CaseOverview {
  cases: SupportCaseSummary[];
  decisions: AppealableDecision[];
}

type Requester = <T>(path: string, options?: { method?: string; body?: unknown }) => Promise<T>;

export function caseStatusLabel(status: unknown): string {
  if (status === 'waiting_user') return 'Reply waiting';
  if (status === 'closed') return 'Closed';
  return 'Open';
}

export const caseReference = (id: unknown): string => `Ref ${String(id ?? '').slice(0, 8)}`;

/** "Suspension until 3 Mar" in the phone's own locale, or "Account ban" without a readable end. */
export function decisionLabel(decision: AppealableDecision): string {
  const until = decision.restricted_until;
  const at = typeof until === 'string' && until.trim() !== '' ? new Date(until) : null;
  if (!at || Number.isNaN(at.getTime())) return 'Account ban';
  return `Suspension until ${new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(at)}`;
}

const readOverview = (reply: unknown): CaseOverview => readSupportOverview<SupportCaseSummary, AppealableDecision>(reply);
const statusOf = (error: unknown): number | undefined => {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
};

export function SupportScreen({ route }: { route?: { params?: { lockedOut?: boolean } } }) {
  const { theme, typography, spacing, radius } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const { token, userId } = useAuthState();
  const sessionMode = !!token && route?.params?.lockedOut !== true;

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [supportToken, setSupportToken] = useState('');
  const [overview, setOverview] = useState<CaseOverview | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [selected, setSelected] = useState<SupportCaseFull | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [appealTarget, setAppealTarget] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [lastPressed, setLastPressed] = useState('');

  const generation = useRef(0);
  const busyRef = useRef(false);
  const tokenRef = useRef('');
  tokenRef.current = supportToken;
  const authorised = sessionMode || supportToken !== '';

  const requester = useCallback<Requester>(
    (path, options = {}) =>
      tokenRef.current
        ? supportRequest(path, { ...options, token: tokenRef.current })
        : supportAccountRequest(path, { method: options.method, body: options.body }),
    [],
  );
  const tokenRequester =
    (held: string): Requester =>
    (path, options = {}) =>
      supportRequest(path, { ...options, token: held });

  const dropIdentity = useCallback(() => {
    setSupportToken('');
    tokenRef.current = '';
    setCode('');
    setCodeSent(false);
    setOverview(null);
    setSelectedId(null);
    setSelected(null);
  }, []);

  // Every visit and every member starts from nothing: a new support code each time.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset follows the member only
  useEffect(() => {
    generation.current += 1;
    busyRef.current = false;
    setBusy(false);
    setError('');
    dropIdentity();
    setTitle('');
    setBody('');
    setAppealTarget(null);
    setPhone('');
    return () => {
      generation.current += 1;
    };
  }, [userId]);

  const run = useCallback(
    async (label: string, task: (gen: number) => Promise<void>) => {
      if (busyRef.current) return;
      const gen = generation.current;
      busyRef.current = true;
      setBusy(true);
      setError('');
      setLastPressed(label);
      try {
        await task(gen);
      } catch (failure) {
        if (gen !== generation.current) return;
        setError(friendlyError(failure, RUN_FALLBACK));
        if (statusOf(failure) === 401 && tokenRef.current) dropIdentity();
      } finally {
        if (gen === generation.current) {
          busyRef.current = false;
          setBusy(false);
        }
      }
    },
    [dropIdentity],
  );

  const loadOverview = useCallback(
    async (gen: number, via: Requester = requester) => {
      const reply = await via<unknown>('/cases');
      if (gen === generation.current) setOverview(readOverview(reply));
    },
    [requester],
  );

  // Session mode lists the member's requests as soon as it opens, and again for a new member.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new member's list is loaded again
  useEffect(() => {
    if (!sessionMode || tokenRef.current) return;
    void run('', (gen) => loadOverview(gen));
  }, [sessionMode, userId, run, loadOverview]);

  // Coming back from another screen refreshes the list quietly.
  const focusedOnce = useRef(false);
  const quiet = useRef({ authorised, loaded: overview !== null });
  quiet.current = { authorised, loaded: overview !== null };
  useFocusEffect(
    useCallback(() => {
      if (!focusedOnce.current) {
        focusedOnce.current = true;
        return;
      }
      if (!quiet.current.authorised || !quiet.current.loaded) return;
      const gen = generation.current;
      requester<unknown>('/cases')
        .then(readOverview)
        .then(
          (next) => {
            if (gen === generation.current) setOverview(next);
          },
          () => {},
        );
    }, [requester]),
  );

  const sendCode = () =>
    run(codeSent ? 'Resend support code' : 'Send support code', async (gen) => {
      const number = toIndianE164(phone);
      if (!number) {
        setError('Enter the 10-digit phone number on your account.');
        return;
      }
      await supportRequest('/auth/send-otp', { method: 'POST', body: { phone: number } });
      if (gen === generation.current) setCodeSent(true);
    });

  const openSupport = () =>
    run('Open support', async (gen) => {
      const reply = await supportRequest<{ support_token?: unknown }>('/auth/verify-otp', {
        method: 'POST',
        body: { phone: toIndianE164(phone), code },
      });
      if (gen !== generation.current) return;
      const held = typeof reply?.support_token === 'string' ? reply.support_token : '';
      if (!held) throw new Error(RUN_FALLBACK);
      setSupportToken(held);
      tokenRef.current = held;
      setCode('');
      await loadOverview(gen, tokenRequester(held));
    });

  const openCase = (id: string) =>
    run(`case:${id}`, async (gen) => {
      setSelectedId(id);
      setSelected(null);
      const reply = readSupportCase<SupportCaseFull>(await requester(`/cases/${encodeURIComponent(id)}`), id);
      if (gen === generation.current) setSelected(reply);
    });

  const sendRequest = () =>
    run(appealTarget ? 'Send appeal' : 'Send request', async (gen) => {
      const payload: Record<string, unknown> = { title: title.trim(), body: body.trim() };
      if (appealTarget) payload.original_case_id = appealTarget;
      const created = await requester<unknown>('/cases', { method: 'POST', body: payload });
      if (gen !== generation.current) return;
      setTitle('');
      setBody('');
      setAppealTarget(null);
      await loadOverview(gen);
      // Without the new case's id there is nothing to open: that is reported, never asked for.
      const id = readCreatedId(created);
      const opened = readSupportCase<SupportCaseFull>(await requester(`/cases/${encodeURIComponent(id)}`), id);
      if (gen !== generation.current) return;
      setSelectedId(id);
      setSelected(opened);
    });

  const sendReply = () =>
    run('Send reply', async (gen) => {
      if (!selected || !selectedId) return;
      const path = `/cases/${encodeURIComponent(selectedId)}`;
      await requester(`${path}/messages`, { method: 'POST', body: { body: body.trim(), version: selected.version } });
      const reply = readSupportCase<SupportCaseFull>(await requester(path), selectedId);
      if (gen !== generation.current) return;
      setSelected(reply);
      setBody('');
      await loadOverview(gen);
    });

  const openMail = () => {
    getPlatform()
      .linking.openURL(`mailto:${SUPPORT_EMAIL}`)
      .catch(() => setError(`Email ${SUPPORT_EMAIL}.`));
  };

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
  if (!authorised) {
    content = (
      <View>
        {heading('Verify the phone on your account')}
        {field({
          label: 'Account phone number',
          value: phone,
          onChangeText: setPhone,
          placeholder: '10-digit phone number',
          keyboardType: 'phone-pad',
        })}
        {button(codeSent ? 'Resend support code' : 'Send support code', sendCode, toIndianE164(phone) !== null)}
        {codeSent ? (
          <View>
            {heading('Six-digit support code')}
            {field({
              label: 'Support verification code',
              value: code,
              onChangeText: (text) => setCode(text.replace(/\D/g, '').slice(0, 6)),
              keyboardType: 'number-pad',
              maxLength: 6,
              oneTimeCode: true,
            })}
            {button('Open support', openSupport, /^\d{6}$/.test(code))}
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
                    onPress={() => void openCase(item.id)}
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
                      onPress={() => {
                        setAppealTarget(decision.id);
                        setTitle(APPEAL_TITLE);
                      }}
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
          button('Retry loading requests', () => void run('Retry loading requests', (gen) => loadOverview(gen)))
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
          onChangeText: setTitle,
          placeholder: 'What do you need help with?',
          maxLength: TITLE_MAX,
        })}
        {field({
          label: 'Support request details',
          value: body,
          onChangeText: setBody,
          placeholder: 'Tell us what happened. Do not send passwords or sign-in codes.',
          maxLength: BODY_MAX,
          multiline: true,
        })}
        {appealTarget ? (
          <Pressable accessibilityRole="link" onPress={() => setAppealTarget(null)} style={{ marginTop: spacing.sm }}>
            <Text style={[typography.body, styles.text, { color: theme.brandDeep }]}>Make this a general support request</Text>
          </Pressable>
        ) : null}
        {button(
          appealTarget ? 'Send appeal' : 'Send request',
          () => void sendRequest(),
          title.trim().length >= MIN_TEXT && body.trim().length >= MIN_TEXT,
        )}
      </View>
    );
  } else {
    const messages = [...(selected?.messages ?? [])].reverse();
    content = (
      <View>
        <Pressable
          accessibilityRole="link"
          onPress={() => {
            setSelectedId(null);
            setSelected(null);
            setBody('');
          }}
          style={{ marginTop: spacing.md }}
        >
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
                {field({ label: 'Reply to support', value: body, onChangeText: setBody, maxLength: BODY_MAX, multiline: true })}
                {button('Send reply', () => void sendReply(), body.trim().length >= MIN_TEXT)}
              </View>
            ) : null}
          </View>
        ) : error ? (
          button('Retry opening request', () => void openCase(selectedId))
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
        <Pressable accessibilityRole="link" onPress={openMail} style={{ marginTop: spacing.xl }}>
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
