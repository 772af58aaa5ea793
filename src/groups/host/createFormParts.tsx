/*
 * Renders controlled form controls: values come in as props, changes go out through callbacks, and
 * no component here keeps state of its own. A press therefore shows its effect once the parent
 * passes the new value back. Colours, corner radii and text styles are read from the theme on
 * render, while spacing and sizes sit in one style sheet at the end. Inline theme styles come
 * after the sheet's, because later entries in a React Native style array win.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { useKeyboardAppearance, useTheme } from '../../theme';

// The pieces both create forms are built from: labelled fields, the subtopic chips, the size
// stepper, the public/private switch, the "More fields" row and the floating create button.

export function FieldLabel({ children }: { children: string }) {
  const { theme, typography } = useTheme();
  // styles.label comes after the typography entry so that its font size of 12 applies; swapping
  // the two would let a size in the typography win.
  return <Text style={[typography.subheading, styles.label, { color: theme.muted }]}>{children}</Text>;
}

/**
 * The label is separate text and does not name the field for a screen reader, so the child has to
 * carry its own accessibilityLabel.
 */
export function FormField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      {children}
    </View>
  );
}

/**
 * multiline and style are taken out of the props because both are also needed for the style list.
 * The other props are spread after the defaults, so a caller can replace the placeholder colour or
 * the keyboard appearance. The caller's style goes last and wins over the theme for the same
 * reason.
 */
export function FormInput({ multiline, style, ...props }: TextInputProps) {
  const { theme, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  return (
    <TextInput
      placeholderTextColor={theme.muted}
      keyboardAppearance={keyboardAppearance}
      multiline={multiline}
      {...props}
      style={[
        typography.regular,
        styles.input,
        multiline ? styles.multiline : null,
        { color: theme.ink, backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.md },
        style,
      ]}
    />
  );
}

/** Two fields side by side, each half the width. */
export function FieldPair({ children }: { children: [ReactNode, ReactNode] }) {
  // The tuple type holds callers to two children. Both halves have flex 1, so they share what is
  // left of the row after the gap of 12, whatever they contain.
  return (
    <View style={styles.pair}>
      <View style={styles.half}>{children[0]}</View>
      <View style={styles.half}>{children[1]}</View>
    </View>
  );
}

/** A field that opens a picker: its value, or the placeholder, and a "›". */
export function PressableField({
  value,
  placeholder,
  onPress,
  accessibilityLabel,
  testID,
}: {
  /**
   * An empty string counts as no value: the placeholder is shown instead, in the muted colour.
   */
  value: string;
  placeholder: string;
  onPress: () => void;
  /**
   * Takes the place of the inner text as the accessible name, so the chosen value is part of that
   * name just when the caller puts it in here.
   */
  accessibilityLabel: string;
  testID?: string;
}) {
  const { theme, radius, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.input,
        styles.pressable,
        { backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.md, opacity: pressed ? 0.75 : 1 },
      ]}
    >
      <Text numberOfLines={1} style={[typography.regular, styles.pressableText, { color: value ? theme.ink : theme.muted }]}>
        {value || placeholder}
      </Text>
      <Text style={[typography.subheading, { color: theme.muted }]}>›</Text>
    </Pressable>
  );
}

/** One chip per subtopic, a further chip for a chosen one outside the list, and "Other…". */
export function SubtopicRow({
  subtopics,
  chosen,
  onChoose,
  onOther,
}: {
  subtopics: readonly string[];
  /**
   * An empty string means that nothing is chosen. The value need not be in subtopics.
   */
  chosen: string;
  /**
   * Not called for the chip that is already chosen, so a second tap cannot clear the choice.
   */
  onChoose: (subtopic: string) => void;
  onOther: () => void;
}) {
  const { theme, typography } = useTheme();
  // With no subtopics and no choice the whole row goes, "Other…" included. A choice keeps it up:
  // an empty list with 'Squash' chosen shows the Squash chip and "Other…".
  if (subtopics.length === 0 && !chosen) return null;
  // The key's prefix keeps the three kinds of chip apart, so a subtopic that is itself named
  // "Other…" gets the key "chip:Other…" and does not clash with the dashed one's "other:Other…". A
  // chip given no onPress is disabled.
  const chip = (label: string, selected: boolean, onPress?: () => void, dashed = false) => (
    <Pressable
      key={`${dashed ? 'other' : selected && !subtopics.includes(label) ? 'extra' : 'chip'}:${label}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={!onPress}
      style={[
        styles.chip,
        dashed ? styles.dashed : null,
        selected
          ? { backgroundColor: theme.brandSoft, borderColor: theme.brand }
          : { backgroundColor: theme.paperAlt, borderColor: theme.border },
      ]}
    >
      <Text style={[typography.subheading, styles.chipText, { color: selected ? theme.brandSoftText || theme.brandDeep : theme.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
  // Subtopics are compared by exact text, so 'squash' chosen beside a listed 'Squash' would appear
  // as an extra chip. That extra chip gets no onPress because it is already the choice; picking
  // another chip, or answering "Other…", replaces it.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="subtopic-row">
      {subtopics.map((subtopic) => chip(subtopic, subtopic === chosen, () => (subtopic === chosen ? undefined : onChoose(subtopic))))}
      {chosen && !subtopics.includes(chosen) ? chip(chosen, true) : null}
      {chip('Other…', false, onOther, true)}
    </ScrollView>
  );
}

/** − the number +, held to `min`..`max`. */
export function SizeStepper({
  value,
  min,
  max,
  onChange,
  decreaseLabel,
  increaseLabel,
}: {
  /**
   * Shown as it is given; the limits act on the presses and not on this number.
   */
  value: number;
  min: number;
  max: number;
  /**
   * Receives the whole new size, not the step.
   */
  onChange: (next: number) => void;
  decreaseLabel: string;
  increaseLabel: string;
}) {
  const { theme, radius, typography } = useTheme();
  // A button is disabled at its limit, and its next value is held to that limit as well. With min
  // 2 and max 6, a value of 6 disables "+" and lets "−" hand over 5. The label names the button
  // for a screen reader in place of the bare symbol.
  const button = (label: string, symbol: string, disabled: boolean, next: number) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onChange(next)}
      hitSlop={6}
      style={[styles.stepButton, { borderColor: theme.border, borderRadius: radius.sm, opacity: disabled ? 0.4 : 1 }]}
    >
      <Text style={[typography.heading, styles.stepSymbol, { color: theme.ink }]}>{symbol}</Text>
    </Pressable>
  );
  // The polite live region lets a screen reader speak the new number after a press, as the focus
  // stays on the button.
  return (
    <View style={[styles.stepper, { backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.md }]}>
      {button(decreaseLabel, '−', value <= min, Math.max(min, value - 1))}
      <Text testID="size-value" accessibilityLiveRegion="polite" style={[typography.heading, styles.stepValue, { color: theme.ink }]}>
        {value}
      </Text>
      {button(increaseLabel, '+', value >= max, Math.min(max, value + 1))}
    </View>
  );
}

/**
 * These values are also the keys of the hint lines, so adding one here makes the compiler ask
 * callers for its line; the switch would need a side for it too.
 */
export type Visibility = 'public' | 'private';

export function VisibilitySwitch({
  value,
  onChange,
  lines,
}: {
  value: Visibility;
  onChange: (next: Visibility) => void;
  /**
   * Needs a line for both values, though just the one for the current value is shown under the
   * switch.
   */
  lines: Record<Visibility, string>;
}) {
  const { theme, radius, typography } = useTheme();
  // Pressing the side that is already chosen still calls onChange, with the same value, so the
  // handler must cope with a repeat.
  const side = (key: Visibility, label: string) => {
    const chosen = value === key;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityState={{ selected: chosen, checked: chosen }}
        accessibilityLabel={label}
        onPress={() => onChange(key)}
        style={[styles.side, { borderRadius: radius.sm }, chosen ? { backgroundColor: theme.card } : null]}
      >
        <Text style={[typography.subheading, styles.sideText, { color: chosen ? theme.ink : theme.muted }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.field}>
      <View
        accessibilityRole="radiogroup"
        style={[styles.switch, { backgroundColor: theme.paperAlt, borderColor: theme.border, borderRadius: radius.md }]}
      >
        {side('public', 'Public')}
        {side('private', 'Private')}
      </View>
      <Text style={[typography.regular, styles.hint, { color: theme.muted }]}>{lines[value]}</Text>
    </View>
  );
}

/**
 * Draws only the row: the parent holds the open flag and shows or hides the fields. The "›" turns
 * by 90 degrees to point down when open, and the expanded state tells a screen reader the same.
 */
export function MoreFieldsRow({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const { theme, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="More fields"
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      style={styles.moreRow}
    >
      <Text style={[typography.subheading, styles.moreText, { color: theme.brandDeep }]}>More fields</Text>
      <Text style={[typography.subheading, styles.moreText, { color: theme.brandDeep, transform: [{ rotate: open ? '90deg' : '0deg' }] }]}>
        ›
      </Text>
    </Pressable>
  );
}

/** The create button, floating at the bottom right over the form. */
export function FloatingCreateButton({
  label,
  busy,
  disabled,
  onPress,
  bottom,
}: {
  label: string;
  /**
   * Swaps the label for a spinner and blocks presses while work is running.
   */
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  /**
   * Distance from the bottom of the parent the button is positioned in. The caller works it out,
   * since no safe-area inset is read here.
   */
  bottom: number;
}) {
  const { theme, radius, typography } = useTheme();
  // Both flags block presses but look different. Disabled alone fades the button to 0.5, while
  // busy keeps it at full strength so that the spinner stays clear, even when disabled is set too.
  const inactive = busy || disabled;
  // The accessible label stays in place while the spinner replaces the text, so the button keeps
  // its name. Being disabled takes effect with the next render, so a handler that must not run
  // twice needs a guard of its own.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID="create-submit"
      style={({ pressed }) => [
        styles.fab,
        {
          bottom,
          backgroundColor: theme.brand,
          borderColor: theme.brandDeep,
          borderRadius: radius.xl,
          opacity: disabled && !busy ? 0.5 : pressed ? 0.85 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={theme.brandText} />
      ) : (
        <Text style={[typography.heading, styles.fabText, { color: theme.brandText }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** Room at the end of the form for the floating button. */
export const FAB_ROOM = 88;

/**
 * input serves both the text input and the pressable field, so the two stay alike in a form. The
 * floating button's minimum height of 52 goes with FAB_ROOM: 88 less 52 leaves 36 for its bottom
 * offset and some air, so change them together.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  label: { fontSize: 12, letterSpacing: 0.3 },
  input: { borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  pressable: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pressableText: { flex: 1, fontSize: 15 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  dashed: { borderStyle: 'dashed' },
  chipText: { fontSize: 13 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderWidth: 1, padding: 6 },
  stepButton: { width: 36, height: 36, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  stepSymbol: { fontSize: 18 },
  stepValue: { fontSize: 17, minWidth: 32, textAlign: 'center' },
  switch: { flexDirection: 'row', borderWidth: 1, padding: 4, gap: 4 },
  side: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  sideText: { fontSize: 14 },
  hint: { fontSize: 12, lineHeight: 17 },
  moreRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, alignSelf: 'flex-start' },
  moreText: { fontSize: 14 },
  fab: {
    position: 'absolute',
    right: 20,
    minWidth: 156,
    minHeight: 52,
    paddingHorizontal: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabText: { fontSize: 15 },
});
