/*
 * Draws event cards and the small pills and chips that go with the lists, and holds the text
 * helpers that build their lines. EventCard takes a record whose display strings are already
 * worked out, trims most of them, and leaves out the tag, meta or status row when it has nothing
 * to put there. A status goes through StatusPill, either beside the meta line or below it,
 * depending on its length. No state is kept here; presses go straight to the callbacks passed in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CommunityIcon } from '../../components/CommunityIcon';
import { Icon } from '../../components/Icon';
import { isDarkPaper, useTheme } from '../../theme';
import { activityIdentity } from './activityIdentity';
import type { Squad } from './records';
import { SquadAvatar } from './SquadAvatar';

// An event in a category list, a group row's status, and the chips of the lists.

/** A status this long or longer than this goes on a line of its own. */
export const INLINE_STATUS_MAX = 16;

/** The card's display record: the squad with what the list worked out for it. */
export interface EventDisplay extends Squad {
  /**
   * These fields are plain strings, with empty meaning nothing to show, so the card needs no null
   * checks on them.
   */
  loc: string;
  /**
   * Shown as it comes, already put together as a count or as count/cap.
   */
  slots: string;
  activity: string;
  cost: string;
  /**
   * The range and the day are kept apart so that either can be empty; the card joins them.
   */
  hoursRange: string;
  hoursDay: string;
}

/**
 * Turns anything that is not a string, and any string of blanks, into an empty string, so one
 * truth test covers missing and blank values alike.
 */
const filled = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** "~3km" from a distance in km (at least 1, halves up); nothing without a number. */
export function distanceText(km: unknown): string {
  // The finite check is needed because NaN and Infinity are numbers too and would otherwise end up
  // in the text.
  if (typeof km !== 'number' || !Number.isFinite(km)) return '';
  // 2.5 gives "~3km", while 0.2 rounds to 0 and is lifted to "~1km".
  return `~${Math.max(1, Math.round(km))}km`;
}

/** Place (or city), distance and price, those present. */
export function eventMeta(event: Pick<EventDisplay, 'loc' | 'city' | 'distance_km' | 'cost'>): string {
  // Empty parts drop out before the join, so no stray separator is left. A blank place with city
  // "Oslo", 2.5 km and no price gives "Oslo · ~3km".
  return [filled(event.loc) || filled(event.city), distanceText(event.distance_km), filled(event.cost)].filter(Boolean).join(' · ');
}

/** The neutral status pill of the cards; nothing for an empty label. */
export function StatusPill({ label }: { label: string | null | undefined }) {
  const { theme, typography } = useTheme();
  // Comes after the theme hook, so the hook still runs when the label is empty.
  if (!label) return null;
  return (
    <View style={[styles.pill, { backgroundColor: theme.paperAlt, borderColor: theme.border }]}>
      <Text numberOfLines={1} style={[typography.subheading, styles.pillText, { color: theme.muted }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A pill-shaped button for a choice in a row of filters. It holds no selection of its own: active
 * comes from the caller, and it is also reported to screen readers as selected.
 */
export function Chip({ label, active, onPress, icon }: { label: string; active: boolean; onPress: () => void; icon?: string | null }) {
  const { theme, typography } = useTheme();
  // One colour for both icon and label, so the two change together.
  const ink = active ? theme.brandDeep : theme.muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        styles.chip,
        active
          ? { borderColor: theme.brand, backgroundColor: theme.brandSoft }
          : { borderColor: theme.border, backgroundColor: theme.card },
      ]}
    >
      {icon ? <CommunityIcon name={icon} size={14} color={ink} /> : null}
      <Text style={[typography.subheading, styles.chipText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Builds the card from up to four rows: activity and time tags, then avatar with title and seats,
 * then the meta line, then a long status. Only the avatar row is always drawn.
 */
export function EventCard({ event, onPress, statusLabel }: { event: EventDisplay; onPress: () => void; statusLabel?: string | null }) {
  const { theme, radius, typography } = useTheme();
  const activity = filled(event.activity) || filled(event.categoryLabel);
  // Depends on the paper colour, so the tag suits dark themes. Without an activity there is no
  // palette, and the tag is not drawn either.
  const palette = activity ? activityIdentity(activity, { dark: isDarkPaper(theme.paper) }) : null;
  // Blank parts are left out before joining, so a day without hours shows just the day, with no
  // separator.
  const time = [event.hoursDay, event.hoursRange].filter((part) => filled(part) !== '').join(' · ');
  const meta = eventMeta(event);
  const status = filled(statusLabel);
  // Exactly 16 characters still share the meta line; from 17 on the status moves to its own row.
  // An empty status takes neither place.
  const inlineStatus = status !== '' && status.length <= INLINE_STATUS_MAX;
  const title = filled(event.title);
  // The empty view in the tag row keeps the time at the right when there is no activity, as the
  // row spreads its children apart. The meta text is drawn even when empty, because its flex
  // pushes a short status to the right edge.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || 'Event'}
      onPress={onPress}
      testID="event-card"
      style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border, borderRadius: radius.lg }]}
    >
      {activity || time ? (
        <View style={styles.chipRow}>
          {activity ? (
            <View style={[styles.tag, { backgroundColor: palette?.tint ?? theme.paperAlt, borderColor: palette?.border ?? theme.border }]}>
              <Text numberOfLines={1} style={[typography.subheading, styles.tagText, { color: palette?.ink ?? theme.muted }]}>
                {activity}
              </Text>
            </View>
          ) : (
            <View />
          )}
          {time ? (
            <View style={[styles.tag, styles.timeTag, { backgroundColor: theme.paperAlt, borderColor: theme.border }]}>
              <Text numberOfLines={1} style={[typography.subheading, styles.tagText, { color: theme.ink }]}>
                {time}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.mainRow}>
        <SquadAvatar squad={event} size={36} />
        <Text numberOfLines={1} style={[typography.subheading, styles.title, { color: theme.ink }]}>
          {title}
        </Text>
        <Text style={[typography.subheading, styles.slots, { color: theme.brandDeep }]}>{event.slots}</Text>
      </View>
      {meta || inlineStatus ? (
        <View style={styles.metaRow}>
          {meta ? <Icon name="location-outline" size={13} color={theme.muted} /> : null}
          <Text numberOfLines={1} style={[typography.regular, styles.meta, { color: theme.muted }]}>
            {meta}
          </Text>
          {inlineStatus ? <StatusPill label={status} /> : null}
        </View>
      ) : null}
      {status !== '' && !inlineStatus ? (
        <View style={styles.ownLine}>
          <StatusPill label={status} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The time tag does not shrink and may take up to 60% of the row, so a long activity name gives
 * way first.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 14, gap: 10 },
  chipRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  tag: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, flexShrink: 1 },
  timeTag: { flexShrink: 0, maxWidth: '60%' },
  tagText: { fontSize: 11 },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 15 },
  slots: { fontSize: 13 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { flex: 1, fontSize: 12 },
  ownLine: { flexDirection: 'row' },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start' },
  pillText: { fontSize: 11 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipText: { fontSize: 13 },
});
