/*
 * Shows the events of a category under two rows of filters, and explains an empty result with a
 * step that leads out of it. The filters are controlled: a press calls a setter, and the owner
 * sends back a new filteredEvents, since no filtering happens here. Each squad passes through
 * eventDisplay to become a card record, while eventStatus works out its label as the row is drawn.
 * When nothing is left, the loading, search and failure flags are checked before emptyEventsCopy
 * has its say on text and action. The load button and the failure line are exported for other
 * lists.
 */
import { type ReactElement, type ReactNode, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyState } from '../../components/EmptyState';
import { SkeletonEventCardList } from '../../components/Skeletons';
import { useTheme } from '../../theme';
import { ALL_ICON, getActivityIcon } from './activityIdentity';
import type { DateOption } from './dateOptions';
import { Chip, EventCard, type EventDisplay } from './EventCard';
import { type EmptyEventsAction, emptyEventsCopy } from './emptyEventsCopy';
import { formatEventCardWhen } from './eventTime';
import { formatPrice } from './formatPrice';
import { getSquadJoinMeta } from './joinState';
import type { Squad } from './records';

// The Events segment of a category: the date strip, the activity chips, the cards, what an
// empty list says and the step it offers, and Load more.

export interface CategoryMetaLike {
  title?: string | null;
  /**
   * Entries are typed as unknown because they are not relied on to be strings; subtopicNames sorts
   * out the rest.
   */
  subtopics?: readonly unknown[] | null;
}

export interface EventsSectionProps {
  /**
   * Supplies the date strip, and also the label of the selected day for the empty text.
   */
  dateOptions: readonly DateOption[];
  dateFilter: string;
  setDateFilter: (key: string) => void;
  categoryMeta: CategoryMetaLike | null | undefined;
  /**
   * Holds a chip name, or "All" for no activity filter. It has to match the chip's text exactly to
   * show as selected.
   */
  activeChip: string;
  setActiveChip: (chip: string) => void;
  eventsLoaded: boolean;
  filteredEvents: readonly Squad[];
  /**
   * This setter and setEventsSort are called only by the reset action; this section shows no
   * control for either.
   */
  setTimeOfDay: (value: string) => void;
  setEventsSort: (value: string) => void;
  joinedSquadIds: readonly string[];
  userId: string | null | undefined;
  onOpenSquad: (squad: Squad) => void;
  eventsHasMore: boolean;
  loadMore: () => void;
  loadingMore: boolean;
  searchQuery: string;
  /**
   * Keys of dateOptions. They end up as dots on the date strip, but only while the filtered list
   * is empty and the copy asks for dots.
   */
  sameDays: readonly string[] | null;
  /**
   * Passed on to emptyEventsCopy and not used otherwise here.
   */
  anyDays: readonly string[] | null;
  timeOfDay?: string;
  /**
   * Without it the host action has no button label, though the empty text stays.
   */
  onHostEvent?: () => void;
  /** The first page failed and nothing is shown: a failure line with a retry instead of the empty copy. */
  loadFailed?: boolean;
  onRetry?: () => void;
  /** What scrolls above the section (the screen's segment row and caption). */
  header?: ReactElement;
  refreshControl?: ReactElement<RefreshControlProps>;
  bottomPadding?: number;
}

/**
 * Trims a string and turns anything else into an empty one, so missing and blank values look the
 * same to the code below.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The subtopics of a category as chip names, blanks and repeats left out. */
export function subtopicNames(meta: CategoryMetaLike | null | undefined): string[] {
  const names: string[] = [];
  // A missing category or a null list counts as no subtopics.
  for (const entry of meta?.subtopics ?? []) {
    const name = text(entry);
    // Compared after trimming but with case kept: " Chess ", "Chess", null and "chess" give
    // "Chess" and "chess". The names serve as React keys for the chips, so repeats must not get
    // through.
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The card's record: the squad, its place, seats, activity, price and hours. */
export function eventDisplay(event: Squad, categoryTitle: string, dateFilter: string): EventDisplay {
  // The active date filter goes in as well, so the wording of the day can depend on it; the
  // records have to be built again when it changes.
  const when = formatEventCardWhen(event.starts_at, event.ends_at, { dateFilter });
  const count = typeof event.member_count === 'number' ? event.member_count : 0;
  // Null stands for no numeric limit. A cap of 0 is still a number and is shown, as in "0/0".
  const cap = typeof event.cap === 'number' ? event.cap : null;
  // The spread comes first so that the worked-out fields win over any of the same name on the
  // squad. Keeping the rest lets eventStatus read the id and owner fields from the finished
  // record.
  return {
    ...event,
    loc: text(event.location),
    slots: cap === null ? String(count) : `${count}/${cap}`,
    activity: text(event.subtopic) || categoryTitle,
    cost: formatPrice(event.cost_amount, event.cost_currency),
    hoursRange: when.range,
    hoursDay: when.day,
  };
}

/** The card's status: the join label, nothing for "Join". */
export function eventStatus(event: Squad, joinedSquadIds: readonly string[], userId: string | null | undefined): string | null {
  // The test on userId matters: without it, a signed-out user and an event with no creator could
  // both be undefined and match as host.
  const isHosting = (!!userId && event.created_by === userId) || event.viewer_is_owner === true;
  const label = getSquadJoinMeta(event, { isJoined: joinedSquadIds.includes(event.id), isHosting }).label;
  // "Join" is the ordinary case and would only add noise to every card, so it counts as no status,
  // as does an empty label.
  return label && label !== 'Join' ? label : null;
}

/**
 * While loading, the button is disabled so that a second press cannot ask for the same page again,
 * and a spinner takes the place of the label. The label is still read out by screen readers.
 */
export function LoadMoreButton({ loading, onPress, label = 'Load more' }: { loading: boolean; onPress: () => void; label?: string }) {
  const { theme, radius, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={[styles.loadMore, { borderColor: theme.border, borderRadius: radius.md, backgroundColor: theme.card }]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={theme.brandDeep} />
      ) : (
        <Text style={[typography.subheading, { color: theme.ink }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A first page that failed with nothing to show: not an empty category. */
export function LoadFailedLine({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // The button label depends on onRetry, so a caller that cannot retry gets the message alone.
  return (
    <EmptyState
      centered
      icon="cloud-offline-outline"
      title={message}
      primaryLabel={onRetry ? 'Try again' : undefined}
      onPrimaryPress={onRetry}
    />
  );
}

/**
 * Typed as a full record, so a new action in EmptyEventsAction does not compile until it has a
 * button here. It needs its own branch in runAction too, or it falls into the reset.
 */
const ACTION_BUTTONS: Record<EmptyEventsAction, { label: string; icon?: string }> = {
  host: { label: 'Host an event', icon: 'add' },
  allDays: { label: 'Show all days' },
  allActivities: { label: 'Show all activities' },
  reset: { label: 'Reset filters' },
};

/**
 * Puts the strips, the cards and the empty view into a single list, so that the filters scroll
 * away together with the cards.
 */
export function EventsSection(props: EventsSectionProps) {
  const {
    dateOptions,
    dateFilter,
    setDateFilter,
    categoryMeta,
    activeChip,
    setActiveChip,
    eventsLoaded,
    filteredEvents,
    joinedSquadIds,
    userId,
    onOpenSquad,
    searchQuery,
    sameDays,
    anyDays,
    timeOfDay = 'any',
  } = props;
  const { theme, spacing, radius, typography } = useTheme();
  // A search replaces the filters: both strips are hidden, and an empty result gets the search
  // text, not the filter text.
  const searching = searchQuery !== '';
  const categoryTitle = text(categoryMeta?.title);
  // Kept until the category object changes, so the names are not collected again on each render.
  const chips = useMemo(() => subtopicNames(categoryMeta), [categoryMeta]);
  const empty = filteredEvents.length === 0;

  const selectedDate = dateOptions.find((option) => option.key === dateFilter);
  // Worked out on every render, even with events to show, but used only when showFilterEmpty is
  // true. The label reads like "Sat 14" and is empty when the chosen option has no day or is not
  // in the list.
  const copy = emptyEventsCopy({
    dateKey: dateFilter,
    dateLabel: selectedDate?.day !== undefined ? `${selectedDate.label} ${selectedDate.day}` : '',
    activity: activeChip,
    timeOfDay,
    sameDays,
    anyDays,
  });
  // True only when the filters are the likely reason for the empty list: the load is done, it did
  // not fail, and no search is on.
  const showFilterEmpty = !searching && eventsLoaded && empty && !props.loadFailed;
  // Null means no dots at all. A set makes the lookup for each date chip cheap.
  const dotted = showFilterEmpty && copy.dots ? new Set(sameDays ?? []) : null;

  // Carries out the step that the empty view offers. The two narrow actions lift one filter and
  // leave the other as it is; the last branch takes whatever remains, which is the reset.
  const runAction = (action: EmptyEventsAction) => {
    if (action === 'host') props.onHostEvent?.();
    else if (action === 'allDays') setDateFilter('all');
    else if (action === 'allActivities') setActiveChip('All');
    else {
      // Puts back all four choices, including time of day and sort order, which have no control in
      // this section.
      setDateFilter('all');
      setActiveChip('All');
      props.setTimeOfDay('any');
      props.setEventsSort('soonest');
    }
  };

  // Built once per change of events, title or date filter, so scrolling and other renders keep the
  // same records.
  const displays = useMemo(
    () => filteredEvents.map((event) => eventDisplay(event, categoryTitle, dateFilter)),
    [filteredEvents, categoryTitle, dateFilter],
  );

  // The card gets the display record, but the press hands over the original squad, found by id, so
  // the extra display strings do not travel on. If the id is no longer in the list, the display
  // record goes instead, which is a squad as well.
  const renderItem = useCallback(
    ({ item }: { item: EventDisplay }) => (
      <View style={styles.item}>
        <EventCard
          event={item}
          statusLabel={eventStatus(item, joinedSquadIds, userId)}
          onPress={() => onOpenSquad(filteredEvents.find((e) => e.id === item.id) ?? item)}
        />
      </View>
    ),
    [joinedSquadIds, userId, onOpenSquad, filteredEvents],
  );

  const strips: ReactNode = searching ? null : (
    <View style={{ gap: spacing.sm, marginBottom: spacing.md }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {dateOptions.map((option) => {
          // The choice is compared by key, not by label, since the label is only what is shown.
          const selected = option.key === dateFilter;
          // Optional chaining gives undefined when there is no set, hence the fallback to false.
          const dot = dotted?.has(option.key) ?? false;
          // Label and day are drawn as two texts, so they are joined here for screen readers, as
          // in "Sat 14", with ", has events" added for a dotted day.
          const name = option.day !== undefined ? `${option.label} ${option.day}` : option.label;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="button"
              accessibilityLabel={dot ? `${name}, has events` : name}
              accessibilityState={{ selected }}
              onPress={() => setDateFilter(option.key)}
              style={[
                styles.dateChip,
                { borderRadius: radius.sm },
                selected
                  ? { backgroundColor: theme.brandSoft, borderColor: theme.brandDeep }
                  : { backgroundColor: theme.card, borderColor: theme.border },
              ]}
            >
              <Text style={[typography.body, styles.dateLabel, { color: selected ? theme.brandDeep : theme.muted }]}>{option.label}</Text>
              {option.day !== undefined ? (
                <Text style={[typography.heading, styles.dateDay, { color: selected ? theme.brandDeep : theme.ink }]}>{option.day}</Text>
              ) : null}
              {dot ? (
                <View
                  testID={`date-dot-${option.key}`}
                  accessibilityLabel="Has events"
                  style={[styles.dot, { backgroundColor: theme.brandDeep }]}
                />
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        <Chip
          label="All"
          icon={getActivityIcon('All') ?? ALL_ICON}
          active={activeChip === 'All'}
          onPress={() => activeChip !== 'All' && setActiveChip('All')}
        />
        {chips.map((name) => (
          <Chip
            key={name}
            label={name}
            icon={getActivityIcon(name)}
            active={activeChip === name}
            onPress={() => activeChip !== name && setActiveChip(name)}
          />
        ))}
      </ScrollView>
    </View>
  );

  // Only the first case that fits is used. If none does, because there are events, it stays null
  // and the cards show.
  let emptyView: ReactElement | null = null;
  if (empty && !eventsLoaded) emptyView = <SkeletonEventCardList count={3} />;
  else if (empty && searching) {
    emptyView = (
      <EmptyState
        centered
        icon="calendar-outline"
        title={`No events match “${searchQuery}”`}
        body="Events you’ve already joined aren’t shown here. Try another title, or open yours from Chat."
      />
    );
  } else if (empty && props.loadFailed) emptyView = <LoadFailedLine message="Couldn’t load events." onRetry={props.onRetry} />;
  else if (showFilterEmpty) {
    const button = ACTION_BUTTONS[copy.action];
    // Hosting depends on a callback the owner may leave out; the other actions use setters that
    // are required props, so they can be offered at any time.
    const offered = copy.action !== 'host' || !!props.onHostEvent;
    emptyView = (
      <EmptyState
        centered
        icon="calendar-outline"
        title={copy.title}
        body={copy.body}
        primaryVariant="outline"
        primaryLabel={offered ? button.label : undefined}
        primaryIcon={button.icon}
        onPrimaryPress={() => runAction(copy.action)}
      />
    );
  }

  // The header, and the strips unless a search is on, remain above the empty view, so a filter can
  // still be changed when nothing matches. The footer looks only at eventsHasMore, so further
  // pages can be asked for even then.
  return (
    <FlatList
      testID="events-list"
      data={displays}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      refreshControl={props.refreshControl}
      ListHeaderComponent={
        <View>
          {props.header}
          {strips}
        </View>
      }
      ListEmptyComponent={emptyView}
      ListFooterComponent={
        props.eventsHasMore ? (
          <LoadMoreButton loading={props.loadingMore} onPress={props.loadMore} />
        ) : (
          <View style={{ height: spacing.sm }} />
        )
      }
      contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingBottom: props.bottomPadding ?? spacing.xl }}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The dot is placed absolutely, so a date chip keeps its size when the dot comes or goes.
 */
const styles = StyleSheet.create({
  item: { marginBottom: 12 },
  strip: { gap: 8, paddingRight: 8 },
  dateChip: { minWidth: 50, borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  dateLabel: { fontSize: 11 },
  dateDay: { fontSize: 17, marginTop: 2 },
  dot: { position: 'absolute', bottom: 4, width: 5, height: 5, borderRadius: 3 },
  loadMore: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44, marginTop: 4, marginBottom: 8 },
});
