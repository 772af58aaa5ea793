/*
 * Shows a round cover photo with its actions and runs one pick at a time, from gallery to uploaded
 * address. The parent owns both the address and the uploading flag; refs hold what a running pick
 * needs across re-renders. A pick raises the flag, awaits pickSquarePhoto, then reports an address
 * or shows an alert, and lowers the flag at the end. If the picker unmounts first, the cleanup
 * lowers the flag and the result is dropped.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { friendlyError } from '../../api';
import { AppImage } from '../../components/AppImage';
import { showAppAlert } from '../../components/alerts';
import { Icon } from '../../components/Icon';
import { PHOTO_VIEWER } from '../../components/photoViewerColors';
import { TextAction } from '../../components/TextAction';
import { useTheme } from '../../theme';
import { resolveMediaUrl } from '../../utils/mediaUrl';
import { SquadAvatar, type SquadPictureFields } from '../browse/SquadAvatar';
import { pickSquarePhoto } from './pickSquarePhoto';

export interface CoverPhotoPickerProps {
  coverImageUrl?: string | null;
  /** A new address after an upload, null for "Remove". */
  onChange: (url: string | null) => void;
  /** The parent's flag that a pick is running. */
  uploading: boolean;
  setUploading: (uploading: boolean) => void;
  emptyLabel?: string;
  subject?: 'group' | 'event';
  /**
   * Smaller circle with a caption and the actions beside it, in place of the stacked layout.
   */
  compact?: boolean;
  /** Drawn while there is no cover: the squad's activity picture, never its old cover. */
  fallbackSquad?: SquadPictureFields | null;
  /**
   * Blocks picking and removing without showing a spinner, for instance while the parent saves.
   */
  disabled?: boolean;
}

/** A squad's round cover: pick from the gallery cut square, upload, change or remove. */
export function CoverPhotoPicker({
  coverImageUrl,
  onChange,
  uploading,
  setUploading,
  emptyLabel = 'Add a group photo',
  subject = 'group',
  compact = false,
  fallbackSquad = null,
  disabled = false,
}: CoverPhotoPickerProps) {
  const { theme, typography, spacing } = useTheme();
  // A ref changes at once, so a second press that lands before the next render is refused as well.
  const running = useRef(false);
  const shown = useRef(false);
  // The latest handlers: a pick that ends after a re-render reports to the current parent.
  const latest = useRef({ onChange, setUploading, uploading });
  // Refreshed on each render, because pick keeps the closure of the render it started in.
  latest.current = { onChange, setUploading, uploading };

  useEffect(() => {
    // Set inside the effect and not as the initial value: React's strict mode runs cleanup and
    // effect once more in development, and the ref must become true again.
    shown.current = true;
    return () => {
      shown.current = false;
      // The parent may outlive the picker, and its flag would otherwise stay raised and keep its
      // save or create button off.
      latest.current.setUploading(false);
    };
  }, []);

  const size = compact ? 72 : 96;
  // An empty string counts as no cover, just like null.
  const cover = typeof coverImageUrl === 'string' && coverImageUrl !== '' ? coverImageUrl : null;
  const inactive = uploading || disabled;

  const pick = async () => {
    // Checks its own running pick, the prop from this render, and the parent's latest flag, which
    // may be raised for another reason.
    if (running.current || disabled || latest.current.uploading) return;
    running.current = true;
    latest.current.setUploading(true);
    const isCurrent = () => shown.current;
    try {
      // isCurrent is passed along so that the work can stop between its steps once the picker is
      // gone.
      const url = await pickSquarePhoto({ isCurrent });
      // No address means nothing was chosen, and the present cover stays.
      if (url && isCurrent()) latest.current.onChange(url);
    } catch (error) {
      if (isCurrent()) showAppAlert('Could not add photo', friendlyError(error, 'Try a different photo.'));
    } finally {
      running.current = false;
      // After an unmount the cleanup has already lowered the flag. Doing it again here could clear
      // one that a newly mounted picker has raised.
      if (isCurrent()) latest.current.setUploading(false);
    }
  };

  const start = () => void pick();
  const circleLabel = cover ? `Change ${subject} photo` : emptyLabel;
  // Both cover fields are blanked on a copy, so a cover just removed does not come back through
  // the fallback picture.
  const fallback = fallbackSquad ? { ...fallbackSquad, cover_image_url: null, local_cover_uri: null } : null;

  // The size sets the radius and the camera icon: 72 gives 36 and 26, 96 gives 48 and 35. The
  // spinner lies over the picture, dimmed only when there is a cover. If the address cannot be
  // resolved, it is used as it stands.
  const circle = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={circleLabel}
      accessibilityState={{ disabled: inactive, busy: uploading }}
      disabled={inactive}
      onPress={start}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, borderColor: theme.border, backgroundColor: theme.paperAlt },
      ]}
    >
      {cover ? (
        <AppImage testID="cover-photo" source={{ uri: resolveMediaUrl(cover) ?? cover }} style={StyleSheet.absoluteFill} />
      ) : fallback ? (
        <SquadAvatar squad={fallback} size={size} />
      ) : (
        <Icon name="camera-outline" size={Math.round(size * 0.36)} color={theme.muted} />
      )}
      {uploading ? (
        <View
          testID="cover-photo-spinner"
          style={[StyleSheet.absoluteFill, styles.layer, { backgroundColor: cover ? PHOTO_VIEWER.dim : 'transparent' }]}
        >
          <ActivityIndicator color={cover ? PHOTO_VIEWER.ink : theme.brandDeep} />
        </View>
      ) : null}
    </Pressable>
  );

  // Remove reports null to the parent at once; no pick or request is involved.
  const actions = cover ? (
    <View style={styles.actionRow}>
      <TextAction label="Change" onPress={start} disabled={inactive} />
      <TextAction label="Remove" destructive onPress={() => onChange(null)} disabled={inactive} />
    </View>
  ) : (
    <TextAction label={emptyLabel} onPress={start} disabled={inactive} />
  );

  if (compact) {
    return (
      <View style={[styles.compact, { gap: spacing.md }]}>
        {circle}
        <View style={styles.side}>
          <Text style={[typography.subheading, styles.caption, { color: theme.ink }]}>
            {subject === 'event' ? 'Event photo' : 'Group photo'}
          </Text>
          {actions}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.stacked}>
      {circle}
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  layer: { alignItems: 'center', justifyContent: 'center' },
  actionRow: { flexDirection: 'row', alignItems: 'center' },
  stacked: { alignItems: 'center', gap: 4 },
  compact: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, alignItems: 'flex-start' },
  caption: { fontSize: 14, paddingHorizontal: 8 },
});
