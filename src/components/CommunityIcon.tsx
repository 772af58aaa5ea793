import { type StyleProp, Text, type TextStyle } from 'react-native';
import { COMMUNITY_GLYPHS } from './communityGlyphs';

/** A glyph of the community icon set ("soccer", "view-grid-outline"); unknown names draw nothing. */
export function CommunityIcon({ name, size, color, style }: { name: string; size: number; color: string; style?: StyleProp<TextStyle> }) {
  const code = Object.hasOwn(COMMUNITY_GLYPHS, name) ? COMMUNITY_GLYPHS[name] : undefined;
  if (code === undefined) return null;
  return (
    <Text
      testID={`community-icon-${name}`}
      accessible={false}
      importantForAccessibility="no"
      selectable={false}
      style={[
        { fontFamily: 'MaterialDesignIcons', fontSize: size, lineHeight: size, color, fontWeight: 'normal', fontStyle: 'normal' },
        style,
      ]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}
