/*
 * Lets a host set an event's start and end and hands the pair to whoever waits on the route's
 * result id. The rules live in whenPicker, whose functions take a state and give the next one;
 * this screen supplies the clock, opens the platform's dialogs and draws the result. Taps read the
 * state from a ref and write it back through update, so quick taps build on each other. Unlike
 * leaving, which just releases the id, confirming delivers the pair first and then navigates back.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../components/Card';
import { AppScreenHeader } from '../../components/headers/AppScreenHeader';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScopeChips } from '../../components/ScopeChips';
import { TextAction } from '../../components/TextAction';
import { useFooterBottomPadding } from '../../components/useScreenBottomPadding';
import { popOrReturnTo } from '../../navigation/navigationService';
import { getPlatform, report } from '../../platform';
import { useTheme } from '../../theme';
import { useStaleGuard } from '../../utils/useStaleGuard';
import { EVENT_LIFETIME_DAYS } from '../browse/eventTime';
import { releasePickerResult, resolvePickerResult } from './pickerResults';
import {
  applyDialog,
  chooseDay,
  chooseDuration,
  confirm,
  type DialogMode,
  endBase,
  formatClock,
  formatDay,
  initialWhenState,
  type QuickDuration,
  selectedDay,
  validationOf,
  type WhenField,
  type WhenPickerParams,
  type WhenState,
} from './whenPicker';

/**
 * Adds the result id to the params that whenPicker reads; it is unknown because a route can carry
 * any value, and the screen checks that it is a string.
 */
export interface WhenPickerRoute {
  params?: WhenPickerParams & { resultId?: unknown };
}

/**
 * The keys are matched by pickDay and must equal what selectedDay returns for the right chip to
 * light up.
 */
const DAY_OPTIONS = [
  { key: 'today', label: 'Today' },
  { key: 'tomorrow', label: 'Tomorrow' },
  { key: 'pick', label: 'Pick date' },
];
/**
 * The keys are the minutes as text, so String(state.quick) finds its chip: 120 gives '120', and
 * null is mapped to 'custom'.
 */
const DURATION_OPTIONS = [
  { key: '60', label: '1 hour' },
  { key: '120', label: '2 hours' },
  { key: 'custom', label: 'Custom' },
];

/**
 * The zone is only a caption, so a platform that throws here costs that line and not the whole
 * screen.
 */
function readZone(): string | null {
  try {
    return getPlatform().calendar.timeZone();
  } catch {
    return null;
  }
}

/**
 * One label with a date button and a time button. The texts arrive formatted, and both buttons
 * build their accessibility label from the row's, as in "Ends time".
 */
function DateTimeRow({
  label,
  day,
  clock,
  onDay,
  onClock,
}: {
  label: string;
  day: string;
  clock: string;
  onDay: () => void;
  onClock: () => void;
}) {
  const { theme, typography, radius } = useTheme();
  const box = [styles.field, { borderColor: theme.border, backgroundColor: theme.paperAlt, borderRadius: radius.md }];
  return (
    <View style={styles.rowBlock}>
      <Text style={[typography.subheading, styles.rowLabel, { color: theme.muted }]}>{label}</Text>
      <View style={styles.fieldRow}>
        <Pressable accessibilityRole="button" accessibilityLabel={`${label} date`} onPress={onDay} style={[box, styles.dayField]}>
          <Text numberOfLines={1} style={[typography.regular, styles.fieldText, { color: theme.ink }]}>
            {day}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`${label} time`} onPress={onClock} style={[box, styles.clockField]}>
          <Text numberOfLines={1} style={[typography.regular, styles.fieldText, { color: theme.ink }]}>
            {clock}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Where a host chooses when an event starts and ends, in the phone's own calendar and clock. */
export function WhenPickerScreen({ route }: { route?: WhenPickerRoute }) {
  const { theme, spacing, typography } = useTheme();
  const navigation = useNavigation<{ canGoBack(): boolean; goBack(): void }>();
  const bottom = useFooterBottomPadding(spacing.sm);
  const guard = useStaleGuard();
  const params = route?.params;
  const resultId = typeof params?.resultId === 'string' ? params.resultId : '';
  // Params and clock are read for the first render only; a new result id while the screen is open
  // keeps the chosen times.
  const [state, setState] = useState<WhenState>(() => initialWhenState(params, getPlatform().now()));
  // Read once, so the caption keeps the zone the screen opened with.
  const [zone] = useState(readZone);
  // Read by the taps themselves: a second tap can land before the first one's state is drawn.
  const latest = useRef(state);
  latest.current = state;
  // A ref and not state, because a second tap can come before a render and must still see that a
  // dialog is open.
  const dialogOpen = useRef(false);

  // Leaving without a handed-back result (or a new id while open) releases the id; after a
  // hand-back the registry has already forgotten it, so the release does nothing.
  useEffect(() => () => releasePickerResult(resultId), [resultId]);

  // The ref goes first so that the next tap, even before a redraw, starts from this state.
  const update = (next: WhenState) => {
    latest.current = next;
    setState(next);
  };
  const goBack = () => popOrReturnTo(navigation, { tab: 'Groups', screen: 'GroupsHome' });
  const now = getPlatform().now();
  const locale = getPlatform().calendar.locale();
  // Judged against the time of this render; confirmTime reads the clock again, as the screen may
  // have stood open for a while.
  const validation = validationOf(state, now, params);

  // Opens the platform dialog for one half of the start or end and applies the answer. It does
  // nothing while another dialog is open or after the time was handed back.
  const openDialog = (field: WhenField, mode: DialogMode) => {
    if (dialogOpen.current || latest.current.confirmed) return;
    const current = latest.current;
    // The end may be unset, so endBase supplies a date for the dialog to open on.
    const value = field === 'start' ? current.start : endBase(current);
    // Only date dialogs have a lower limit: now for the start, the chosen start for the end. A
    // time dialog gets null, because an end at 1:00 is valid for a 23:00 start.
    const minimumDate = mode === 'date' ? (field === 'start' ? new Date(getPlatform().now()) : current.start) : null;
    const isCurrent = guard.take();
    dialogOpen.current = true;
    // The dialog gets a copy of the date, so changing it there cannot alter the state.
    getPlatform()
      .dateTimeDialogs.open({ value: new Date(value.getTime()), mode, minimumDate })
      .then(
        (chosen) => {
          // Applied to the latest state and not the one captured on opening, since the chips may
          // have changed it meanwhile.
          if (isCurrent()) update(applyDialog(latest.current, field, mode, chosen));
        },
        (error) => report('when-picker.dialog', error),
      )
      .finally(() => {
        // Runs after a failure too; otherwise one rejected dialog would block all later ones.
        dialogOpen.current = false;
      });
  };

  // "Pick date" leaves the state alone until the dialog answers, whereas the other two chips
  // change the day at once.
  const pickDay = (key: string) => {
    if (key === 'pick') openDialog('start', 'date');
    else update(chooseDay(latest.current, key === 'tomorrow' ? 'tomorrow' : 'today', getPlatform().now()));
  };

  // "Custom" is stored as null before the dialog opens, so openDialog works from the updated
  // state. If a dialog is already open, the choice still counts but no second one appears.
  const pickDuration = (key: string) => {
    const quick: QuickDuration = key === '60' ? 60 : key === '120' ? 120 : null;
    update(chooseDuration(latest.current, quick));
    if (quick === null) openDialog('end', 'time');
  };

  // confirm decides with a fresh clock and calls back to deliver the pair; leave tells whether to
  // navigate. If nobody waits for the id, the screen stays open with a message.
  const confirmTime = () => {
    const outcome = confirm(latest.current, getPlatform().now(), params, (pair) => resolvePickerResult(resultId, pair));
    // Stored before leaving, so a second tap in the same moment meets the confirmed state and does
    // not deliver again.
    if (outcome.state !== latest.current) update(outcome.state);
    if (outcome.leave) goBack();
  };

  const startDay = formatDay(state.start, locale);
  const startClock = formatClock(state.start, locale);
  // Without an end, the row shows the start's day beside "Choose time".
  const endDay = state.end ? formatDay(state.end, locale) : startDay;
  const endClock = state.end ? formatClock(state.end, locale) : 'Choose time';
  // A message from the last action takes precedence over the standing validation text.
  const line = state.message || validation;
  const durationKey = state.quick === null ? 'custom' : String(state.quick);

  // The button depends on validation alone, so a message by itself does not disable it. The
  // message line is drawn even when empty and has a minimum height, which keeps the layout from
  // jumping as text comes and goes.
  return (
    <View testID="screen-WhenPicker" style={[styles.screen, { backgroundColor: theme.paper }]}>
      <AppScreenHeader title="Event time" onBack={goBack} showActions={false} right={<TextAction label="Cancel" onPress={goBack} />} />
      <ScrollView contentContainerStyle={{ padding: spacing.lg, gap: spacing.md }}>
        <Text style={[typography.subheading, styles.section, { color: theme.muted }]}>DATE</Text>
        <ScopeChips value={selectedDay(state, now)} onChange={pickDay} options={DAY_OPTIONS} />
        <DateTimeRow
          label="Starts"
          day={startDay}
          clock={startClock}
          onDay={() => openDialog('start', 'date')}
          onClock={() => openDialog('start', 'time')}
        />
        <DateTimeRow
          label="Ends"
          day={endDay}
          clock={endClock}
          onDay={() => openDialog('end', 'date')}
          onClock={() => openDialog('end', 'time')}
        />
        <Text style={[typography.subheading, styles.section, { color: theme.muted }]}>Quick duration</Text>
        <ScopeChips value={durationKey} onChange={pickDuration} options={DURATION_OPTIONS} />
        <Card style={styles.summary}>
          <Text style={[typography.subheading, styles.summaryMain, { color: theme.ink }]}>{`${startDay} · ${startClock}`}</Text>
          {state.end ? (
            <Text style={[typography.regular, styles.summaryLine, { color: theme.ink }]}>{`Until ${endDay} · ${endClock}`}</Text>
          ) : null}
          <Text style={[typography.regular, styles.summaryLine, { color: theme.muted }]}>
            {`Chat remains for ${EVENT_LIFETIME_DAYS} days after the event starts.`}
          </Text>
          {zone ? <Text style={[typography.regular, styles.summaryLine, { color: theme.muted }]}>{`Times shown in ${zone}.`}</Text> : null}
        </Card>
        <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.message, { color: theme.danger }]}>
          {line}
        </Text>
      </ScrollView>
      <View
        style={[
          styles.footer,
          { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: bottom, borderTopColor: theme.border },
        ]}
      >
        <PrimaryButton label="Use this time" accessibilityLabel="Use this time" disabled={validation !== ''} onPress={confirmTime} />
      </View>
    </View>
  );
}

/**
 * dayField and clockField split the row 3 to 2, giving the longer date text more room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  section: { fontSize: 12, letterSpacing: 0.6 },
  rowBlock: { gap: 6 },
  rowLabel: { fontSize: 13 },
  fieldRow: { flexDirection: 'row', gap: 10 },
  field: { borderWidth: 1, minHeight: 48, paddingHorizontal: 14, justifyContent: 'center' },
  dayField: { flex: 3 },
  clockField: { flex: 2 },
  fieldText: { fontSize: 16 },
  summary: { gap: 6 },
  summaryMain: { fontSize: 16 },
  summaryLine: { fontSize: 14, lineHeight: 20 },
  message: { fontSize: 14, lineHeight: 20, minHeight: 20 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth },
});
