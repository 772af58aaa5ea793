/*
 * Keeps no state of its own: the download flag only switches the spoken and visible wording, and a
 * press calls onRetry in both cases. The parent decides when to show the overlay and when to take
 * it away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import { useTheme } from '../../../theme';

/** Covers its parent with a dim layer and one button: download a held-back photo, or try again. */
export function RetryOverlay({ onRetry, download = false }: { onRetry: () => void; download?: boolean }) {
  const { typography } = useTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={download ? 'Tap to download photo' : 'Photo did not load. Tap to retry'}
        onPress={onRetry}
        style={styles.pill}
      >
        <Icon name="refresh" size={18} color={PHOTO_VIEWER.ink} />
        <Text style={[typography.body, styles.text]}>{download ? 'Tap to download' : 'Tap to retry'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The cover fills the nearest positioned parent. The pill's radius is half its minimum height of
 * 44, which gives fully round ends; larger text can make it grow taller.
 */
const styles = StyleSheet.create({
  cover: { backgroundColor: PHOTO_VIEWER.dim, alignItems: 'center', justifyContent: 'center' },
  pill: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: PHOTO_VIEWER.control,
  },
  text: { fontSize: 14, color: PHOTO_VIEWER.ink },
});
