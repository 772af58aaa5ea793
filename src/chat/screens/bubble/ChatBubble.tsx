import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { friendlyError, timeOfDay } from '../../../api';
import { Avatar } from '../../../components/Avatar';
import { handleWhenKnown } from '../../../components/handles';
import { Icon } from '../../../components/Icon';
import { SkeletonBlock } from '../../../components/Skeletons';
import { getPlatform } from '../../../platform';
import { mediaEdgeColor, scrimColor, useTheme } from '../../../theme';
import { albumOf } from '../../engine';
import type { ChatMessage } from '../../store/types';
import {
  type BubbleCompared,
  type BubbleStates,
  bubblePropsEqual,
  bubbleStates,
  clusterBubbleRadii,
  DEFAULT_MAX_REVEAL,
  FINAL_SEND_FALLBACK,
  quoteView,
  reactionCounts,
} from './bubbleRules';
import { LONG_PRESS_MS } from './constants';
import { BUBBLE_MAX_FRACTION } from './geometry';
import { MessageMedia } from './MessageMedia';
import type { OpenRequest } from './mediaModel';
import { recordOf, textOf } from './mediaModel';
import { QuotePhoto } from './QuotePhoto';

const ENTRY_MS = 180;
const AVATAR_SIZE = 24;
const MEDIA_RADIUS = 15;

export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChatBubbleProps extends BubbleCompared {
  message: ChatMessage;
  isMine: boolean;
  panX?: Animated.Value;
  onPressSender?: (senderId: string) => void;
  onLongPressMessage?: (message: ChatMessage, anchor?: AnchorRect) => void;
  onPressReaction?: (message: ChatMessage, emoji: string, anchor?: AnchorRect) => void;
  onRetry?: (message: ChatMessage) => void;
  onOpenMedia?: (request: OpenRequest) => void;
}

type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

/** The window rectangle of a view, or nothing when it cannot be measured. */
function measure(view: Measurable | null): Promise<AnchorRect | undefined> {
  return new Promise((resolve) => {
    if (!view?.measureInWindow) return resolve(undefined);
    try {
      view.measureInWindow((x, y, width, height) => {
        const ok = [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
        resolve(ok ? { x, y, width, height } : undefined);
      });
    } catch {
      resolve(undefined);
    }
  });
}

export interface StatusRowProps {
  message: ChatMessage;
  states: Pick<BubbleStates, 'failed' | 'finalFailure' | 'canRetry' | 'longPending'>;
  onRetry?: (message: ChatMessage) => void;
}

/** The line under an own bubble: "Queued" for a long wait, or why it failed and whether a tap retries. */
export function StatusRow({ message, states, onRetry }: StatusRowProps) {
  const { theme, typography } = useTheme();
  if (!states.failed) {
    if (!states.longPending) return null;
    return (
      <View style={styles.status}>
        <Icon name="time-outline" size={12} color={theme.muted} />
        <Text style={[typography.regular, styles.small, { color: theme.muted }]}>Queued</Text>
      </View>
    );
  }
  let text = 'Failed to send';
  if (states.finalFailure) text = friendlyError({ code: message.error_code }, FINAL_SEND_FALLBACK);
  else if (states.canRetry) text = 'Tap to retry';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !states.canRetry }}
      disabled={!states.canRetry}
      hitSlop={8}
      onPress={() => onRetry?.(message)}
      style={[styles.status, styles.statusFailed]}
    >
      <Icon name="alert-circle" size={13} color={theme.danger} />
      <Text style={[typography.body, styles.small, styles.statusText, { color: theme.danger }]}>{text}</Text>
    </Pressable>
  );
}

interface PanStyles {
  shift: { transform: Array<{ translateX: Animated.AnimatedInterpolation<number> }> };
  timeOpacity: Animated.AnimatedInterpolation<number>;
}

// Every row of a list follows the same pan, so the rows share its two interpolations instead of
// each mounting a pair of its own.
const panStyleCache = new WeakMap<Animated.Value, Map<number, PanStyles>>();

function panStyles(panX: Animated.Value, maxReveal: number): PanStyles {
  let byReveal = panStyleCache.get(panX);
  if (!byReveal) {
    byReveal = new Map();
    panStyleCache.set(panX, byReveal);
  }
  let styles = byReveal.get(maxReveal);
  if (!styles) {
    const inputRange = [-maxReveal, 0];
    styles = {
      shift: { transform: [{ translateX: panX.interpolate({ inputRange, outputRange: [-maxReveal, 0], extrapolate: 'clamp' }) }] },
      timeOpacity: panX.interpolate({ inputRange, outputRange: [1, 0], extrapolate: 'clamp' }),
    };
    byReveal.set(maxReveal, styles);
  }
  return styles;
}

function ChatBubbleRow(props: ChatBubbleProps) {
  const {
    message,
    isMine,
    userId = null,
    sender = null,
    showSenderMeta = false,
    prevSameSender = false,
    nextSameSender = false,
    seen = false,
    seenLabel = 'Seen',
    timeLabel,
    blockedSender = false,
    mediaActive = true,
    gifPlaying,
    panX,
    maxReveal = DEFAULT_MAX_REVEAL,
    onPressSender,
    onLongPressMessage,
    onPressReaction,
    onRetry,
    onOpenMedia,
  } = props;
  const { theme, typography } = useTheme();
  const [shown, setShown] = useState(false);
  const albumIndex = useRef(0);
  const block = useRef<View>(null);
  const states = bubbleStates({ message, isMine, blockedSender, shown, hasRetry: Boolean(onRetry), now: getPlatform().now() });
  const corner = cornerStyle(isMine, prevSameSender, nextSameSender);
  const senderId = textOf(message.sender_id);

  // An own message that appears while sending slides in once; its server copy keeps the row.
  const entering = useRef(isMine && message.pending === true).current;
  const entry = useRef(new Animated.Value(entering ? 0 : 1)).current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry plays once, at mount
  useEffect(() => {
    if (!entering) return;
    const run = Animated.timing(entry, { toValue: 1, duration: ENTRY_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, []);

  const target = (): ChatMessage => {
    const album = albumOf(message);
    if (!album) return message;
    const photo = recordOf(album[albumIndex.current] ?? album[0]);
    return { ...message, reply_media_id: textOf(photo?.id) };
  };
  const longPress = () => {
    if (!onLongPressMessage) return;
    void measure(block.current as unknown as Measurable).then((anchor) => onLongPressMessage(target(), anchor));
  };
  const pressReaction = (emoji: string) => {
    if (!onPressReaction) return;
    void measure(block.current as unknown as Measurable).then((anchor) => onPressReaction(message, emoji, anchor));
  };
  const open = (request: OpenRequest) => {
    if (states.canRetry) onRetry?.(message);
    else onOpenMedia?.(request);
  };
  const pressable = !states.deleted && Boolean(onLongPressMessage || states.canRetry);

  const quote = !states.deleted ? quoteView(message.reply_to, userId) : null;
  const viewOnceChip = states.withMedia && !states.bareMedia && !quote;
  const body = textOf(message.body);
  const showText = !states.veiled && (states.deleted || !states.withMedia || body !== null);
  let padding: object;
  if (states.bareMedia) padding = styles.padNone;
  else if (states.withMedia && (quote || viewOnceChip)) padding = styles.padMedia;
  else padding = styles.padText;
  const reactionPad = states.withReactions && !states.bareMedia ? { paddingBottom: 10 } : null;
  let background = isMine ? theme.brandSoft : theme.card;
  if (states.mediaOnly) background = 'transparent';
  const senderName = isMine ? null : handleWhenKnown(sender, senderId ?? undefined);

  const bubble = (
    <Pressable
      testID="chat-bubble"
      disabled={!pressable}
      onPress={states.canRetry ? () => onRetry?.(message) : undefined}
      onLongPress={onLongPressMessage ? longPress : undefined}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [
        styles.bubble,
        corner,
        padding,
        reactionPad,
        { backgroundColor: background, opacity: pressed && pressable ? 0.85 : 1 },
        states.bareMedia ? styles.clip : null,
        states.failed ? { borderWidth: 1.5, borderColor: theme.danger } : null,
      ]}
    >
      {quote ? (
        <View
          style={[
            styles.quote,
            { backgroundColor: isMine ? scrimColor(theme, 0.06) : theme.paperAlt, borderLeftColor: theme.brand },
            states.withMedia ? [styles.quoteOverMedia, styles.fitMedia] : null,
          ]}
        >
          <View style={styles.quoteText}>
            <Text numberOfLines={1} style={[typography.subheading, styles.quoteTitle, { color: theme.brandDeep }]}>
              {quote.title}
            </Text>
            <Text numberOfLines={2} style={[typography.regular, styles.small, { color: theme.muted }]}>
              {quote.text}
            </Text>
          </View>
          {quote.thumb ? <QuotePhoto photo={quote.thumb} active={mediaActive} /> : null}
        </View>
      ) : null}
      {states.veiled ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Message from someone you blocked. Double tap to show."
          onPress={() => setShown(true)}
        >
          <Text style={[typography.regular, styles.text, styles.italic, { color: theme.muted }]}>
            Message from someone you blocked{'  '}
            <Text style={[typography.body, styles.notItalic, { color: theme.brandDeep }]}>Show</Text>
          </Text>
        </Pressable>
      ) : null}
      {states.withMedia ? (
        <MessageMedia
          message={message}
          isMine={isMine}
          radius={states.bareMedia ? 0 : MEDIA_RADIUS}
          senderName={senderName}
          gifPlaying={gifPlaying}
          mediaActive={mediaActive}
          onAlbumIndexChange={(index) => {
            albumIndex.current = index;
          }}
          onLongPress={longPress}
          onOpen={open}
        />
      ) : null}
      {showText ? (
        <Text
          style={[
            typography.regular,
            styles.text,
            states.deleted ? [styles.italic, { color: theme.muted }] : { color: theme.ink },
            states.bareMedia ? styles.captionPad : states.withMedia ? styles.captionInset : null,
            states.withMedia ? styles.fitMedia : null,
          ]}
        >
          {states.deleted ? 'This message was deleted' : body}
        </Text>
      ) : null}
      {states.mediaOnly ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, corner, styles.edge, { borderColor: mediaEdgeColor(theme) }]} />
      ) : null}
    </Pressable>
  );

  const reactions = states.withReactions ? reactionCounts(message) : [];
  const mine = textOf(recordOf(message.reactions)?.mine);
  const time = timeLabel || timeOfDay(message.created_at);
  const reveal = panX ? panStyles(panX, maxReveal) : null;
  const shift = reveal?.shift ?? null;
  const timeOpacity = reveal?.timeOpacity ?? 0;
  const entryStyle = entering
    ? {
        transform: [
          { translateX: entry.interpolate({ inputRange: [0, 1], outputRange: [-14, 0] }) },
          { translateY: entry.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) },
        ],
      }
    : null;
  const gap = gapStyles[(nextSameSender ? 0 : 2) + (states.withReactions ? 1 : 0)];
  // Only a row that plays the entry needs an animated view of its own; whether it does is fixed
  // at mount. The avatar and the column move together in one shifted view.
  const RowView = entering ? Animated.View : View;

  return (
    <RowView style={[styles.row, gap, entryStyle]}>
      <Animated.View style={[styles.shifted, isMine ? styles.rowMine : null, shift]}>
        {!isMine ? (
          <View style={styles.avatar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={senderName ?? 'Sender'}
              onPress={() => senderId && onPressSender?.(senderId)}
            >
              <Avatar
                id={sender?.avatar ?? null}
                label={senderName ?? senderId}
                photoUrl={sender?.photo_url ?? null}
                size={AVATAR_SIZE}
                inList
              />
            </Pressable>
          </View>
        ) : null}
        <View style={[styles.column, isMine ? styles.columnMine : styles.columnTheirs]}>
          {showSenderMeta && !isMine ? (
            senderName ? (
              <Pressable onPress={() => senderId && onPressSender?.(senderId)}>
                <Text style={[typography.body, styles.name, { color: theme.muted }]}>{senderName}</Text>
              </Pressable>
            ) : (
              <SkeletonBlock style={styles.nameSkeleton} />
            )
          ) : null}
          <View ref={block} collapsable={false} style={isMine ? styles.blockMine : styles.block}>
            {bubble}
            {reactions.length ? (
              <View style={[styles.reactions, isMine ? styles.reactionsMine : styles.reactionsTheirs]}>
                {reactions.map(([emoji, count]) => {
                  const own = emoji === mine;
                  return (
                    <Pressable
                      key={emoji}
                      accessibilityRole="button"
                      accessibilityLabel={`${emoji} ${count}`}
                      disabled={!onPressReaction}
                      onPress={() => pressReaction(emoji)}
                      style={[
                        styles.chip,
                        own
                          ? { backgroundColor: theme.brandSoft, borderColor: theme.brand }
                          : { backgroundColor: theme.card, borderColor: theme.border },
                      ]}
                    >
                      <Text style={[typography.body, styles.chipText, { color: theme.ink }]}>
                        {count > 1 ? `${emoji} ${count}` : emoji}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
          </View>
          {isMine ? <StatusRow message={message} states={states} onRetry={onRetry} /> : null}
          {seen ? <Text style={[typography.regular, styles.small, styles.seen, { color: theme.muted }]}>{seenLabel}</Text> : null}
        </View>
      </Animated.View>
      {time ? (
        <Animated.View pointerEvents="none" style={[styles.time, { width: maxReveal, opacity: timeOpacity }]}>
          <Text style={[typography.regular, styles.small, styles.timeText, { color: theme.muted }]}>{time}</Text>
        </Animated.View>
      ) : null}
    </RowView>
  );
}

// The few shapes a row takes, made once rather than as new style objects on every draw.
const gaps = StyleSheet.create({
  joined: { marginBottom: 2 },
  joinedChips: { marginBottom: 6 },
  apart: { marginBottom: 8 },
  apartChips: { marginBottom: 12 },
});
const gapStyles = [gaps.joined, gaps.joinedChips, gaps.apart, gaps.apartChips];
const cornerStyles = new Map<string, object>();

function cornerStyle(isMine: boolean, prevSameSender: boolean, nextSameSender: boolean): object {
  const key = `${isMine ? 1 : 0}${prevSameSender ? 1 : 0}${nextSameSender ? 1 : 0}`;
  let style = cornerStyles.get(key);
  if (!style) {
    const radii = clusterBubbleRadii(isMine, prevSameSender, nextSameSender);
    style = StyleSheet.create({
      corner: {
        borderTopLeftRadius: radii.topLeft,
        borderTopRightRadius: radii.topRight,
        borderBottomLeftRadius: radii.bottomLeft,
        borderBottomRightRadius: radii.bottomRight,
      },
    }).corner;
    cornerStyles.set(key, style);
  }
  return style;
}

const Memoised = memo(ChatBubbleRow, bubblePropsEqual);

/** One message row of a chat, drawn again only when `bubblePropsEqual` sees a change. */
export const ChatBubble = Object.assign(Memoised, { clusterBubbleRadii });

const styles = StyleSheet.create({
  row: { width: '100%' },
  shifted: { flexDirection: 'row', alignItems: 'flex-end', width: '100%' },
  rowMine: { justifyContent: 'flex-end' },
  avatar: { marginRight: 6, marginBottom: 2 },
  column: { flexShrink: 1 },
  columnMine: { alignItems: 'flex-end', maxWidth: `${BUBBLE_MAX_FRACTION.mine * 100}%` },
  columnTheirs: { maxWidth: `${BUBBLE_MAX_FRACTION.theirs * 100}%` },
  name: { fontSize: 12, marginBottom: 3, marginLeft: 4 },
  nameSkeleton: { width: 64, height: 10, marginBottom: 5, marginLeft: 4 },
  block: { alignSelf: 'flex-start', maxWidth: '100%' },
  blockMine: { alignSelf: 'flex-end', maxWidth: '100%' },
  bubble: { overflow: 'hidden' },
  clip: { overflow: 'hidden' },
  padNone: { padding: 0 },
  padMedia: { padding: 3 },
  padText: { paddingVertical: 8, paddingHorizontal: 12 },
  text: { fontSize: 15, lineHeight: 20 },
  italic: { fontStyle: 'italic' },
  notItalic: { fontStyle: 'normal' },
  captionPad: { paddingVertical: 8, paddingHorizontal: 12 },
  captionInset: { paddingVertical: 5, paddingHorizontal: 9 },
  // Beside a picture, text wraps to the picture's width rather than widening the bubble.
  fitMedia: { width: 0, minWidth: '100%' },
  quote: { flexDirection: 'row', alignItems: 'center', gap: 8, borderLeftWidth: 3, borderRadius: 8, padding: 6, marginBottom: 6 },
  quoteOverMedia: { marginBottom: 3 },
  quoteText: { flexShrink: 1, flexGrow: 1 },
  quoteTitle: { fontSize: 13 },
  small: { fontSize: 12 },
  edge: { borderWidth: StyleSheet.hairlineWidth },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: -10, maxWidth: '92%' },
  reactionsMine: { alignSelf: 'flex-end', marginRight: 8 },
  reactionsTheirs: { alignSelf: 'flex-start', marginLeft: 8 },
  chip: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: 13 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3, maxWidth: 260 },
  statusFailed: { alignSelf: 'flex-end' },
  statusText: { flexShrink: 1 },
  seen: { alignSelf: 'flex-end', marginTop: 2 },
  time: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  timeText: { textAlign: 'right' },
});
