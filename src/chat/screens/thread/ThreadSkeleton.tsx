import { StyleSheet, View } from 'react-native';
import { SkeletonBlock } from '../../../components/Skeletons';
import { useSkeletonPulse } from '../../../components/useSkeletonPulse';
import { useTheme } from '../../../theme';

// Three bubbles in the rough shape of a conversation, left, right, left.
const BUBBLES: Array<{ width: `${number}%`; mine: boolean }> = [
  { width: '55%', mine: false },
  { width: '43%', mine: true },
  { width: '68%', mine: false },
];

/** What a chat shows while nothing of it has loaded yet. */
export function ThreadSkeleton() {
  const { spacing } = useTheme();
  const pulse = useSkeletonPulse();
  return (
    <View testID="thread-skeleton" style={[styles.fill, { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm }]}>
      {BUBBLES.map((bubble) => (
        <SkeletonBlock
          key={bubble.width}
          pulse={pulse}
          style={[styles.bubble, { width: bubble.width }, bubble.mine ? styles.mine : styles.theirs]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', gap: 10 },
  bubble: { height: 44, borderRadius: 18 },
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
});
