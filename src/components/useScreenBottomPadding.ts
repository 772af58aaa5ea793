import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** Bottom space for scroll content: clears the tab bar inside the tabs, else the gesture area. */
export function useScreenBottomPadding(extra = 16): number {
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const insets = useContext(SafeAreaInsetsContext);
  const base = typeof tabBarHeight === 'number' ? tabBarHeight : (insets?.bottom ?? 0);
  return base + extra;
}

/** Bottom space for a bar fixed at a screen's foot: the tab bar already clears the gesture area. */
export function useFooterBottomPadding(extra = 16): number {
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const insets = useContext(SafeAreaInsetsContext);
  return (typeof tabBarHeight === 'number' ? 0 : (insets?.bottom ?? 0)) + extra;
}
