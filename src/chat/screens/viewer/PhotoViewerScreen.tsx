/*
 * Shows the photos supplied by useViewerPhotos, as a pager when there are several and as a single
 * page otherwise. The current photo is tracked by id and its position is worked out again on each
 * render, so the viewer keeps its place when the list changes. The close button, the swipe, the
 * view-once timer, an emptied own list and the edit button all leave through one guarded close
 * function. The first load sets a timestamp that starts the view-once timer and mounts the
 * countdown ring. One drag value moves the content and fades the background and controls.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { parseServerTime, timeOfDay } from '../../../api';
import { OverflowMenu, type OverflowMenuItem } from '../../../components/OverflowMenu';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import { useReducedMotion } from '../../../components/useReducedMotion';
import { available as galleryAvailable } from '../../../media/gallery';
import { getPlatform } from '../../../platform';
import { requestPictureEdit } from '../../../profile/useProfilePicture';
import { useDarkSystemBars, useTheme } from '../../../theme';
import { CountdownRing } from './CountdownRing';
import { NoScreenCapture } from './NoScreenCapture';
import { RoundButton } from './RoundButton';
import { savePhotoToGallery } from './savePhoto';
import { useOwnPhotoActions } from './useOwnPhotoActions';
import { useViewerPhotos } from './useViewerPhotos';
import { VerifiedPhotoNote } from './VerifiedPhotoNote';
import { ViewerPage } from './ViewerPage';
import type { ViewerItem, ViewerParams } from './viewerItems';
import { CLOSE_MS, dismissesOnRelease, dragDecision, SNAP_BACK_MS } from './viewerRules';

// The full-screen photo viewer: one photo or a pager of them over black, with swipe down to close,
// zoom, the caption, saving, the member's own photo actions and the view-once rules.

interface Navigation {
  goBack(): void;
}

/**
 * How long scrolling must rest, in milliseconds, before the offset is taken as the chosen page.
 */
const SETTLE_MS = 120;

export function PhotoViewerScreen({ navigation, route }: { navigation: Navigation; route: { params?: ViewerParams } }) {
  const params = route.params ?? {};
  useDarkSystemBars();
  const { typography } = useTheme();
  const insets = useSafeAreaInsets();
  const frameSize = useWindowDimensions();
  // Keeps the same object while the size is unchanged, so pages do not get a new frame on every
  // render.
  const frame = useMemo(() => ({ width: frameSize.width, height: frameSize.height }), [frameSize.width, frameSize.height]);
  const reduceMotion = useReducedMotion();
  const { items, initialId, own, ownerId } = useViewerPhotos(params);
  const actions = useOwnPhotoActions({ ownerId });
  const viewOnce = params.viewOnce === true;
  // Zero, negative or non-numeric times become null, which means no automatic close.
  const timerSecs = typeof params.timerSecs === 'number' && params.timerSecs > 0 ? params.timerSecs : null;
  // A view-once photo never shows its caption here, and one made of spaces becomes empty and is
  // treated as missing.
  const caption = !viewOnce && typeof params.caption === 'string' ? params.caption.trim() : '';

  const [currentId, setCurrentId] = useState<string | null>(initialId);
  // The last index shown, used to pick a neighbour when the current id disappears from the list.
  const lastPosition = useRef(0);
  const [zoomed, setZoomed] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // State changes only show at the next render, so this ref is what stops a second press made
  // before then; the state beside it drives the label.
  const savingFlag = useRef(false);
  const closing = useRef(false);
  // Null until a photo has loaded. Both the closing timer and the ring wait for it.
  const [firstLoadAt, setFirstLoadAt] = useState<number | null>(null);
  const drag = useRef(new Animated.Value(0)).current;
  // Passed to the single page only, so it stays at 1 in the pager. It fades the caption as the
  // photo is zoomed.
  const singleScale = useRef(new Animated.Value(1)).current;
  const list = useRef<FlatList<ViewerItem> | null>(null);

  let position = items.findIndex((item) => item.id === currentId);
  // When the id is gone, the photo that moved into its place is taken, or the last one if the end
  // was removed. With two left, index 1 stays 1 and index 2 becomes 1. An empty list gives 0, and
  // current is then null.
  if (position < 0) position = Math.min(lastPosition.current, Math.max(0, items.length - 1));
  lastPosition.current = position;
  const current = items[position] ?? null;

  // Several routes can ask to close at nearly the same time, such as a swipe and the timer. The
  // ref lets the first one through, as a second goBack could leave the screen underneath too.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    navigation.goBack();
  }, [navigation]);

  // Brings the stored id back in line after the list changed. An own list with nothing left closes
  // the viewer; otherwise the photo now at this position becomes current and the pager jumps to it
  // without animation.
  useEffect(() => {
    if (own && items.length === 0) {
      close();
      return;
    }
    if (current && current.id !== currentId) {
      setCurrentId(current.id);
      list.current?.scrollToOffset({ offset: frame.width * position, animated: false });
    }
  }, [own, items.length, position, current, currentId, close, frame.width]);

  // The view-once timer starts with the first load, as the ring does.
  useEffect(() => {
    if (!viewOnce || !timerSecs || firstLoadAt === null) return undefined;
    // Unmounting clears this timer, so it cannot close the viewer after the screen has gone.
    const timer = setTimeout(close, timerSecs * 1000);
    return () => clearTimeout(timer);
  }, [viewOnce, timerSecs, firstLoadAt, close]);

  // The first timestamp is kept, so later loads do not restart the viewing time.
  const onLoad = useCallback(() => setFirstLoadAt((at) => at ?? getPlatform().now()), []);

  // The dismiss drag: one finger, not while zoomed, down only.
  const dragState = useRef({ failed: false, zoomed: false, reduceMotion, height: frame.height });
  // The responder below is created once and would keep seeing the values of the first render, so
  // it reads the latest ones through this ref, refreshed on every render.
  dragState.current.zoomed = zoomed;
  dragState.current.reduceMotion = reduceMotion;
  dragState.current.height = frame.height;
  const dismiss = useMemo(
    () =>
      PanResponder.create({
        // Clears the failed mark for a new touch and returns false, so that taps still reach the
        // photo and its controls.
        onStartShouldSetPanResponderCapture: () => {
          dragState.current.failed = false;
          return false;
        },
        // Asked in the capture phase, before the pager or the page can claim the move. Once the
        // movement is judged not to be a dismiss, the failed mark keeps it refused until a new
        // touch begins.
        onMoveShouldSetPanResponderCapture: (event, g) => {
          const state = dragState.current;
          if (state.zoomed || state.failed || event.nativeEvent.touches.length > 1) return false;
          const decision = dragDecision(g.dx, g.dy);
          if (decision === 'fail') state.failed = true;
          return decision === 'drag';
        },
        // Dragging back above the starting point counts as 0, so the content never moves up.
        onPanResponderMove: (_event, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_event, g) => {
          const state = dragState.current;
          // The gesture reports velocity in pixels per millisecond; the rule is given pixels per
          // second, so 0.8 becomes 800.
          if (dismissesOnRelease(Math.max(0, g.dy), g.vy * 1000)) {
            // The slide down and the close start together; leaving does not wait for the animation
            // to end.
            Animated.timing(drag, { toValue: state.height, duration: state.reduceMotion ? 0 : CLOSE_MS, useNativeDriver: false }).start();
            close();
          } else {
            Animated.timing(drag, { toValue: 0, duration: state.reduceMotion ? 0 : SNAP_BACK_MS, useNativeDriver: false }).start();
          }
        },
        // If something else takes over the gesture, the content slides back, however far it was
        // dragged, and the viewer stays open.
        onPanResponderTerminate: () => {
          Animated.timing(drag, {
            toValue: 0,
            duration: dragState.current.reduceMotion ? 0 : SNAP_BACK_MS,
            useNativeDriver: false,
          }).start();
        },
      }),
    [drag, close],
  );

  const save = useCallback(async () => {
    // View-once photos are refused here as well as in the menu, so the rule does not depend on the
    // option being hidden.
    if (savingFlag.current || viewOnce || !current?.cacheKey) return;
    savingFlag.current = true;
    setSaving(true);
    try {
      await savePhotoToGallery(current);
    } finally {
      // Runs on failure too, otherwise one failed save would block later ones.
      savingFlag.current = false;
      setSaving(false);
    }
  }, [viewOnce, current]);

  const options: OverflowMenuItem[] = [];
  // Replacing and deleting are offered for the member's own unverified photos. Other cases go on
  // to the save check, which needs a gallery, a photo that is not view-once and a cache key
  // starting with media: or gif:. So media:m1 can be saved, while a missing key is read as an
  // empty string and fails.
  if (current && own && !current.verified) {
    options.push(
      { label: 'Replace photo', icon: 'swap-horizontal', onPress: () => void actions.replace(current) },
      { label: 'Delete photo', icon: 'trash-outline', destructive: true, onPress: () => actions.remove(current) },
    );
  } else if (current && galleryAvailable && !viewOnce && /^(media|gif):/.test(current.cacheKey ?? '')) {
    options.push({ label: saving ? 'Saving photo' : 'Save photo', icon: 'download-outline', onPress: () => void save() });
  }

  // The pending wait is cleared on unmount, so no page change is attempted afterwards.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );
  // Rounds to the nearest page: with a width of 390, an offset of 400 gives 1.03 and so page 1.
  // The minimum of 1 prevents division by zero before a width is known, and an index outside the
  // list is ignored.
  const pageAt = useCallback(
    (offset: number) => {
      const index = Math.round(offset / Math.max(1, frame.width));
      const item = items[index];
      if (item && item.id !== currentId) setCurrentId(item.id);
    },
    [frame.width, items, currentId],
  );
  const onMomentumEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => pageAt(event.nativeEvent.contentOffset.x);
  // A browser's scroll-snapped pager reports no fling end: the page counts once scrolling rests.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    // Each scroll event restarts the wait, so only the last offset of a movement counts.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => pageAt(offset), SETTLE_MS);
  };

  const label = caption || 'Photo';
  // Just the current page is marked active. The pager's extraData includes the current id, the
  // busy id and the view-once flag, so rows are drawn again when these change even though the
  // items are the same.
  const renderPage = ({ item }: ListRenderItemInfo<ViewerItem>) => (
    <ViewerPage
      item={item}
      frame={frame}
      viewOnce={viewOnce}
      active={item.id === current?.id}
      explicitOpen={item.id === current?.id}
      reduceMotion={reduceMotion}
      label={label}
      busy={item.id === actions.busyId}
      onLoad={onLoad}
      onZoomChange={setZoomed}
    />
  );

  const h = frame.height;
  // With a height of 800 the content reaches its smallest scale, 0.85, after 400 pixels, and the
  // background is fully clear after 480. The minimum of 1 keeps the input range increasing when
  // the height is 0.
  const contentScale = drag.interpolate({ inputRange: [0, Math.max(1, 0.5 * h)], outputRange: [1, 0.85], extrapolate: 'clamp' });
  const groundOpacity = drag.interpolate({ inputRange: [0, Math.max(1, 0.6 * h)], outputRange: [1, 0], extrapolate: 'clamp' });
  // The controls fade much sooner than the background and are gone after 60 pixels, whatever the
  // screen height.
  const controlsOpacity = drag.interpolate({ inputRange: [0, 60], outputRange: [1, 0], extrapolate: 'clamp' });
  // At a scale of 1.1 the caption is half visible, and from 1.2 it is gone.
  const captionOpacity = singleScale.interpolate({ inputRange: [1, 1.2], outputRange: [1, 0], extrapolate: 'clamp' });
  const topRow = insets.top + 6;
  // Without a bottom inset this gives 26, and with an inset of 34 it gives 44.
  const bottomOffset = Math.max(insets.bottom, 16) + 10;
  const sentAt = parseServerTime(params.sentAt);
  // The sender is named on view-once photos only; an empty name hides the whole row, including the
  // time.
  const senderName = viewOnce && typeof params.senderName === 'string' && params.senderName !== '' ? params.senderName : null;

  // The layers are stacked from back to front: background, draggable content, controls. The
  // controls sit outside the dragged layer, so they fade without moving. The pager sets its offset
  // again on layout, because a new width, as after a rotation, changes where each page begins. The
  // ring's offsets of 4 and 10 centre its 36-pixel box where the 44-pixel options button would
  // stand.
  return (
    <View testID="screen-PhotoViewer" style={styles.screen}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.ground, { opacity: groundOpacity }]} />
      <Animated.View
        {...dismiss.panHandlers}
        style={[StyleSheet.absoluteFill, { transform: [{ translateY: drag }, { scale: contentScale }] }]}
      >
        {items.length > 1 ? (
          <FlatList
            ref={list}
            data={items}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderPage}
            getItemLayout={(_data, index) => ({ length: frame.width, offset: frame.width * index, index })}
            initialScrollIndex={position}
            onLayout={() => list.current?.scrollToOffset({ offset: frame.width * lastPosition.current, animated: false })}
            scrollEnabled={!zoomed}
            windowSize={3}
            initialNumToRender={1}
            maxToRenderPerBatch={2}
            onMomentumScrollEnd={onMomentumEnd}
            onScroll={onScroll}
            scrollEventThrottle={32}
            extraData={`${current?.id}:${actions.busyId}:${viewOnce}`}
            testID="viewer-pager"
          />
        ) : current ? (
          <ViewerPage
            item={current}
            frame={frame}
            viewOnce={viewOnce}
            active
            explicitOpen
            reduceMotion={reduceMotion}
            scale={singleScale}
            label={label}
            busy={current.id === actions.busyId}
            onLoad={onLoad}
            onZoomChange={setZoomed}
          />
        ) : null}
        {caption ? (
          <Animated.View
            pointerEvents="none"
            style={[
              styles.caption,
              { paddingBottom: Math.max(insets.bottom, 16) + 10 },
              items.length > 1 ? null : { opacity: captionOpacity },
            ]}
          >
            <View style={[StyleSheet.absoluteFill, styles.scrim]} />
            <Text numberOfLines={3} style={[typography.regular, styles.captionText]}>
              {caption}
            </Text>
          </Animated.View>
        ) : null}
      </Animated.View>
      <Animated.View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { opacity: controlsOpacity }]}>
        <RoundButton icon="close" label="Close photo" onPress={close} style={{ top: topRow, left: 6 }} />
        {items.length > 1 ? (
          <Text
            accessibilityLabel={`Photo ${position + 1} of ${items.length}`}
            style={[typography.body, styles.counter, { top: topRow + 10 }]}
          >
            {`${position + 1} / ${items.length}`}
          </Text>
        ) : null}
        {options.length > 0 ? (
          <RoundButton icon="ellipsis-vertical" label="Photo options" onPress={() => setMenuOpen(true)} style={{ top: topRow, right: 6 }} />
        ) : null}
        {senderName ? (
          <View pointerEvents="none" style={[styles.sender, { top: topRow }]}>
            <Text numberOfLines={1} style={[typography.body, styles.senderName]}>
              {senderName}
            </Text>
            {sentAt ? <Text style={[typography.regular, styles.sentAt]}>{timeOfDay(sentAt)}</Text> : null}
          </View>
        ) : null}
        {viewOnce && firstLoadAt !== null ? <CountdownRing seconds={timerSecs} top={topRow + 4} right={10} /> : null}
        {params.editPicture === true ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit profile photo"
            onPress={() => {
              // The edit is requested before leaving, while this screen is still in place.
              requestPictureEdit();
              close();
            }}
            style={[styles.edit, { bottom: bottomOffset }]}
          >
            <Text style={[typography.body, styles.editText]}>Edit</Text>
          </Pressable>
        ) : null}
        {own && current?.verified ? <VerifiedPhotoNote bottom={bottomOffset} /> : null}
      </Animated.View>
      {viewOnce ? <NoScreenCapture /> : null}
      <OverflowMenu visible={menuOpen} onClose={() => setMenuOpen(false)} items={options} top={topRow + 48} right={16} width={200} />
    </View>
  );
}

/**
 * Side offsets keep text clear of the corner buttons: the close button ends at 6 + 44 = 50, the
 * sender row starts at 52 and the counter at 60. The cast on scrim keeps its backgroundImage from
 * being checked against the style types.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  ground: { backgroundColor: PHOTO_VIEWER.ground },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 40, paddingHorizontal: 16 },
  scrim: { backgroundImage: `linear-gradient(${PHOTO_VIEWER.scrimClear}, ${PHOTO_VIEWER.scrimDense})` } as object,
  captionText: { color: PHOTO_VIEWER.ink, fontSize: 15, lineHeight: 21 },
  counter: {
    position: 'absolute',
    left: 60,
    right: 60,
    textAlign: 'center',
    color: PHOTO_VIEWER.ink,
    fontSize: 15,
    fontVariant: ['tabular-nums'],
    ...PHOTO_VIEWER.textShadow,
  },
  sender: { position: 'absolute', left: 52, right: 64, height: 44, flexDirection: 'row', alignItems: 'center', gap: 6 },
  senderName: { color: PHOTO_VIEWER.ink, fontSize: 15, flexShrink: 1 },
  sentAt: { color: PHOTO_VIEWER.soft, fontSize: 13 },
  edit: {
    position: 'absolute',
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: PHOTO_VIEWER.soft,
    backgroundColor: PHOTO_VIEWER.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editText: { color: PHOTO_VIEWER.ink, fontSize: 15 },
});
