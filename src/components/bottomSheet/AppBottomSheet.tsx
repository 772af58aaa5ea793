import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  type LayoutChangeEvent,
  Modal,
  PanResponder,
  ScrollView,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { getPlatform } from '../../platform';
import { useTheme } from '../../theme';
import { useScreenFocused } from '../useScreenFocused';
import { AppBottomSheetBackdrop } from './AppBottomSheetBackdrop';
import { createSheetController, SHEET_CLOSE_MS, SHEET_MOVE_MS, type SheetController, type SheetDriver } from './sheetController';

export interface AppBottomSheetProps {
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
  snapPoints?: Array<string | number>;
  dynamic?: boolean;
  maxHeightRatio?: number;
  backdropOpacity?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  dismissible?: boolean;
  footer?: ReactNode;
  scrollable?: boolean;
  onClosed?: () => void;
  testID?: string;
}

const DEFAULT_SNAP_POINTS = ['72%'];
const FOOTER_ROOM = 72;
const MIN_DYNAMIC_HEIGHT = 240;
const SWIPE_CLOSE_SHARE = 0.25;
const SWIPE_CLOSE_VELOCITY = 1;

/** The tallest a content-sized sheet may grow; it never reaches into the top safe area. */
export function sheetMaxHeight(windowHeight: number, maxHeightRatio: number, topInset: number): number {
  const bound = Math.max(MIN_DYNAMIC_HEIGHT, Math.round(windowHeight * maxHeightRatio) - topInset);
  return Math.min(bound, windowHeight - topInset);
}

/** A snap point as a height: "72%" is a share of the window, a number is taken as it is. */
export function snapHeight(point: string | number | undefined, windowHeight: number): number {
  if (typeof point === 'number' && Number.isFinite(point)) return point;
  const match = /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(String(point ?? ''));
  const share = match ? Number(match[1]) / 100 : 0.72;
  return Math.round(windowHeight * share);
}

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** The app's one bottom sheet, driven by `visible` like any overlay. */
export function AppBottomSheet({
  visible,
  onClose,
  children,
  snapPoints = DEFAULT_SNAP_POINTS,
  dynamic = false,
  maxHeightRatio = 0.9,
  backdropOpacity = 0.18,
  contentContainerStyle,
  dismissible = true,
  footer,
  scrollable = true,
  onClosed,
  testID,
}: AppBottomSheetProps) {
  const { theme, spacing, radius } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const screen = useWindowDimensions();
  const focused = useScreenFocused();
  const [mounted, setMounted] = useState(false);
  const position = useRef(new Animated.Value(-1)).current;
  const dragY = useRef(new Animated.Value(0)).current;
  const keyboardHeight = useRef(new Animated.Value(0)).current;
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  const maxHeight = dynamic ? sheetMaxHeight(screen.height, maxHeightRatio, insets.top) : screen.height - insets.top;
  const fixedHeight = dynamic ? undefined : Math.min(snapHeight(snapPoints[0], screen.height), maxHeight);
  const [measured, setMeasured] = useState(fixedHeight ?? maxHeight);
  const sheetHeight = fixedHeight ?? measured;
  const heightRef = useRef(sheetHeight);
  heightRef.current = sheetHeight;

  const latest = useRef({ visible, onClose, onClosed, dismissible });
  latest.current = { visible, onClose, onClosed, dismissible };

  const controllerRef = useRef<SheetController | null>(null);
  if (!controllerRef.current) {
    const run = (next: Animated.CompositeAnimation, done?: () => void) => {
      animation.current?.stop();
      animation.current = next;
      next.start(({ finished }) => {
        if (!finished || animation.current !== next) return;
        animation.current = null;
        done?.();
      });
    };
    const driver: SheetDriver = {
      present() {
        dragY.setValue(0);
        setMounted(true);
        run(Animated.timing(position, { toValue: 0, duration: SHEET_MOVE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }));
      },
      dismiss() {
        run(
          Animated.timing(position, { toValue: -1, duration: SHEET_CLOSE_MS, easing: Easing.inOut(Easing.cubic), useNativeDriver: false }),
          () => {
            setMounted(false);
            controllerRef.current?.onDismissed();
          },
        );
      },
      hideKeyboard() {
        Keyboard.dismiss();
      },
    };
    controllerRef.current = createSheetController(driver, {
      onClose: () => latest.current.onClose(),
      onClosed: () => latest.current.onClosed?.(),
      isVisible: () => latest.current.visible,
    });
  }
  const controller = controllerRef.current;

  useEffect(() => {
    controller.setVisible(visible);
  }, [visible, controller]);

  useEffect(() => () => controller.dispose(), [controller]);

  // While shown on a focused screen the sheet takes every Back press, newest handler first.
  useEffect(() => {
    if (!visible || !focused) return;
    return getPlatform().back.addHandler(() => {
      if (latest.current.dismissible) controller.requestClose();
      return true;
    });
  }, [visible, focused, controller]);

  useEffect(() => {
    const follow = (height: number) =>
      Animated.timing(keyboardHeight, {
        toValue: height,
        duration: SHEET_MOVE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    const shown = Keyboard.addListener('keyboardDidShow', (event) => follow(event?.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => follow(0));
    return () => {
      shown?.remove();
      hidden?.remove();
    };
  }, [keyboardHeight]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => dragY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          const far = g.dy > heightRef.current * SWIPE_CLOSE_SHARE || g.vy > SWIPE_CLOSE_VELOCITY;
          if (!far || !latest.current.dismissible) {
            Animated.timing(dragY, {
              toValue: 0,
              duration: SHEET_MOVE_MS,
              easing: Easing.out(Easing.cubic),
              useNativeDriver: false,
            }).start();
            return;
          }
          animation.current?.stop();
          const slide = Animated.timing(dragY, {
            toValue: heightRef.current,
            duration: SHEET_MOVE_MS,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: false,
          });
          animation.current = slide;
          slide.start(({ finished }) => {
            if (!finished || animation.current !== slide) return;
            animation.current = null;
            position.setValue(-1);
            dragY.setValue(0);
            setMounted(false);
            controller.onPosition(-1);
            controller.onDismissed();
          });
        },
        onPanResponderTerminate: () => dragY.setValue(0),
      }),
    [controller, dragY, position],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    if (!dynamic) return;
    const height = Math.round(event.nativeEvent.layout.height);
    if (height > 0 && height !== measured) setMeasured(height);
  };

  const translateY = Animated.add(
    position.interpolate({ inputRange: [-1, 0], outputRange: [sheetHeight + insets.bottom, 0], extrapolate: 'clamp' }),
    dragY,
  );
  const scrolls = scrollable || dynamic;
  const contentStyle = [
    { paddingHorizontal: spacing.lg, paddingBottom: (footer ? FOOTER_ROOM : spacing.lg) + insets.bottom },
    contentContainerStyle,
  ];
  const spacer = <Animated.View style={{ height: keyboardHeight }} />;

  return (
    <Modal
      transparent
      visible={mounted}
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => {
        if (latest.current.visible && latest.current.dismissible) controller.requestClose();
      }}
    >
      <View style={StyleSheet.absoluteFill} testID={testID}>
        <AppBottomSheetBackdrop
          position={position}
          opacity={backdropOpacity}
          onPress={dismissible ? () => controller.requestClose() : undefined}
        />
        <Animated.View
          onLayout={onLayout}
          style={[
            styles.sheet,
            {
              backgroundColor: theme.card,
              borderTopLeftRadius: radius.xl,
              borderTopRightRadius: radius.xl,
              maxHeight,
              transform: [{ translateY }],
            },
            fixedHeight !== undefined ? { height: fixedHeight } : null,
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: theme.border }]} />
          </View>
          {scrolls ? (
            <ScrollView
              style={dynamic ? styles.dynamicScroll : styles.fill}
              contentContainerStyle={contentStyle}
              keyboardShouldPersistTaps="handled"
            >
              {children}
              {spacer}
            </ScrollView>
          ) : (
            <View style={[styles.fill, contentStyle]}>
              {children}
              {spacer}
            </View>
          )}
          {footer ? (
            <View
              style={[
                styles.footer,
                {
                  backgroundColor: theme.card,
                  borderTopColor: theme.border,
                  paddingHorizontal: spacing.lg,
                  paddingTop: spacing.sm,
                  paddingBottom: spacing.sm + insets.bottom,
                },
              ]}
            >
              {footer}
            </View>
          ) : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  handle: { width: 48, height: 5, borderRadius: 3 },
  fill: { flex: 1 },
  dynamicScroll: { flexGrow: 0, flexShrink: 1 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopWidth: 1 },
});
