import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { floatingShadow, useTheme } from '../../../theme';
import { ALLOWED_REACTIONS } from '../../engine';
import type { AnchorRect } from '../bubble';
import { FloatingOverlay } from './FloatingOverlay';
import { ACTION_BUTTON_HEIGHT, ACTION_PILL_HEIGHT, EMOJI_PILL_HEIGHT, PILL_GAP, stackHeight } from './placement';

export interface MessageActionsSheetProps {
  visible: boolean;
  onClose: () => void;
  isMine?: boolean;
  anchor?: AnchorRect | null;
  canReact?: boolean;
  mineEmoji?: string | null;
  onPickEmoji?: (emoji: string) => void;
  canReply?: boolean;
  onReply?: () => void;
  canCopy?: boolean;
  onCopy?: () => void;
  canShowInfo?: boolean;
  onShowInfo?: () => void;
  canDelete?: boolean;
  onDelete?: () => void;
}

const EMOJI_SIZE = 32;
const BUTTON_WIDTH = 52;

/** The long-press overlay of a message: a pill of reactions above a pill of actions. */
export function MessageActionsSheet({
  visible,
  onClose,
  isMine = false,
  anchor = null,
  canReact = false,
  mineEmoji = null,
  onPickEmoji,
  canReply = false,
  onReply,
  canCopy = false,
  onCopy,
  canShowInfo = false,
  onShowInfo,
  canDelete = false,
  onDelete,
}: MessageActionsSheetProps) {
  const { theme, typography } = useTheme();
  const hasActions = canReply || canCopy || canShowInfo || canDelete;
  if (!visible || !(canReact || hasActions)) return null;

  const pill = [styles.pill, { backgroundColor: theme.card, borderColor: theme.border }, floatingShadow(theme)];
  const actions: Array<{ key: string; label: string; icon: string; a11y?: string; danger?: boolean; run?: () => void }> = [];
  if (canReply) actions.push({ key: 'reply', label: 'Reply', icon: 'arrow-undo-outline', run: onReply });
  if (canCopy) actions.push({ key: 'copy', label: 'Copy', icon: 'copy-outline', run: onCopy });
  if (canShowInfo) actions.push({ key: 'info', label: 'Info', icon: 'information-circle-outline', a11y: 'Message info', run: onShowInfo });
  if (canDelete) actions.push({ key: 'delete', label: 'Delete', icon: 'trash-outline', danger: true, run: onDelete });

  return (
    <FloatingOverlay
      onClose={onClose}
      scrimLabel="Dismiss message actions"
      anchor={anchor}
      isMine={isMine}
      stackHeight={stackHeight(canReact, hasActions)}
      testID="message-actions"
    >
      {canReact ? (
        <View style={[pill, styles.emojis, hasActions ? { marginBottom: PILL_GAP } : null]}>
          {ALLOWED_REACTIONS.map((emoji) => (
            <Pressable
              key={emoji}
              accessibilityRole="button"
              accessibilityLabel={`React ${emoji}`}
              accessibilityState={{ selected: emoji === mineEmoji }}
              onPress={() => onPickEmoji?.(emoji)}
              style={[styles.emoji, emoji === mineEmoji ? { backgroundColor: theme.brandSoft } : null]}
            >
              <Text style={styles.emojiText}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {hasActions ? (
        <View style={[pill, styles.actions]}>
          {actions.map((action) => {
            const ink = action.danger ? theme.danger : theme.ink;
            return (
              <Pressable
                key={action.key}
                accessibilityRole="button"
                accessibilityLabel={action.a11y ?? action.label}
                onPress={action.run}
                style={({ pressed }) => [styles.action, pressed ? { backgroundColor: theme.paperAlt } : null]}
              >
                <Icon name={action.icon} size={18} color={ink} />
                <Text numberOfLines={1} style={[typography.body, styles.caption, { color: ink }]}>
                  {action.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </FloatingOverlay>
  );
}

const styles = StyleSheet.create({
  pill: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 999, flexDirection: 'row', alignItems: 'center' },
  emojis: { height: EMOJI_PILL_HEIGHT, paddingHorizontal: 3, gap: 2 },
  emoji: { width: EMOJI_SIZE, height: EMOJI_SIZE, borderRadius: EMOJI_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  emojiText: { fontSize: 20, lineHeight: 24 },
  actions: { height: ACTION_PILL_HEIGHT, paddingHorizontal: 6 },
  action: {
    width: BUTTON_WIDTH,
    height: ACTION_BUTTON_HEIGHT,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  caption: { fontSize: 11 },
});
