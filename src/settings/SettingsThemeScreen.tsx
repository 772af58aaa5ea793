import Ionicons from '@react-native-vector-icons/ionicons/static';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { type Brightness, usePhoneScheme, useTheme } from '../theme';
import { colourRows, phoneMode, rowLabel, swatchPalette } from './appearanceRows';
import { SectionLabel } from './SectionLabel';
import { SettingsSwitchRow } from './SettingsRow';
import { ThemeSwatch } from './ThemeSwatch';
import { useAppearanceChoice } from './useAppearanceChoice';

/** One choosable row of the theme and font pages. */
export function ChoiceRow({
  label,
  hint,
  selected,
  disabled,
  onPress,
  last,
  leading,
  children,
}: {
  label: string;
  hint?: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  last: boolean;
  leading?: ReactNode;
  children?: ReactNode;
}) {
  const { theme, typography, spacing } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel({ label, hint })}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.row,
        { paddingHorizontal: spacing.md, gap: spacing.sm, opacity: disabled ? 0.55 : 1 },
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
      ]}
    >
      {leading}
      <View style={styles.rowText}>
        {children ?? (
          <>
            <Text style={[typography.body, styles.rowLabel, { color: theme.ink }]}>{label}</Text>
            {hint ? <Text style={[typography.regular, styles.rowHint, { color: theme.muted }]}>{hint}</Text> : null}
          </>
        )}
      </View>
      {selected ? <Ionicons name="checkmark" size={20} color={theme.brandDeep} /> : null}
    </Pressable>
  );
}

function Segments({ value, onChange }: { value: Brightness; onChange: (next: Brightness) => void }) {
  const { theme, typography, radius } = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={[styles.segments, { borderColor: theme.border, borderRadius: radius.md }]}>
      {(['light', 'dark'] as const).map((mode) => {
        const selected = value === mode;
        const label = mode === 'light' ? 'Light' : 'Dark';
        return (
          <Pressable
            key={mode}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected, selected }}
            onPress={() => onChange(mode)}
            style={[styles.segment, { borderRadius: radius.md - 4, backgroundColor: selected ? theme.brand : 'transparent' }]}
          >
            <Text style={[typography.subheading, styles.segmentText, { color: selected ? theme.brandText : theme.ink }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function SettingsThemeScreen() {
  const { theme, typography, spacing, preference, setPreference, brightness, setBrightness } = useTheme();
  const phoneScheme = usePhoneScheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const bottom = useScreenBottomPadding(spacing.xl);
  const { saving, choose } = useAppearanceChoice({
    current: preference,
    apply: setPreference,
    field: 'theme',
    failureTitle: 'Could not update theme',
  });
  const rows = colourRows(preference);
  const mode = phoneMode(phoneScheme);
  const matching = brightness === 'system';
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View testID="screen-SettingsTheme" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Themes" onBack={goBack} showActions={false} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom, gap: spacing.lg }}>
        <View>
          <SectionLabel text="COLOUR" />
          <Card style={styles.card}>
            {rows.map((row, index) => (
              <ChoiceRow
                key={row.key}
                label={row.label}
                hint={row.hint}
                selected={row.key === preference}
                disabled={saving}
                onPress={() => void choose(row.key)}
                last={index === rows.length - 1}
                leading={<ThemeSwatch palette={swatchPalette(row.key, brightness, phoneScheme, theme)} />}
              />
            ))}
          </Card>
        </View>
        <View>
          <SectionLabel text="LIGHT OR DARK" />
          <Card style={styles.card}>
            <SettingsSwitchRow
              title="Match my phone"
              hint={matching ? `Your phone is in ${mode} mode, so Tirvesa is ${mode}.` : 'Off: Tirvesa stays the way you choose below.'}
              value={matching}
              onValueChange={(next) => setBrightness(next ? 'system' : mode)}
              last
            />
          </Card>
          {matching ? null : (
            <View style={{ marginTop: spacing.md, gap: spacing.sm }}>
              <Segments value={brightness} onChange={setBrightness} />
              <Text style={[typography.regular, styles.note, { color: theme.muted }]}>
                Opening the app can show your phone's mode for a moment first.
              </Text>
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { padding: 0, overflow: 'hidden' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, paddingVertical: 10 },
  rowLabel: { fontSize: 15 },
  rowHint: { fontSize: 13, marginTop: 2 },
  segments: { flexDirection: 'row', borderWidth: 1, padding: 3 },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontSize: 14 },
  note: { fontSize: 13, lineHeight: 18 },
});
