/*
 * Draws the time left on a view-once photo as a number inside an arc. One effect starts two things
 * together: an animated value running from 0 to 1, which turns the half-rings, and an interval
 * that recomputes the number from the platform clock. Neither closes the viewer, and both begin at
 * mount, so the parent must mount the ring when viewing time starts. Without a positive time the
 * ring stays full and reads 1.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import { getPlatform } from '../../../platform';
import { useTheme } from '../../../theme';
import { COUNTDOWN_TICK_MS, secondsLeft } from './viewerRules';

// The ring of a view-once photo: a track and an arc from 12 o'clock that shortens back toward it as
// the view time runs out. The arc is two half-rings, each turned inside a half of the box that
// clips it.

const SIZE = 36;
/**
 * Shared by the track and the arc, so the arc exactly covers the track beneath it.
 */
const STROKE = 2.5;

/**
 * The arc style colours the top and right borders, which is the half circle from 315 to 135
 * degrees, clockwise from the top. Turned by 45 degrees it fills the right side, by 225 the left;
 * whatever turns out of its half is clipped.
 */
function HalfRing({ rotate, side }: { rotate: Animated.AnimatedInterpolation<string> | string; side: 'left' | 'right' }) {
  return (
    <View style={[styles.half, side === 'right' ? styles.rightHalf : styles.leftHalf]}>
      <Animated.View style={[styles.arc, side === 'right' ? styles.arcInRight : null, { transform: [{ rotate }] }]} />
    </View>
  );
}

export function CountdownRing({ seconds = null, top, right }: { seconds?: number | null; top: number; right: number }) {
  const { typography } = useTheme();
  // Null, zero, negative numbers and NaN count as untimed.
  const timed = typeof seconds === 'number' && seconds > 0;
  const spent = useRef(new Animated.Value(0)).current;
  const [left, setLeft] = useState(timed ? (seconds as number) : 1);

  useEffect(() => {
    if (!timed) return undefined;
    const total = seconds as number;
    const mountedAt = getPlatform().now();
    // Without this reset, a changed time would go on from a partly spent ring.
    spent.setValue(0);
    const run = Animated.timing(spent, { toValue: 1, duration: total * 1000, easing: Easing.linear, useNativeDriver: false });
    run.start();
    setLeft(total);
    // Working from elapsed time instead of counting ticks keeps late ticks from adding up.
    const tick = setInterval(() => setLeft(secondsLeft(total, mountedAt, getPlatform().now())), COUNTDOWN_TICK_MS);
    return () => {
      clearInterval(tick);
      run.stop();
    };
  }, [timed, seconds, spent]);

  // The right half waits for the left one. At 0.75 it stands at -45 degrees, leaving the arc from
  // 12 to 3 o'clock.
  const rightTurn = spent.interpolate({ inputRange: [0, 0.5, 1], outputRange: ['45deg', '45deg', '-135deg'] });
  // The left half empties first. At 0.25 it stands at 135 degrees, leaving 9 to 12 o'clock beside
  // the full right half.
  const leftTurn = spent.interpolate({ inputRange: [0, 0.5, 1], outputRange: ['225deg', '45deg', '45deg'] });
  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityLabel={timed ? `${left} seconds left` : 'View once photo'}
      style={[styles.box, { top, right }]}
    >
      <View style={styles.track} />
      <HalfRing side="right" rotate={timed ? rightTurn : '45deg'} />
      <HalfRing side="left" rotate={timed ? leftTurn : '225deg'} />
      <Text style={[typography.body, styles.count]}>{timed ? left : 1}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderColor: PHOTO_VIEWER.track,
  },
  half: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  leftHalf: { left: 0 },
  rightHalf: { left: SIZE / 2 },
  arc: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderTopColor: PHOTO_VIEWER.ink,
    borderRightColor: PHOTO_VIEWER.ink,
    borderBottomColor: 'transparent',
    borderLeftColor: 'transparent',
  },
  arcInRight: { left: -SIZE / 2 },
  count: { color: PHOTO_VIEWER.ink, fontSize: 13, fontVariant: ['tabular-nums'] },
});
