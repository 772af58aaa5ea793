/*
 * Draws a search field that animates in and out around a controlled text input. The open flag
 * drives one animated value, which sets the opacity both ways and, only while opening, a slide and
 * a stretch as well. A separate shown flag keeps the field mounted after open turns false, until
 * the fade has run to its end. The query itself lives with the caller, so typing, clearing and
 * closing all go out through callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Pressable, StyleSheet, TextInput } from 'react-native';
import { Icon } from '../../components/Icon';
import { useKeyboardAppearance, useTheme } from '../../theme';
import { SEARCH_MAX_CHARS } from './useCategorySearch';

// The search field that takes over the category header while search is open.

const ENTER_MS = 220;
const LEAVE_MS = 140;

export interface CategorySearchControlsProps {
  open: boolean;
  query: string;
  onChangeQuery: (text: string) => void;
  onClear: () => void;
  onClose: () => void;
  /** "event" or "group". */
  type: string;
}

export function CategorySearchControls({ open, query, onChangeQuery, onClear, onClose, type }: CategorySearchControlsProps) {
  const { theme, radius, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const progress = useRef(new Animated.Value(0)).current;
  // Lags behind open on closing, so there is still something on screen to fade out.
  const [shown, setShown] = useState(open);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (open) {
      setShown(true);
      // Setting the value also stops a fade still running; its callback then gets finished as
      // false and leaves the field shown.
      progress.setValue(0);
      Animated.timing(progress, { toValue: 1, duration: ENTER_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
      return;
    }
    // Leaving is a plain fade; the field goes once it has faded.
    Animated.timing(progress, { toValue: 0, duration: LEAVE_MS, useNativeDriver: false }).start(({ finished }) => {
      if (finished) setShown(false);
    });
  }, [open, progress]);

  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (!shown) return null;
  const entering = open;
  const translateX = entering ? progress.interpolate({ inputRange: [0, 1], outputRange: [44, 0] }) : 0;
  // The scale works from the centre: a 300-wide field starts at 258, with 21 free on each side.
  // The shift below starts at 300 * 0.14 / 2 = 21, which cancels the gap on the right, so 0.86 and
  // 0.14 have to change together.
  const scaleX = entering ? progress.interpolate({ inputRange: [0, 1], outputRange: [0.86, 1] }) : 1;
  // Scaling from the right edge: the field grows leftwards from where the search button sits.
  const shift = entering && width > 0 ? progress.interpolate({ inputRange: [0, 1], outputRange: [(width * 0.14) / 2, 0] }) : 0;
  // With text the button clears, without it the button closes. Spaces count as text.
  const hasText = query.length > 0;

  return (
    <Animated.View
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      style={[
        styles.field,
        {
          opacity: progress,
          transform: [{ translateX: Animated.add(translateX, shift) }, { scaleX }],
          borderRadius: radius.md,
          borderColor: theme.border,
          backgroundColor: theme.card,
        },
      ]}
    >
      <Icon name="search-outline" size={18} color={theme.muted} />
      <TextInput
        value={query}
        onChangeText={onChangeQuery}
        maxLength={SEARCH_MAX_CHARS}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        placeholder={type === 'event' ? 'Search events' : 'Search groups'}
        placeholderTextColor={theme.muted}
        accessibilityLabel={type === 'event' ? 'Search events' : 'Search groups'}
        keyboardAppearance={keyboardAppearance}
        numberOfLines={1}
        style={[typography.body, styles.input, { color: theme.ink }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hasText ? 'Clear search' : 'Close search'}
        onPress={hasText ? onClear : onClose}
        hitSlop={8}
      >
        <Icon name="close-circle" size={20} color={theme.muted} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, paddingHorizontal: 12, minHeight: 42 },
  input: { flex: 1, fontSize: 15, paddingVertical: 8 },
});
