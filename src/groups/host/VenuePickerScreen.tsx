/*
 * Lets a host describe an event's venue and passes the result to whoever waits on the route's
 * result id. Edits to the name, pin, link and booking app go through one form object: functions
 * from venuePicker build the next form, and update stores it in a ref and in React state. That
 * form also drives the venue search, while recent venues and booking apps load beside it. No
 * button hands the venue over: Done and the back arrow just navigate, and an effect's cleanup
 * delivers the form once the screen unmounts.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { showAppAlert } from '../../components/alerts';
import { FormScrollView } from '../../components/FormScrollView';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextAction } from '../../components/TextAction';
import { useFooterBottomPadding } from '../../components/useScreenBottomPadding';
import { popOrReturnTo } from '../../navigation/navigationService';
import { report } from '../../platform';
import { useAppState } from '../../state';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { BookThroughSheet } from './BookThroughSheet';
import { type AnnotatedBookingApp, annotateInstalled, openBookingApp } from './bookingApps';
import { releasePickerResult, resolvePickerResult } from './pickerResults';
import { loadRecentVenues, type RecentVenue } from './recentVenues';
import { useVenueSearch } from './useVenueSearch';
import {
  chooseBookedVia,
  choosePlace,
  chooseRecent,
  clearPin,
  handOff,
  INVALID_LINK_MESSAGE,
  INVALID_LINK_TITLE,
  initialVenueForm,
  isAcceptableLink,
  isRecentChosen,
  newSearchToken,
  OTHER_BOOKING,
  type Suggestion,
  searchQuery,
  tileChosen,
  typeLink,
  typeName,
  type VenueForm,
} from './venuePicker';

/**
 * The params are typed unknown, so the screen narrows them before use: text turns a non-string
 * categoryId, city or resultId into an empty string, while initialVenue goes to initialVenueForm
 * as it came.
 */
export interface VenuePickerRoute {
  params?: { categoryId?: unknown; initialVenue?: unknown; city?: unknown; resultId?: unknown };
}

/**
 * Anything but a string becomes an empty string, so callers can chain trim and || without a null
 * check: a city of 42 gives '', and the next fallback is tried.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * NaN and the infinities pass the typeof test, hence the second check; they become null just as a
 * missing coordinate does. Zero is kept, since 0 is a valid latitude or longitude.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * Holds no state of its own: chosen is worked out from the form on each render and a tap merely
 * calls onPress. Colour shows the choice on screen and accessibilityState tells it to screen
 * readers, so both must follow the same flag.
 */
function Chip({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  const { theme, radius, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[
        styles.chip,
        { borderRadius: radius.md },
        chosen
          ? { backgroundColor: theme.brandSoft, borderColor: theme.brandSoft }
          : { backgroundColor: theme.paperAlt, borderColor: theme.border },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[typography.subheading, styles.chipLabel, { color: chosen ? theme.brandSoftText || theme.brandDeep : theme.ink }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A row in the suggestion list, which locks as a whole while one place is looked up. With three
 * rows and the first tapped, that row stays at full opacity with a spinner, the other two fade to
 * 0.45, and none of them takes a tap.
 */
function SuggestionRow({
  suggestion,
  resolving,
  busy,
  onPress,
}: {
  suggestion: Suggestion;
  /**
   * True for the one row whose place is being looked up.
   */
  resolving: boolean;
  /**
   * True for all rows during a lookup, whichever row started it, so a second pick cannot start
   * from this list.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const { theme, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={suggestion.primary || 'Unnamed place'}
      accessibilityState={{ disabled: busy, busy: resolving }}
      disabled={busy}
      onPress={onPress}
      style={[styles.suggestion, { borderBottomColor: theme.border, opacity: busy && !resolving ? 0.45 : 1 }]}
    >
      <View style={styles.suggestionText}>
        <Text numberOfLines={1} style={[typography.subheading, styles.primary, { color: theme.ink }]}>
          {suggestion.primary || 'Unnamed place'}
        </Text>
        {suggestion.secondary ? (
          <Text numberOfLines={1} style={[typography.regular, styles.secondary, { color: theme.muted }]}>
            {suggestion.secondary}
          </Text>
        ) : null}
      </View>
      {resolving ? <ActivityIndicator size="small" color={theme.brandDeep} /> : null}
    </Pressable>
  );
}

/** Where a host says where an event happens: a searched, recent or typed venue, a link and its app. */
export function VenuePickerScreen({ route }: { route?: VenuePickerRoute }) {
  const { theme, spacing, typography, radius } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
  const { userId, profile, getBookingApps } = useAppState();
  const bottom = useFooterBottomPadding(spacing.sm);
  // Each load has its own guard, so starting one does not make the other's pending answer stale.
  const recentGuard = useStaleGuard();
  const appsGuard = useStaleGuard();
  const params = route?.params;
  // Being a string, the id compares by value, so a re-render with an equal id does not run the
  // hand-back cleanup.
  const resultId = text(params?.resultId);
  // Normalised before it becomes an effect dependency: ' Sports' and 'sports' give the same value
  // and cause no second load.
  const category = text(params?.categoryId).trim().toLowerCase();

  // The initializer runs on the first render only, so a later change of initialVenue does not
  // overwrite what the host has entered.
  const [form, setForm] = useState<VenueForm>(() => initialVenueForm(params?.initialVenue));
  const [token, setToken] = useState(newSearchToken);
  // The chips are keyed by trimmed, lower-case name, so the list must not hold two entries that
  // differ just in case or outer spaces.
  const [recent, setRecent] = useState<RecentVenue[]>([]);
  // Feeds both the "Booked via" chips and the booking sheet, so the two show the same apps.
  const [apps, setApps] = useState<AnnotatedBookingApp[]>([]);
  const [appsLoading, setAppsLoading] = useState(false);
  const [appsError, setAppsError] = useState<string | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // The latest form, read when the screen goes away however it is left.
  const latest = useRef(form);
  // Keeps the ref on the form being rendered; after an update it already holds that same object.
  latest.current = form;
  // The one way to change the form. The ref is written before setForm, so code that runs ahead of
  // the next render, such as done or the unmount cleanup, already sees the change.
  const update = (change: (current: VenueForm) => VenueForm) => {
    // Starting from the ref lets two edits made before a render add up; starting from form, the
    // second would drop the first.
    const next = change(latest.current);
    latest.current = next;
    setForm(next);
  };

  const profileLat = finite(profile?.lat);
  const profileLng = finite(profile?.lng);
  // A latitude without its longitude is no position, so the search gets both or two nulls: lat
  // 52.5 with a missing lng sends null for each.
  const both = profileLat !== null && profileLng !== null;
  // The route's city wins over the profile's, and blanks count as missing: '  ' with a profile
  // city of ' Berlin ' gives 'Berlin', and two blanks give null.
  const city = text(params?.city).trim() || text(profile?.city).trim() || null;
  // The query is derived from the form on each render, so typing, choosing a place and clearing
  // the pin reach the search without separate calls.
  const search = useVenueSearch({
    query: searchQuery(form),
    sessionToken: token,
    lat: both ? profileLat : null,
    lng: both ? profileLng : null,
    city,
  });

  // Leaving hands the venue back (or releases the id for a link that is no web link); so does a
  // new id, with what the screen holds at that moment.
  useEffect(
    () => () => {
      // Read inside the cleanup and not when the effect starts, because the effect does not run
      // again on edits and would otherwise hold the first form.
      const outcome = handOff(latest.current);
      if (outcome.release) {
        releasePickerResult(resultId);
        return;
      }
      // The waiting form's callback may throw. In an effect cleanup that error would reach React,
      // so it is reported here and leaving the screen goes on.
      try {
        resolvePickerResult(resultId, outcome.value);
      } catch (error) {
        report('venue-picker.hand-back', error);
      }
    },
    [resultId],
  );

  useEffect(() => {
    const isCurrent = recentGuard.takeLatest();
    void loadRecentVenues(userId).then((list) => {
      // A list that arrives after the user has changed is dropped, so one member's venues do not
      // show for another.
      if (isCurrent()) setRecent(list);
    });
  }, [userId, recentGuard]);

  // Reloads the apps when the category changes. The earlier list stays on show until the new one
  // arrives, and it also stays if the new load fails.
  useEffect(() => {
    const isCurrent = appsGuard.takeLatest();
    setAppsLoading(true);
    setAppsError(null);
    // A missing list counts as empty. The rejection handler comes after annotateInstalled, so it
    // covers a failure of the request and of the annotation alike.
    getBookingApps({ category })
      .then((list) => annotateInstalled(list ?? []))
      .then(
        (annotated) => {
          if (isCurrent()) setApps(annotated);
        },
        (error: unknown) => {
          // The thrown value can be anything, even null, so its message is used only if it is a
          // non-empty string.
          if (isCurrent()) setAppsError(text((error as { message?: unknown } | null)?.message) || 'Could not load apps');
        },
      )
      .finally(() => {
        // Checked here too: an older request that ends late must not switch off the loading state
        // of the newer one.
        if (isCurrent()) setAppsLoading(false);
      });
  }, [category, getBookingApps, appsGuard]);

  const goBack = () => popOrReturnTo(navigation, { tab: 'Groups', screen: 'GroupsHome' });
  // Checks the link through the ref, so a paste just before the tap counts. A link that is refused
  // keeps the host here to correct it; the header's back arrow skips this check and leaves the
  // decision to handOff.
  const done = () => {
    if (isAcceptableLink(latest.current.link)) goBack();
    else showAppAlert(INVALID_LINK_TITLE, INVALID_LINK_MESSAGE);
  };
  // Turns a suggestion into a chosen place. The form may change during the await, so choosePlace
  // is applied to the form as it stands afterwards.
  const pickSuggestion = async (suggestion: Suggestion) => {
    const place = await search.pick(suggestion);
    // No place means the lookup gave nothing to use: the form and the search token stay as they
    // are.
    if (!place) return;
    update((current) => choosePlace(current, place));
    // A completed pick ends the search session, so later typing runs under a fresh token.
    setToken(newSearchToken());
  };
  // Closes the sheet and records the app before opening it, so the choice is already in the form
  // when the host moves to the other app.
  const chooseTile = (app: AnnotatedBookingApp) => {
    setSheetVisible(false);
    update((current) => tileChosen(current, text(app.id)));
    void openBookingApp(app);
  };

  const showSuggestions = search.suggestions.length > 0;
  // Hidden while suggestions are open, as the host is then still choosing. A pin with an address
  // of 'Main St 1' shows that address; without one, a pinSource of 'search' gives 'Location pinned
  // from search' and other sources give 'Location pinned'.
  const pinLine =
    form.pin && !showSuggestions
      ? `📍 ${form.pinAddress || (form.pinSource === 'search' ? 'Location pinned from search' : 'Location pinned')}`
      : null;
  const fieldBox = [styles.field, { borderColor: theme.border, backgroundColor: theme.paperAlt, borderRadius: radius.md }];
  const label = (value: string) => <Text style={[typography.subheading, styles.label, { color: theme.muted }]}>{value}</Text>;

  // The "Other" chip stands outside the apps list, so it can be chosen while apps load or after
  // they fail. A search failure shows only when there are no suggestions, and the attribution
  // appears together with them. The chip rows use keyboardShouldPersistTaps="handled", so the
  // first tap selects a chip even with the keyboard up.
  return (
    <View testID="screen-VenuePicker" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader
        title="Venue"
        onBack={goBack}
        showActions={false}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Book"
            onPress={() => setSheetVisible(true)}
            style={[styles.book, { backgroundColor: theme.brandSoft, borderRadius: radius.md }]}
          >
            <Text style={[typography.subheading, styles.bookLabel, { color: theme.brandSoftText || theme.brandDeep }]}>Book ↗</Text>
          </Pressable>
        }
      />
      <FormScrollView contentContainerStyle={{ padding: spacing.lg, gap: spacing.md }}>
        {recent.length > 0 ? (
          <View style={styles.block}>
            {label('Recent')}
            <ScrollView
              horizontal
              keyboardShouldPersistTaps="handled"
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {recent.map((entry) => (
                <Chip
                  key={entry.name.trim().toLowerCase()}
                  label={entry.name}
                  chosen={isRecentChosen(form, entry)}
                  onPress={() => update((current) => chooseRecent(current, entry))}
                />
              ))}
            </ScrollView>
          </View>
        ) : null}
        <View style={styles.block}>
          {label('Venue name')}
          <View style={fieldBox}>
            <TextInput
              value={form.name}
              onChangeText={(value) => update((current) => typeName(current, value))}
              placeholder="Search a mall, court, restaurant, gym…"
              placeholderTextColor={theme.muted}
              autoCapitalize="words"
              autoCorrect={false}
              keyboardAppearance={keyboardAppearance}
              accessibilityLabel="Venue name"
              style={[typography.regular, styles.input, { color: theme.ink }]}
            />
            {search.searching ? <ActivityIndicator testID="venue-search-spinner" size="small" color={theme.muted} /> : null}
          </View>
          {pinLine ? (
            <View style={styles.pinRow}>
              <Text numberOfLines={1} style={[typography.regular, styles.pin, { color: theme.ink }]}>
                {pinLine}
              </Text>
              <TextAction label="Clear" onPress={() => update(clearPin)} />
            </View>
          ) : null}
          {showSuggestions ? (
            <View style={[styles.suggestions, { borderColor: theme.border, borderRadius: radius.md, backgroundColor: theme.card }]}>
              {search.suggestions.map((suggestion) => (
                <SuggestionRow
                  key={suggestion.placeId}
                  suggestion={suggestion}
                  resolving={search.resolving === suggestion.placeId}
                  busy={search.resolving !== null}
                  onPress={() => void pickSuggestion(suggestion)}
                />
              ))}
              <Text style={[typography.regular, styles.attribution, { color: theme.muted }]}>Powered by Google</Text>
            </View>
          ) : search.failure ? (
            <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.failure, { color: theme.danger }]}>
              {search.failure}
            </Text>
          ) : null}
        </View>
        <View style={styles.block}>
          {label('Booking link (optional)')}
          <View style={fieldBox}>
            <TextInput
              value={form.link}
              onChangeText={(value) => update((current) => typeLink(current, value))}
              placeholder="Paste a booking or maps link"
              placeholderTextColor={theme.muted}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardAppearance={keyboardAppearance}
              accessibilityLabel="Booking link"
              style={[typography.regular, styles.input, { color: theme.ink }]}
            />
          </View>
        </View>
        <View style={styles.block}>
          {label('Booked via')}
          <ScrollView
            horizontal
            keyboardShouldPersistTaps="handled"
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {apps.map((app) => (
              <Chip
                key={text(app.id)}
                label={text(app.label) || text(app.id)}
                chosen={form.bookedVia === text(app.id)}
                onPress={() => update((current) => chooseBookedVia(current, text(app.id)))}
              />
            ))}
            <Chip
              label="Other"
              chosen={form.bookedVia === OTHER_BOOKING}
              onPress={() => update((current) => chooseBookedVia(current, OTHER_BOOKING))}
            />
          </ScrollView>
        </View>
      </FormScrollView>
      <View
        style={[
          styles.footer,
          { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: bottom, borderTopColor: theme.border },
        ]}
      >
        <PrimaryButton label="Done" accessibilityLabel="Done" onPress={done} />
      </View>
      <BookThroughSheet
        visible={sheetVisible}
        onClose={() => setSheetVisible(false)}
        apps={apps}
        loading={appsLoading}
        error={appsError}
        onChoose={chooseTile}
      />
    </View>
  );
}

/**
 * The chip's maxWidth works with its one-line label to cut long venue names short. On suggestions,
 * overflow: 'hidden' clips the rows to the rounded border, and outlineWidth: 0 on the input
 * removes the browser's focus outline on the web.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  block: { gap: 8 },
  label: { fontSize: 13 },
  chips: { gap: 8, paddingRight: 8 },
  chip: { borderWidth: 1, paddingVertical: 8, paddingHorizontal: 12, maxWidth: 220 },
  chipLabel: { fontSize: 13 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingHorizontal: 12, minHeight: 48 },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, outlineWidth: 0 },
  pinRow: { flexDirection: 'row', alignItems: 'center' },
  pin: { flex: 1, fontSize: 14 },
  suggestions: { borderWidth: 1, overflow: 'hidden' },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  suggestionText: { flex: 1 },
  primary: { fontSize: 15 },
  secondary: { fontSize: 13, marginTop: 2 },
  attribution: { fontSize: 11, textAlign: 'right', paddingHorizontal: 12, paddingVertical: 6 },
  failure: { fontSize: 14, lineHeight: 20 },
  book: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 36, justifyContent: 'center' },
  bookLabel: { fontSize: 13 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
});
