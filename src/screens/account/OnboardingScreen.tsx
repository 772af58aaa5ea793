import { useContext } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Avatar } from '../../components/Avatar';
import { avatars } from '../../components/avatars';
import { cityLabel, sameCity } from '../../components/cities/cityCatalog';
import { FormScrollView } from '../../components/FormScrollView';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { type Gender, NAME_MAX_LENGTH, ONBOARDING_STEPS } from './onboardingChecks';
import { useOnboardingFlow } from './useOnboardingFlow';

const GENDERS: Array<{ key: Gender; label: string }> = [
  { key: 'male', label: 'Male' },
  { key: 'female', label: 'Female' },
  { key: 'other', label: 'Other' },
];

/** Five steps from a fresh sign-in to the tabs: avatar, basic info, gender, city and welcome. */
export function OnboardingScreen() {
  const { theme, spacing, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const insets = useContext(SafeAreaInsetsContext);
  const flow = useOnboardingFlow();
  const { step, search, opacity } = flow;
  const { stepIndex, avatarId, name, email, day, month, year, gender, city, saving, locating } = flow.state;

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
                onPress={() => flow.chooseAvatar(avatar.id)}
                style={[styles.avatarCell, { borderColor: chosen ? theme.brand : 'transparent' }]}
              >
                <Avatar id={avatar.id} size={64} bordered={false} />
              </Pressable>
            );
          })}
        </View>
        {mainButton('Next →', flow.next)}
      </>
    );
  } else if (step === 'handle') {
    content = (
      <>
        {title('Basic Info', "Let's get to know you")}
        <TextInput
          value={name}
          onChangeText={(text) => flow.edit('name', text)}
          placeholder="Your name"
          accessibilityLabel="Your name"
          maxLength={NAME_MAX_LENGTH}
          placeholderTextColor={theme.muted}
          keyboardAppearance={keyboardAppearance}
          style={[input, { marginBottom: spacing.sm }]}
        />
        <TextInput
          value={email}
          onChangeText={(text) => flow.edit('email', text)}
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
              ['DD', day, 'day', 2],
              ['MM', month, 'month', 2],
              ['YYYY', year, 'year', 4],
            ] as const
          ).map(([placeholder, value, field, max]) => (
            <TextInput
              key={placeholder}
              value={value}
              onChangeText={(text) => flow.edit(field, text)}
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
        {mainButton('Next →', flow.confirmBasicInfo)}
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
              onPress={() => flow.chooseGender(option.key)}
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
        {mainButton('Next →', flow.next, { disabled: !gender })}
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
          onPress={flow.detectCurrentLocation}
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
                onPress={() => flow.chooseCity(item.name)}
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
        {mainButton(city ? `Next → (${cityLabel(city)})` : 'Skip for now →', flow.next)}
      </>
    );
  } else {
    content = (
      <>
        {title("You're all set!")}
        <Text style={[typography.regular, styles.welcome, { color: theme.ink }]}>Enjoy Tirvesa and start making real connections.</Text>
        {mainButton("Let's go! 🎉", flow.complete, { busy: saving })}
      </>
    );
  }

  return (
    <View testID="screen-Onboarding" style={[styles.root, { backgroundColor: theme.paper, paddingTop: (insets?.top ?? 0) + spacing.xs }]}>
      <View style={[styles.topBar, { paddingHorizontal: spacing.lg }]}>
        <Text style={[typography.subheading, styles.counter, { color: theme.muted }]}>
          {stepIndex + 1} of {ONBOARDING_STEPS.length}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Use a different phone number" onPress={flow.signOut}>
          <Text style={[typography.subheading, styles.link, { color: theme.brandDeep }]}>Use different phone</Text>
        </Pressable>
      </View>
      <FormScrollView contentContainerStyle={[styles.scroll, { padding: spacing.lg, paddingBottom: spacing.xl + (insets?.bottom ?? 0) }]}>
        <Animated.View style={{ opacity }} testID={`onboarding-step-${step}`}>
          {content}
          {stepIndex > 0 ? (
            <Pressable accessibilityRole="button" onPress={flow.back} style={styles.back}>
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
