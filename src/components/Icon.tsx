import glyphMap from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';
import { Image, type StyleProp, Text, type TextStyle } from 'react-native';
import { drawnIcon, svgDataUri } from './drawnIcons';

const glyphs = glyphMap as Record<string, number>;

/**
 * A glyph of the app's one icon set, by its glyph name ("sparkles-outline"), or one of the app's
 * own drawn icons the set lacks ("check-decagram"); unknown names draw nothing.
 */
export function Icon({ name, size, color, style }: { name: string; size: number; color: string; style?: StyleProp<TextStyle> }) {
  const drawn = drawnIcon(name, color);
  if (drawn !== null) {
    return (
      <Image
        testID={`icon-${name}`}
        accessible={false}
        importantForAccessibility="no"
        source={{ uri: svgDataUri(drawn), width: size, height: size }}
        style={{ width: size, height: size }}
      />
    );
  }
  const code = Object.hasOwn(glyphs, name) ? glyphs[name] : undefined;
  if (code === undefined) return null;
  return (
    <Text
      accessible={false}
      importantForAccessibility="no"
      selectable={false}
      style={[{ fontFamily: 'Ionicons', fontSize: size, lineHeight: size, color, fontWeight: 'normal', fontStyle: 'normal' }, style]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}
