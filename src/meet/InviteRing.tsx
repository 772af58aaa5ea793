import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { getPlatform } from '../platform';
import { useTheme } from '../theme';

// The countdown ring of a live invite: a track circle and a brand arc that starts at twelve
// o'clock and shortens clockwise-last as the time runs out. It is drawn with plain views (two
// clipped half rings turned by the progress, and a round cap at each end of the arc) so it needs
// no vector drawing library; one linear animation runs it down to empty at the invite's end.

export interface InviteRingProps {
  /** Share of the lifetime left, 0 to 1. */
  fraction: number;
  /** Milliseconds left, or null when the end is unknown (no animation). */
  msLeft: number | null;
  label: string;
  size?: number;
  stroke?: number;
}

/** The whole second of the invite's end on the device clock: ticks that leave it alone keep the animation running. */
export function ringEndSecond(msLeft: number | null, now: number): number | null {
  return msLeft === null ? null : Math.round((now + msLeft) / 1000);
}

export function InviteRing({ fraction, msLeft, label, size = 44, stroke = 3.2 }: InviteRingProps) {
  const { theme, typography } = useTheme();
  const progress = useRef(new Animated.Value(fraction)).current;
  const latest = useRef({ fraction, msLeft });
  latest.current = { fraction, msLeft };
  const endSecond = ringEndSecond(msLeft, getPlatform().now());
  const known = msLeft !== null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: restarts only when the end second moves or the end becomes (un)known
  useEffect(() => {
    const { fraction: start, msLeft: left } = latest.current;
    progress.stopAnimation();
    progress.setValue(Math.min(1, Math.max(0, start)));
    if (left === null || left <= 0) return;
    const run = Animated.timing(progress, { toValue: 0, duration: left, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [endSecond, known, progress]);

  const half = size / 2;
  const ring = { width: size, height: size, borderRadius: half, borderWidth: stroke };
  const turn = (outputRange: string[], inputRange = [0, 0.5, 1]) => progress.interpolate({ inputRange, outputRange });
  const capOpacity = progress.interpolate({ inputRange: [0, 0.001, 1], outputRange: [0, 1, 1] });
  const cap = (
    <View
      style={[
        styles.cap,
        { width: stroke, height: stroke, borderRadius: stroke / 2, left: half - stroke / 2, backgroundColor: theme.brand },
      ]}
    />
  );

  return (
    <View testID="invite-ring" style={{ width: size, height: size }} importantForAccessibility="no-hide-descendants">
      <View style={[styles.fill, ring, { borderColor: theme.border }]} />
      {/* Right half: the arc's first 180 degrees. */}
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <Animated.View
          style={[styles.turner, { left: -half, width: size, height: size, transform: [{ rotate: turn(['0deg', '180deg', '180deg']) }] }]}
        >
          <View style={[styles.clip, { left: 0, width: half, height: size }]}>
            <View style={[ring, { borderColor: theme.brand }]} />
          </View>
        </Animated.View>
      </View>
      {/* Left half: the rest of the arc, once more than half is left. */}
      <View style={[styles.clip, { left: 0, width: half, height: size }]}>
        <Animated.View
          style={[styles.turner, { left: 0, width: size, height: size, transform: [{ rotate: turn(['0deg', '0deg', '180deg']) }] }]}
        >
          <View style={[styles.clip, { left: half, width: half, height: size }]}>
            <View style={[ring, { borderColor: theme.brand, marginLeft: -half }]} />
          </View>
        </Animated.View>
      </View>
      <Animated.View style={[styles.fill, { opacity: capOpacity }]}>{cap}</Animated.View>
      <Animated.View style={[styles.fill, { opacity: capOpacity, transform: [{ rotate: turn(['0deg', '360deg'], [0, 1]) }] }]}>
        {cap}
      </Animated.View>
      <View style={[styles.fill, styles.center]}>
        <Text style={[typography.subheading, styles.label, { color: theme.ink }]}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  turner: { position: 'absolute', top: 0 },
  cap: { position: 'absolute', top: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11 },
});
