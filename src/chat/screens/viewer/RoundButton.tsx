/*
 * Wraps an icon in a pressable area larger than the circle that is drawn, leaving position and
 * action to the caller.
 */
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from '../../../components/Icon';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';

/** A 44 × 44 touch target with a dark round button, placed by the caller. */
export function RoundButton({
  icon,
  label,
  onPress,
  style,
}: {
  icon: string;
  /**
   * Read aloud by screen readers; the button itself shows no text.
   */
  label: string;
  onPress: () => void;
  /**
   * Applied after the base style, so the caller can set offsets or override it; the pressed
   * opacity comes last.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.target, style, pressed ? styles.pressed : null]}
    >
      <View style={styles.circle}>
        <Icon name={icon} size={22} color={PHOTO_VIEWER.ink} />
      </View>
    </Pressable>
  );
}

/**
 * The circle is 36 wide inside a target of 44, leaving 4 pixels around it that still respond.
 */
const styles = StyleSheet.create({
  target: { position: 'absolute', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: PHOTO_VIEWER.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
