import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { getPlatform, report } from '../platform';
import { floatingShadow, scrimColor, useTheme } from '../theme';
import { type AlertButton, type AppAlert, alertButtonRoles, subscribeAlerts } from './alerts';

const FADE_IN_MS = 180;
const FADE_OUT_MS = 140;

function runQuietly(action: (() => void) | undefined): void {
  try {
    action?.();
  } catch (failure) {
    // A failing callback must not keep the alert open or stop what follows.
    report('alerts', failure);
  }
}

/** Shows the app's one modal dialog in the current theme. */
export function AppAlertHost() {
  const { theme, spacing, radius, typography } = useTheme();
  const { width } = useWindowDimensions();
  const [alert, setAlert] = useState<AppAlert | null>(null);
  const shown = useRef<AppAlert | null>(null);
  const closing = useRef<number | null>(null);
  const visibility = useRef(new Animated.Value(0)).current;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const fadeTo = (value: number, duration: number) => {
    visibility.stopAnimation();
    Animated.timing(visibility, { toValue: value, duration, useNativeDriver: false }).start();
  };

  const close = (target: AppAlert, action?: () => void) => {
    if (closing.current === target.id) return;
    closing.current = target.id;
    fadeTo(0, FADE_OUT_MS);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (closing.current === target.id) closing.current = null;
      if (shown.current?.id === target.id) {
        shown.current = null;
        setAlert(null);
      }
      runQuietly(target.onDismiss);
      runQuietly(action);
    }, FADE_OUT_MS);
    timers.current.add(timer);
  };

  const cancel = (target: AppAlert) => {
    if (!target.cancelable) return;
    close(target, target.buttons.find((b) => b.style === 'cancel')?.onPress);
  };

  const closeRef = useRef({ close, cancel });
  closeRef.current = { close, cancel };

  // biome-ignore lint/correctness/useExhaustiveDependencies: fadeTo only touches the stable animated value
  useEffect(() => {
    const unsubscribe = subscribeAlerts((incoming) => {
      shown.current = incoming;
      closing.current = null;
      setAlert(incoming);
      visibility.setValue(0);
      fadeTo(1, FADE_IN_MS);
    });
    const pending = timers.current;
    return () => {
      unsubscribe();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      visibility.stopAnimation();
    };
  }, [visibility]);

  useEffect(() => {
    if (!alert) return;
    // While an alert is up, Back belongs to it, even when it cannot be cancelled.
    return getPlatform().back.addHandler(() => {
      closeRef.current.cancel(alert);
      return true;
    });
  }, [alert]);

  if (!alert) return null;
  const roles = alertButtonRoles(alert.buttons);
  const stacked = alert.buttons.length >= 3;
  const colours = (role: string) => {
    switch (role) {
      case 'destructive':
        return { fill: theme.danger, label: '#FFFFFF', border: theme.danger };
      case 'primary':
        return { fill: theme.brand, label: theme.ink, border: theme.brand };
      case 'cancel':
        return { fill: 'transparent', label: theme.muted, border: theme.border };
      default:
        return { fill: 'transparent', label: theme.brandDeep, border: theme.border };
    }
  };
  const renderButton = (button: AlertButton, index: number) => {
    const role = roles[index] ?? 'default';
    const c = colours(role);
    return (
      <Pressable
        key={`${index}:${button.text}`}
        accessibilityRole="button"
        accessibilityLabel={button.text}
        testID={`app-alert-button-${role}`}
        onPress={() => close(alert, button.onPress)}
        style={({ pressed }) => [
          styles.button,
          stacked ? styles.stackedButton : styles.rowButton,
          { backgroundColor: c.fill, borderColor: c.border, borderRadius: radius.md, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Text style={[styles.buttonText, typography.subheading, { color: c.label }]}>{button.text}</Text>
      </Pressable>
    );
  };

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => cancel(alert)}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: visibility }]}>
        <Pressable
          testID="app-alert-scrim"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor(theme, 0.45) }]}
          onPress={() => cancel(alert)}
        />
        <View pointerEvents="box-none" style={styles.center}>
          <Animated.View
            testID="app-alert"
            accessibilityRole="alert"
            style={[
              styles.card,
              {
                width: Math.min(360, width - spacing.lg * 2),
                backgroundColor: theme.card,
                borderColor: theme.border,
                borderRadius: radius.lg,
                padding: spacing.lg,
                transform: [{ scale: visibility.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) }],
              },
              floatingShadow(theme, { opacity: 0.22, radius: 24, offsetY: 12, elevation: 16 }),
            ]}
          >
            {alert.title ? <Text style={[styles.title, typography.heading, { color: theme.ink }]}>{alert.title}</Text> : null}
            {alert.message ? <Text style={[styles.message, typography.body, { color: theme.muted }]}>{alert.message}</Text> : null}
            <View style={[stacked ? styles.stack : styles.row, { marginTop: spacing.md }]}>{alert.buttons.map(renderButton)}</View>
          </Animated.View>
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderWidth: 1 },
  title: { fontSize: 19, textAlign: 'center' },
  message: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 10 },
  stack: { flexDirection: 'column', gap: 10 },
  button: { borderWidth: 1, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  rowButton: { flex: 1 },
  stackedButton: { alignSelf: 'stretch' },
  buttonText: { fontSize: 15 },
});
