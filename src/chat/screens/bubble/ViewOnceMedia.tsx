import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { useTheme } from '../../../theme';
import { describeViewOnce } from '../../engine';
import type { ChatMessage } from '../../store/types';
import { LONG_PRESS_MS } from './constants';
import { isUploadingMessage, recordOf, textOf, type ViewOnceOpenRequest } from './mediaModel';
import { UploadRing } from './UploadRing';

export interface ViewOnceState {
  removed: boolean;
  expired: boolean;
  opened: boolean;
  word: 'Expired' | 'Opened' | 'Photo';
  openable: boolean;
  label: string;
}

/** What the chip of a view-once or timed photo shows; its message's media decides everything. */
export function viewOnceState(message: ChatMessage, isMine: boolean): ViewOnceState {
  const media = recordOf(message.media) ?? {};
  const removed = media.status === 'blocked' || media.status === 'quarantined';
  const expired = media.status === 'deleted' && !media.opened;
  const opened = Boolean(media.opened) || expired;
  const description = describeViewOnce(media);
  const openable = !isMine && !opened && !removed && textOf(media.id) !== null;
  let label = description;
  if (openable) label = `${description}. Double tap to view. You can only open it once.`;
  else if (expired) label = `${description}. Expired`;
  else if (opened) label = `${description}. Opened`;
  else if (isMine) label = `${description}. Not opened yet`;
  return { removed, expired, opened, word: expired ? 'Expired' : opened ? 'Opened' : 'Photo', openable, label };
}

export interface ViewOnceMediaProps {
  message: ChatMessage;
  isMine: boolean;
  senderName?: string | null;
  onOpen?: (request: ViewOnceOpenRequest) => void;
  onLongPress?: () => void;
}

export function ViewOnceMedia({ message, isMine, senderName = null, onOpen, onLongPress }: ViewOnceMediaProps) {
  const { theme, typography } = useTheme();
  const state = viewOnceState(message, isMine);
  const media = recordOf(message.media) ?? {};
  if (state.removed) {
    return (
      <View style={styles.row} accessible accessibilityLabel="This photo was removed">
        <Icon name="image-outline" size={18} color={theme.muted} />
        <Text style={[typography.regular, styles.italic, { color: theme.muted }]}>This photo was removed</Text>
      </View>
    );
  }
  const timed = media.view_policy === 'timed';
  const uploading = isUploadingMessage(message, isMine);
  let badge: ReactNode;
  if (uploading) {
    badge = <UploadRing clientMessageId={textOf(message.client_message_id)} progress={message.upload_progress} size={24} />;
  } else if (state.opened) {
    badge = <View testID="badge-opened" style={[styles.badge, styles.dashed, { borderColor: theme.muted }]} />;
  } else {
    const filled = !isMine;
    const ink = filled ? theme.accentText : theme.accent;
    badge = (
      <View
        testID={filled ? 'badge-filled' : 'badge-outlined'}
        style={[styles.badge, filled ? { backgroundColor: theme.accent, borderColor: theme.accent } : { borderColor: theme.accent }]}
      >
        {timed ? (
          <Icon name="timer-outline" size={14} color={ink} />
        ) : (
          <Text style={[typography.heading, styles.digit, { color: ink }]}>1</Text>
        )}
      </View>
    );
  }
  const open = () => {
    const id = textOf(media.id);
    if (!state.openable || !id) return;
    onOpen?.({
      viewOnce: true,
      mediaId: id,
      width: typeof media.width === 'number' ? media.width : null,
      height: typeof media.height === 'number' ? media.height : null,
      blurhash: textOf(media.blurhash),
      timerSecs: timed && typeof media.view_timer_secs === 'number' ? media.view_timer_secs : null,
      sensitive: media.sensitive === true,
      senderName,
      sentAt: typeof message.created_at === 'string' || typeof message.created_at === 'number' ? message.created_at : null,
    });
  };
  return (
    <Pressable
      accessibilityRole={state.openable ? 'button' : undefined}
      accessibilityLabel={state.label}
      onPress={state.openable ? open : undefined}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={styles.row}
    >
      {badge}
      <Text style={[typography.body, styles.word, { color: state.opened ? theme.muted : theme.ink }]}>{state.word}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, paddingHorizontal: 8 },
  italic: { fontStyle: 'italic', fontSize: 14 },
  badge: { width: 24, height: 24, borderRadius: 12, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dashed: { borderStyle: 'dashed' },
  digit: { fontSize: 13, lineHeight: 16 },
  word: { fontSize: 15 },
});
