import { type RefObject, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon } from '../../../components/Icon';
import { useKeyboardAppearance, useTheme } from '../../../theme';
import type { ChatMessage } from '../../store/types';
import { replyPreviewLines } from './replyPreview';
import { useComposerSafeBottom } from './useComposerSafeBottom';
import { type KeyboardMediaHandler, useRichKeyboardInput } from './useRichKeyboardInput';

export const OFFLINE_COMPOSER_LINE = 'Offline · Messages send when you’re online.';
export const DISABLED_COMPOSER_LINE = 'Chat disabled.';

const MIN_FIELD = 36;
const MAX_FIELD = 112;
const LINE = 20;
const BUTTON = 36;

export interface ChatInputProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  disabled?: boolean;
  /** The line shown while disabled: absent gives "Chat disabled.", null shows none. */
  disabledMessage?: string | null;
  offline?: boolean;
  placeholder?: string;
  editable?: boolean;
  inputRef?: RefObject<TextInput | null>;
  replyTo?: ChatMessage | null;
  onClearReply?: () => void;
  userId?: string | null;
  onPressAttach?: (() => void) | null;
  onPressGif?: (() => void) | null;
  onKeyboardMedia?: KeyboardMediaHandler | null;
}

/** The text composer at the foot of a chat; the screen owns the draft, the reply and the rules. */
export function ChatInput({
  value,
  onChangeText,
  onSend,
  disabled = false,
  disabledMessage,
  offline = false,
  placeholder = 'Message',
  editable = true,
  inputRef,
  replyTo = null,
  onClearReply,
  userId = null,
  onPressAttach,
  onPressGif,
  onKeyboardMedia,
}: ChatInputProps) {
  const { theme, typography, spacing } = useTheme();
  const keyboardAppearance = useKeyboardAppearance();
  const bottom = useComposerSafeBottom(spacing.sm);
  const [ownRef] = useState(() => ({ current: null as TextInput | null }));
  const field = inputRef ?? ownRef;
  const [height, setHeight] = useState(MIN_FIELD);

  const canEdit = editable && !disabled;
  const hasText = value.trim() !== '';
  const sendDisabled = disabled || !hasText;
  useRichKeyboardInput(field, canEdit ? onKeyboardMedia : null);

  const disabledLine = disabled && disabledMessage !== null ? disabledMessage || DISABLED_COMPOSER_LINE : null;
  const reply = replyTo ? replyPreviewLines(replyTo, userId) : null;

  return (
    <Animated.View style={[styles.wrap, { backgroundColor: theme.paper, paddingHorizontal: spacing.sm }, bottom]}>
      {offline && !disabled ? <Text style={[typography.regular, styles.line, { color: theme.muted }]}>{OFFLINE_COMPOSER_LINE}</Text> : null}
      {disabledLine ? <Text style={[typography.regular, styles.line, { color: theme.muted }]}>{disabledLine}</Text> : null}
      <View style={[styles.box, { backgroundColor: theme.paperAlt }]}>
        {reply ? (
          <View style={[styles.reply, { backgroundColor: theme.paper }]} testID="reply-preview">
            <View style={[styles.accent, { backgroundColor: theme.brand }]} />
            <View style={styles.replyText}>
              <Text numberOfLines={1} style={[typography.subheading, styles.replyTitle, { color: theme.brandDeep }]}>
                {reply.title}
              </Text>
              <Text numberOfLines={1} style={[typography.regular, styles.replyBody, { color: theme.muted }]}>
                {reply.text}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel reply"
              hitSlop={8}
              onPress={onClearReply}
              style={styles.replyClose}
            >
              <Icon name="close" size={18} color={theme.muted} />
            </Pressable>
          </View>
        ) : null}
        <View style={styles.row}>
          {onPressAttach && canEdit ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add a photo"
              onPress={onPressAttach}
              style={[styles.round, { backgroundColor: theme.paper }]}
            >
              <Icon name="add" size={22} color={theme.ink} />
            </Pressable>
          ) : (
            <View style={styles.spacer} />
          )}
          <TextInput
            ref={field as RefObject<TextInput>}
            testID="composer-input"
            accessibilityLabel={placeholder}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            placeholderTextColor={theme.muted}
            editable={canEdit}
            multiline
            keyboardAppearance={keyboardAppearance}
            onContentSizeChange={(event) => {
              const next = Math.min(MAX_FIELD, Math.max(MIN_FIELD, Math.ceil(event.nativeEvent.contentSize.height)));
              setHeight((shown) => (shown === next ? shown : next));
            }}
            style={[typography.regular, styles.input, { color: theme.ink, height, opacity: canEdit ? 1 : 0.6 }]}
          />
          {onPressGif && canEdit && !hasText ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send a GIF"
              onPress={onPressGif}
              style={[styles.gif, { borderColor: theme.muted }]}
            >
              <Text style={[typography.subheading, styles.gifText, { color: theme.muted }]}>GIF</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: sendDisabled }}
            disabled={sendDisabled}
            onPress={onSend}
            style={[styles.round, { backgroundColor: sendDisabled ? theme.border : theme.brand }]}
          >
            <Icon name="send" size={16} color={sendDisabled ? theme.muted : theme.brandText} />
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingTop: 6 },
  line: { fontSize: 12, textAlign: 'center', marginBottom: 6 },
  box: { borderRadius: 24, minHeight: 44, paddingVertical: 4, paddingHorizontal: 4 },
  reply: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, margin: 4, marginBottom: 2, overflow: 'hidden' },
  accent: { width: 3, alignSelf: 'stretch' },
  replyText: { flex: 1, paddingVertical: 6, paddingHorizontal: 10 },
  replyTitle: { fontSize: 13 },
  replyBody: { fontSize: 13 },
  replyClose: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  round: { width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2, alignItems: 'center', justifyContent: 'center' },
  spacer: { width: 10 },
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: LINE,
    minHeight: MIN_FIELD,
    maxHeight: MAX_FIELD,
    paddingTop: 8,
    paddingBottom: 8,
    textAlignVertical: 'center',
    // The composer box is the field's frame; the browser's focus ring would draw a second one.
    ...({ outlineStyle: 'none' } as object),
  },
  gif: { height: 26, borderWidth: 1.5, borderRadius: 8, paddingHorizontal: 6, justifyContent: 'center', marginBottom: 5 },
  gifText: { fontSize: 12 },
});
