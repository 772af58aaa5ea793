import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { showAppAlert } from '../components/alerts';
import { AppBottomSheet } from '../components/bottomSheet/AppBottomSheet';
import { Icon } from '../components/Icon';
import { ScopeChips } from '../components/ScopeChips';
import { useTheme } from '../theme';

// The topic sheet of the Connect tab: the scope, eight ready topics and the way to write one.

export const TOPIC_PRESETS: ReadonlyArray<{ label: string; icon: string }> = [
  { label: 'Find a Date', icon: 'heart' },
  { label: 'Loneliness', icon: 'rainy' },
  { label: 'Tech Talk', icon: 'code-slash' },
  { label: 'Discuss Sports', icon: 'football' },
  { label: 'Travel Stories', icon: 'airplane' },
  { label: 'Book Club', icon: 'book' },
  { label: 'Movie Buffs', icon: 'film' },
  { label: 'Fitness', icon: 'barbell' },
];

export const ONE_INVITE_NOTE = 'Only one active invite at a time. Cancel it in Invites to send a new one.';

export interface TopicSheetProps {
  visible: boolean;
  defaultScope?: string;
  onClose: () => void;
  onSelect: (topic: string, scope: string) => void;
  onWriteOwn: (scope: string) => void;
  disabled?: boolean;
  disabledTopics?: readonly string[];
  disabledReason?: string | null;
}

const NONE: readonly string[] = [];

export function TopicSheet({
  visible,
  defaultScope = 'global',
  onClose,
  onSelect,
  onWriteOwn,
  disabled = false,
  disabledTopics = NONE,
  disabledReason,
}: TopicSheetProps) {
  const { theme, typography, spacing, radius } = useTheme();
  const [scope, setScope] = useState(defaultScope);
  // Each opening starts from the default scope.
  const wasVisible = useRef(false);
  if (visible && !wasVisible.current) {
    wasVisible.current = true;
    if (scope !== defaultScope) setScope(defaultScope);
  } else if (!visible && wasVisible.current) {
    wasVisible.current = false;
  }
  // "Write your own" waits for the sheet to be gone before the next screen opens.
  const writeOwn = useRef<string | null>(null);
  const latest = useRef(onWriteOwn);
  latest.current = onWriteOwn;

  const onClosed = () => {
    const chosen = writeOwn.current;
    writeOwn.current = null;
    if (chosen !== null) latest.current(chosen);
  };

  const pick = (label: string) => {
    const off = disabledTopics.includes(label);
    if (disabled) return;
    if (off) {
      if (disabledReason) showAppAlert('Not available', disabledReason);
      return;
    }
    onSelect(label, scope);
    onClose();
  };

  return (
    <AppBottomSheet visible={visible} onClose={onClose} onClosed={onClosed} snapPoints={['72%']} testID="topic-sheet">
      <View style={{ gap: spacing.md }}>
        <Text accessibilityRole="header" style={[typography.heading, styles.title, { color: theme.ink }]}>
          Pick a topic
        </Text>
        <ScopeChips value={scope} onChange={setScope} />
        <View style={[styles.grid, { gap: spacing.sm }]}>
          {TOPIC_PRESETS.map(({ label, icon }) => {
            const dimmed = disabled || disabledTopics.includes(label);
            return (
              <Pressable
                key={label}
                accessibilityRole="button"
                accessibilityLabel={label}
                // A topic kept off by a heart still answers a tap with the reason.
                accessibilityState={{ disabled }}
                onPress={() => pick(label)}
                style={[
                  styles.preset,
                  { borderRadius: radius.md, backgroundColor: theme.card, borderColor: theme.border, opacity: dimmed ? 0.45 : 1 },
                ]}
              >
                <Icon name={icon} size={20} color={theme.brandDeep} />
                <Text numberOfLines={1} style={[typography.subheading, styles.presetText, { color: theme.ink }]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Write your own topic"
          accessibilityState={{ disabled }}
          onPress={() => {
            if (disabled) return;
            writeOwn.current = scope;
            onClose();
          }}
          style={[styles.own, { borderRadius: radius.md, borderColor: theme.muted, opacity: disabled ? 0.45 : 1 }]}
        >
          <Icon name="create-outline" size={20} color={theme.ink} />
          <Text style={[typography.subheading, { color: theme.ink }]}>Write your own topic</Text>
        </Pressable>
        {disabled ? <Text style={[typography.regular, { color: theme.muted }]}>{ONE_INVITE_NOTE}</Text> : null}
      </View>
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  preset: { flexBasis: '48%', flexGrow: 1, flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, padding: 14 },
  presetText: { flex: 1, fontSize: 14 },
  own: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    padding: 14,
  },
});
