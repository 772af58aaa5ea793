/*
 * Turns touches into three animated values, the caller's scale and the view's own x and y offsets,
 * which move the children without a new render. Listeners copy the values into the `now` ref,
 * since the handlers need plain numbers to calculate with. The responder is memoised, so it reads
 * sizes and limits from the `settings` ref, refreshed on each render. A grant records the starting
 * state, moves work from it, and a release or termination settles the view.
 */
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { Animated, type GestureResponderEvent, PanResponder, StyleSheet, type ViewStyle } from 'react-native';
import { ZOOMED_AT } from './viewerRules';

// Pinch between the smallest and largest zoom, pan while zoomed, double tap to a set zoom and back.

const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
const TAP_MS = 250;
const SETTLE_MS = 160;

export interface ZoomableViewProps {
  width: number;
  height: number;
  scale: Animated.Value;
  minScale?: number;
  maxScale?: number;
  doubleTapScale?: number;
  reduceMotion?: boolean;
  children?: ReactNode;
}

/**
 * Distance between the first two touches: 30 across and 40 down gives 50. With fewer than two it
 * is 0, which the handlers read as no pinch under way.
 */
function spread(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function ZoomableView({
  width,
  height,
  scale,
  minScale = 1,
  maxScale = 4,
  doubleTapScale = 2.5,
  reduceMotion = false,
  children,
}: ZoomableViewProps) {
  const x = useRef(new Animated.Value(0)).current;
  const y = useRef(new Animated.Value(0)).current;
  const now = useRef({ scale: 1, x: 0, y: 0 });
  const gesture = useRef({ startScale: 1, startX: 0, startY: 0, startSpread: 0, startedAt: 0, moved: false, lastTapAt: 0 });
  const settings = useRef({ width, height, minScale, maxScale, doubleTapScale, reduceMotion });
  // Written during render so the memoised handlers see a new size, as after a rotation, without
  // being rebuilt in the middle of a gesture.
  settings.current = { width, height, minScale, maxScale, doubleTapScale, reduceMotion };

  useEffect(() => {
    const ids = [
      scale.addListener(({ value }) => {
        now.current.scale = value;
      }),
    ];
    const ix = x.addListener(({ value }) => {
      now.current.x = value;
    });
    const iy = y.addListener(({ value }) => {
      now.current.y = value;
    });
    return () => {
      for (const id of ids) scale.removeListener(id);
      x.removeListener(ix);
      y.removeListener(iy);
    };
  }, [scale, x, y]);

  const responder = useMemo(() => {
    // How far the picture may shift each way before its edge comes inside the box. Scaling grows
    // it about the centre, so half the extra size lies on each side: 390 wide at zoom 2.5 is 975,
    // which allows 292.5 left or right. At zoom 1 the limit is 0.
    const bounds = (zoom: number) => {
      const { width: w, height: h } = settings.current;
      return { x: Math.max(0, (w * zoom - w) / 2), y: Math.max(0, (h * zoom - h) / 2) };
    };
    const animateTo = (zoom: number, tx: number, ty: number) => {
      const duration = settings.current.reduceMotion ? 0 : SETTLE_MS;
      Animated.parallel([
        Animated.timing(scale, { toValue: zoom, duration, useNativeDriver: false }),
        Animated.timing(x, { toValue: tx, duration, useNativeDriver: false }),
        Animated.timing(y, { toValue: ty, duration, useNativeDriver: false }),
      ]).start();
    };
    const begin = (event: GestureResponderEvent) => {
      const g = gesture.current;
      g.startScale = now.current.scale;
      g.startX = now.current.x;
      g.startY = now.current.y;
      g.startSpread = spread(event);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // One finger on an unzoomed page is not claimed on a move, which leaves swipes to the views
      // around it.
      onMoveShouldSetPanResponder: (event) => event.nativeEvent.touches.length >= 2 || now.current.scale > ZOOMED_AT,
      // A plain page gives its touches up (to the pager or the dismiss drag); a zoomed one keeps them.
      onPanResponderTerminationRequest: (event) => now.current.scale <= ZOOMED_AT && event.nativeEvent.touches.length < 2,
      onPanResponderGrant: (event) => {
        begin(event);
        gesture.current.startedAt = Date.now();
        gesture.current.moved = false;
      },
      onPanResponderMove: (event, state) => {
        const g = gesture.current;
        // Stays set until the next grant, so a finger that wanders off and comes back does not
        // count as a tap.
        if (Math.abs(state.dx) > TAP_SLOP || Math.abs(state.dy) > TAP_SLOP) g.moved = true;
        const pinching = event.nativeEvent.touches.length >= 2;
        // The second finger often lands after the grant, when the recorded spread is still 0.
        // Starting again here makes the first ratio 1, so the picture does not jump, and the check
        // below avoids dividing by zero.
        if (pinching && g.startSpread === 0) begin(event);
        if (pinching && g.startSpread > 0) {
          const { minScale: low, maxScale: high } = settings.current;
          // From scale 1, fingers going from 100 to 250 apart give 2.5; going to 500 would give 5
          // and is held at the default maximum of 4.
          const zoom = clamp((g.startScale * spread(event)) / g.startSpread, low, high);
          scale.setValue(zoom);
          const edge = bounds(zoom);
          // Zooming out shrinks the limits, so the offset is pulled in with them: at 390 wide, an
          // offset of 250 is allowed at zoom 2.5 but becomes 195 at zoom 2.
          x.setValue(clamp(now.current.x, -edge.x, edge.x));
          y.setValue(clamp(now.current.y, -edge.y, edge.y));
          return;
        }
        if (!pinching && g.startSpread > 0) {
          // One finger left after a pinch: carry on panning from here.
          begin(event);
          return;
        }
        if (now.current.scale > ZOOMED_AT) {
          const edge = bounds(now.current.scale);
          x.setValue(clamp(g.startX + state.dx, -edge.x, edge.x));
          y.setValue(clamp(g.startY + state.dy, -edge.y, edge.y));
        }
      },
      onPanResponderRelease: () => {
        const g = gesture.current;
        const at = Date.now();
        const tap = !g.moved && at - g.startedAt < TAP_MS;
        if (tap && at - g.lastTapAt < DOUBLE_TAP_MS) {
          // Cleared so that a third quick tap starts a new pair instead of undoing the zoom just
          // made.
          g.lastTapAt = 0;
          if (now.current.scale > ZOOMED_AT) animateTo(settings.current.minScale, 0, 0);
          else animateTo(settings.current.doubleTapScale, 0, 0);
          return;
        }
        // Anything other than a tap clears the time, so a tap, a drag and a tap do not add up to a
        // double tap.
        g.lastTapAt = tap ? at : 0;
        if (now.current.scale <= ZOOMED_AT) animateTo(settings.current.minScale, 0, 0);
      },
      onPanResponderTerminate: () => {
        if (now.current.scale <= ZOOMED_AT) animateTo(settings.current.minScale, 0, 0);
      },
    });
  }, [scale, x, y]);

  // The browser's own panning and pinching stay off this view; the pager still scrolls sideways.
  const touch = { touchAction: 'pan-x' } as unknown as ViewStyle;
  return (
    <Animated.View
      {...responder.panHandlers}
      testID="zoomable-photo"
      style={[styles.box, touch, { width, height, transform: [{ translateX: x }, { translateY: y }, { scale }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'visible' } });
