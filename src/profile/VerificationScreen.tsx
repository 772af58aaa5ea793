import { useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../components/Icon';
import { useAppState } from '../state';
import { useTheme } from '../theme';
import { PoseGuide } from './PoseGuide';
import { TYPE } from './profileParts';
import { useOwnPhotos } from './useOwnPhotos';
import { useVerification } from './useVerification';
import { PrimaryAction } from './VerificationPhotosParts';
import { CAPTURE_COUNT, type ResultTone, resultPageFor, STILL_VERIFIED } from './verification';

interface VerificationNavigation {
  goBack(): void;
  canGoBack(): boolean;
  replace(name: 'VerificationPhotos'): void;
}

/** The route's photo ids: an array of non-empty texts, anything else none. */
export function photoIdsFrom(params: unknown): string[] {
  const ids = params && typeof params === 'object' ? (params as { photoIds?: unknown }).photoIds : undefined;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id !== '')) return [];
  return ids as string[];
}

function BackRow({ onPress }: { onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={onPress} hitSlop={8} style={styles.back}>
      <Icon name="arrow-back" size={24} color={theme.ink} />
    </Pressable>
  );
}

function Tip({ icon, text }: { icon: string; text: string }) {
  const { theme, typography } = useTheme();
  return (
    <View style={styles.tip}>
      <Icon name={icon} size={20} color={theme.brandDeep} />
      <Text style={[typography.regular, styles.tipText, { color: theme.ink }]}>{text}</Text>
    </View>
  );
}

function StepDots({ current }: { current: number }) {
  const { theme } = useTheme();
  return (
    <View accessible accessibilityLabel={`Step ${current + 1} of ${CAPTURE_COUNT}`} style={styles.dots}>
      {Array.from({ length: CAPTURE_COUNT }, (_, i) => i).map((i) => (
        <View
          key={`step-${i}`}
          style={[styles.dot, { width: i === current ? 24 : 8, backgroundColor: i <= current ? theme.brand : theme.border }]}
        />
      ))}
    </View>
  );
}

export function VerificationScreen() {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<VerificationNavigation>();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  const { userId, profile, refreshProfile } = useAppState();
  // The number of photos compared follows the photo rules; the cached list holds them.
  const { rules } = useOwnPhotos({ userId, active: false });
  const count = rules.verificationCount;
  const photoIds = useMemo(() => photoIdsFrom(route.params), [route.params]);
  const flow = useVerification({ photoIds, count, refreshProfile });
  const { state } = flow;
  const idsFit = photoIds.length === count;

  // Opened without the right number of photos: back to choosing them, before anything starts.
  useEffect(() => {
    if (!idsFit && state.phase === 'intro') navigation.replace('VerificationPhotos');
  }, [idsFit, state.phase, navigation]);

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const toneColour = (tone: ResultTone) => (tone === 'success' ? theme.success : tone === 'danger' ? theme.danger : theme.accent);

  let body: ReactNode = null;
  if (state.phase === 'intro') {
    body = (
      <View style={[styles.column, { gap: spacing.lg }]}>
        <View style={[styles.badge, { backgroundColor: theme.brandSoft }]}>
          <Icon name="shield-checkmark" size={44} color={theme.brandDeep} />
        </View>
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          Verify your profile
        </Text>
        <Text style={[typography.regular, styles.body, { color: theme.muted }]}>
          {`We will ask for ${CAPTURE_COUNT} quick selfies in different poses, then check they match the ${count} photos you chose. Your selfies are deleted straight after the check and are never stored.`}
        </Text>
        <View style={{ gap: spacing.sm, alignSelf: 'stretch' }}>
          <Tip icon="sunny-outline" text="Good light, face clearly visible" />
          <Tip icon="glasses-outline" text="No sunglasses or face coverings" />
          <Tip icon="time-outline" text="Takes about a minute" />
        </View>
      </View>
    );
  } else if (state.phase === 'capture') {
    const step = Math.min(state.photos.length, CAPTURE_COUNT - 1);
    const prompt = state.prompts[step] ?? state.prompts[0];
    body = (
      <View style={[styles.column, { gap: spacing.lg }]}>
        <StepDots current={step} />
        <PoseGuide pose={prompt?.pose} size={140} />
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          {prompt?.label}
        </Text>
        <Text style={[typography.regular, styles.body, { color: theme.muted }]}>{`Photo ${step + 1} of ${CAPTURE_COUNT}`}</Text>
      </View>
    );
  } else if (state.phase === 'uploading' || state.phase === 'processing') {
    body = (
      <View style={[styles.column, styles.centre, { gap: spacing.md }]}>
        <ActivityIndicator size="large" color={theme.brandDeep} />
        <Text style={[typography.subheading, styles.body, { color: theme.ink }]}>
          {state.phase === 'uploading' ? 'Sending your photos…' : 'Checking…'}
        </Text>
      </View>
    );
  } else {
    const page = resultPageFor(state.resultCode, count);
    const still = state.resultCode !== 'passed' && profile?.is_verified === true;
    body = (
      <View style={[styles.column, { gap: spacing.lg }]} testID={`verification-result-${state.resultCode ?? 'default'}`}>
        <View style={[styles.badge, { backgroundColor: `${toneColour(page.tone)}22` }]}>
          <Icon name={page.icon} size={44} color={toneColour(page.tone)} />
        </View>
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          {page.title}
        </Text>
        <Text style={[typography.regular, styles.body, { color: theme.muted }]}>
          {still ? `${page.body}\n\n${STILL_VERIFIED}` : page.body}
        </Text>
      </View>
    );
  }

  let footer: ReactNode = null;
  if (state.phase === 'intro') {
    footer = <PrimaryAction label="Start" onPress={() => void flow.beginChallenge()} disabled={!idsFit} busy={state.starting} />;
  } else if (state.phase === 'capture') {
    footer = (
      <View style={{ gap: spacing.sm }}>
        <PrimaryAction label="Open camera" onPress={() => void flow.handleCapture()} />
        <Text style={[typography.subheading, styles.body, { color: theme.muted }]}>{`${state.secondsLeft}s left`}</Text>
      </View>
    );
  } else if (state.phase === 'result') {
    const page = resultPageFor(state.resultCode, count);
    footer =
      page.action === 'retry' ? (
        <PrimaryAction label="Try again" onPress={flow.restart} />
      ) : (
        <PrimaryAction label={page.action === 'done' ? 'Done' : 'Choose photos'} onPress={leave} />
      );
  }

  return (
    <View testID="screen-Verification" style={[styles.screen, { backgroundColor: theme.paper, paddingTop: insets.top }]}>
      <View style={{ paddingHorizontal: spacing.md, paddingTop: spacing.xs }}>
        <BackRow onPress={leave} />
      </View>
      <ScrollView contentContainerStyle={[styles.scroll, { padding: spacing.lg }]} showsVerticalScrollIndicator={false}>
        {body}
      </ScrollView>
      {footer ? <View style={{ padding: spacing.lg, paddingBottom: spacing.lg + insets.bottom }}>{footer}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { alignItems: 'center' },
  centre: { justifyContent: 'center', flex: 1 },
  badge: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: TYPE.largeTitle, textAlign: 'center' },
  body: { fontSize: TYPE.body, lineHeight: 21, textAlign: 'center' },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tipText: { fontSize: TYPE.body, flex: 1 },
  dots: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  dot: { height: 8, borderRadius: 4 },
});
