import { type ComponentType, memo, useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../components/Icon';
import { PrimaryButton } from '../components/PrimaryButton';
import { useReducedMotion } from '../components/useReducedMotion';
import { useScreenFocused } from '../components/useScreenFocused';
import { isVerificationEnabled, useAppState } from '../state';
import { useTheme } from '../theme';
import {
  buildPages,
  finishLabel,
  type GuidePage,
  guideMode,
  type RulesPageContent,
  type StoryKey,
  type StoryPageContent,
} from './guideContent';
import { artHeight, clampPage, PAGER_START, pagerReducer } from './guidePager';
import { ControlArt, EventsArt, GroupsArt, HeartsArt } from './meetingScenes';
import type { SceneProps } from './sceneProps';
import { AvatarsArt, InviteArt, PhotosArt, TimerArt } from './talkingScenes';

const SCENES: Record<StoryKey, ComponentType<SceneProps>> = {
  avatars: AvatarsArt,
  invite: InviteArt,
  timer: TimerArt,
  photos: PhotosArt,
  groups: GroupsArt,
  events: EventsArt,
  hearts: HeartsArt,
  control: ControlArt,
};

const SIDE = 24;
// The bar buttons reach 12 past their look on every side (padding outside, pulled back in by a
// negative margin), which works on the web too, where hit slop does not.
const REACH = 12;

interface StoryPageProps {
  page: StoryPageContent;
  width: number;
  artH: number;
  active: boolean;
  reduceMotion: boolean;
  verificationOpen: boolean;
}

// Memoised so that turning a page redraws only the two pages whose scene starts or stops.
export const StoryPage = memo(function StoryPage({ page, width, artH, active, reduceMotion, verificationOpen }: StoryPageProps) {
  const { theme, typography } = useTheme();
  const Scene = SCENES[page.key];
  return (
    <View style={[styles.page, { width, paddingHorizontal: SIDE }]} testID={`guide-page-${page.key}`}>
      {Scene ? (
        <View accessible accessibilityRole="image" accessibilityLabel={page.alt} testID={`guide-art-${page.key}`}>
          <Scene
            w={width - SIDE * 2}
            h={artH}
            active={active}
            reduceMotion={reduceMotion}
            variant={page.variant}
            verificationOpen={verificationOpen}
          />
        </View>
      ) : null}
      <View style={styles.words}>
        {page.tag ? (
          <View style={[styles.tag, { backgroundColor: theme.brandSoft }]}>
            <Text style={[typography.subheading, styles.tagText, { color: theme.brandSoftText }]}>{page.tag}</Text>
          </View>
        ) : null}
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          {page.title}
        </Text>
        <Text style={[typography.regular, styles.body, { color: theme.muted }]}>{page.body}</Text>
      </View>
    </View>
  );
});

export function RulesPage({ page, width }: { page: RulesPageContent; width: number }) {
  const { theme, typography, radius } = useTheme();
  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={[styles.rules, { paddingHorizontal: SIDE }]}
      showsVerticalScrollIndicator={false}
      testID="guide-page-rules"
    >
      <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
        {page.title}
      </Text>
      <Text style={[typography.regular, styles.body, { color: theme.muted }]}>{page.body}</Text>
      {page.rules.map((rule) => (
        <View key={rule.title} style={[styles.rule, { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.md }]}>
          <View style={[styles.ruleIcon, { backgroundColor: theme.brandSoft }]}>
            <Icon name={rule.icon} size={18} color={theme.brandSoftText} />
          </View>
          <View style={styles.ruleWords}>
            <Text style={[typography.subheading, styles.ruleTitle, { color: theme.ink }]}>{rule.title}</Text>
            <Text style={[typography.regular, styles.ruleBody, { color: theme.muted }]}>{rule.body}</Text>
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

export function Dot({ current }: { current: boolean }) {
  const { theme } = useTheme();
  return <View style={[styles.dot, { backgroundColor: theme.ink, width: current ? 22 : 8, opacity: current ? 1 : 0.3 }]} />;
}

interface GuideNavigation {
  goBack(): void;
  canGoBack(): boolean;
  navigate(name: 'Main'): void;
}

export interface HowItWorksScreenProps {
  route?: { params?: { mode?: unknown } };
  navigation: GuideNavigation;
}

export function HowItWorksScreen({ route, navigation }: HowItWorksScreenProps) {
  const { theme, typography, spacing } = useTheme();
  const { profile, featureFlags } = useAppState();
  const mode = guideMode(route?.params?.mode);
  const gender = profile?.gender;
  const verificationOpen = isVerificationEnabled(featureFlags);
  const pages: GuidePage[] = useMemo(() => buildPages({ mode, gender, verificationOpen }), [mode, gender, verificationOpen]);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReducedMotion();
  const focused = useScreenFocused();
  const [pager, dispatch] = useReducer(pagerReducer, PAGER_START);
  const scroller = useRef<ScrollView>(null);
  const count = pages.length;
  const index = clampPage(pager.index, count);
  const last = index >= count - 1;
  const artH = artHeight(height);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  }, [navigation]);

  const goTo = (to: number) => {
    const target = clampPage(to, count);
    dispatch({ type: 'go', to: target, count, reduceMotion });
    scroller.current?.scrollTo({ x: target * width, y: 0, animated: !reduceMotion });
  };

  // A new window width moves every page: keep the current one in view.
  const shown = useRef(index);
  shown.current = index;
  useEffect(() => {
    scroller.current?.scrollTo({ x: shown.current * width, y: 0, animated: false });
  }, [width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    dispatch({ type: 'scroll', offset: event.nativeEvent?.contentOffset?.x, width, count });
  };
  const onDrag = () => dispatch({ type: 'drag' });

  return (
    <View testID="screen-HowItWorks" style={[styles.screen, { backgroundColor: theme.paper, paddingTop: insets.top }]}>
      <View style={[styles.bar, { paddingHorizontal: SIDE }]}>
        <Text style={[typography.subheading, styles.caption, { color: theme.muted }]}>HOW TIRVESA WORKS</Text>
        {mode === 'intro' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Skip" onPress={close} style={styles.barButton}>
            <Text style={[typography.subheading, styles.skip, { color: theme.muted }]}>{last ? '' : 'Skip'}</Text>
          </Pressable>
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} style={styles.barButton}>
            <Icon name="close" size={24} color={theme.ink} />
          </Pressable>
        )}
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onScrollBeginDrag={onDrag}
        onTouchStart={onDrag}
        style={styles.pager}
        testID="guide-pager"
      >
        {pages.map((page, position) =>
          page.kind === 'story' ? (
            <StoryPage
              key={page.key}
              page={page}
              width={width}
              artH={artH}
              active={position === index && focused}
              reduceMotion={reduceMotion}
              verificationOpen={verificationOpen}
            />
          ) : (
            <RulesPage key={page.key} page={page} width={width} />
          ),
        )}
      </ScrollView>
      <View style={[styles.footer, { paddingHorizontal: SIDE, paddingBottom: insets.bottom + spacing.md }]}>
        <View accessible accessibilityLabel={`Page ${index + 1} of ${count}`} style={styles.dots} testID="guide-dots">
          {pages.map((page, position) => (
            <Dot key={page.key} current={position === index} />
          ))}
        </View>
        <PrimaryButton
          label={last ? finishLabel(mode) : 'Next'}
          accessibilityLabel={last ? finishLabel(mode) : 'Next'}
          onPress={last ? close : () => goTo(index + 1)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  caption: { fontSize: 11, letterSpacing: 1.6 },
  barButton: { minWidth: 40, minHeight: 32, alignItems: 'flex-end', justifyContent: 'center', padding: REACH, margin: -REACH },
  skip: { fontSize: 14 },
  pager: { flex: 1 },
  page: { paddingTop: 8 },
  words: { marginTop: 20 },
  tag: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, marginBottom: 10 },
  tagText: { fontSize: 11 },
  title: { fontSize: 26, lineHeight: 32 },
  body: { fontSize: 15, lineHeight: 22, marginTop: 8 },
  rules: { paddingTop: 8, paddingBottom: 24 },
  rule: { flexDirection: 'row', alignItems: 'flex-start', borderWidth: 1, padding: 14, marginTop: 12 },
  ruleIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  ruleWords: { flex: 1, marginLeft: 12 },
  ruleTitle: { fontSize: 15 },
  ruleBody: { fontSize: 13, lineHeight: 19, marginTop: 3 },
  footer: { paddingTop: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 16 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 3 },
});
