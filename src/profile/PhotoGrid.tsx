import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { AppImage } from '../components/AppImage';
import { PHOTO_VIEWER } from '../components/photoViewerColors';
import { SkeletonBlock } from '../components/Skeletons';
import { useSkeletonPulse } from '../components/useSkeletonPulse';
import { useTheme } from '../theme';
import { resolveMediaUrl } from '../utils/mediaUrl';
import type { OwnPhoto } from './photoRules';
import type { PendingPhoto } from './useOwnPhotos';

// The three-column grid of square photo tiles, photos being added first, and its placeholder.

export const COLUMNS = 3;
export const GRID_GAP = 2;
const MAX_PLACEHOLDERS = 9;

export interface PhotoGridProps {
  photos?: readonly OwnPhoto[];
  pending?: readonly PendingPhoto[];
  onPressPhoto?: (photo: OwnPhoto, index: number) => void;
  renderOverlay?: (photo: OwnPhoto, index: number) => ReactNode;
  labelFor?: (photo: OwnPhoto, index: number, total: number) => string;
}

type Cell = { kind: 'pending'; pending: PendingPhoto } | { kind: 'photo'; photo: OwnPhoto; index: number } | { kind: 'filler' };

/** Space on each side of a cell so that three tiles share a row with GRID_GAP between them. */
function cellPadding(column: number, row: number) {
  const share = (GRID_GAP * (COLUMNS - 1)) / COLUMNS;
  const left = column * GRID_GAP - column * share;
  return { paddingLeft: left, paddingRight: share - left, paddingTop: row > 0 ? GRID_GAP : 0 };
}

/**
 * Square cells three to a row, in one flat keyed list so a tile that moves to another row keeps
 * its view; the last row is filled up with hidden cells so every tile keeps a third of the width.
 */
function Grid<T>({
  cells,
  filler,
  render,
  keyOf,
}: {
  cells: T[];
  filler: T;
  render: (cell: T) => ReactNode;
  keyOf: (cell: T, at: number) => string;
}) {
  const all = [...cells];
  while (all.length % COLUMNS !== 0) all.push(filler);
  return (
    <View testID="photo-grid" style={styles.grid}>
      {all.map((cell, at) => (
        <View key={keyOf(cell, at)} style={[styles.cell, cellPadding(at % COLUMNS, Math.floor(at / COLUMNS))]}>
          {cell === filler ? (
            <View style={styles.square} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
          ) : (
            <View style={styles.square}>{render(cell)}</View>
          )}
        </View>
      ))}
    </View>
  );
}

function PendingTile({ pending }: { pending: PendingPhoto }) {
  const { theme } = useTheme();
  return (
    <View
      testID="photo-tile-pending"
      accessible
      accessibilityLabel="Adding photo"
      style={[styles.fill, { backgroundColor: theme.paperAlt }]}
    >
      {/* The image view opens the picked file on the device itself, and gives its address back when it goes. */}
      <AppImage source={pending.uri} recyclingKey={pending.id} transition={0} style={styles.fill} />
      <View style={[StyleSheet.absoluteFill, styles.centred, { backgroundColor: PHOTO_VIEWER.dim }]}>
        <ActivityIndicator color={PHOTO_VIEWER.ink} />
      </View>
    </View>
  );
}

function PhotoTile({
  photo,
  index,
  total,
  onPressPhoto,
  renderOverlay,
  labelFor,
}: PhotoGridProps & { photo: OwnPhoto; index: number; total: number }) {
  const { theme } = useTheme();
  const label = labelFor ? labelFor(photo, index, total) : `Photo ${index + 1} of ${total}${photo.verified === true ? ', verified' : ''}`;
  const body = (
    <>
      <AppImage source={resolveMediaUrl(photo.url)} recyclingKey={photo.id} style={styles.fill} />
      {renderOverlay ? <View style={StyleSheet.absoluteFill}>{renderOverlay(photo, index)}</View> : null}
    </>
  );
  const ground = [styles.fill, { backgroundColor: theme.paperAlt }];
  if (!onPressPhoto) {
    return (
      <View testID="photo-tile" accessible accessibilityRole="image" accessibilityLabel={label} style={ground}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID="photo-tile"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPressPhoto(photo, index)}
      style={ground}
    >
      {body}
    </Pressable>
  );
}

export function PhotoGrid({ photos = [], pending = [], onPressPhoto, renderOverlay, labelFor }: PhotoGridProps) {
  if (photos.length === 0 && pending.length === 0) return null;
  const filler: Cell = { kind: 'filler' };
  const cells: Cell[] = [
    ...pending.map((entry): Cell => ({ kind: 'pending', pending: entry })),
    ...photos.map((photo, index): Cell => ({ kind: 'photo', photo, index })),
  ];
  return (
    <Grid
      cells={cells}
      filler={filler}
      keyOf={(cell, at) => (cell.kind === 'pending' ? cell.pending.id : cell.kind === 'photo' ? cell.photo.id : `filler-${at}`)}
      render={(cell) =>
        cell.kind === 'pending' ? (
          <PendingTile pending={cell.pending} />
        ) : cell.kind === 'photo' ? (
          <PhotoTile
            photo={cell.photo}
            index={cell.index}
            total={photos.length}
            onPressPhoto={onPressPhoto}
            renderOverlay={renderOverlay}
            labelFor={labelFor}
          />
        ) : null
      }
    />
  );
}

/** Pulsing square blocks standing for photos still loading (at most nine). */
export function PhotoGridSkeleton({ count }: { count?: unknown }) {
  const pulse = useSkeletonPulse();
  const n = typeof count === 'number' || typeof count === 'string' ? Math.floor(Number(count)) : 0;
  const blocks = Number.isFinite(n) ? Math.min(MAX_PLACEHOLDERS, Math.max(0, n)) : 0;
  if (blocks === 0) return null;
  const cells = Array.from({ length: blocks }, (_, i) => i);
  return (
    <View accessible accessibilityLabel="Loading photos" testID="photo-grid-skeleton">
      <Grid
        cells={cells}
        filler={-1}
        keyOf={(cell, at) => (cell >= 0 ? `block-${cell}` : `filler-${at}`)}
        render={() => <SkeletonBlock pulse={pulse} style={[styles.fill, { borderRadius: 0 }]} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / COLUMNS}%` },
  square: { width: '100%', aspectRatio: 1 },
  fill: { flex: 1, width: '100%', height: '100%', overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
