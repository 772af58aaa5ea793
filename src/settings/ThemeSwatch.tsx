import { StyleSheet, View } from 'react-native';
import type { Theme } from '../theme';

/** A palette in small: its paper, ringed in its border colour, with a dot of its brand colour. */
export function ThemeSwatch({ palette, size = 22 }: { palette: Theme; size?: number }) {
  const dot = size * 0.45;
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: palette.paper, borderColor: palette.border },
      ]}
    >
      <View style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: palette.brand }} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
