/*
 * Draws the form in which a host edits an event or a group. It keeps no state of its own: the
 * parent passes the current values in, text and visibility edits go back through setForm, and the
 * date, venue, cover, save and delete actions go back as callbacks. squad.type picks the wording
 * and adds the when, venue, entry fee and continuing-group parts for events. Three small builders
 * inside the component turn a field name into a change handler, a styled box and a labelled row,
 * so the text fields behave alike.
 */
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Card } from '../../components/Card';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { formatWhenField } from '../browse/eventTime';
import { CoverPhotoPicker } from './CoverPhotoPicker';
import type { CreatorForm, CreatorSquad, CreatorVenue } from './creatorForm';
import { EditTapRow } from './EditTapRow';

/**
 * Everything the section shows or triggers belongs to the parent. A value changes on screen after
 * the parent has re-rendered with it, so each setter has to lead to new props.
 */
export interface BasicsSectionProps {
  squad: CreatorSquad;
  form: CreatorForm;
  /**
   * Also accepts a function of the old form. The section always uses that variant, so an edit
   * builds on the newest form and not on the one captured at render time.
   */
  setForm: (next: CreatorForm | ((old: CreatorForm) => CreatorForm)) => void;
  /**
   * Null shows "Set date & time" in placeholder style.
   */
  whenDate: Date | null;
  /**
   * Read together with whenDate; an end without a start is not shown.
   */
  untilDate: Date | null;
  /**
   * An empty name counts as no venue in the row's text. The pinned hint depends on the coordinates
   * alone, so it can appear without a name.
   */
  venue: CreatorVenue;
  openWhenPicker: () => void;
  openVenuePicker: () => void;
  /**
   * The returned promise is dropped at the button, so a failure has to be handled inside the
   * callback. The same holds for startContinuingCommunity.
   */
  save: () => void | Promise<void>;
  saving: boolean;
  /**
   * True from the start of a photo pick until it ends, not just during the transfer, because the
   * cover picker raises it before the gallery opens.
   */
  coverUploading: boolean;
  setCoverImageUrl: (url: string | null) => void;
  setCoverUploading: (uploading: boolean) => void;
  /**
   * Dims the continuing-group button and blocks further presses while that action runs.
   */
  continuing: boolean;
  startContinuingCommunity: () => void | Promise<void>;
  /**
   * When false, a sentence explaining the condition takes the place of the delete button.
   */
  canDeleteGroup: boolean;
  confirmDeleteGroup: () => void;
}

/**
 * The form fields edited as plain text. Their values go straight into a text box, so the amounts
 * and limits stay the strings the host typed; nothing here parses them or checks a range.
 */
type TextField = 'title' | 'description' | 'rules' | 'costAmount' | 'minKarma' | 'cap';

/** The host's editor: cover, words, when and where, who can find it, limits, and saving. */
export function BasicsSection(props: BasicsSectionProps) {
  const { squad, form, setForm, whenDate, untilDate, venue, saving, coverUploading } = props;
  const { theme, typography, spacing, radius } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  // A type other than 'event' gets the group wording and the shorter set of rows.
  const event = squad.type === 'event';
  const kind = event ? 'event' : 'group';
  // A visibility other than 'private' counts as public, so exactly one half of the switch is
  // marked.
  const isPrivate = form.visibility === 'private';
  // Saving waits for a running photo pick, since the new address arrives only at its end and an
  // earlier save would go out without it. The cover control is in turn disabled during a save, so
  // the two cannot be started over each other.
  const saveOff = saving || coverUploading;
  // A linked community turns the same button from starting a group into opening it. The title also
  // serves as the button's accessibility label.
  const continuingTitle = squad.continuing_community_id ? 'Open the continuing group' : 'Keep this group going';
  // Tests the type and not truthiness, because 0 is a real coordinate: lat 0 with lng 32.5 still
  // counts as pinned.
  const pinned = typeof venue.lat === 'number' && typeof venue.lng === 'number';

  // Takes the field first and the text later, giving each box its own handler. change('cap')('8')
  // copies the old form and replaces cap with '8'. Working from old keeps two edits in one batch
  // from undoing each other.
  const change = (name: TextField) => (value: string) => setForm((old) => ({ ...old, [name]: value }));
  // The look shared by all text boxes. Left padding is kept out because the fee box needs a wider
  // one for its currency sign.
  const box = {
    color: theme.ink,
    borderColor: theme.border,
    backgroundColor: theme.paperAlt,
    borderRadius: radius.sm,
    paddingRight: spacing.sm,
  };
  // The ordinary box: the shared look plus the normal left padding.
  const inputStyle = [typography.body, styles.input, box, { paddingLeft: spacing.sm }];
  // Called as a function and not rendered as a component. A component type created inside this one
  // would be new on each render, so React would remount the box and the keyboard focus would be
  // lost while typing. extra is spread last and therefore wins: a style given there replaces the
  // whole default style, which is why the fee field lists the font, border and box again.
  const input = (name: TextField, label: string, extra: Partial<ComponentProps<typeof TextInput>> = {}) => (
    <TextInput
      accessibilityLabel={label}
      value={form[name]}
      onChangeText={change(name)}
      keyboardAppearance={keyboardAppearance}
      placeholderTextColor={theme.muted}
      style={[inputStyle, extra.multiline ? styles.multiline : null]}
      {...extra}
    />
  );
  // Puts a heading above a control and an optional note below it. The heading is a separate text,
  // so the boxes carry their own accessibility label.
  const labelled = (label: string, control: ReactNode, note?: string) => (
    <View style={{ marginTop: spacing.md }}>
      <Text style={[typography.subheading, styles.label, { color: theme.ink, marginBottom: spacing.xs }]}>{label}</Text>
      {control}
      {note ? <Text style={[typography.regular, styles.note, { color: theme.muted, marginTop: spacing.xs }]}>{note}</Text> : null}
    </View>
  );

  return (
    <View style={{ gap: spacing.md }}>
      <Card>
        <CoverPhotoPicker
          compact
          subject={kind}
          emptyLabel={event ? 'Add an event photo' : 'Add a group photo'}
          fallbackSquad={squad}
          coverImageUrl={form.coverImageUrl}
          onChange={props.setCoverImageUrl}
          uploading={coverUploading}
          setUploading={props.setCoverUploading}
          disabled={saving}
        />
        <Text style={[typography.regular, styles.note, { color: theme.muted, marginTop: spacing.xs }]}>
          Your photo changes when you save.
        </Text>
        <Text style={[typography.subheading, styles.caption, { color: theme.muted, marginTop: spacing.lg }]}>EDIT</Text>
        {labelled(event ? 'Title' : 'Name', input('title', event ? 'Title' : 'Name', { placeholder: 'Title' }))}
        {labelled(
          'About',
          input('description', 'About', {
            multiline: true,
            placeholder: event ? 'What is this event about?' : 'What is this group about?',
          }),
          'Shown under the title. This is your invitation.',
        )}
        {event ? (
          <>
            <EditTapRow
              label="When"
              value={whenDate ? formatWhenField(whenDate, untilDate) : 'Set date & time'}
              placeholder={!whenDate}
              onPress={props.openWhenPicker}
            />
            <EditTapRow
              label="Venue"
              value={venue.name || 'Add venue'}
              placeholder={!venue.name}
              hint={pinned ? 'Location coordinates pinned' : undefined}
              onPress={props.openVenuePicker}
            />
          </>
        ) : null}
        {labelled(
          'Who can find this',
          <View accessibilityRole="radiogroup" style={[styles.switch, { backgroundColor: theme.paperAlt, borderRadius: radius.sm }]}>
            {(['public', 'private'] as const).map((choice) => {
              // True when this half matches the form. With visibility 'public', isPrivate is
              // false: the public half compares false with false and is chosen, the private half
              // compares true with false and is not.
              const chosen = (choice === 'private') === isPrivate;
              // A press writes this half's value whatever was set before, so pressing the chosen
              // half again leaves visibility unchanged.
              return (
                <Pressable
                  key={choice}
                  accessibilityRole="radio"
                  accessibilityLabel={choice === 'public' ? 'Public' : 'Private'}
                  accessibilityState={{ checked: chosen, selected: chosen }}
                  onPress={() => setForm((old) => ({ ...old, visibility: choice }))}
                  style={[styles.part, { borderRadius: radius.sm - 2 }, chosen ? [styles.raised, { backgroundColor: theme.card }] : null]}
                >
                  <Text style={[typography.subheading, styles.partText, { color: chosen ? theme.ink : theme.muted }]}>
                    {choice === 'public' ? 'Public' : 'Private'}
                  </Text>
                </Pressable>
              );
            })}
          </View>,
          isPrivate
            ? 'Hidden from the feed. Only people you invite or approve can join.'
            : 'Listed in this category for anyone to discover.',
        )}
        <View style={[styles.pair, { gap: spacing.sm }]}>
          {event ? (
            <View style={styles.half}>
              {labelled(
                'Entry fee (₹)',
                <View style={styles.prefixed}>
                  <Text style={[typography.body, styles.prefix, { color: theme.muted }]}>₹</Text>
                  {input('costAmount', 'Entry fee (₹)', {
                    placeholder: '0',
                    keyboardType: 'numeric',
                    style: [typography.body, styles.input, box, styles.withPrefix],
                  })}
                </View>,
              )}
            </View>
          ) : null}
          <View style={styles.half}>
            {labelled('Min karma', input('minKarma', 'Min karma', { placeholder: '0', keyboardType: 'numeric' }))}
          </View>
        </View>
        {labelled('Max members', input('cap', 'Max members', { placeholder: '6', keyboardType: 'numeric' }))}
        {labelled('Rules', input('rules', 'Rules', { multiline: true, numberOfLines: 3, placeholder: 'Add rules for joining...' }))}
        {event ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={continuingTitle}
            accessibilityState={{ disabled: props.continuing, busy: props.continuing }}
            disabled={props.continuing}
            onPress={() => void props.startContinuingCommunity()}
            style={[
              styles.continuing,
              {
                borderColor: theme.border,
                backgroundColor: theme.paperAlt,
                borderRadius: radius.md,
                padding: spacing.md,
                marginTop: spacing.lg,
                opacity: props.continuing ? 0.6 : 1,
              },
            ]}
          >
            <Text style={[typography.subheading, styles.continuingTitle, { color: theme.ink }]}>{continuingTitle}</Text>
            <Text style={[typography.regular, styles.note, { color: theme.muted, marginTop: 4 }]}>
              Starts a lasting group from this event. People are invited in — attendees are not added automatically.
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save changes"
          accessibilityState={{ disabled: saveOff, busy: saving }}
          disabled={saveOff}
          onPress={() => void props.save()}
          style={[styles.save, { backgroundColor: saveOff ? theme.border : theme.brand, borderRadius: radius.md, marginTop: spacing.lg }]}
        >
          {saving ? (
            <ActivityIndicator size="small" color={theme.brandText} />
          ) : (
            <Text style={[typography.subheading, styles.saveText, { color: saveOff ? theme.muted : theme.brandText }]}>Save changes</Text>
          )}
        </Pressable>
      </Card>
      {props.canDeleteGroup ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={event ? 'Delete event' : 'Delete group'}
          onPress={props.confirmDeleteGroup}
          style={[styles.delete, { borderColor: theme.danger, borderRadius: radius.md }]}
        >
          <Text style={[typography.subheading, styles.saveText, { color: theme.danger }]}>{event ? 'Delete event' : 'Delete group'}</Text>
        </Pressable>
      ) : (
        <Text style={[typography.regular, styles.deleteNote, { color: theme.muted }]}>
          Delete is available when you are the only member left.
        </Text>
      )}
    </View>
  );
}

/**
 * The currency sign is positioned absolutely 12 from the left, and withPrefix starts the typed
 * text at 28, leaving 16 for the sign; change the two together. The sign comes before the box in
 * the tree, so it needs its zIndex to stay above the box's background. raised sets shadow values
 * for iOS and elevation for Android.
 */
const styles = StyleSheet.create({
  caption: { fontSize: 11, letterSpacing: 1 },
  label: { fontSize: 13 },
  note: { fontSize: 12, lineHeight: 17 },
  input: { borderWidth: 1, minHeight: 46, fontSize: 15 },
  multiline: { minHeight: 84, paddingTop: 10, textAlignVertical: 'top' },
  switch: { flexDirection: 'row', padding: 3 },
  part: { flex: 1, alignItems: 'center', paddingVertical: 9 },
  raised: { shadowColor: '#000', shadowOpacity: 0.12, shadowRadius: 3, shadowOffset: { width: 0, height: 1 }, elevation: 2 },
  partText: { fontSize: 14 },
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
  prefixed: { justifyContent: 'center' },
  prefix: { position: 'absolute', left: 12, fontSize: 15, zIndex: 1 },
  withPrefix: { paddingLeft: 28 },
  continuing: { borderWidth: 1 },
  continuingTitle: { fontSize: 15 },
  save: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 15 },
  delete: { borderWidth: 1.5, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  deleteNote: { fontSize: 13, textAlign: 'center' },
});
