/*
 * Shows a short list of values for one privacy field and saves the tapped one. The route
 * parameters say which field and which options; the settings are loaded once on mount, and until
 * then the rows are disabled. A tap is shown at once, then confirmed by the server's reply or
 * rolled back when the save fails. The refs hold what asynchronous code must read at its newest
 * value, while the state drives the drawing.
 */
import Ionicons from '@react-native-vector-icons/ionicons/static';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { friendlyError, getPrivacySettings, updatePrivacySettings } from '../api';
import { showAppAlert } from '../components/alerts';
import { Card } from '../components/Card';
import { AppScreenHeader } from '../components/headers/AppScreenHeader';
import { useScreenBottomPadding } from '../components/useScreenBottomPadding';
import { useTheme } from '../theme';
import { type PrivacySettings, readPrivacy } from './privacy';

export interface SettingsOption {
  value: string;
  label: string;
}

/**
 * All members are optional, and options is left unknown, because the screen checks the parameters
 * at run time instead of relying on the caller.
 */
export interface SettingsOptionsParams {
  field?: string;
  title?: string;
  description?: string;
  options?: unknown;
}

/**
 * Anything but an array gives an empty list, and entries without a string label are dropped. For
 * example, [null, "x", { value: "nobody", label: "Nobody" }] leaves only the last one.
 */
function optionsOf(value: unknown): SettingsOption[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is SettingsOption => !!entry && typeof entry === 'object' && typeof (entry as SettingsOption).label === 'string',
  );
}

/** One privacy field chosen from a short list; the settings home reads the result when it regains focus. */
export function SettingsOptionsScreen({ route }: { route?: { params?: SettingsOptionsParams } }) {
  const { theme, typography, spacing } = useTheme();
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  const params = route?.params ?? {};
  // Without a field name there is nothing to mark or save, and choose returns at once.
  const field = typeof params.field === 'string' && params.field ? params.field : null;
  const title = typeof params.title === 'string' && params.title ? params.title : 'Setting';
  const description = typeof params.description === 'string' ? params.description : '';
  const options = optionsOf(params.options);
  const bottom = useScreenBottomPadding();

  const [settings, setSettingsState] = useState<PrivacySettings | null>(null);
  const [saving, setSavingState] = useState(false);
  // Blocks a second tap before the saving state has reached the rows through a render.
  const savingRef = useRef(false);
  // Mirrors the settings state so that choose can read the newest value without waiting for a
  // render.
  const shown = useRef<PrivacySettings | null>(null);
  const mounted = useRef(true);

  // Updates the ref first and the state only while mounted. It has no dependencies, so its
  // identity is stable and the load effect that lists it does not run again.
  const show = useCallback((next: PrivacySettings | null) => {
    shown.current = next;
    if (mounted.current) setSettingsState(next);
  }, []);

  // Once per visit, not on every focus.
  useEffect(() => {
    // Set again here because React may run an effect, clean it up and run it once more in Strict
    // Mode; the cleanup would otherwise leave this false.
    mounted.current = true;
    // A reply that readPrivacy cannot read is turned into a rejection, so it ends in the same
    // alert as a failed request. After either, settings stay null and the rows stay disabled.
    getPrivacySettings()
      .then((reply) => readPrivacy(reply) ?? Promise.reject(new Error('')))
      .then(
        (loaded) => {
          if (mounted.current) show(loaded);
        },
        (error) => {
          if (mounted.current) showAppAlert('Couldn’t load setting', friendlyError(error, 'Try again.'));
        },
      );
    return () => {
      mounted.current = false;
    };
  }, [show]);

  // Saves one value optimistically. With { inviteVisibility: "people_i_know" } loaded, tapping
  // "nobody" shows it at once and sends only that field. A refusal puts "people_i_know" back.
  const choose = async (value: string) => {
    const before = shown.current;
    // Stops when there is no field, nothing has loaded, a save is running or the value is already
    // chosen. Since saves cannot overlap, the copy in before is still the right one to restore.
    if (!field || !before || savingRef.current || before[field] === value) return;
    savingRef.current = true;
    setSavingState(true);
    show({ ...before, [field]: value });
    try {
      const reply = readPrivacy(await updatePrivacySettings({ [field]: value }));
      // The server's full settings replace the optimistic copy. If the reply cannot be read, the
      // optimistic value stays on screen.
      if (reply) show(reply);
    } catch (error) {
      show(before);
      showAppAlert('Update failed', friendlyError(error, 'Try again.'));
    } finally {
      // Cleared on both outcomes, so the list can be used again after a refusal.
      savingRef.current = false;
      if (mounted.current) setSavingState(false);
    }
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const current = field && settings ? settings[field] : undefined;
  // Covers both the time before the settings arrive and the time while a choice is being saved.
  const disabled = !settings || saving;

  return (
    <View testID="screen-SettingsOptions" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader onBack={goBack} showActions={false}>
        <Text accessibilityRole="header" numberOfLines={1} style={[typography.heading, styles.title, { color: theme.ink }]}>
          {title}
        </Text>
      </AppScreenHeader>
      <ScrollView contentContainerStyle={{ padding: spacing.lg, paddingBottom: bottom }}>
        {description ? (
          <Text style={[typography.regular, styles.description, { color: theme.muted, marginBottom: spacing.md }]}>{description}</Text>
        ) : null}
        <Card style={styles.card}>
          {options.map((option, index) => {
            const selected = current === option.value;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected, disabled }}
                disabled={disabled}
                onPress={() => void choose(option.value)}
                style={[
                  styles.row,
                  { paddingHorizontal: spacing.md, opacity: disabled ? 0.55 : 1 },
                  index < options.length - 1 && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.border },
                ]}
              >
                <Text style={[typography.body, styles.label, { color: theme.ink }]}>{option.label}</Text>
                {selected ? <Ionicons name="checkmark" size={20} color={theme.brandDeep} /> : null}
              </Pressable>
            );
          })}
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The label takes the free width, which pushes the checkmark to the right edge of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 22 },
  description: { fontSize: 14, lineHeight: 20 },
  card: { padding: 0, overflow: 'hidden' },
  row: { minHeight: 52, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, fontSize: 15 },
});
