import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { PHOTO_VIEWER } from '../../../components/photoViewerColors';
import { scrimColor, useTheme } from '../../../theme';
import { cancelPhotoUpload } from '../../engine';

const STROKE = 3;
const LEAST_SHARE = 0.04;

/** The share of the circle drawn for a progress: never less than a sliver, so a fresh upload shows. */
export function ringShare(progress: unknown): number {
  const value = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(1, Math.max(LEAST_SHARE, value));
}

/**
 * The arc as two half rings, each clipped to one half of the circle and turned about its centre:
 * the right half fills first, then the left. Angles run clockwise from the top.
 */
export function ringTurns(share: number): { right: number; left: number | null } {
  const sweep = share * 360;
  return { right: Math.min(0, sweep - 180), left: sweep > 180 ? sweep - 180 : null };
}

function HalfRing({ size, color, turn, side }: { size: number; color: string; turn: number; side: 'left' | 'right' }) {
  return (
    <View style={[styles.clip, { width: size / 2, height: size, left: side === 'right' ? size / 2 : 0 }]}>
      <View
        testID={`ring-${side}`}
        style={{
          position: 'absolute',
          left: side === 'right' ? -size / 2 : 0,
          top: 0,
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: STROKE,
          borderTopColor: color,
          borderRightColor: color,
          borderBottomColor: 'transparent',
          borderLeftColor: 'transparent',
          // The top and right borders together span the right half once turned by 45°.
          transform: [{ rotate: `${45 + turn}deg` }],
        }}
      />
    </View>
  );
}

export interface UploadRingProps {
  clientMessageId: string | null | undefined;
  progress: unknown;
  size?: number;
  onDark?: boolean;
}

/** Upload progress of an own photo; a tap abandons the send. */
export function UploadRing({ clientMessageId, progress, size = 44, onDark = false }: UploadRingProps) {
  const { theme } = useTheme();
  const share = ringShare(progress);
  const turns = ringTurns(share);
  const percent = Math.round(share * 100);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Uploading, ${percent} percent. Tap to cancel`}
      hitSlop={8}
      onPress={() => {
        if (clientMessageId) cancelPhotoUpload(clientMessageId);
      }}
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2 },
        onDark ? { backgroundColor: scrimColor(theme, 0.55) } : null,
      ]}
    >
      <HalfRing size={size} color={theme.accent} turn={turns.right} side="right" />
      {turns.left === null ? null : <HalfRing size={size} color={theme.accent} turn={turns.left} side="left" />}
      <Icon name="close" size={Math.round(size * 0.42)} color={onDark ? PHOTO_VIEWER.ink : theme.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});
