import type { Ref } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';
import { spacing } from '../theme';

/** Default space between the focused field and the keyboard. */
export const FORM_KEYBOARD_OFFSET = spacing.lg;

export interface FormScrollViewProps extends ScrollViewProps {
  /** Space kept between the focused field and the keyboard. */
  bottomOffset?: number | null;
  ref?: Ref<ScrollView>;
}

/**
 * A form's scroll view: taps reach controls while the keyboard is up and the focused field stays
 * clear of the keyboard. Browsers scroll a focused field into view themselves, so the web build
 * needs no keyboard tracking; `bottomOffset` is taken here so it never reaches the scroll view.
 */
export function FormScrollView({
  bottomOffset: _bottomOffset,
  keyboardShouldPersistTaps,
  showsVerticalScrollIndicator,
  ref,
  ...rest
}: FormScrollViewProps) {
  return (
    <ScrollView
      ref={ref}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps ?? 'handled'}
      showsVerticalScrollIndicator={showsVerticalScrollIndicator ?? false}
      {...rest}
    />
  );
}
