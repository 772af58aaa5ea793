import { useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { AppImage } from '../../components/AppImage';
import { letterIdentity } from '../../components/letterIdentity';
import { isDarkPaper, useTheme } from '../../theme';
import { resolveMediaUrl } from '../../utils/mediaUrl';

// A squad's round picture: its small copy on the device while that copy is of the current
// cover, else the cover itself, else a letter tile of its title.

export interface SquadPictureFields {
  title?: unknown;
  cover_image_url?: unknown;
  local_cover_uri?: unknown;
  local_cover_source_url?: unknown;
  [field: string]: unknown;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The picture to load: the device copy while it matches the cover, else the cover's address. */
export function squadPictureSource(squad: SquadPictureFields | null | undefined): string | null {
  if (!squad) return null;
  const cover = text(squad.cover_image_url);
  const local = text(squad.local_cover_uri);
  if (local && cover && squad.local_cover_source_url === cover) return local;
  return cover ? resolveMediaUrl(cover) : null;
}

export function SquadAvatar({
  squad,
  size = 36,
  style,
}: {
  squad: SquadPictureFields | null | undefined;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const { theme, typography } = useTheme();
  const source = squadPictureSource(squad);
  // A failed picture belongs to its address: a new cover is tried again.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const showPicture = source !== null && failedFor !== source;
  const title = text(squad?.title);
  const tile = letterIdentity(title, { dark: isDarkPaper(theme.paper) });
  const letter = title ? (Array.from(title)[0] as string).toUpperCase() : '?';
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: tile?.tint ?? theme.paperAlt,
          borderColor: tile?.border ?? theme.border,
        },
        style,
      ]}
    >
      {showPicture ? (
        <AppImage
          source={source}
          style={styles.fill}
          contentFit="cover"
          recyclingKey={source}
          onError={() => setFailedFor(source)}
          testID="squad-avatar-picture"
        />
      ) : (
        <Text testID="squad-avatar-letter" style={[typography.subheading, { fontSize: size / 2.6, color: tile?.ink ?? theme.muted }]}>
          {letter}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  fill: { width: '100%', height: '100%' },
});
