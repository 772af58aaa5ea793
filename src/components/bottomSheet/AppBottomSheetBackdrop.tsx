import { Animated, Pressable, StyleSheet } from 'react-native';
import { scrimColor, useTheme } from '../../theme';

export interface AppBottomSheetBackdropProps {
  /** The sheet's position: -1 closed, 0 at its first height. */
  position: Animated.Value | Animated.AnimatedInterpolation<number>;
  opacity: number;
  onPress?: () => void;
}

/** The scrim behind a sheet: fades in with it and takes every touch outside it. */
export function AppBottomSheetBackdrop({ position, opacity, onPress }: AppBottomSheetBackdropProps) {
  const { theme } = useTheme();
  const fade = position.interpolate({ inputRange: [-1, 0], outputRange: [0, opacity], extrapolate: 'clamp' });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor(theme, 1), opacity: fade }]}>
      <Pressable testID="sheet-backdrop" accessibilityLabel="Close" style={StyleSheet.absoluteFill} onPress={() => onPress?.()} />
    </Animated.View>
  );
}
