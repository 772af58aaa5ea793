import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { getPlatform, report } from '../../platform';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { showAppAlert } from '../alerts';
import { AppBottomSheet } from '../bottomSheet/AppBottomSheet';
import { Icon } from '../Icon';
import { cityLabel, sameCity } from './cityCatalog';
import type { CityItem, CityLookup } from './cityLookup';
import { useCitySearch } from './useCitySearch';

/** What the picker hands back: the city, and the device's position when it was found by position. */
export interface CityChoice {
  name: string;
  lat: number | null;
  lng: number | null;
  fromGps: boolean;
}

export interface CityPickerSheetProps {
  visible: boolean;
  onClose: () => void;
  /** A city, or nothing for the "All cities" row. */
  onSelect: (choice?: CityChoice) => void;
  title?: string;
  showDetect?: boolean;
  allowAll?: boolean;
  current?: string | null;
  /** The server's city lookup (the REST client's, in the app). */
  lookup: CityLookup;
}

/** With an empty query the member's own city leads the list, found under any of its names. */
export function orderCities(items: CityItem[], query: string, current: string | null | undefined): CityItem[] {
  if (query.trim() || !current) return items;
  const index = items.findIndex((item) => sameCity(item.name, current));
  if (index <= 0) return items;
  return [items[index] as CityItem, ...items.slice(0, index), ...items.slice(index + 1)];
}

/** Finds the city for the device's position; alerts and hands back nothing when it cannot. */
export async function locateCity(
  detect: (position: { lat: unknown; lng: unknown }) => Promise<CityItem | null>,
  texts: { deniedTitle: string; deniedMessage: string; errorTitle: string },
): Promise<CityChoice | null> {
  try {
    const { location } = getPlatform();
    const permission = await location.requestForegroundPermission();
    if (!permission.granted) {
      showAppAlert(texts.deniedTitle, texts.deniedMessage);
      return null;
    }
    const fix = await location.getCurrentPosition({ accuracy: 'balanced' });
    const city = await detect({ lat: fix.latitude, lng: fix.longitude });
    if (!city?.name) {
      showAppAlert('Choose a city', 'We could not match that location. Search for your city instead.');
      return null;
    }
    return { name: city.name, lat: fix.latitude, lng: fix.longitude, fromGps: true };
  } catch {
    showAppAlert(texts.errorTitle, 'Could not get location');
    return null;
  }
}

/** The sheet in which a member picks a city: from the list, by search, or by position. */
export function CityPickerSheet({
  visible,
  onClose,
  onSelect,
  title,
  showDetect = true,
  allowAll = false,
  current = null,
  lookup,
}: CityPickerSheetProps) {
  const { theme, spacing, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const search = useCitySearch({ enabled: visible, lookup });
  const { setQuery } = search;
  const [locating, setLocating] = useState(false);
  const locatingRef = useRef(false);
  const latest = useRef({ onSelect, onClose });
  latest.current = { onSelect, onClose };

  useEffect(() => {
    if (visible) setQuery('');
  }, [visible, setQuery]);

  const items = useMemo(() => orderCities(search.items, search.query, current), [search.items, search.query, current]);
  const busy = locating || search.detecting;

  const choose = (choice?: CityChoice) => {
    // The caller's handling is not awaited: the sheet closes at once.
    try {
      const pending: unknown = latest.current.onSelect(choice);
      if (pending instanceof Promise) pending.catch((failure) => report('city-picker', failure));
    } finally {
      latest.current.onClose();
    }
  };

  const detectFromLocation = async () => {
    if (locatingRef.current || search.detecting) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const choice = await locateCity(search.detect, {
        deniedTitle: 'Permission needed',
        deniedMessage: 'Location access is needed to pick your city automatically.',
        errorTitle: 'Location error',
      });
      // A match that arrives after the sheet closed is still handed back.
      if (choice) choose(choice);
    } finally {
      locatingRef.current = false;
      setLocating(false);
    }
  };

  const keyCounts = new Map<string, number>();
  const showEmpty = search.query.trim() !== '' && !search.loading && items.length === 0;

  return (
    <AppBottomSheet visible={visible} onClose={onClose} dynamic backdropOpacity={0.2} testID="city-picker">
      <Text style={[typography.heading, styles.title, { color: theme.ink, marginBottom: spacing.md }]}>{title ?? 'Choose a city'}</Text>
      {showDetect ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Use my current location"
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={detectFromLocation}
          style={({ pressed }) => [
            styles.detect,
            { borderColor: theme.brandDeep, borderRadius: radius.md, marginBottom: spacing.sm, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          {busy ? (
            <ActivityIndicator color={theme.brandDeep} />
          ) : (
            <View style={styles.row}>
              <Icon name="locate-outline" size={18} color={theme.brandDeep} />
              <Text style={[typography.subheading, styles.detectText, { color: theme.brandDeep }]}>Use my current location</Text>
            </View>
          )}
        </Pressable>
      ) : null}
      <TextInput
        value={search.query}
        onChangeText={setQuery}
        placeholder="Search any Indian city"
        placeholderTextColor={theme.muted}
        autoCorrect={false}
        autoCapitalize="words"
        keyboardAppearance={keyboardAppearance}
        accessibilityLabel="Search any Indian city"
        style={[
          typography.regular,
          styles.input,
          {
            color: theme.ink,
            borderColor: theme.border,
            backgroundColor: theme.paperAlt,
            borderRadius: radius.md,
            marginBottom: spacing.sm,
          },
        ]}
      />
      {allowAll ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => choose(undefined)}
          style={[styles.cityRow, { borderBottomColor: theme.border }]}
        >
          <Text style={[typography.body, styles.cityName, { color: theme.ink }]}>All cities</Text>
        </Pressable>
      ) : null}
      {search.loading && items.length === 0 ? <ActivityIndicator style={styles.spinner} color={theme.muted} /> : null}
      {items.map((item) => {
        const isCurrent = sameCity(item.name, current);
        // A name the server repeats still gets a key of its own.
        const seen = (keyCounts.get(item.name) ?? 0) + 1;
        keyCounts.set(item.name, seen);
        return (
          <Pressable
            key={`${item.name}#${seen}`}
            testID="city-row"
            accessibilityRole="button"
            accessibilityState={{ selected: isCurrent }}
            onPress={() => choose({ name: item.name, lat: null, lng: null, fromGps: false })}
            style={({ pressed }) => [styles.cityRow, { borderBottomColor: theme.border, opacity: pressed ? 0.7 : 1 }]}
          >
            <Text numberOfLines={1} style={[typography.body, styles.cityName, { color: isCurrent ? theme.brandDeep : theme.ink }]}>
              {cityLabel(item.name)}
            </Text>
            {isCurrent ? (
              <View accessible accessibilityLabel="Current city">
                <Icon name="checkmark" size={18} color={theme.brandDeep} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
      {showEmpty ? (
        <Text style={[typography.regular, styles.empty, { color: theme.muted }]}>No cities match that search. Try another spelling.</Text>
      ) : null}
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20 },
  detect: { borderWidth: 1.5, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  detectText: { fontSize: 15, marginLeft: 8 },
  input: { borderWidth: 1, minHeight: 46, paddingHorizontal: 14, fontSize: 15 },
  cityRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderBottomWidth: StyleSheet.hairlineWidth },
  cityName: { flex: 1, fontSize: 16 },
  spinner: { marginVertical: 16 },
  empty: { fontSize: 14, marginTop: 16, textAlign: 'center' },
});
