import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppImage } from '../../../components/AppImage';
import { Icon } from '../../../components/Icon';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import { useTheme } from '../../../theme';
import { MAX_ALBUM_PHOTOS } from '../../engine/viewModes';
import type { SendPhoto } from './tickets';

export interface StripProps {
  photos: readonly SendPhoto[];
  current: number;
  onSelect: (index: number) => void;
  onRemove: (index: number) => void;
  onAdd: () => void;
}

/** The thumbnails of the photos to send: tap to show one, tap the shown one to remove it, add more. */
export function Strip({ photos, current, onSelect, onRemove, onAdd }: StripProps) {
  const { theme } = useTheme();
  const several = photos.length > 1;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {photos.map((photo, index) => {
        const shown = index === current;
        const removes = shown && several;
        return (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be picked twice; its place tells them apart
            key={`${photo.uri}:${index}`}
            accessibilityRole="button"
            accessibilityLabel={removes ? `Remove photo ${index + 1}` : `Photo ${index + 1} of ${photos.length}`}
            accessibilityState={{ selected: shown }}
            onPress={() => (removes ? onRemove(index) : onSelect(index))}
            style={[styles.thumb, { borderColor: shown ? theme.brand : 'transparent' }]}
          >
            <AppImage source={photo.uri} cachePolicy="none" contentFit="cover" transition={0} style={StyleSheet.absoluteFill} />
            {removes ? (
              <View style={[StyleSheet.absoluteFill, styles.remove]}>
                <Icon name="close" size={20} color={PHOTO_VIEWER.ink} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
      {photos.length < MAX_ALBUM_PHOTOS ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Add more photos" onPress={onAdd} style={styles.add}>
          <Icon name="add" size={24} color={PHOTO_VIEWER.soft} />
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { height: 64, flexGrow: 0 },
  content: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  thumb: { width: 48, height: 48, borderRadius: 10, borderWidth: 2, overflow: 'hidden' },
  remove: { backgroundColor: PHOTO_VIEWER.dim, alignItems: 'center', justifyContent: 'center' },
  add: {
    width: 48,
    height: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: PHOTO_VIEWER.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
