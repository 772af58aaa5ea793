import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { shadowColor, shadowOpacity, useTheme } from '../theme';
import { DEFAULT_TOAST_DURATION_MS, mergeToast, subscribeToasts, type Toast } from './toasts';

const FADE_IN_MS = 220;
const FADE_OUT_MS = 180;

/** Shows one toast at a time over every screen; repeats with the same key merge into it. */
export function InAppToastHost() {
  const { theme, spacing, radius, typography } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const [toast, setToast] = useState<Toast | null>(null);
  const shown = useRef<Toast | null>(null);
  const fadingOut = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const removeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideRef = useRef<() => void>(() => {});
  const visibility = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const clearTimers = () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (removeTimer.current) clearTimeout(removeTimer.current);
      hideTimer.current = null;
      removeTimer.current = null;
    };
    const fadeTo = (value: number, duration: number) => {
      visibility.stopAnimation();
      Animated.timing(visibility, { toValue: value, duration, useNativeDriver: false }).start();
    };
    const hide = () => {
      clearTimers();
      fadingOut.current = true;
      fadeTo(0, FADE_OUT_MS);
      // Removal rides on its own timer so it never depends on an animation callback.
      removeTimer.current = setTimeout(() => {
        removeTimer.current = null;
        fadingOut.current = false;
        shown.current = null;
        setToast(null);
      }, FADE_OUT_MS);
    };
    hideRef.current = hide;
    const unsubscribe = subscribeToasts((incoming) => {
      const wasFading = fadingOut.current;
      const { toast: next, merged } = mergeToast(shown.current, incoming);
      clearTimers();
      fadingOut.current = false;
      shown.current = next;
      setToast(next);
      if (!merged) {
        visibility.setValue(0);
        fadeTo(1, FADE_IN_MS);
      } else if (wasFading) {
        fadeTo(1, FADE_IN_MS);
      }
      hideTimer.current = setTimeout(hide, next.duration === 0 ? DEFAULT_TOAST_DURATION_MS : next.duration);
    });
    return () => {
      unsubscribe();
      clearTimers();
      visibility.stopAnimation();
    };
  }, [visibility]);

  if (!toast) return null;
  const onPress = () => {
    const action = toast.onPress;
    try {
      action?.();
    } finally {
      hideRef.current();
    }
  };
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: (insets?.top ?? 0) + spacing.sm, left: spacing.lg, right: spacing.lg }]}>
      <Animated.View
        style={{
          opacity: visibility,
          transform: [{ translateY: visibility.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] }) }],
        }}
      >
        <Pressable
          testID="app-toast"
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [
            styles.card,
            {
              backgroundColor: theme.card,
              borderColor: theme.border,
              borderRadius: radius.lg,
              padding: spacing.md,
              shadowColor: shadowColor(theme),
              shadowOpacity: shadowOpacity(theme, 0.12),
              elevation: shadowOpacity(theme, 0.12) === 0 ? 0 : 4,
              opacity: pressed ? 0.9 : 1,
            },
          ]}
        >
          <View style={styles.row}>
            <Text numberOfLines={1} style={[styles.title, typography.subheading, { color: theme.ink }]}>
              {toast.title}
            </Text>
            {toast.count > 1 ? (
              <View testID="app-toast-badge" style={[styles.badge, { backgroundColor: theme.brandDeep }]}>
                <Text style={[styles.badgeText, typography.subheading]}>{`+${toast.count - 1}`}</Text>
              </View>
            ) : null}
            {toast.actionLabel ? (
              <Text style={[styles.action, typography.subheading, { color: theme.brandDeep }]}>{toast.actionLabel}</Text>
            ) : null}
          </View>
          {toast.message ? <Text style={[styles.message, typography.body, { color: theme.muted }]}>{toast.message}</Text> : null}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', zIndex: 999, elevation: 999 },
  card: { borderWidth: 1, shadowRadius: 12, shadowOffset: { width: 0, height: 6 } },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 15 },
  badge: { marginLeft: 8, borderRadius: 10, paddingHorizontal: 7, paddingVertical: 1 },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
  action: { marginLeft: 'auto', paddingLeft: 12, fontSize: 15 },
  message: { marginTop: 4, fontSize: 14 },
});
