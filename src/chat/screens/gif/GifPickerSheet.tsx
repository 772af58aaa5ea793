import { type ReactElement, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppImage } from '../../../components/AppImage';
import { AppBottomSheet } from '../../../components/bottomSheet/AppBottomSheet';
import { Icon } from '../../../components/Icon';
import { SkeletonBlock } from '../../../components/Skeletons';
import { useReducedMotion } from '../../../components/useReducedMotion';
import { useSkeletonPulse } from '../../../components/useSkeletonPulse';
import { floatingShadow, useKeyboardAppearance, useTheme } from '../../../theme';
import { ATTRIBUTION, type GifRecord, gifErrorText, MAX_GIF_QUERY_CHARS } from './gifFeed';
import { masonryLayout, type PlacedTile, tilesNear } from './masonry';
import { useGifFeed } from './useGifFeed';

const SNAP_POINTS = ['88%'];
const GAP = 6;
const SIDE = 12;
const FADE_MS = 150;
/** The next page is asked for this many visible lengths before the end of the grid. */
const END_DISTANCE = 0.5;

export interface GifPickerSheetProps {
  visible: boolean;
  onClose: () => void;
  onSelect: (gif: GifRecord) => void;
}

/** The GIF picker: featured GIFs and search in a sheet; one tap sends. */
export function GifPickerSheet({ visible, onClose, onSelect }: GifPickerSheetProps) {
  const latest = useRef({ onClose, onSelect });
  latest.current = { onClose, onSelect };
  // The content lives for one showing of the sheet: every opening starts afresh.
  const [showing, setShowing] = useState(visible);
  useEffect(() => {
    if (visible) setShowing(true);
  }, [visible]);
  return (
    <AppBottomSheet
      visible={visible}
      onClose={() => latest.current.onClose()}
      onClosed={() => setShowing(false)}
      snapPoints={SNAP_POINTS}
      scrollable={false}
      contentContainerStyle={styles.noPadding}
      testID="gif-picker"
    >
      {showing || visible ? (
        <GifPickerContent
          onPick={(gif) => {
            latest.current.onSelect(gif);
            latest.current.onClose();
          }}
        />
      ) : null}
    </AppBottomSheet>
  );
}

export function GifPickerContent({ onPick }: { onPick: (gif: GifRecord) => void }) {
  const { theme, typography } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const state = useGifFeed();
  const picked = useRef(false);
  const pick = (gif: GifRecord) => {
    // Only the first tap of a showing counts.
    if (picked.current) return;
    picked.current = true;
    onPick(gif);
  };
  const { feed, problem } = state;

  let content: ReactElement;
  if (feed && feed.results.length > 0) {
    content = (
      <GifGrid
        key={state.shownKey}
        gifs={feed.results}
        onPick={pick}
        onEndReached={state.requestMore}
        onUserScroll={state.noteUserScroll}
      />
    );
  } else if (feed) {
    content = (
      <View style={styles.centre}>
        <Text style={[typography.subheading, styles.emptyTitle, { color: theme.ink }]}>No GIFs found</Text>
        <Text style={[typography.regular, styles.emptyText, { color: theme.muted }]}>Try a different word.</Text>
      </View>
    );
  } else if (problem) {
    content = (
      <View style={styles.centre}>
        <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.emptyText, { color: theme.muted }]}>
          {gifErrorText(problem.error)}
        </Text>
        <RetryButton busy={state.retrying} onPress={state.retry} />
      </View>
    );
  } else {
    content = <SkeletonGrid />;
  }

  return (
    <View style={styles.fill}>
      <SearchField value={state.input} onChangeText={state.setInput} onSubmit={state.submit} />
      <View style={styles.fill}>
        {content}
        {feed && problem ? <Notice text={gifErrorText(problem.error)} busy={state.retrying} onRetry={state.retry} /> : null}
      </View>
      <Text style={[typography.regular, styles.attribution, { color: theme.muted, paddingBottom: 8 + (insets?.bottom ?? 0) }]}>
        {ATTRIBUTION}
      </Text>
    </View>
  );
}

export function SearchField({
  value,
  onChangeText,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  const { theme, typography } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  return (
    <View style={[styles.search, { backgroundColor: theme.paperAlt }]}>
      <Icon name="search" size={16} color={theme.muted} />
      <TextInput
        testID="gif-search"
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder="Search GIPHY"
        placeholderTextColor={theme.muted}
        accessibilityLabel="Search GIFs"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        maxLength={MAX_GIF_QUERY_CHARS}
        keyboardAppearance={keyboardAppearance}
        style={[typography.regular, styles.searchInput, { color: theme.ink }]}
      />
      {value ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={() => onChangeText('')}>
          <Icon name="close-circle" size={18} color={theme.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

interface GridProps {
  gifs: readonly GifRecord[];
  onPick: (gif: GifRecord) => void;
  onEndReached: () => void;
  onUserScroll: () => void;
}

/**
 * Two masonry columns in one scroll view. Only the tiles around the viewport are mounted, each
 * under its GIF's id, so a long feed keeps a small, stable set of views.
 */
export function GifGrid({ gifs, onPick, onEndReached, onUserScroll }: GridProps) {
  // The sheet spans the window: its width stands in until the grid is laid out.
  const screen = useWindowDimensions();
  const [measured, setWidth] = useState(0);
  const width = measured || screen.width;
  const [view, setView] = useState({ offset: 0, visible: 0 });
  const column = Math.max(0, (width - SIDE * 2 - GAP) / 2);
  const layout = useMemo(() => masonryLayout(gifs, column, GAP), [gifs, column]);
  const latest = useRef({ onEndReached, layout });
  latest.current = { onEndReached, layout };
  // The end is reported when the grid comes to it, and again when more tiles arrive while there.
  const atEnd = useRef(false);
  const checkEnd = (offset: number, visible: number, grown = false) => {
    const total = latest.current.layout.height + GAP * 2;
    const near = visible > 0 && offset + visible >= total - END_DISTANCE * visible;
    if (near && (!atEnd.current || grown)) latest.current.onEndReached();
    atEnd.current = near;
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height } = event.nativeEvent.layout;
    setWidth(w);
    setView((shown) => ({ ...shown, visible: height }));
  };
  // A grid that fits its screen is at its end as soon as it is laid out.
  const viewRef = useRef(view);
  viewRef.current = view;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new layout or viewport asks again
  useEffect(() => {
    if (column > 0 && layout.height > 0) checkEnd(viewRef.current.offset, viewRef.current.visible, true);
  }, [column, layout.height, view.visible]);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    setView({ offset: contentOffset.y, visible: layoutMeasurement.height });
    checkEnd(contentOffset.y, layoutMeasurement.height);
  };
  const dragged = () => {
    Keyboard.dismiss();
    onUserScroll();
  };
  const shown = column > 0 ? tilesNear(layout.tiles, view.offset, view.visible || 800) : [];

  return (
    <ScrollView
      testID="gif-grid"
      style={styles.fill}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onScrollBeginDrag={dragged}
      onTouchMove={dragged}
      // The browser's wheel reaches the scroll node through react-native-web.
      {...({ onWheel: dragged } as object)}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <View style={{ height: layout.height + GAP * 2 }}>
        {shown.map((tile) => (
          <GifTile key={tile.gif.id} tile={tile} width={column} onPick={onPick} />
        ))}
      </View>
    </ScrollView>
  );
}

export function GifTile({ tile, width, onPick }: { tile: PlacedTile; width: number; onPick: (gif: GifRecord) => void }) {
  const { theme } = useTheme();
  const reduced = useReducedMotion();
  const label = typeof tile.gif.description === 'string' && tile.gif.description.trim() ? tile.gif.description.trim() : 'GIF';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Sends this GIF"
      onPress={() => onPick(tile.gif)}
      style={({ pressed }) => [
        styles.tile,
        {
          top: tile.top + GAP,
          left: SIDE + tile.column * (width + GAP),
          width,
          height: tile.height,
          backgroundColor: theme.paperAlt,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <AppImage
        source={typeof tile.gif.previewUrl === 'string' ? tile.gif.previewUrl : null}
        recyclingKey={tile.gif.id}
        contentFit="cover"
        transition={reduced ? 0 : FADE_MS}
        style={styles.tileImage}
      />
    </Pressable>
  );
}

const SKELETON_RATIOS: readonly [number[], number[]] = [
  [1.1, 1.6, 0.9, 1.3, 1],
  [1.5, 1, 1.25, 0.95, 1.4],
];

export function SkeletonGrid() {
  const pulse = useSkeletonPulse();
  return (
    <View style={styles.skeleton} testID="gif-skeleton">
      {SKELETON_RATIOS.map((ratios, index) => (
        <View key={index === 0 ? 'left' : 'right'} style={styles.skeletonColumn}>
          {ratios.map((ratio) => (
            <SkeletonBlock key={ratio} pulse={pulse} style={{ width: '100%', aspectRatio: ratio }} />
          ))}
        </View>
      ))}
    </View>
  );
}

export function Notice({ text, busy, onRetry }: { text: string; busy: boolean; onRetry: () => void }) {
  const { theme, typography } = useTheme();
  return (
    <View pointerEvents="box-none" style={styles.noticeWrap}>
      <View style={[styles.notice, { backgroundColor: theme.card, borderColor: theme.border }, floatingShadow(theme)]}>
        <Text accessibilityLiveRegion="polite" style={[typography.regular, styles.noticeText, { color: theme.ink }]}>
          {text}
        </Text>
        <RetryButton busy={busy} onPress={onRetry} />
      </View>
    </View>
  );
}

export function RetryButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { theme, typography } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Try again"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.retry, { backgroundColor: theme.brand }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={theme.brandText} />
      ) : (
        <Text style={[typography.subheading, styles.retryText, { color: theme.brandText }]}>Try again</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  noPadding: { paddingHorizontal: 0, paddingBottom: 0 },
  fill: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: SIDE,
    borderRadius: 14,
    paddingHorizontal: 12,
    height: 44,
  },
  searchInput: { flex: 1, fontSize: 15, height: 44, ...({ outlineStyle: 'none' } as object) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 24 },
  emptyTitle: { fontSize: 16 },
  emptyText: { fontSize: 14, textAlign: 'center' },
  attribution: { fontSize: 11, textAlign: 'center', paddingTop: 8 },
  tile: { position: 'absolute', borderRadius: 10, overflow: 'hidden' },
  tileImage: { width: '100%', height: '100%' },
  skeleton: { flexDirection: 'row', gap: GAP, paddingHorizontal: SIDE, paddingTop: GAP },
  skeletonColumn: { flex: 1, gap: GAP },
  noticeWrap: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  notice: { maxWidth: '94%', flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 16, padding: 10 },
  noticeText: { flexShrink: 1, fontSize: 13 },
  retry: { minHeight: 44, minWidth: 88, borderRadius: 22, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 14 },
});
