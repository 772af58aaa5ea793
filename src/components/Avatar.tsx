import { useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { isDarkPaper, useTheme } from '../theme';
import { resolveMediaUrl } from '../utils/mediaUrl';
import { AppImage } from './AppImage';
import { getAvatar } from './avatars';
import { letterIdentity } from './letterIdentity';

export const ONLINE_DOT_COLOR = '#22C55E';
const RED_HEART = '\u2764\uFE0F';
const YELLOW_HEART = '\u{1F49B}';

export interface AvatarProps {
  id?: string | null;
  size?: number;
  label?: string | null;
  style?: StyleProp<ViewStyle>;
  photoUrl?: string | null;
  heart?: unknown;
  online?: boolean;
  bordered?: boolean;
  preferPhoto?: boolean;
  /** Drawn in a long list: its picture never reports its own layout. */
  inList?: boolean;
}

/** A member's circle: their photo when asked and it loads, else the built-in picture, else a letter tile. */
export function Avatar({
  id,
  size = 48,
  label,
  style,
  photoUrl,
  heart,
  online,
  bordered = true,
  preferPhoto = false,
  inList = false,
}: AvatarProps) {
  const { theme, typography } = useTheme();
  const address = useMemo(() => resolveMediaUrl(photoUrl), [photoUrl]);
  // The failed mark belongs to the current address and is cleared whenever the address changes,
  // so A, then B, then A again tries A again.
  const [mark, setMark] = useState<{ address: string | null; failed: boolean }>({ address, failed: false });
  let failed = mark.failed;
  if (mark.address !== address) {
    failed = false;
    setMark({ address, failed: false });
  }
  const built = getAvatar(id);
  const showPhoto = preferPhoto && address !== null && !failed;
  const tile = !showPhoto && !built ? letterIdentity(label, { dark: isDarkPaper(theme.paper) }) : null;
  const tint = tile?.tint ?? theme.paperAlt;
  const ring = tile?.border ?? theme.border;
  const letter = typeof label === 'string' && label.length > 0 ? (Array.from(label)[0] as string).toUpperCase() : '?';
  const heartGlyph = heart === 'red' ? RED_HEART : heart === 'yellow' ? YELLOW_HEART : null;
  const dot = Math.max(9, Math.round(size * 0.24));
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View style={[{ width: size, height: size }, style]}>
      <View style={[styles.circle, circle, { backgroundColor: tint, borderColor: ring, borderWidth: bordered ? 1 : 0 }]}>
        {showPhoto ? (
          <AppImage
            source={address}
            style={styles.fill}
            contentFit="cover"
            recyclingKey={id || address}
            onError={() => setMark((current) => (current.address === address ? { address, failed: true } : current))}
            testID="avatar-photo"
            inList={inList}
          />
        ) : built ? (
          <AppImage
            source={built.asset}
            style={styles.fill}
            contentFit="cover"
            transition={0}
            recyclingKey={built.id}
            testID={`avatar-${built.id}`}
            inList={inList}
          />
        ) : (
          <Text testID="avatar-letter" style={[typography.subheading, { fontSize: size / 2.6, color: tile?.ink ?? theme.muted }]}>
            {letter}
          </Text>
        )}
      </View>
      {heartGlyph ? (
        <Text testID="avatar-heart" style={[styles.heart, { fontSize: Math.max(13, Math.round(size * 0.26)) }]}>
          {heartGlyph}
        </Text>
      ) : null}
      {online === true ? (
        <View
          testID="avatar-online"
          style={[
            styles.dot,
            { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: ONLINE_DOT_COLOR, borderColor: theme.paper },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  heart: { position: 'absolute', right: -1, bottom: -1, lineHeight: undefined },
  dot: { position: 'absolute', right: -1, top: -1, borderWidth: 2 },
});
