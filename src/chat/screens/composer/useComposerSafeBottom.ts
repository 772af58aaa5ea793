import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { getPlatform } from '../../../platform';

const MOVE_MS = 160;

const subscribe = (listener: () => void) => getPlatform().keyboard.subscribe(listener);
const read = () => getPlatform().keyboard.current();

/** How far the on-screen keyboard covers the window's bottom, followed as it moves (0 while closed). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The bottom space under a composer: at least `base`, and clear of the system's bottom inset
 * while the keyboard is closed. With the keyboard open the keyboard covers that inset, so only
 * the base stays; the screen lifts its content above the keyboard itself.
 */
export function useComposerSafeBottom(base: number): { paddingBottom: Animated.Value } {
  const insets = useContext(SafeAreaInsetsContext);
  const keyboard = useKeyboardInset();
  const target = keyboard > 0 ? base : Math.max(base, insets?.bottom ?? 0);
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    const move = Animated.timing(value, { toValue: target, duration: MOVE_MS, useNativeDriver: false });
    move.start();
    return () => move.stop();
  }, [value, target]);
  return { paddingBottom: value };
}
