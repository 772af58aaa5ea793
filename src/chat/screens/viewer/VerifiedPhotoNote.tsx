/*
 * Draws the lock, title and one line of text shown over a photo in the viewer. It holds no state:
 * the caller's `bottom` sets how far it floats above the lower edge of its container.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import { useTheme } from '../../../theme';

/** Under an own verified photo: why it offers no replace or delete. */
export function VerifiedPhotoNote({ bottom }: { bottom: number }) {
  const { typography } = useTheme();
  // The outer view is one accessible element with its own label, so a screen reader speaks the
  // note once instead of stopping at each text. Change the label together with the visible
  // wording.
  return (
    <View accessible accessibilityLabel="Verified photo. To change it, change your verification photos." style={[styles.note, { bottom }]}>
      <View style={styles.row}>
        <Icon name="lock-closed" size={14} color={PHOTO_VIEWER.ink} />
        <Text style={[typography.body, styles.title]}>Verified photo</Text>
      </View>
      <Text style={[typography.regular, styles.body]}>To change it, change your verification photos.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: PHOTO_VIEWER.control,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { color: PHOTO_VIEWER.ink, fontSize: 14 },
  body: { color: PHOTO_VIEWER.soft, fontSize: 12, textAlign: 'center', marginTop: 2 },
});
