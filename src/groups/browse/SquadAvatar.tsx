import { useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { AppImage } from '../../components/AppImage';
import { CommunityIcon } from '../../components/CommunityIcon';
import { isDarkPaper, useTheme } from '../../theme';
import { resolveMediaUrl } from '../../utils/mediaUrl';
import { activityIdentity, getActivityIcon } from './activityIdentity';

// A squad's round picture: its copy on the device while that copy is of the current cover, else
// the cover itself, else a tile in its activity's colours with the activity's icon or the title's
// first letter.

export interface SquadPictureFields {
  id?: unknown;
  squad_id?: unknown;
  title?: unknown;
  cover_image_url?: unknown;
  local_cover_uri?: unknown;
  local_cover_source_url?: unknown;
  subtopic?: unknown;
  activity?: unknown;
  categoryLabel?: unknown;
  category?: unknown;
  [field: string]: unknown;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The device copy, only while it was made from the current cover and is a file on the device. */
export function localCoverCandidate(squad: SquadPictureFields | null | undefined): string | null {
  const local = text(squad?.local_cover_uri);
  if (!local?.startsWith('file://')) return null;
  const source = text(squad?.local_cover_source_url);
  return source !== null && source === squad?.cover_image_url ? local : null;
}

/** The first non-empty of the activity fields. */
export function squadActivity(squad: SquadPictureFields | null | undefined): string {
  return text(squad?.subtopic) ?? text(squad?.activity) ?? text(squad?.categoryLabel) ?? text(squad?.category) ?? '';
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
  const cover = squad?.cover_image_url;
  const remote = useMemo(() => resolveMediaUrl(text(cover)), [cover]);
  const local = localCoverCandidate(squad);
  // Addresses that failed while shown; a new cover or copy is always tried once.
  const [failed, setFailed] = useState<{ local: string | null; remote: string | null; addresses: ReadonlySet<string> }>({
    local,
    remote,
    addresses: new Set(),
  });
  const addresses = failed.local === local && failed.remote === remote ? failed.addresses : EMPTY;
  const image = [local, remote].find((candidate): candidate is string => !!candidate && !addresses.has(candidate)) ?? null;

  const activity = squadActivity(squad);
  const palette = activityIdentity(activity, { dark: isDarkPaper(theme.paper) });
  const icon = getActivityIcon(activity);
  const ink = palette?.ink ?? theme.muted;
  const title = text(squad?.title);
  const letter = title ? (Array.from(title)[0] as string).toUpperCase() : '?';
  const recycling = `${idText(squad?.id) ?? idText(squad?.squad_id) ?? ''}:`;

  return (
    <View
      testID="squad-avatar"
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: palette?.tint ?? theme.paperAlt,
          borderColor: palette?.border ?? theme.border,
        },
        style,
      ]}
    >
      {image ? (
        <AppImage
          source={image}
          style={{ width: size, height: size }}
          contentFit="cover"
          recyclingKey={`${recycling}${image}`}
          onError={() =>
            setFailed((prev) => {
              const kept = prev.local === local && prev.remote === remote ? prev.addresses : EMPTY;
              return { local, remote, addresses: new Set([...kept, image]) };
            })
          }
          testID="squad-avatar-picture"
        />
      ) : icon ? (
        <CommunityIcon name={icon} size={Math.round(size * 0.5)} color={ink} />
      ) : (
        <Text testID="squad-avatar-letter" style={[typography.subheading, { fontSize: Math.round(size / 2.4), color: ink }]}>
          {letter}
        </Text>
      )}
    </View>
  );
}

const EMPTY: ReadonlySet<string> = new Set();

/** An id as text; numbers from older rows count too. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return text(value);
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});
