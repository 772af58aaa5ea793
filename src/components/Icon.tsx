import glyphMap from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';
import { type StyleProp, Text, type TextStyle } from 'react-native';

const glyphs = glyphMap as Record<string, number>;

/** A glyph of the app's one icon set, by its glyph name ("sparkles-outline"); unknown names draw nothing. */
export function Icon({ name, size, color, style }: { name: string; size: number; color: string; style?: StyleProp<TextStyle> }) {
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
