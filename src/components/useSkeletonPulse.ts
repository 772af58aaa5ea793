import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

export const PULSE_LOW = 0.45;
export const PULSE_HALF_CYCLE_MS = 700;

/** A looping opacity, 0.45 → 1 → 0.45, that runs while the caller is shown. */
export function useSkeletonPulse(shared?: Animated.Value): Animated.Value {
  const own = useRef<Animated.Value | null>(null);
  if (!shared && !own.current) own.current = new Animated.Value(PULSE_LOW);
  const value = shared ?? (own.current as Animated.Value);

  useEffect(() => {
    if (shared) return undefined;
    const step = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: PULSE_HALF_CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(PULSE_LOW)]));
    loop.start();
    return () => loop.stop();
  }, [shared, value]);

  return value;
}
