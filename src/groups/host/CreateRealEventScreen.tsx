/*
 * Holds the whole event form as local state and turns it into one create request. The route params
 * give the category, from which the label and the subtopics are derived, while the time and the
 * place come back from picker screens through registered callbacks. Pressing create hands the
 * submit function of useCreateSquad a refusal check, a body builder and a follow-up step. That
 * follow-up closes over the values of the render in which the button was pressed, so it works on
 * the form as it stood then.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type CategoryInfo, isRecord, sendMessage } from '../../api';
import { showAppAlert } from '../../components/alerts';
import { AppBottomSheet } from '../../components/bottomSheet/AppBottomSheet';
import { getPlatform } from '../../platform';
import { useAppState } from '../../state';
import { useNetwork } from '../../state/network';
import { useTheme } from '../../theme';
import { formatWhenField, isGroupType } from '../browse/eventTime';
import { CityField, CreateFormFrame, useCoverState } from './CreateFormFrame';
import {
  FieldPair,
  FormField,
  FormInput,
  MoreFieldsRow,
  PressableField,
  SizeStepper,
  SubtopicRow,
  type Visibility,
  VisibilitySwitch,
} from './createFormParts';
import {
  buildEventBody,
  categoryLabel,
  eventRefusal,
  eventShareMessage,
  getDefaultCapFor,
  MAX_CAP,
  MIN_CAP,
  subtopicList,
} from './createRules';
import { isChosenEventDate, isFutureEventDate } from './eventDateChecks';
import { formatEventSql, validDate } from './eventTimeRules';
import { registerPickerResult } from './pickerResults';
import { recordVenueUsed } from './recentVenues';
import { useCreateSquad } from './useCreateSquad';
import { useSubtopic } from './useSubtopic';

// Hosting a real event in one category: a time, a place, a size and an optional fee. On success
// the member is recorded as in it, the venue remembered, the event optionally announced in one of
// their groups, and its chat opened.

export interface VenueSelection {
  name: string;
  link: string;
  bookedVia: string | null;
  lat: number | null;
  lng: number | null;
  /**
   * Extra fields from the picker may ride along: setVenue copies them and the next openVenue sends
   * them back. The create body names its five venue fields one by one, so extras don't reach it.
   */
  [field: string]: unknown;
}

/**
 * The name is an empty string rather than null, so it can be trimmed and the field falls back to
 * its placeholder without a null check.
 */
const NO_VENUE: VenueSelection = { name: '', link: '', bookedVia: null, lat: null, lng: null };

/**
 * Only the start must be a valid date. The end stays unknown here, so a bad end costs just the end
 * in openWhen and not the whole answer.
 */
const isWhenValue = (value: unknown): value is { start: Date; end?: unknown } => isRecord(value) && validDate(value.start);
/**
 * Checks the name alone. A link or bookedVia may therefore be absent at run time despite the type,
 * which is why later reads of them carry fallbacks.
 */
const isVenue = (value: unknown): value is VenueSelection => isRecord(value) && typeof value.name === 'string';

const VISIBILITY_LINES = {
  public: 'Listed under Events in this category for anyone to join.',
  private: 'Hidden from the feed. Share the link in a group only those people can join.',
};

interface FormNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
}

/**
 * Everything is unknown because navigation doesn't check what it passes; each screen narrows the
 * values itself.
 */
export interface CreateFormParams {
  categoryId?: unknown;
  /** The category record, or its id as text when the category came from a link. */
  category?: unknown;
}

export interface CreateRealEventScreenProps {
  navigation: FormNavigation;
  route?: { params?: CreateFormParams };
}

export function CreateRealEventScreen({ navigation, route }: CreateRealEventScreenProps) {
  const { theme, spacing, typography, radius } = useTheme();
  const { userId, joinedGroups } = useAppState();
  const { isOnline } = useNetwork();
  const params = route?.params ?? {};
  // Trimmed and lower-cased, so ' Fitness ' becomes 'fitness'. Anything but a string becomes '',
  // and eventRefusal is given that empty id as it is.
  const categoryId = typeof params.categoryId === 'string' ? params.categoryId.trim().toLowerCase() : '';
  // An id given as text is no record and ends up as null here, so the label then rests on
  // categoryId. The cast checks no fields of the record.
  const category = isRecord(params.category) ? (params.category as unknown as CategoryInfo) : null;
  const label = categoryLabel(category, categoryId);
  const subtopics = useMemo(() => subtopicList(category), [category]);

  const { subtopic, setSubtopic, openOther } = useSubtopic(navigation, categoryId, subtopics);
  // Goes from false to true and is not set back while the screen lives.
  const [sizeTouched, setSizeTouched] = useState(false);
  // Runs on the first render only: the usual size of the first subtopic, or 6 when it has none.
  const [cap, setCap] = useState(() => getDefaultCapFor(subtopics[0]) ?? 6);
  const [title, setTitle] = useState('');
  const [about, setAbout] = useState('');
  // Start and end are kept as they arrive; the valid versions are worked out again on each render.
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [venue, setVenue] = useState<VenueSelection>(NO_VENUE);
  const [city, setCity] = useState('');
  const [fee, setFee] = useState('');
  const [minKarma, setMinKarma] = useState('');
  const [rules, setRules] = useState('');
  const [visibility, setVisibility] = useState<Visibility>('public');
  const [shareGroup, setShareGroup] = useState<{ id: string; title: string } | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  const coverState = useCoverState();
  const [shareSheet, setShareSheet] = useState(false);
  const { submitting, submit } = useCreateSquad(navigation);

  // The size follows the subtopic's usual size until the member sets it.
  const touched = useRef(sizeTouched);
  // Refreshed on every render so the effect below can read the current flag while depending on the
  // subtopic alone.
  touched.current = sizeTouched;
  // With the size untouched, choosing a subtopic whose usual size is 10 sets 10. Once the member
  // has stepped to 9, the same choice leaves 9.
  useEffect(() => {
    if (touched.current) return;
    const size = getDefaultCapFor(subtopic);
    // A subtopic without a usual size keeps the number already shown, even if that came from the
    // previous subtopic.
    if (size !== null) setCap(size);
  }, [subtopic]);

  // Groups the event can be announced in. A missing or empty title becomes 'Group', so the row and
  // the chosen value have text to show.
  const candidates = useMemo(
    () =>
      joinedGroups
        .filter((group) => isGroupType(group.type))
        .map((group) => ({ id: group.id, title: typeof group.title === 'string' && group.title ? group.title : 'Group' })),
    [joinedGroups],
  );

  // Null and invalid dates both become null, which lets the code below call getTime and the
  // formatters after a plain truth test.
  const validStart = validDate(start) ? start : null;
  const validEnd = validDate(end) ? end : null;
  // Without a start the text is empty even if an end is set, and the field shows its placeholder.
  const whenText = validStart ? formatWhenField(validStart, validEnd ?? undefined) : '';
  const venueName = venue.name.trim();
  // For example, 'Turf One' with bookedVia 'Site A' reads 'Turf One · Site A'; with null or
  // 'other' it reads 'Turf One'.
  const venueText = venueName && venue.bookedVia && venue.bookedVia !== 'other' ? `${venueName} · ${venue.bookedVia}` : venueName;

  // The callback is registered first because its id must travel in the params. The picker then
  // answers by that id, and isWhenValue guards what the callback receives.
  const openWhen = () => {
    const resultId = registerPickerResult((value: { start: Date; end?: unknown }) => {
      setStart(value.start);
      // Every answer replaces the end, so one without a valid end clears the end chosen before.
      setEnd(validDate(value.end) ? value.end : null);
    }, isWhenValue);
    // Dates go out as milliseconds, and a date that isn't set is left out of the params instead of
    // being sent as null.
    navigation.navigate('WhenPicker', {
      ...(validStart ? { initialDate: validStart.getTime() } : {}),
      ...(validEnd ? { initialEndDate: validEnd.getTime() } : {}),
      resultId,
    });
  };

  const openVenue = () => {
    // The spread gives the state an object of its own, apart from the one the picker handed over.
    const resultId = registerPickerResult((value: VenueSelection) => setVenue({ ...value }), isVenue);
    navigation.navigate('VenuePicker', { categoryId, initialVenue: venue, ...(city ? { city } : {}), resultId });
  };

  // Only the stepper comes through here. The subtopic effect calls setCap directly, so a default
  // size doesn't count as the member's own choice.
  const changeCap = (next: number) => {
    setSizeTouched(true);
    setCap(next);
  };

  // Does nothing without a user id, since both the body and the remembered venue need one. The
  // clock is read at the press, so a start that passed while the form stood open is judged by the
  // current time.
  const onCreate = () => {
    if (!userId) return;
    const refusal = eventRefusal({
      online: isOnline,
      categoryId,
      title,
      subtopics,
      subtopic,
      startChosen: isChosenEventDate(start),
      startFuture: isFutureEventDate(start, getPlatform().now()),
      start: validStart,
      end: validEnd,
      venueLink: venue.link ?? '',
    });
    const chosenShare = shareGroup;
    void submit({
      refusal,
      squadType: 'event',
      categoryId,
      categoryLabel: label,
      // A function rather than a finished object, so submit decides when the body is built. Unset
      // dates are passed as empty strings.
      body: () =>
        buildEventBody({
          title,
          about,
          categoryId,
          cap,
          venue: { name: venue.name, link: venue.link ?? '', bookedVia: venue.bookedVia ?? '', latitude: venue.lat, longitude: venue.lng },
          city,
          subtopic,
          visibility,
          fee,
          rules,
          minKarma,
          startsAt: validStart ? formatEventSql(validStart) : '',
          endsAt: validEnd ? formatEventSql(validEnd) : '',
          coverImageUrl: coverState.cover,
          userId,
        }),
      // Takes the title and id from the created record and not from the form, so the announcement
      // names the event as it was created.
      afterCreate: async (created) => {
        // Not awaited, so the announcement doesn't wait for the venue to be remembered. A blank
        // name is skipped, and an empty link or bookedVia is stored as null.
        if (venueName) {
          const link = (venue.link ?? '').trim();
          void recordVenueUsed(userId, { name: venueName, link: link || null, bookedVia: venue.bookedVia || null });
        }
        if (!chosenShare) return;
        const body = eventShareMessage({
          title: created.title,
          venueName,
          when: formatWhenField(validStart, validEnd ?? undefined),
          eventId: created.id,
        });
        // The event already exists by now, so a failed post is caught here and told as a caveat
        // instead of making the follow-up fail.
        try {
          await sendMessage({ contextType: 'squad', contextId: chosenShare.id, body });
        } catch (error) {
          const message = isRecord(error) && typeof error.message === 'string' && error.message ? error.message : 'unknown error';
          showAppAlert('Shared with caveat', `Event created but couldn't post to the group: ${message}.`, [{ text: 'OK' }]);
        }
      },
    });
  };

  // One row of the share sheet. The chosen text colour falls back to brandDeep when the theme has
  // no brandSoftText.
  const chip = (text: string, chosen: boolean, onPress: () => void) => (
    <Pressable
      key={text}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.sheetRow, { borderRadius: radius.md, backgroundColor: chosen ? theme.brandSoft : theme.paperAlt }]}
    >
      <Text style={[typography.subheading, styles.sheetText, { color: chosen ? theme.brandSoftText || theme.brandDeep : theme.ink }]}>
        {text}
      </Text>
    </Pressable>
  );

  return (
    <CreateFormFrame
      testID="screen-CreateRealEvent"
      title="New event"
      categoryLabel={label}
      onBack={() => navigation.goBack()}
      cover={coverState}
      coverLabel="Add an event photo"
      subject="event"
      createLabel="+ Create event"
      submitting={submitting}
      onCreate={onCreate}
      overlays={
        <AppBottomSheet visible={shareSheet} onClose={() => setShareSheet(false)} snapPoints={['50%']} testID="share-sheet">
          <View style={{ gap: spacing.sm, padding: spacing.lg }}>
            <Text style={[typography.heading, styles.sheetTitle, { color: theme.ink }]}>Share to a group</Text>
            {candidates.map((group) =>
              chip(group.title, shareGroup?.id === group.id, () => {
                // Choosing a row also closes the sheet; the announcement itself waits until the
                // event has been created.
                setShareGroup(group);
                setShareSheet(false);
              }),
            )}
            {chip("Don't share", false, () => {
              setShareGroup(null);
              setShareSheet(false);
            })}
          </View>
        </AppBottomSheet>
      }
    >
      <SubtopicRow subtopics={subtopics} chosen={subtopic} onChoose={setSubtopic} onOther={openOther} />
      <FormField label="Title">
        <FormInput value={title} onChangeText={setTitle} placeholder="Name your event" accessibilityLabel="Title" maxLength={100} />
      </FormField>
      <FormField label="About">
        <FormInput value={about} onChangeText={setAbout} placeholder="What is this event about?" accessibilityLabel="About" multiline />
      </FormField>
      <FormField label="When">
        <PressableField value={whenText} placeholder="Pick date & time" onPress={openWhen} accessibilityLabel="When" testID="field-when" />
      </FormField>
      <FormField label="Venue">
        <PressableField value={venueText} placeholder="Add venue" onPress={openVenue} accessibilityLabel="Venue" testID="field-venue" />
      </FormField>
      <CityField city={city} onChange={setCity} />
      <FieldPair>
        <FormField label="Max members">
          <SizeStepper
            value={cap}
            min={MIN_CAP}
            max={MAX_CAP}
            onChange={changeCap}
            decreaseLabel="Decrease maximum attendees"
            increaseLabel="Increase maximum attendees"
          />
        </FormField>
        <FormField label="Entry fee (₹)">
          <FormInput value={fee} onChangeText={setFee} placeholder="0" keyboardType="numeric" accessibilityLabel="Entry fee (₹)" />
        </FormField>
      </FieldPair>
      <VisibilitySwitch value={visibility} onChange={setVisibility} lines={VISIBILITY_LINES} />
      <MoreFieldsRow open={moreOpen} onToggle={() => setMoreOpen((open) => !open)} />
      {moreOpen ? (
        <View style={{ gap: spacing.md }}>
          <FormField label="Min karma">
            <FormInput value={minKarma} onChangeText={setMinKarma} placeholder="0" keyboardType="numeric" accessibilityLabel="Min karma" />
          </FormField>
          <FormField label="Rules">
            <FormInput value={rules} onChangeText={setRules} placeholder="Any rules?" accessibilityLabel="Rules" multiline />
          </FormField>
          {candidates.length > 0 ? (
            <FormField label="Also share to a group">
              <PressableField
                value={shareGroup?.title ?? ''}
                placeholder="Pick a group"
                onPress={() => setShareSheet(true)}
                accessibilityLabel="Also share to a group"
                testID="field-share"
              />
            </FormField>
          ) : null}
        </View>
      ) : null}
    </CreateFormFrame>
  );
}

/**
 * Colours, corner radius and most spacing depend on the theme hook, so they are merged in at
 * render and only fixed numbers stay here.
 */
const styles = StyleSheet.create({
  sheetTitle: { fontSize: 17, marginBottom: 4 },
  sheetRow: { paddingVertical: 14, paddingHorizontal: 16 },
  sheetText: { fontSize: 15 },
});
