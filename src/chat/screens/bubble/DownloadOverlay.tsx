import { StyleSheet, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';

/** The badge over a picture that waits for a tap (download) or failed (refresh); the picture takes the tap. */
export function DownloadOverlay({ failed = false }: { failed?: boolean }) {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
      <View testID={failed ? 'download-failed' : 'download-badge'} style={styles.badge}>
        <Icon name={failed ? 'refresh' : 'download-outline'} size={22} color={PHOTO_VIEWER.ink} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PHOTO_VIEWER.control,
  },
});
