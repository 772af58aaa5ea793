import { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AUTH_OPERATION_STALE, completeOnboarding, friendlyError, listCities } from '../../api';
import { Avatar } from '../../components/Avatar';
import { showAppAlert } from '../../components/alerts';
import { avatars, DEFAULT_AVATAR_ID, normalizeAvatarId } from '../../components/avatars';
import { locateCity } from '../../components/cities/CityPickerSheet';
import { cityLabel, sameCity } from '../../components/cities/cityCatalog';
import { useCitySearch } from '../../components/cities/useCitySearch';
import { FormScrollView } from '../../components/FormScrollView';
import { useAppState } from '../../state';
import { useKeyboardAppearance, useTheme } from '../../theme';
import {
  checkBasicInfo,
  type Gender,
  initialName,
  NAME_MAX_LENGTH,
  ONBOARDING_STEPS,
  type OnboardingStep,
  onboardingBody,
} from './onboardingChecks';

const FADE_OUT_MS = 200;
const FADE_IN_MS = 300;
const GENDERS: Array<{ key: Gender; label: string }> = [
  { key: 'male', label: 'Male' },
  { key: 'female', label: 'Female' },
  { key: 'other', label: 'Other' },
];

function startingAvatar(profileAvatar: unknown): string {
  return normalizeAvatarId(profileAvatar) ?? normalizeAvatarId(DEFAULT_AVATAR_ID) ?? avatars[0]?.id ?? DEFAULT_AVATAR_ID;
}

/** Five steps from a fresh sign-in to the tabs: avatar, basic info, gender, city and welcome. */
export function OnboardingScreen() {
  const { theme, spacing, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const insets = useContext(SafeAreaInsetsContext);
  const { profile, refreshProfile, signOut } = useAppState();

  const [stepIndex, setStepIndex] = useState(0);
  const step: OnboardingStep = ONBOARDING_STEPS[stepIndex] ?? 'avatar';
  const [avatarId, setAvatarId] = useState(() => startingAvatar(profile?.avatar));
  const [name, setName] = useState(() => initialName(profile?.handle));
  const [email, setEmail] = useState('');
  const [day, setDay] = useState('');
  const [month, setMonth] = useState('');
  const [year, setYear] = useState('');
  const [gender, setGender] = useState<Gender | ''>('');
  const [city, setCity] = useState('');
  const [cityLat, setCityLat] = useState<number | null>(null);
  const [cityLng, setCityLng] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const savingRef = useRef(false);
  const locatingRef = useRef(false);
  const leavingRef = useRef(false);
  const stepRef = useRef(0);
  const targetRef = useRef(0);
  const fadeRef = useRef<Animated.CompositeAnimation | null>(null);
  const mounted = useRef(true);
  const opacity = useRef(new Animated.Value(1)).current;
  const search = useCitySearch({ enabled: step === 'city', lookup: listCities });

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A different member, or a changed avatar on the server, resets the choice.
  const profileId = profile?.id;
  const profileAvatar = profile?.avatar;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new member id resets the choice even with the same avatar
  useEffect(() => {
    setAvatarId(startingAvatar(profileAvatar));
  }, [profileId, profileAvatar]);

  const goTo = (next: number) => {
    const target = Math.max(0, Math.min(ONBOARDING_STEPS.length - 1, next));
    // A tap on the fading step still counts: it moves from that step, whose own checks have run,
    // and the latest such tap decides where the fade ends.
    if (leavingRef.current) {
      targetRef.current = target;
      return;
    }
    if (target === stepRef.current) return;
    leavingRef.current = true;
    targetRef.current = target;
    fadeRef.current?.stop();
    const out = Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: false });
    fadeRef.current = out;
    out.start(() => {
      leavingRef.current = false;
      if (!mounted.current) return;
      const destination = targetRef.current;
      stepRef.current = destination;
      setStepIndex(destination);
      const fadeIn = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false });
      fadeRef.current = fadeIn;
      fadeIn.start();
    });
  };
  const next = () => goTo(stepRef.current + 1);
  const back = () => goTo(stepRef.current - 1);

  const handleNameNext = () => {
    const result = checkBasicInfo({ name, email, day, month, year }, Date.now());
    if (!result.ok) {
      showAppAlert(result.title, result.message);
      return;
    }
    showAppAlert('Confirm Age', result.confirmMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm', onPress: next },
    ]);
  };

  const detectCurrentLocation = async () => {
    if (locatingRef.current || search.detecting) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const choice = await locateCity(search.detect, {
        deniedTitle: 'Permission denied',
        deniedMessage: 'Location access is needed to find people near you.',
        errorTitle: 'Error',
      });
      if (choice && mounted.current) {
        setCity(choice.name);
        setCityLat(choice.lat);
        setCityLng(choice.lng);
      }
    } finally {
      locatingRef.current = false;
      if (mounted.current) setLocating(false);
    }
  };

  const handleComplete = async () => {
    if (savingRef.current) return;
    if (name.trim().length < 2) {
      showAppAlert('Handle required', 'Please set a display name.');
      return;
    }
    if (!gender) {
      showAppAlert('Gender required', 'We need this to set up matching.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await completeOnboarding(
        onboardingBody({ name, email, day, month, year, gender, avatar: startingAvatar(avatarId), city, cityLat, cityLng }),
      );
      await refreshProfile();
    } catch (error) {
      // Signed out ("Use different phone") or replaced while saving: the answer is no longer theirs.
      if ((error as { code?: unknown } | null)?.code !== AUTH_OPERATION_STALE) {
        showAppAlert('Could not save profile', friendlyError(error, 'Try again.'));
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const input = [
    typography.regular,
    styles.input,
    { color: theme.ink, borderColor: theme.border, backgroundColor: theme.card, borderRadius: radius.md },
  ];
  const title = (text: string, subtitle?: string) => (
    <View style={{ marginBottom: spacing.lg }}>
      <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
        {text}
      </Text>
      {subtitle ? <Text style={[typography.regular, styles.subtitle, { color: theme.muted }]}>{subtitle}</Text> : null}
    </View>
  );
  const mainButton = (label: string, onPress: () => void, options: { disabled?: boolean; busy?: boolean } = {}) => {
    const inactive = !!options.disabled || !!options.busy;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy: !!options.busy }}
        disabled={inactive}
        onPress={onPress}
        style={({ pressed }) => [
          styles.mainButton,
          {
            backgroundColor: theme.brand,
            borderRadius: radius.md,
            marginTop: spacing.lg,
            opacity: options.disabled ? 0.5 : pressed ? 0.9 : 1,
          },
        ]}
      >
        {options.busy ? (
          <ActivityIndicator color={theme.brandText} />
        ) : (
          <Text style={[typography.subheading, styles.mainLabel, { color: theme.brandText }]}>{label}</Text>
        )}
      </Pressable>
    );
  };

  let content: React.ReactNode;
  if (step === 'avatar') {
    content = (
      <>
        {title('Choose your avatar', 'This is how others see you before photos are revealed')}
        <View style={styles.grid}>
          {avatars.map((avatar) => {
            const chosen = avatar.id === avatarId;
            return (
              <Pressable
                key={avatar.id}
                accessibilityRole="button"
                accessibilityLabel={avatar.label}
                accessibilityState={{ selected: chosen }}
                onPress={() => setAvatarId(avatar.id)}
                style={[styles.avatarCell, { borderColor: chosen ? theme.brand : 'transparent' }]}
              >
                <Avatar id={avatar.id} size={64} bordered={false} />
              </Pressable>
            );
          })}
        </View>
        {mainButton('Next →', next)}
      </>
    );
  } else if (step === 'handle') {
    content = (
      <>
        {title('Basic Info', "Let's get to know you")}
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="Your name"
          accessibilityLabel="Your name"
          maxLength={NAME_MAX_LENGTH}
          placeholderTextColor={theme.muted}
          keyboardAppearance={keyboardAppearance}
          style={[input, { marginBottom: spacing.sm }]}
        />
        <TextInput
          value={email}
          onChangeText={setEmail}
          placeholder="Email address"
          accessibilityLabel="Email address"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={theme.muted}
          keyboardAppearance={keyboardAppearance}
          style={[input, { marginBottom: spacing.sm }]}
        />
        <View style={styles.dobRow}>
          {(
            [
              ['DD', day, setDay, 2],
              ['MM', month, setMonth, 2],
              ['YYYY', year, setYear, 4],
            ] as const
          ).map(([placeholder, value, set, max]) => (
            <TextInput
              key={placeholder}
              value={value}
              onChangeText={set}
              placeholder={placeholder}
              accessibilityLabel={placeholder}
              keyboardType="number-pad"
              maxLength={max}
              placeholderTextColor={theme.muted}
              keyboardAppearance={keyboardAppearance}
              style={[input, styles.dobField, max === 4 ? styles.dobYear : null]}
            />
          ))}
        </View>
        {mainButton('Next →', handleNameNext)}
      </>
    );
  } else if (step === 'gender') {
    content = (
      <>
        {title('How do you identify?', 'This affects how matching works')}
        {GENDERS.map((option) => {
          const chosen = gender === option.key;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => setGender(option.key)}
              style={[
                styles.genderCard,
                {
                  borderRadius: radius.md,
                  backgroundColor: chosen ? theme.brandSoft : theme.card,
                  borderColor: chosen ? theme.brand : theme.border,
                  marginBottom: spacing.sm,
                },
              ]}
            >
              <Text style={[typography.subheading, styles.genderLabel, { color: chosen ? theme.brandSoftText : theme.ink }]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
        {mainButton('Next →', next, { disabled: !gender })}
      </>
    );
  } else if (step === 'city') {
    const detecting = locating || search.detecting;
    content = (
      <>
        {title('Where are you?', 'Find people near you')}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: detecting }}
          disabled={detecting}
          onPress={detectCurrentLocation}
          style={[styles.outlined, { borderColor: theme.brandDeep, borderRadius: radius.md, marginBottom: spacing.sm }]}
        >
          <Text style={[typography.subheading, styles.outlinedLabel, { color: theme.brandDeep }]}>
            {detecting ? 'Detecting city…' : 'Use my current location'}
          </Text>
        </Pressable>
        <TextInput
          value={search.query}
          onChangeText={search.setQuery}
          placeholder="Search any Indian city"
          accessibilityLabel="Search any Indian city"
          autoCorrect={false}
          placeholderTextColor={theme.muted}
          keyboardAppearance={keyboardAppearance}
          style={[input, { marginBottom: spacing.md }]}
        />
        <View style={styles.chips}>
          {search.items.map((item) => {
            const chosen = sameCity(item.name, city);
            return (
              <Pressable
                key={item.name}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  setCity(item.name);
                  setCityLat(null);
                  setCityLng(null);
                }}
                style={[
                  styles.chip,
                  {
                    borderRadius: radius.lg,
                    backgroundColor: chosen ? theme.brandSoft : theme.card,
                    borderColor: chosen ? theme.brand : theme.border,
                  },
                ]}
              >
                <Text style={[typography.body, styles.chipLabel, { color: chosen ? theme.brandSoftText : theme.ink }]}>
                  {cityLabel(item.name)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {mainButton(city ? `Next → (${cityLabel(city)})` : 'Skip for now →', next)}
      </>
    );
  } else {
    content = (
      <>
        {title("You're all set!")}
        <Text style={[typography.regular, styles.welcome, { color: theme.ink }]}>Enjoy Tirvesa and start making real connections.</Text>
        {mainButton("Let's go! 🎉", handleComplete, { busy: saving })}
      </>
    );
  }

  return (
    <View testID="screen-Onboarding" style={[styles.root, { backgroundColor: theme.paper, paddingTop: (insets?.top ?? 0) + spacing.xs }]}>
      <View style={[styles.topBar, { paddingHorizontal: spacing.lg }]}>
        <Text style={[typography.subheading, styles.counter, { color: theme.muted }]}>
          {stepIndex + 1} of {ONBOARDING_STEPS.length}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Use a different phone number" onPress={() => void signOut()}>
          <Text style={[typography.subheading, styles.link, { color: theme.brandDeep }]}>Use different phone</Text>
        </Pressable>
      </View>
      <FormScrollView contentContainerStyle={[styles.scroll, { padding: spacing.lg, paddingBottom: spacing.xl + (insets?.bottom ?? 0) }]}>
        <Animated.View style={{ opacity }} testID={`onboarding-step-${step}`}>
          {content}
          {stepIndex > 0 ? (
            <Pressable accessibilityRole="button" onPress={back} style={styles.back}>
              <Text style={[typography.body, styles.backLabel, { color: theme.muted }]}>← Back</Text>
            </Pressable>
          ) : null}
        </Animated.View>
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  counter: { fontSize: 13 },
  link: { fontSize: 14 },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  title: { fontSize: 28 },
  subtitle: { fontSize: 15, marginTop: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  avatarCell: { margin: 6, padding: 4, borderRadius: 40, borderWidth: 3 },
  input: { borderWidth: 1, minHeight: 50, paddingHorizontal: 14, fontSize: 16, minWidth: 0 },
  dobRow: { flexDirection: 'row', alignSelf: 'stretch' },
  dobField: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, marginRight: 8, textAlign: 'center' },
  dobYear: { flexGrow: 1.6, marginRight: 0 },
  genderCard: { borderWidth: 2, minHeight: 56, justifyContent: 'center', paddingHorizontal: 18 },
  genderLabel: { fontSize: 17 },
  outlined: { borderWidth: 1.5, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  outlinedLabel: { fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { borderWidth: 1.5, paddingHorizontal: 14, paddingVertical: 8, marginRight: 8, marginBottom: 8 },
  chipLabel: { fontSize: 14 },
  mainButton: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  mainLabel: { fontSize: 16 },
  welcome: { fontSize: 16, lineHeight: 24 },
  back: { alignSelf: 'center', marginTop: 16, padding: 8 },
  backLabel: { fontSize: 15 },
});
