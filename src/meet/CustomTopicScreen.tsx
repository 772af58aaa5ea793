import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { captureAuthSession, friendlyError, isCurrentAuthSession, isRecord, listCities, updateMe } from '../api';
import { type CityChoice, CityPickerSheet } from '../components/cities/CityPickerSheet';
import { normalizeCity, resolveLocation } from '../components/cities/cityCatalog';
import { FormScrollView } from '../components/FormScrollView';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { OfflineBanner } from '../components/OfflineBanner';
import { PrimaryButton } from '../components/PrimaryButton';
import { ScopeChips } from '../components/ScopeChips';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { useAppState } from '../state';
import { useNetwork } from '../state/network';
import { useKeyboardAppearance, useTheme } from '../theme';
import { readSubmissionRecord, type SubmissionRecord } from '../utils/submissionKey';
import { cutText } from '../utils/text';
import { LocationAccessCard } from './LocationAccessCard';
import { type InviteScope, isInviteScope, MAX_TOPIC_LENGTH, resolveSignalDraft } from './topic';
import { useSendInvite } from './useSendInvite';

// A topic of the member's own, sent as a live invite. Failures show inline with the action that
// helps; the text, the scope and the submission record live in the route params, so a screen
// rebuilt from saved state starts where the member left off and retries with the same key.

export const CITY_SAVE_FALLBACK = 'Couldn’t save your city. Try again.';

/** The kept submission record: as the screen wrote it, or as text when it came back in the page's address. */
export function readInviteRequestParam(value: unknown): SubmissionRecord | null {
  if (typeof value !== 'string') return readSubmissionRecord(value);
  try {
    return readSubmissionRecord(JSON.parse(value));
  } catch {
    return null;
  }
}

interface CustomTopicParams {
  initialTopic?: unknown;
  defaultScope?: unknown;
  inviteRequest?: unknown;
}

interface CustomTopicNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
  setParams(params: object): void;
  isFocused?(): boolean;
  popTo?(name: string, params?: object): void;
}

export interface CustomTopicScreenProps {
  navigation: CustomTopicNavigation;
  route?: { params?: CustomTopicParams };
}

export function CustomTopicScreen({ navigation, route }: CustomTopicScreenProps) {
  const { theme, spacing, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const bottom = useScreenBottomPadding(spacing.md);
  const { userId, profile, setProfile } = useAppState();
  const { isOnline } = useNetwork();
  const params = route?.params ?? {};
  const [topic, setTopic] = useState(() => (typeof params.initialTopic === 'string' ? cutText(params.initialTopic, MAX_TOPIC_LENGTH) : ''));
  const [scope, setScope] = useState<InviteScope>(() => {
    if (isInviteScope(params.defaultScope)) return params.defaultScope;
    return resolveLocation(profile as Record<string, unknown> | null).city ? 'city' : 'global';
  });
  const [initialRequest] = useState(() => readInviteRequestParam(params.inviteRequest));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [savingCity, setSavingCity] = useState(false);
  const [cityError, setCityError] = useState('');
  const savingRef = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ userId, scope, navigation });
  latest.current = { userId, scope, navigation };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Back on the tabs, on the Invites tab with this screen's scope.
  const openInvites = useCallback(() => {
    const { navigation: nav, scope: chosen } = latest.current;
    const target = { screen: 'Requests', params: { defaultScope: chosen } };
    if (typeof nav.popTo === 'function') nav.popTo('Main', target);
    else nav.navigate('Main', target);
  }, []);

  const onRequest = useCallback((record: SubmissionRecord | null) => {
    latest.current.navigation.setParams({ inviteRequest: record });
  }, []);

  const flow = useSendInvite({ navigation, inlineErrors: true, initialRequest, onRequest, openInvites });
  const { clearError, locationRepair } = flow;
  const sending = flow.loadingTopic !== null;

  const changeTopic = (text: string) => {
    setTopic(text);
    clearError();
    navigation.setParams({ initialTopic: text });
  };

  const changeScope = (key: string) => {
    if (sending || !isInviteScope(key)) return;
    setScope(key);
    clearError();
    navigation.setParams({ defaultScope: key });
  };

  const saveCity = async (choice?: CityChoice) => {
    if (savingRef.current) return;
    const owner = latest.current.userId;
    const snapshot = captureAuthSession();
    const isCurrent = () =>
      mounted.current && !!owner && latest.current.userId === owner && snapshot.userId === owner && isCurrentAuthSession(snapshot);
    if (!isCurrent()) return;
    savingRef.current = true;
    setSavingCity(true);
    setCityError('');
    try {
      const city = typeof choice?.name === 'string' ? choice.name.trim() : '';
      if (!city) return;
      const reply = await updateMe({ city });
      if (!isCurrent()) return;
      const user = isRecord(reply) && isRecord(reply.user) ? reply.user : null;
      if (user) setProfile((previous) => ({ ...(previous ?? {}), ...user }) as never);
      setPickerOpen(false);
      clearError();
    } catch (error) {
      if (isCurrent()) setCityError(friendlyError(error, CITY_SAVE_FALLBACK));
    } finally {
      savingRef.current = false;
      if (isCurrent()) setSavingCity(false);
    }
  };

  const draft = resolveSignalDraft({ customTopic: topic, scope });
  const error = flow.error;
  const showLocationCard = scope === 'nearest' && (error?.code === 'PRECISE_LOCATION_REQUIRED' || locationRepair.error !== null);
  const currentCity = normalizeCity(profile?.city);
  const textButton = (label: string, onPress: () => void, inHeader = false) => (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={inHeader ? styles.headerButton : styles.textButton}>
      <Text style={[typography.subheading, styles.textButtonLabel, { color: theme.brandDeep }]}>{label}</Text>
    </Pressable>
  );

  return (
    <View testID="screen-CustomTopic" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader
        title="Your topic"
        onBack={() => navigation.goBack()}
        showActions={false}
        right={textButton('Cancel', () => navigation.goBack(), true)}
      />
      <FormScrollView style={styles.screen} contentContainerStyle={{ padding: spacing.lg, gap: spacing.md }}>
        <OfflineBanner isOnline={isOnline} />
        <TextInput
          value={topic}
          onChangeText={changeTopic}
          autoFocus
          multiline
          maxLength={MAX_TOPIC_LENGTH}
          editable={!sending}
          placeholder="What do you want to talk about?"
          placeholderTextColor={theme.muted}
          accessibilityLabel="Your topic"
          keyboardAppearance={keyboardAppearance}
          style={[
            typography.regular,
            styles.input,
            { color: theme.ink, backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.md },
          ]}
        />
        <Text style={[typography.regular, styles.hint, { color: theme.muted }]}>Keep it short and friendly. 80 letters max.</Text>
        <ScopeChips value={scope} onChange={changeScope} />
        {error ? (
          <View
            testID="send-error"
            style={[styles.errorBox, { borderColor: theme.danger, backgroundColor: theme.card, borderRadius: radius.md, gap: spacing.xs }]}
          >
            <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.errorText, { color: theme.danger }]}>
              {error.message}
            </Text>
            {error.code === 'ACTIVE_SIGNAL' ? textButton('View your live invite', openInvites) : null}
            {error.code === 'CITY_REQUIRED' ? textButton('Choose your city', () => setPickerOpen(true)) : null}
          </View>
        ) : null}
        {showLocationCard ? <LocationAccessCard compact repair={locationRepair} /> : null}
        {cityError ? <Text style={[typography.regular, styles.errorText, { color: theme.danger }]}>{cityError}</Text> : null}
      </FormScrollView>
      <View
        style={[
          styles.bar,
          {
            paddingHorizontal: spacing.lg,
            paddingTop: spacing.sm,
            paddingBottom: bottom,
            borderTopColor: theme.border,
            backgroundColor: theme.paper,
          },
        ]}
      >
        <PrimaryButton
          label={error ? 'Try again' : 'Send invite'}
          accessibilityLabel="Send invite"
          loading={sending}
          disabled={!draft.valid || savingCity || locationRepair.busy}
          onPress={() => {
            void flow.sendSignal(topic, scope);
          }}
        />
      </View>
      <CityPickerSheet
        visible={pickerOpen}
        showDetect={false}
        current={currentCity}
        lookup={listCities}
        onSelect={saveCity}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  input: { borderWidth: 1, minHeight: 120, padding: 14, fontSize: 16, textAlignVertical: 'top' },
  hint: { fontSize: 13 },
  errorBox: { borderWidth: 1, padding: 12 },
  errorText: { fontSize: 13, lineHeight: 19 },
  textButton: { alignSelf: 'flex-start', paddingVertical: 4 },
  headerButton: { paddingVertical: 4 },
  textButtonLabel: { fontSize: 14 },
  bar: { borderTopWidth: StyleSheet.hairlineWidth },
});
