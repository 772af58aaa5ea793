import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useReducedMotion } from '../../../components/useReducedMotion';
import { getPlatform } from '../../../platform';
import { scrimColor, useTheme } from '../../../theme';
import type { AnchorRect } from '../bubble';
import { placeStack } from './placement';

const FADE_MS = 140;
const CENTER_MARGIN = 20;

export interface FloatingOverlayProps {
  onClose: () => void;
  scrimLabel: string;
  anchor?: AnchorRect | null;
  isMine: boolean;
  stackHeight: number;
  stackWidth?: number;
  /** Centred both ways when the anchor cannot place it; otherwise only vertically. */
  centreAcross?: boolean;
  children: ReactNode;
  testID?: string;
}

/**
 * A transparent layer over the chat with a scrim and a stack placed beside the pressed bubble.
 * The scrim and the system Back close it; only the stack itself takes touches.
 */
export function FloatingOverlay({
  onClose,
  scrimLabel,
  anchor,
  isMine,
  stackHeight,
  stackWidth,
  centreAcross = false,
  children,
  testID,
}: FloatingOverlayProps) {
  const { theme } = useTheme();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const reduced = useReducedMotion();
  const [fade] = useState(() => new Animated.Value(0));
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const run = Animated.timing(fade, { toValue: 1, duration: reduced ? 0 : FADE_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [fade, reduced]);
  useEffect(
    () =>
      getPlatform().back.addHandler(() => {
        close.current();
        return true;
      }),
    [],
  );

  const place = placeStack(anchor, {
    stackHeight,
    stackWidth,
    windowWidth: screen.width,
    windowHeight: screen.height,
    safeTop: insets?.top ?? 0,
    safeBottom: insets?.bottom ?? 0,
    isMine,
  });
  let stackStyle: object;
  if (place.mode === 'anchor') {
    stackStyle = {
      position: 'absolute',
      top: place.top,
      maxWidth: place.maxWidth,
      ...(place.right !== undefined ? { right: place.right, alignItems: 'flex-end' } : { left: place.left, alignItems: 'flex-start' }),
    };
  } else {
    stackStyle = [
      StyleSheet.absoluteFill,
      styles.centred,
      { paddingHorizontal: CENTER_MARGIN },
      centreAcross ? styles.across : { alignItems: isMine ? 'flex-end' : 'flex-start' },
    ];
  }

  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]} testID={testID}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={scrimLabel}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor(theme) }]}
        />
        <View pointerEvents="box-none" style={stackStyle}>
          {children}
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center' },
  across: { alignItems: 'center' },
});
