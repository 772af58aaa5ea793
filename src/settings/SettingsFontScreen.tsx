/*
 * Lets the member pick the app's font from a list in which each row is set in the font it offers.
 * The current choice comes from the theme, and a tap goes through useAppearanceChoice, which is
 * given the theme's setter, the field name and the title for a failure alert. The row itself is
 * the one the theme screen uses.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { FONT_PREFERENCE_OPTIONS, resolveTypography, useTheme } from '../theme';
import { ChoiceRow } from './SettingsThemeScreen';
import { useAppearanceChoice } from './useAppearanceChoice';

/**
 * The same text appears in every row, so the fonts can be compared letter by letter, digits and
 * punctuation included.
 */
export const FONT_SAMPLE = 'Groups tonight, 9:30 — quick hello?';

export function SettingsFontScreen() {
  const { theme, spacing, fontPreference, setFontPreference } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const bottom = useScreenBottomPadding(spacing.xl);
  // saving disables every row, so a second font cannot be tapped while the first is being saved.
  const { saving, choose } = useAppearanceChoice({
    current: fontPreference,
    apply: setFontPreference,
    field: 'font',
    failureTitle: 'Could not update font',
  });
  const goBack = () => {
    // The header's back button does nothing when there is no earlier screen to return to.
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-SettingsFont" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Font" onBack={goBack} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom }}>
        <Card style={styles.card}>
          {FONT_PREFERENCE_OPTIONS.map((option, index) => {
            // Each row previews its own typeface, whatever the current font is.
            const type = resolveTypography(option.key, 'android');
            // In each text style the font comes first and the fixed size after it, so the sizes
            // below win and rows differ by typeface, not by scale. Colours come from the active
            // theme. The label and hint are also passed as props, apart from the styled text drawn
            // as children.
            return (
              <ChoiceRow
                key={option.key}
                label={option.label}
                hint={option.hint}
                selected={option.key === fontPreference}
                disabled={saving}
                onPress={() => void choose(option.key)}
                last={index === FONT_PREFERENCE_OPTIONS.length - 1}
              >
                <Text style={[type.subheading, styles.label, { color: theme.ink }]}>{option.label}</Text>
                <Text style={[type.regular, styles.hint, { color: theme.muted }]}>{option.hint}</Text>
                <Text style={[type.body, styles.sample, { color: theme.ink }]}>{FONT_SAMPLE}</Text>
              </ChoiceRow>
            );
          })}
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Zero padding lets the rows run to the card's edges, and the clipping keeps them inside its
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { padding: 0, overflow: 'hidden' },
  label: { fontSize: 16 },
  hint: { fontSize: 13, marginTop: 2 },
  sample: { fontSize: 15, marginTop: 6 },
});
